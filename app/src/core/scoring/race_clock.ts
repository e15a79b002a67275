// An americano race on the court's clock (a timed round): it has no games, so its end rules read
// its points. "voidGame" stops the race at the deadline, the rally in play not counted;
// "finishGame" plays out the turn of four serves in play (none begins after the time); "free"
// plays on until the players end it. A race ended by time keeps its points as they stand: level is a draw, no deciding point;
// it is told as a plain end by time ("free"), since neither games nor a deciding point decided it.
// Pure; formal matches keep the booking clock's own rules.
import { afterPoint, atDeadline, freeEnd, type EndRule, type TimeStep, type TimedEnd } from "./booking_clock";
import { MatchFormat, type MatchRules, type PointOutcome, type ScoreState } from "./score_engine";

const SERVE_TURN = 4;

/** No turn of serves is under way: the points played are a whole number of turns. */
const turnComplete = (p: readonly number[]) => (p[0] + p[1]) % SERVE_TURN === 0;

/** Whether a race is over by its time, from its points alone: what the organiser's device, which sees every court, applies too. */
export function raceOverByTime(rule: EndRule, p: readonly number[], timeUp: boolean): boolean {
  return timeUp && (rule === "voidGame" || (rule === "finishGame" && turnComplete(p)));
}

/** The race ended now: its points go into the sets beside any finished race. */
export function raceEnd(state: ScoreState): TimedEnd {
  const [a, b] = state.p;
  return { winner: a === b ? null : a > b ? 0 : 1, by: "free", sets: [...state.sets.map((s) => [s[0], s[1]]), [a, b]] };
}

/** After a point: once time is up, the point after the deadline is void, or the turn's last point ends the race. */
export function raceAfterPoint(rule: EndRule, before: ScoreState, outcome: PointOutcome, timeUp: boolean): TimeStep {
  if (outcome.matchEnded || !timeUp || rule === "free") return { kind: "play" };
  if (rule === "voidGame") return { kind: "end", end: raceEnd(before) };
  return turnComplete(outcome.state.p) ? { kind: "end", end: raceEnd(outcome.state) } : { kind: "play" };
}

/** At the deadline: "voidGame" ends the race at once, "finishGame" too between two turns; else it plays on. */
export function raceAtDeadline(rule: EndRule, state: ScoreState): TimeStep {
  return !state.done && raceOverByTime(rule, state.p, true) ? { kind: "end", end: raceEnd(state) } : { kind: "play" };
}

/** The booking clock's step after a point, by the match's format. */
export function timeStepAfterPoint(rules: MatchRules, rule: EndRule, before: ScoreState, side: number, outcome: PointOutcome, timeUp: boolean, decider: boolean): TimeStep {
  return rules.format === MatchFormat.americano ? raceAfterPoint(rule, before, outcome, timeUp) : afterPoint(rule, before, side, outcome, timeUp, decider);
}

/** The booking clock's step at the deadline, by the match's format. */
export function timeStepAtDeadline(rules: MatchRules, rule: EndRule, state: ScoreState, decider: boolean): TimeStep {
  return rules.format === MatchFormat.americano ? raceAtDeadline(rule, state) : atDeadline(rule, state, decider);
}

/** The players' own end ("Terminar"), by the match's format. */
export function playersEnd(rules: MatchRules, state: ScoreState): TimedEnd {
  return rules.format === MatchFormat.americano ? raceEnd(state) : freeEnd(state);
}
