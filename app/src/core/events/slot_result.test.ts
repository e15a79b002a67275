/*
 * Runs slotPoints and pointsLeft over the same scores, for races to a target, timed races and
 * sets. The cases differ in whether the slot is still running, finished by its score or closed
 * early.
 */
import { describe, expect, it } from "vitest";
import { pointsLeft, slotPoints, type SlotScore } from "./slot_result";

/**
 * An untouched, open match without its own length, so the evening's scoring applies unless a case
 * overrides it.
 */
const score = (fields: Partial<SlotScore>): SlotScore => ({ p: [0, 0], g: [0, 0], sets: [], closed: false, ...fields });
const race = { kind: "points", target: 16 } as const;
const race21 = { kind: "points", target: 21 } as const;
const timed = { kind: "timed", minutes: 12, endRule: "voidGame" } as const;
const set = { kind: "set" } as const;

describe("a slot's points", () => {
  // Points left are the length less both teams' points: 16 - 5 - 3 = 8. With its own length of 21
  // a match at 10-7 has 4 left, where the evening's 16 would give 0.
  it.each([
    ["a race under way", score({ p: [5, 3] }), race, [5, 3], false, 8],
    ["a race finished, the court went on", score({ sets: [[9, 7]], p: [1, 0] }), race, [9, 7], true, 0],
    ["a race closed early", score({ p: [6, 4], closed: true }), race, [6, 4], true, 0],
    ["a race to 21 past 16", score({ p: [10, 7] }), race21, [10, 7], false, 4],
    ["a race to 21 read by the match's own length", score({ p: [10, 7], length: 21 }), race, [10, 7], false, 4],
    ["a race to 21 finished", score({ sets: [[12, 9]], p: [0, 1] }), race21, [12, 9], true, 0],
    ["a timed race under way", score({ p: [14, 12], length: 0 }), timed, [14, 12], false, null],
    ["a timed race ended by the clock", score({ sets: [[14, 13]], closed: true, length: 0 }), timed, [14, 13], true, null],
    ["a set under way counts games", score({ p: [2, 1], g: [3, 2] }), set, [3, 2], false, null],
    ["a set finished", score({ sets: [[6, 4]] }), set, [6, 4], true, null],
  ] as const)("%s", (_name, s, scoring, points, done, left) => {
    expect(slotPoints(s, scoring)).toEqual({ points, done });
    expect(pointsLeft(s, scoring)).toBe(left);
  });
});
