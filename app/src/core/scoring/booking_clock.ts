// The court booking's clock: which warning is due, what the end rule makes of a score when time is
// up, and whether the pace leaves room for a third set. Pure: every time is a number given in.
import { MatchFormat, ThirdSet, type MatchRules, type PointOutcome, type ScoreState } from "./score_engine";

/** How a match ends when the booking's time is up. */
export type EndRule = "finishGame" | "voidGame" | "free";
export const endRules: readonly EndRule[] = ["finishGame", "voidGame", "free"];

/** A warning of the clock: minutes left, or the last game. */
export type Warning = "10" | "5" | "2" | "last";
/** From the least to the most urgent. */
export const warnings: readonly Warning[] = ["10", "5", "2", "last"];

/** What decided a match ended by time: most games, one deciding point, or the players' own "Terminar". */
export type TimeDecision = "games" | "point" | "free";

const MINUTE = 60_000;
/** After a point the next rally starts within this time: a warning due later waits for the point's end. */
export const BETWEEN_POINTS_MS = 15_000;
/** A game's length before the match has shown its own pace. */
const DEFAULT_GAME_MS = 4 * MINUTE;

/** Reads a stored end rule; anything else is none. */
export function endRuleOf(value: unknown): EndRule | null {
  return endRules.includes(value as EndRule) ? (value as EndRule) : null;
}

export function readDecision(value: unknown): TimeDecision | null {
  return value === "games" || value === "point" || value === "free" ? value : null;
}

