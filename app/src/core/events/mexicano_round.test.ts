/*
 * Checks how `mexicanoRound` turns a ranking into courts, teams and rests. The ids carry their
 * rank, r1 being the best placed, so the expected teams can be read as places.
 */
import { describe, expect, it } from "vitest";
import { EventPlayer } from "./event_rounds";
import { mexicanoRound } from "./mexicano_round";

const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i + 1}`);
const roster = (n: number): EventPlayer[] => ids(n).map((id) => ({ id }));

describe("mexicanoRound", () => {
  it("puts 1st and 4th against 2nd and 3rd on the top court, and so on down", () => {
    // Court 3 comes first in the list and so is the top court, whatever its number.
    const round = mexicanoRound({ ranking: ids(8), players: roster(8), courts: [3, 1], played: [] });
    expect(round.slots).toEqual([
      { court: 3, teams: [["r1", "r4"], ["r2", "r3"]] },
      { court: 1, teams: [["r5", "r8"], ["r6", "r7"]] },
    ]);
    expect(round.resting).toEqual([]);
  });

  // Splits are tried in a fixed order, 1-4, 1-3, 1-2, and the first one allowed wins. When r1 may
  // partner nobody, the usual 1-4 split is played anyway.
  it.each([
    ["1st with 4th", { r1: ["r4"] }, [["r1", "r3"], ["r2", "r4"]]],
    ["1st with 4th and with 3rd", { r1: ["r4", "r3"] }, [["r1", "r2"], ["r3", "r4"]]],
    ["every split", { r1: ["r2", "r3", "r4"] }, [["r1", "r4"], ["r2", "r3"]]],
  ])("splits the four otherwise when \"not with\" forbids %s", (_name, notWith: Record<string, string[]>, teams) => {
    const players = roster(4).map((p) => ({ ...p, notWith: notWith[p.id] }));
    expect(mexicanoRound({ ranking: ids(4), players, courts: [1], played: [] }).slots[0].teams).toEqual(teams);
  });

  it("puts the \"drive\" player first in a team", () => {
    const players = roster(4).map((p) => (p.id === "r4" ? { ...p, side: "drive" as const } : p));
    expect(mexicanoRound({ ranking: ids(4), players, courts: [1], played: [] }).slots[0].teams[0]).toEqual(["r4", "r1"]);
  });

  it("rests those who played most, the lower placed first among equals", () => {
    const first = mexicanoRound({ ranking: ids(10), players: roster(10), courts: [1, 2], played: [] });
    expect(first.resting).toEqual(["r9", "r10"]);
    const second = mexicanoRound({ ranking: ids(10), players: roster(10), courts: [1, 2], played: [first] });
    // r9 and r10 have no match yet, so the rest falls on the lowest placed of those with one. The
    // second four is then r5, r6, r9 and r10.
    expect(second.resting).toEqual(["r7", "r8"]);
    expect(second.slots[1].teams).toEqual([["r5", "r10"], ["r6", "r9"]]);
  });
});
