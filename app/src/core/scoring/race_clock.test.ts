/*
 * Checks how time ends a match. Americano races are judged on their points, stopping at once or at
 * the end of a four-serve turn according to the rule, while formal matches are passed on to the
 * booking clock.
 */
import { describe, expect, it } from "vitest";
import { applyPoint, MatchFormat, MatchRules, ScoreState } from "./score_engine";
import { playersEnd, timeStepAfterPoint, timeStepAtDeadline } from "./race_clock";
import type { EndRule } from "./booking_clock";

const timed = new MatchRules({ format: MatchFormat.americano, roundPoints: 0 });
const at = (a: number, b: number) => new ScoreState({ p: [a, b] });
const end = (winner: 0 | 1 | null, sets: number[][]) => ({ kind: "end", end: { winner, by: "free", sets } });

describe("a timed race's end", () => {
  // "voidGame" ends on the score before the point, so 9–6 stays 9–6. "finishGame" waits for a
  // multiple of four: 9–5 plus one is 15 points and plays on, 9–6 plus one is 16 and ends.
  it.each([
    // rule, score before the point, point to, time up, step
    ["voidGame", at(9, 6), 0, false, { kind: "play" }],
    ["voidGame", at(9, 6), 1, true, end(0, [[9, 6]])],
    ["finishGame", at(9, 5), 0, true, { kind: "play" }],
    ["finishGame", at(9, 6), 1, true, end(0, [[9, 7]])],
    ["finishGame", at(8, 7), 1, true, end(null, [[8, 8]])],
    ["free", at(9, 6), 1, true, { kind: "play" }],
  ] as const)("under %s from %j, a point to %i with time up %s", (rule, before, side, timeUp, step) => {
    const outcome = applyPoint(before, side, timed);
    expect(timeStepAfterPoint(timed, rule as EndRule, before, side, outcome, timeUp, false)).toEqual(step);
  });

  // 10 + 12 = 22 leaves a turn half played; 8 + 12 = 20 closes one, so only that race ends under
  // "finishGame".
  it.each([
    ["voidGame", at(10, 12), end(1, [[10, 12]])],
    ["finishGame", at(10, 12), { kind: "play" }],
    ["finishGame", at(8, 12), end(1, [[8, 12]])],
    ["free", at(8, 12), { kind: "play" }],
  ] as const)("at the deadline under %s from %j", (rule, state, step) => {
    expect(timeStepAtDeadline(timed, rule, state, false)).toEqual(step);
  });

  it("ends free play with the points as they stand, and leaves a formal match to its games", () => {
    expect(playersEnd(timed, at(14, 14))).toEqual({ winner: null, by: "free", sets: [[14, 14]] });
    const formal = new MatchRules();
    // A formal match ends on its games; the 2–0 in points is left out.
    expect(playersEnd(formal, new ScoreState({ g: [3, 1], p: [2, 0] }))).toEqual({ winner: 0, by: "free", sets: [[3, 1]] });
    expect(timeStepAtDeadline(formal, "voidGame", new ScoreState({ g: [2, 2] }), false)).toEqual({ kind: "decider" });
  });
});
