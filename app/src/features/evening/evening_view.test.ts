/*
 * Checks how standings, finished rounds, places moved and a player's next court are derived from a
 * made-up evening of nine players on two courts. The builders keep the pairings fixed, so cases
 * differ in round status and match ids. A shared score map ties those ids to points, and the
 * movement case copies it before changing a match.
 */
import { describe, expect, it } from "vitest";
import type { SlotScore } from "../../core/events/slot_result";
import type { Evening, EveningRound } from "./evening_state";
import { liveRound, movement, playerNext, roundDone, standings } from "./evening_view";

/**
 * closed stays false in every fixture, so a court that counts as done does so by its points and
 * not by that flag.
 */
const score = (sets: number[][], p = [0, 0]): SlotScore => ({ p, g: [0, 0], sets, closed: false });
/**
 * Two courts of four take eight players, which leaves i resting in each round.
 */
const ids = ["a", "b", "c", "d", "e", "f", "g", "h", "i"];

function evening(rounds: EveningRound[]): Evening {
  return {
    event: { id: "ev", name: "Noche", club: "Club", courts: ["Pista 1", "Pista 2"], format: "americano", scoring: { kind: "points", target: 16 }, rounds: 3, endsAt: null, compensation: "average", seed: 1, status: "live", owner: "o", createdAt: "" },
    players: ids.map((id, i) => ({ id, name: id.toUpperCase(), userId: null, side: null, notWith: [], fromRound: 0, untilRound: null, createdAt: String(i) })),
    rounds,
  };
}

const round = (index: number, status: EveningRound["status"], m: [string, string]): EveningRound => ({
  id: `r${index}`,
  index,
  status,
  startedAt: null,
  resting: ["i"],
  slots: [
    { id: `s${index}1`, round: index, court: "Pista 1", teams: [["a", "b"], ["c", "d"]], matchId: m[0] },
    { id: `s${index}2`, round: index, court: "Pista 2", teams: [["e", "f"], ["g", "h"]], matchId: m[1] },
  ],
});

describe("an evening's view", () => {
  const scores = new Map([
    ["m1", score([[10, 6]])],
    ["m2", score([[4, 12]])],
    ["m3", score([], [3, 7])],
    ["m4", score([[9, 7]])],
  ]);

  it("adds each court's points, compensates the rest once a round is over, and tells who moved", () => {
    const e = evening([round(0, "done", ["m1", "m2"]), round(1, "live", ["m3", "m4"])]);
    const rows = standings(e, scores);
    // Running points count too: a has 10 from m1 plus 3 from the unfinished m3, and g has 12 + 7 =
    // 19.
    const points = Object.fromEntries(rows.map((r) => [r.id, r.points]));
    // Round 0's average is 8 a player (32 points over 4 court players… twice); round 1 still runs.
    expect(points).toMatchObject({ a: 13, c: 13, e: 13, g: 19, i: 8 });
    expect(roundDone(e.rounds[0], scores, e)).toBe(true);
    // m4 adds up to the target of 16, but m3 stands at 3 + 7 = 10, and one open court keeps the
    // round open.
    expect(roundDone(e.rounds[1], scores, e)).toBe(false);
    expect(liveRound(e)?.index).toBe(1);
  });

  it("tells who moved since the end of the round before the last one finished, and nothing after the first", () => {
    const one = evening([round(0, "done", ["m1", "m2"]), round(1, "live", ["m3", "m4"])]);
    expect(movement(one, scores).size).toBe(0);
    const two = evening([round(0, "done", ["m1", "m2"]), round(1, "done", ["m3", "m4"])]);
    // After round 0: g h 12 (1st), a b 10 (3rd), i 8 (5th), c d 6 (6th), e f 4 (8th).
    // After round 1: g h 19 (1st), i 14.5 (3rd), a b c d e f 13 (4th).
    const moved = movement(two, new Map([...scores, ["m3", score([[3, 7]])]]));
    // Positive means climbed: i goes from 5th to 3rd, so 2, while a drops from 3rd to 4th, so -1.
    expect(Object.fromEntries(moved)).toEqual({ g: 0, h: 0, i: 2, a: -1, b: -1, c: 2, d: 2, e: 4, f: 4 });
  });

  it("tells a player their next court, partner and rivals, or their rest", () => {
    const e = evening([round(0, "done", ["m1", "m2"]), round(1, "pending", ["", ""])]);
    // With no live round the pending one is used; g is on the second team, so the rivals are the
    // first.
    expect(playerNext(e, "g")).toEqual({ round: 1, resting: false, court: "Pista 2", partner: "h", rivals: ["e", "f"], live: false });
    expect(playerNext(e, "i")).toEqual({ round: 1, resting: true });
  });
});
