import { describe, expect, it } from "vitest";
import type { SlotScore } from "../../core/events/slot_result";
import type { Evening, EveningRound } from "./evening_state";
import { liveRound, movement, playerNext, roundDone, standings } from "./evening_view";

const score = (sets: number[][], p = [0, 0]): SlotScore => ({ p, g: [0, 0], sets, closed: false });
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
    const points = Object.fromEntries(rows.map((r) => [r.id, r.points]));
    // Round 0's average is 8 a player (32 points over 4 court players… twice); round 1 still runs.
    expect(points).toMatchObject({ a: 13, c: 13, e: 13, g: 19, i: 8 });
    expect(roundDone(e.rounds[0], scores, e)).toBe(true);
    expect(roundDone(e.rounds[1], scores, e)).toBe(false);
    expect(liveRound(e)?.index).toBe(1);
    const moved = movement(e, scores);
    expect(moved.get("g")).toBeGreaterThanOrEqual(0);
    expect([...moved.keys()].sort()).toEqual(ids);
  });

  it("tells a player their next court, partner and rivals, or their rest", () => {
    const e = evening([round(0, "done", ["m1", "m2"]), round(1, "pending", ["", ""])]);
    expect(playerNext(e, "g")).toEqual({ round: 1, resting: false, court: "Pista 2", partner: "h", rivals: ["e", "f"], live: false });
    expect(playerNext(e, "i")).toEqual({ round: 1, resting: true });
  });
});
