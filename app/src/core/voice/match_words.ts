// The sentences of a match being played that name people: the americano's rounds, the serve
// note, the winner. The phone and the watch say them in these words.
import type { PointLog } from "../scoring/match_stats";
import { firstWord, namesWin, winnersSentence } from "../scoring/people";
import { stakeNote } from "../scoring/point_at_stake";
import { setResults } from "../scoring/set_results";
import { MatchFormat, americanoRanking, applyPoint, firstPlace, servingPosition, type MatchSetup, type PointOutcome, type ScoreState, type Team } from "../scoring/score_engine";
import { announcement, describeScore } from "./score_words";

/** A player's short name and points in an americano. */
export type Standing = readonly [name: string, points: number];

/** Americano standings as (short name, points), best first. */
export function standings(state: ScoreState, setup: MatchSetup): Standing[] {
  const players = setup.players;
  return americanoRanking(state, setup.rules.players).map(([index, points]): Standing => [index < players.length ? firstWord(players[index].name) : "?", points]);
}

/** "Ronda 2: Ana y Ciro contra Bea y Dani. Descansa Eva" — the round that `state` begins. */
export function nextRoundSentence(state: ScoreState, setup: MatchSetup): string {
  const [a, b] = setup.teamsFor(state);
  const resting = setup.restingFor(state);
  const rest = resting.length > 0 ? `. Descansa ${resting.map((p) => firstWord(p.name)).join(" y ")}` : "";
  return `Ronda ${state.sets.length + 1}: ${a.spoken} contra ${b.spoken}${rest}`;
}

/** "Fin de la ronda 2, 10 a 6. " and then the winner or the change of pairs. */
export function roundEndSentence(state: ScoreState, setup: MatchSetup): string {
  const [a, b] = state.sets[state.sets.length - 1];
  const head = `Fin de la ronda ${state.sets.length}, ${a} a ${b}. `;
  if (state.done) {
    const ranking = standings(state, setup);
    return `${head}${namesWin(firstPlace(ranking))} con ${ranking[0][1]} puntos`;
  }
  return `${head}Cambio de parejas. ${nextRoundSentence(state, setup)}`;
}

/** ". Saca Ana" when the point moved the serve to another player; empty otherwise. */
export function serveNote(old: ScoreState, now: ScoreState, setup: MatchSetup): string {
  if (now.done) return "";
  const rules = setup.rules;
  const was = servingPosition(old, rules);
  const is = servingPosition(now, rules);
  const server = setup.servingPlayer(now, rules);
  if ((was.side === is.side && was.index === is.index) || !server) return "";
  const lead = rules.format === MatchFormat.americano ? ". Cambio de saque, saca " : ". Saca ";
  return lead + firstWord(server.name);
}

/** "Gana Ana · 12 puntos" (everyone on the first place's points is named), "Ganan Ana y Bea", or "Partido guardado" for a tie. */
export function winnerSentence(state: ScoreState, setup: MatchSetup): string {
  if (setup.rules.format === MatchFormat.americano) {
    const ranking = standings(state, setup);
    if (ranking.length === 0) return "Gana ? · 0 puntos";
    return `${namesWin(firstPlace(ranking))} · ${ranking[0][1]} puntos`;
  }
  let winner = state.winner;
  if (winner === null) {
    const a = state.setsWon(0);
    const b = state.setsWon(1);
    if (a === b) return "Partido guardado";
    winner = a > b ? 0 : 1;
  }
  return winnersSentence(winner === 0 ? setup.teamA : setup.teamB);
}

/** The sets as "6–4  7–6 (5)", or an americano's standings as "Ana 30  ·  Bea 28". */
export function finalScoreLine(state: ScoreState, setup: MatchSetup, log: readonly PointLog[]): string {
  if (setup.rules.format === MatchFormat.americano) return standings(state, setup).map(([name, points]) => `${name} ${points}`).join("  ·  ");
  return setResults(state.sets, log).join("  ");
}

/** The spoken score with the pairs' names as they stand in `state`. */
export function scoreSentence(state: ScoreState, setup: MatchSetup): string {
  const [a, b] = setup.teamsFor(state);
  return describeScore(state, setup.rules, a.spoken, b.spoken);
}

/** The sentence of a point won by `team` from `old`: padel's words, or an americano round's end, then the serve note. */
export function pointSentence(outcome: PointOutcome, team: Team, old: ScoreState, setup: MatchSetup): string {
  const americanoRoundEnd = setup.rules.format === MatchFormat.americano && outcome.setEnded;
  const words = americanoRoundEnd ? roundEndSentence(outcome.state, setup) : announcement(outcome, setup.rules, team.spoken) + stakeNote(outcome.state, setup.rules);
  return words + serveNote(old, outcome.state, setup);
}

const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

/** A change from elsewhere: one point for one side sounds like a point given here (with its side), anything else is the score. */
export function remoteSentence(old: ScoreState, now: ScoreState, setup: MatchSetup): { side: number | null; text: string } {
  for (const side of [0, 1]) {
    const outcome = applyPoint(old, side, setup.rules);
    if (stateText(outcome.state) === stateText(now)) return { side, text: pointSentence(outcome, setup.teamsFor(old)[side], old, setup) };
  }
  return { side: null, text: scoreSentence(now, setup) };
}
