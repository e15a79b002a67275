/*
 * Plans Americano schedules for various player and court counts and measures them with
 * scheduleFairness, rather than comparing them with fixed pairings. The checks cover even games
 * and rests, repeated partners, players kept apart, playing sides and repeatability by seed. The
 * partner rotation is tested separately for meeting each pair exactly once.
 */
import { describe, expect, it } from "vitest";
import { partnerRotation, planAmericano } from "./americano_schedule";
import { courtList, eventRoster as roster, expectWellFormed } from "../../test_support/event_rounds_checks";
import { scheduleFairness } from "./schedule_fairness";

describe("planAmericano", () => {
  it.each([
    // players, courts, rounds: as many rounds as there are partnerships to hand out
    [8, 2, 7],
    [9, 2, 9],
    [10, 2, 11],
    [11, 2, 13],
    [12, 3, 11],
    [16, 4, 7],
    [20, 4, 10],
    [32, 8, 7],
  ])("%i players on %i courts for %i rounds: even games and rests, no partner twice", (n, c, r) => {
    // No row needs more partnerships than there are pairs, so zero repeats is attainable: 11
    // players on 2 courts for 13 rounds use 52 of 55.
    const players = roster(n);
    const rounds = planAmericano({ players, courts: courtList(c), rounds: r, seed: 3 });
    expect(rounds).toHaveLength(r);
    expectWellFormed(rounds, players.map((p) => p.id), courtList(c));
    const fairness = scheduleFairness(rounds, players);
    // A spread of 1 is sometimes unavoidable: 10 players share 88 places over 11 rounds, so some
    // play 9 games and others 8.
    expect(fairness.gamesSpread).toBeLessThanOrEqual(1);
    expect(fairness.restsOutOfTurn).toBe(0);
    expect(fairness.partnerRepeats).toBe(0);
    expect(fairness.opponentSpread).toBeLessThanOrEqual(4);
  });

  it("repeats partners only once every partnership is used", () => {
    const players = roster(8);
    const fairness = scheduleFairness(planAmericano({ players, courts: courtList(2), rounds: 9, seed: 3 }), players);
    // 9 rounds hand out 36 partnerships among 28 pairs of players.
    expect(fairness.partnerRepeats).toBe(8);
  });

  it("is the same schedule for the same seed and another for another seed", () => {
    const plan = { players: roster(14), courts: courtList(3), rounds: 6 };
    expect(planAmericano({ ...plan, seed: 7 })).toEqual(planAmericano({ ...plan, seed: 7 }));
    expect(planAmericano({ ...plan, seed: 7 })).not.toEqual(planAmericano({ ...plan, seed: 8 }));
  });

  it("keeps players marked \"not with\" apart", () => {
    // Only the first player carries the list, so one side's wish must be enough. At least 26 of
    // the 28 pairs remain for the 20 partnerships needed.
    const players = roster(8, (i) => (i === 0 ? { notWith: ["p1", "p2"] } : {}));
    const fairness = scheduleFairness(planAmericano({ players, courts: courtList(2), rounds: 5, seed: 1 }), players);
    expect(fairness.notWithBroken).toBe(0);
    expect(fairness.partnerRepeats).toBe(0);
  });

  it("pairs a \"drive\" with a \"revés\" and puts the drive first", () => {
    // Four players per side give 16 mixed pairs, exactly the 16 partnerships of four rounds on two
    // courts, so a single wasted pair would force a repeat.
    const players = roster(8, (i) => ({ side: i % 2 ? "revés" : "drive" }));
    const rounds = planAmericano({ players, courts: courtList(2), rounds: 4, seed: 1 });
    const fairness = scheduleFairness(rounds, players);
    expect(fairness.sideClashes).toBe(0);
    expect(fairness.partnerRepeats).toBe(0);
    const side = new Map(players.map((p) => [p.id, p.side]));
    for (const team of rounds.flatMap((r) => r.slots.flatMap((s) => s.teams))) expect(team.map((id) => side.get(id))).toEqual(["drive", "revés"]);
  });

  it("rests everyone once before anyone twice", () => {
    const players = roster(10);
    const rounds = planAmericano({ players, courts: courtList(2), rounds: 5, seed: 2 });
    // Two of ten rest each round, ten rests in five rounds; the sorted lists match only if
    // everyone rests exactly once.
    expect(rounds.flatMap((r) => r.resting).sort()).toEqual(players.map((p) => p.id).sort());
  });

  it("rests players beyond the courts open and none when they fit", () => {
    expect(planAmericano({ players: roster(13), courts: courtList(2), rounds: 1 })[0].resting).toHaveLength(5);
    // Sixteen players fill four courts, so the fifth stays empty.
    expect(planAmericano({ players: roster(16), courts: courtList(5), rounds: 1 })[0].slots).toHaveLength(4);
  });
});

describe("partnerRotation", () => {
  it.each([8, 7, 2])("pairs each two of %i players once", (n) => {
    const ids = roster(n).map((p) => p.id);
    const met = new Map<string, number>();
    // The comparison keeps one direction of a pair, so a pair listed under both its players counts
    // once.
    for (const factor of partnerRotation(ids)) for (const [x, y] of factor) if (x < y) met.set(`${x}-${y}`, (met.get(`${x}-${y}`) ?? 0) + 1);
    // 28 pairs for 8 players, 21 for 7 and 1 for 2.
    expect(met.size).toBe((n * (n - 1)) / 2);
    expect([...met.values()].every((c) => c === 1)).toBe(true);
  });
});