/** The deadline chosen on the set-up: `minutes` from `nowMs`, or the next moment at "HH:MM" (today, or tomorrow when passed). */
export function bookingDeadline(choice: { minutes: number } | { time: string }, nowMs: number): number | null {
  if ("minutes" in choice) return nowMs + choice.minutes * MINUTE;
  const match = /^(\d{1,2}):(\d{2})$/.exec(choice.time);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  const at = new Date(nowMs);
  at.setHours(Number(match[1]), Number(match[2]), 0, 0);
  if (at.getTime() <= nowMs) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/**
 * Whether the last game has begun: under "finishGame" (and free play) the game in play when time
 * is up; under "voidGame" a game that starts with less time left than a game takes, so it would be void.
 */
export function lastGameDue(rule: EndRule, remainingMs: number, state: ScoreState, gameMs: number): boolean {
  if (state.done) return false;
  if (rule === "voidGame") return remainingMs > 0 && state.p[0] === 0 && state.p[1] === 0 && remainingMs < gameMs;
  return remainingMs <= 0;
}

/** A minutes' warning more than this late would tell a wrong time: it is left out. */
const STALE_AFTER_MS = MINUTE;

/**
 * The warning to give now, or null: the most urgent whose time has come, unless it (or a more
 * urgent one) was given already, or it is so late that its minutes are no longer true. Less
 * urgent ones that were skipped are never given afterwards.
 */
export function dueWarning(remainingMs: number, given: readonly Warning[], last: boolean): Warning | null {
  const due = last ? "last" : remainingMs <= 2 * MINUTE ? "2" : remainingMs <= 5 * MINUTE ? "5" : remainingMs <= 10 * MINUTE ? "10" : null;
  if (due === null) return null;
  if (due !== "last" && remainingMs <= Number(due) * MINUTE - STALE_AFTER_MS) return null;
  const rank = warnings.indexOf(due);
  return given.some((w) => warnings.indexOf(w) >= rank) ? null : due;
}

/** Between points: before the first one, while paused, or within a short while after the last. */
export function betweenPoints(nowMs: number, lastPointMs: number | null, paused: boolean): boolean {
  return paused || lastPointMs === null || nowMs - lastPointMs <= BETWEEN_POINTS_MS;
}

/** When the last point was played (its scorer's clock), from the match's start and point log; null before the first. */
export function lastPointAt(startMs: number | null, log: readonly { sec: number }[]): number | null {
  const last = log.at(-1);
  return startMs === null || last === undefined ? null : startMs + last.sec * 1000;
}

/** What a warning says aloud, and shows. */
export function warningSentence(warning: Warning): string {
  return warning === "last" ? "Último juego" : `Quedan ${warning} minutos de pista`;
}
export function warningLabel(warning: Warning): string {
  return warning === "last" ? "ÚLTIMO JUEGO" : `QUEDAN ${warning} MIN`;
}

/** Countdown text: "12:05", "0:40"; "0:00" once passed. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** A set stored as a super tie-break's points (10–8) rather than games. */
const superTiebreakSet = (set: readonly number[]) => Math.max(set[0], set[1]) > 7;

/** Whether a stored set was played out (6–4, 7–6, 10–8), not left unfinished by the booking's end (3–2). */
export function finishedSet(set: readonly number[]): boolean {
  const [hi, lo] = set[0] >= set[1] ? [set[0], set[1]] : [set[1], set[0]];
  if (superTiebreakSet(set)) return hi >= 10 && hi - lo >= 2;
  return hi === 7 || (hi === 6 && hi - lo >= 2);
}

/** Games won by each side over the whole match; a super tie-break counts as one game. */
export function totalGames(state: ScoreState): [number, number] {
  const games: [number, number] = [state.g[0], state.g[1]];
  for (const set of state.sets) {
    if (superTiebreakSet(set)) games[set[0] > set[1] ? 0 : 1] += 1;
    else {
      games[0] += set[0];
      games[1] += set[1];
    }
  }
  return games;
}

/** The sets a match ended by time stores: the finished ones and the games of the set in play. */
export function timedSets(state: ScoreState): number[][] {
  const sets = state.sets.map((s) => [s[0], s[1]]);
  if (!state.tb || state.tbTarget !== 10) {
    if (state.g[0] + state.g[1] > 0) sets.push([state.g[0], state.g[1]]);
  }
  return sets;
}

/** The end of a match by time. */
export interface TimedEnd {
  winner: 0 | 1 | null;
  by: TimeDecision;
  sets: number[][];
}

/** Time's step after a point or at the deadline: play on, play one deciding point, or the end. */
export type TimeStep = { kind: "play" } | { kind: "decider" } | { kind: "end"; end: TimedEnd };

/** Most games wins; level, one deciding point. The game in play (its points) does not count. */
export function settleByGames(state: ScoreState): TimeStep {
  const [a, b] = totalGames(state);
  if (a === b) return { kind: "decider" };
  return { kind: "end", end: { winner: a > b ? 0 : 1, by: "games", sets: timedSets(state) } };
}

/** The players' own end of free play ("Terminar"): most games, none when level. */
export function freeEnd(state: ScoreState): TimedEnd {
  const [a, b] = totalGames(state);
  return { winner: a === b ? null : a > b ? 0 : 1, by: "free", sets: timedSets(state) };
}

/** At the deadline: an unfinished game is void, so "voidGame" settles at once; the other rules play on. */
export function atDeadline(rule: EndRule, state: ScoreState, decider: boolean): TimeStep {
  if (state.done || decider || rule !== "voidGame") return { kind: "play" };
  return settleByGames(state);
}

/**
 * After a point (`side` won it, turning `before` into `outcome`), with time up or not: the
 * deciding point decides; once time is up a finished game settles the match by games. A match
 * that ended by its own rules stays ended by them.
 */
export function afterPoint(rule: EndRule, before: ScoreState, side: number, outcome: PointOutcome, timeUp: boolean, decider: boolean): TimeStep {
  if (outcome.matchEnded) return { kind: "play" };
  if (decider) return { kind: "end", end: { winner: side === 0 ? 0 : 1, by: "point", sets: timedSets(before) } };
  if (!timeUp || rule === "free") return { kind: "play" };
  if (rule === "voidGame") return settleByGames(before);
  return outcome.gameEnded || outcome.setEnded ? settleByGames(outcome.state) : { kind: "play" };
}

/** The pace so far: the length of a point and of a game, from the match's own points. */
export function pace(points: number, elapsedMs: number, state: ScoreState): { pointMs: number; gameMs: number; pointsPerGame: number } | null {
  if (points < 8 || elapsedMs <= 0) return null;
  const [a, b] = totalGames(state);
  const games = a + b;
  const pointsPerGame = games > 0 ? points / games : 6.5;
  const pointMs = elapsedMs / points;
  return { pointMs, gameMs: pointMs * pointsPerGame, pointsPerGame };
}

/** A game's expected length: the match's own, or a usual one before it has shown its pace. */
export function gameLength(points: number, elapsedMs: number, state: ScoreState): number {
  return pace(points, elapsedMs, state)?.gameMs ?? DEFAULT_GAME_MS;
}

/** A set's usual games, and a super tie-break's usual points. */
const SET_GAMES = 10;
const SUPER_TIEBREAK_POINTS = 18;

/**
 * Whether to offer a super tie-break for the third set: the rules play a full one, it has not
 * begun, and at this pace the rest of the set in play and a full third set do not fit in the time
 * left, while a super tie-break does.
 */
export function offerSuperTiebreak(input: { rules: MatchRules; state: ScoreState; points: number; elapsedMs: number; remainingMs: number }): boolean {
  const { rules, state, remainingMs } = input;
  if (rules.format !== MatchFormat.formal || rules.thirdSet !== ThirdSet.fullSet || state.done) return false;
  const thirdStarted = state.sets.length >= 2 && (state.g[0] + state.g[1] > 0 || state.p[0] + state.p[1] > 0 || state.tb);
  if (state.sets.length > 2 || thirdStarted) return false;
  const p = pace(input.points, input.elapsedMs, state);
  if (!p) return false;
  const gamesLeftNow = state.sets.length >= 2 ? 0 : Math.max(1, SET_GAMES - state.g[0] - state.g[1]);
  const beforeThird = gamesLeftNow * p.gameMs;
  return beforeThird + SET_GAMES * p.gameMs > remainingMs && beforeThird + SUPER_TIEBREAK_POINTS * p.pointMs <= remainingMs;
}

/** The forecast's words. */
export const FORECAST_TEXT = "A este ritmo no da tiempo al tercer set: ¿super tie-break?";
