/*
 * Feeds small handwritten schedules to scheduleFairness, where each figure can be counted by hand,
 * and then checks how compareFairness orders two results. Players are single letters, so a round
 * reads as a short string.
 */
import { describe, expect, it } from "vitest";
import { Round } from "./event_rounds";
import { compareFairness, scheduleFairness } from "./schedule_fairness";

/**
 * "abcd" with "e" means a and b against c and d on court 1 while e rests.
 */
const round = (court1: string, resting = ""): Round => {
  const [a, b, c, d] = court1.split("");
  return { slots: [{ court: 1, teams: [[a, b], [c, d]] }], resting: resting.split("").filter(Boolean) };
};

describe("scheduleFairness", () => {
  // Only the figures listed in a case are compared. In "the same four twice", e rests again while
  // the others have no rest, which is one rest out of turn; two pairs partner again and four pairs
  // meet again.
  it.each([
    ["an empty schedule", [], { gamesSpread: 0, restSpread: 0, partnerRepeats: 0, opponentRepeats: 0 }],
    ["a fair rotation of five", [round("abcd", "e"), round("eacb", "d"), round("daeb", "c")], { gamesSpread: 1, restSpread: 1, restsOutOfTurn: 0, partnerRepeats: 0 }],
    ["the same four twice", [round("abcd", "e"), round("abcd", "e")], { gamesSpread: 2, restSpread: 2, restsOutOfTurn: 1, partnerRepeats: 2, opponentRepeats: 4, opponentSpread: 2 }],
    ["one court always", [round("abcd"), round("acbd"), round("adbc")], { courtRepeats: 0, partnerRepeats: 0, opponentRepeats: 6, opponentSpread: 0 }],
  ])("measures %s", (_name, rounds: Round[], expected) => {
    expect(scheduleFairness(rounds)).toMatchObject(expected);
  });

  it("counts court visits beyond an even share", () => {
    const twoCourts: Round[] = [0, 1].map(() => ({ slots: [{ court: 1, teams: [["a", "b"], ["c", "d"]] }, { court: 2, teams: [["e", "f"], ["g", "h"]] }], resting: [] }));
    // Two games over two courts give a fair share of one visit each; all eight players go twice to
    // the same court, one visit too many apiece.
    expect(scheduleFairness(twoCourts).courtRepeats).toBe(8);
  });

  it("counts \"not with\" partners and side clashes from the players' preferences", () => {
    const players = [{ id: "a", notWith: ["b"], side: "drive" as const }, { id: "b", side: "drive" as const }, { id: "c" }, { id: "d" }];
    // The pair counts once although only a names b, and c and d do not clash because neither has a
    // side.
    expect(scheduleFairness([round("abcd")], players)).toMatchObject({ notWithBroken: 1, sideClashes: 1 });
  });

  it("weighs resting out of turn above a repeated partner", () => {
    const partnerTwice = scheduleFairness([round("abcd", "e"), round("abce", "d")]);
    const restTwice = scheduleFairness([round("abcd", "e"), round("acbd", "e")]);
    expect(partnerTwice).toMatchObject({ partnerRepeats: 1, restsOutOfTurn: 0 });
    expect(restTwice).toMatchObject({ partnerRepeats: 0, restsOutOfTurn: 1 });
    expect(compareFairness(partnerTwice, restTwice)).toBeLessThan(0);
    expect(compareFairness(restTwice, restTwice)).toBe(0);
  });
});
