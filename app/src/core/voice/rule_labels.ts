// How the rules are named on screen: one table for every place that names them.
import { Deuce, MatchFormat, ThirdSet, UNTIMED_RACE, type MatchRules, type ScoreState } from "../scoring/score_engine";

/** An americano round's length in words: "16 puntos por ronda", or "rondas por tiempo" for a race the clock ends. */
const roundLength = (rules: MatchRules) => (rules.roundPoints === UNTIMED_RACE ? "rondas por tiempo" : `${rules.roundPoints} puntos por ronda`);

/** Each deuce rule's name in full, and as a choice of the new-match screen. */
export const deuceLabels: Record<Deuce, { name: string; choice: string }> = {
  [Deuce.goldenPoint]: { name: "Punto de oro", choice: "Punto de oro" },
  [Deuce.advantage]: { name: "Con ventaja", choice: "Ventaja" },
  [Deuce.starPoint]: { name: "Star Point", choice: "Star Point" },
  [Deuce.silverPoint]: { name: "Punto de plata", choice: "Punto de plata" },
};

/** The scoreboard's one-line summary, e.g. "Punto de oro · 3er set: super TB". */
export function rulesLabel(rules: MatchRules): string {
  if (rules.format === MatchFormat.americano) {
    // The board's phase already counts the rounds ("RONDA 1 DE 5"): short enough for a phone on its side.
    return `Americano${rules.players === 5 ? " para 5" : ""} · ${roundLength(rules)}`;
  }
  return `${deuceLabels[rules.deuce].name} · ${rules.thirdSet === ThirdSet.superTiebreak ? "3er set: super TB" : "3er set completo"}`;
}

/** The lobby's line: "Punto de oro · súper tie-break", "Americano · 5 rondas a 16 puntos · descansa uno por ronda". */
export function lobbyRulesLine(rules: MatchRules): string {
  if (rules.format === MatchFormat.americano) {
    const each = rules.roundPoints === UNTIMED_RACE ? "por tiempo" : `a ${rules.roundPoints} puntos`;
    return `Americano · ${rules.schedule.length} rondas ${each}${rules.players === 5 ? " · descansa uno por ronda" : ""}`;
  }
  return `${deuceLabels[rules.deuce].name} · ${rules.thirdSet === ThirdSet.superTiebreak ? "súper tie-break" : "tercer set completo"}`;
}

/** The banner over the score at deuce: golden, star or silver point, or the star point's count. */
export function deuceBanner(s: ScoreState, rules: MatchRules): string | null {
  if (s.goldenPoint(rules)) return "PUNTO DE ORO";
  if (s.starPoint(rules)) return "STAR POINT";
  if (s.silverPoint(rules)) return "PUNTO DE PLATA";
  if (rules.deuce === Deuce.starPoint && s.atFortyAll(rules)) return `IGUALES ${s.dc} DE 3`;
  return null;
}

/** "Set 2", "Set 1 · Tie-break", "Super tie-break", "Ronda 3 de 7", "Final". */
export function setLabel(s: ScoreState, rules: MatchRules): string {
  if (s.done) return "Final";
  if (rules.format === MatchFormat.americano) return `Ronda ${s.sets.length + 1} de ${rules.schedule.length}`;
  const n = Math.min(s.sets.length + 1, 3);
  if (s.tb && s.tbTarget === 10) return "Super tie-break";
  if (s.tb) return `Set ${n} · Tie-break`;
  return `Set ${n}`;
}

/** The moment in play, in capitals: the deciding point when one is being played, else the set, tie-break or round. */
export function momentLabel(s: ScoreState, rules: MatchRules): string {
  if (s.starPoint(rules)) return "STAR POINT";
  if (s.goldenPoint(rules)) return "PUNTO DE ORO";
  if (s.silverPoint(rules)) return "PUNTO DE PLATA";
  return setLabel(s, rules).toUpperCase();
}

/** A score on one line: "15–30 · juegos 2-1", or an americano's "Ronda 2 de 3 · 10–6". */
export function scoreLine(s: ScoreState, rules: MatchRules): string {
  const points = `${s.pointsLabel(0, rules)}–${s.pointsLabel(1, rules)}`;
  if (rules.format === MatchFormat.americano) return `${setLabel(s, rules)} · ${points}`;
  return `${points} · juegos ${s.g[0]}-${s.g[1]}`;
}
