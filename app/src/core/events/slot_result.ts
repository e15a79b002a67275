// What a court's match has given its two teams so far, read from its score, and whether the slot
// is over under the evening's round scoring. Pure: the rule itself is the one the server's
// standings apply too (wire/event_standings.js).
import { slotResultOf } from "../../../../wire/event_standings.js";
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
  /** The match's own race length (0: the clock ends it); the evening's when not given. */
  readonly length?: number;
}

export interface SlotPoints {
  readonly points: readonly [number, number];
  /** The round's race or set is complete, or the match was closed. */
  readonly done: boolean;
}

const lengthOf = (score: SlotScore, scoring: RoundScoring): number => score.length ?? (scoring.kind === "points" ? scoring.target : 0);

/**
 * A race counts its points, a set its games. The first finished race or set is the slot's result:
 * anything played after it on the court (before the match was closed) is not counted.
 */
export function slotPoints(score: SlotScore, scoring: RoundScoring): SlotPoints {
  const { points, done } = slotResultOf(score, { games: scoring.kind === "set", length: lengthOf(score, scoring) });
  return { points: [points[0], points[1]], done };
}

/** Points still to play in a race, for a court's "time left"; null for a set or a timed race. */
export function pointsLeft(score: SlotScore, scoring: RoundScoring): number | null {
  const length = lengthOf(score, scoring);
  if (scoring.kind === "set" || length === 0) return null;
  const { points, done } = slotPoints(score, scoring);
  return done ? 0 : Math.max(0, length - points[0] - points[1]);
}
