/*
 * Checks the totals, ranking, serve counts and round times that `AmericanoStats.from` builds from
 * round scores and a point log. Scores are written as [team A, team B], and the schedule for the
 * player count decides who stands on each side.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "../../core/scoring/match_stats";
import { AmericanoStats } from "./americano_stats";

describe("an americano's standings", () => {
  it("sums the rounds for each player: 10–6, 7–9, 8–8", () => {
    // Player 0 is on team A in all three rounds, so the first figures are its own: 10 + 7 + 8 = 25
    // for and 6 + 9 + 8 = 23 against.
    const stats = AmericanoStats.from([[10, 6], [7, 9], [8, 8]], [], 4);
    const zero = stats.ranked.find((p) => p.index === 0)!;
    expect([zero.pointsFor, zero.pointsAgainst, zero.won, zero.drawn, zero.lost]).toEqual([25, 23, 1, 1, 1]);
    expect(zero.avg.toFixed(1)).toBe("8.3");
    expect([...zero.partners]).toEqual([[1, 10], [2, 7], [3, 8]]);
    expect(stats.rounds.map((r) => r.score)).toEqual([[10, 6], [7, 9], [8, 8]]);
  });

  it("ranks by points, then difference, then index", () => {
    // Round 1: 0+1 beat 2+3 8–4; round 2: 0+2 lose to 1+3 5–7.
    const stats = AmericanoStats.from([[8, 4], [5, 7]], [], 4);
    expect(stats.ranked.map((p) => [p.index, p.pointsFor, p.pointsFor - p.pointsAgainst])).toEqual([
      [1, 15, 6],
      [0, 13, 2],
      [3, 11, -2],
      [2, 9, -6],
    ]);
    expect(AmericanoStats.from([[5, 5]], [], 4).ranked.map((p) => p.index)).toEqual([0, 1, 2, 3]);
  });

  it("counts every player's serves, the fifth's too, and times each round", () => {
    // `sec` runs on across rounds, so the second lasts 500 − 300 = 200. Server indexes 9 and −1
    // match no player and count for nobody, yet their points still time the rounds.
    const log = [
      new PointLog({ winner: 0, server: 0, sec: 100, serverIndex: 4 }),
      new PointLog({ winner: 1, server: 0, sec: 200, serverIndex: 4 }),
      new PointLog({ winner: 1, server: 1, sec: 300, serverIndex: 9 }),
      new PointLog({ winner: 1, server: 1, sec: 500, serverIndex: -1, setIndex: 1 }),
    ];
    const stats = AmericanoStats.from([[1, 2], [0, 1]], log, 5);
    const fifth = stats.ranked.find((p) => p.index === 4)!;
    expect([fifth.served, fifth.servedWon]).toEqual([2, 1]);
    expect(stats.rounds.map((r) => r.duration)).toEqual([300, 200]);
  });
});
