// What a court's match has given its two teams so far, read from its score, and whether the slot
// is over under the evening's round scoring. Pure.
import type { RoundScoring } from "./evening_setup";

/** The parts of a match's score the slot needs. */
export interface SlotScore {
  /** Points of the running race (americano) or of the running game. */
  readonly p: readonly number[];
  /** Games of the running set. */
  readonly g: readonly number[];
  /** Finished races (americano) or sets. */
  readonly sets: readonly (readonly number[])[];
  /** The match was closed or ended. */
  readonly closed: boolean;
}

export interface SlotPoints {
  readonly points: readonly [number, number];
  /** The round's race or set is complete, or the match was closed. */
  readonly done: boolean;
}

const pair = (v: readonly number[] | undefined): [number, number] => [v?.[0] ?? 0, v?.[1] ?? 0];

/**
 * A race to 16 counts its points, a set its games. The first finished race or set is the slot's
 * result: anything played after it on the court (before the match was closed) is not counted.
 */
export function slotPoints(score: SlotScore, scoring: RoundScoring): SlotPoints {
  if (score.sets.length > 0) return { points: pair(score.sets[0]), done: true };
  const running = scoring.kind === "points" ? pair(score.p) : pair(score.g);
  return { points: running, done: score.closed };
}

/** Points still to play in a race, for a court's "time left"; null for a set. */
export function pointsLeft(score: SlotScore, scoring: RoundScoring): number | null {
  if (scoring.kind !== "points") return null;
  const { points, done } = slotPoints(score, scoring);
  return done ? 0 : Math.max(0, scoring.target - points[0] - points[1]);
}
