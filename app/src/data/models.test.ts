/*
 * Pins down how a finished match is dated, judged and stored. Small records built from set scores
 * or standings go through the result rules, and the shared repository is then checked for order,
 * notifications and snapshots that do not change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MatchRecord, shortDate } from "./models";
import { MatchRepository } from "./match_repository";
import { Player, Team } from "../core/scoring/people";
import { sampleHistory } from "./samples";

// The repository is a singleton, so a record added in one test would otherwise still be there in
// the next.
afterEach(() => MatchRepository.resetInstance());

/**
 * `more` is spread last, so a test can add standings and a rank or override the defaults.
 */
const record = (sets: number[][], more: Partial<ConstructorParameters<typeof MatchRecord>[0]> = {}) =>
  new MatchRecord({ date: new Date(2026, 11, 1), club: "Club Norte", court: "P3", sets, ...more });

describe("shortDate", () => {
  // JavaScript months count from 0: the 2 in the first row is March.
  it.each([
    [new Date(2026, 2, 2), "Lun 2 mar"],
    [new Date(2026, 10, 19), "Jue 19 nov"],
    [new Date(2026, 11, 20), "Dom 20 dic"],
    [new Date(2026, 7, 1), "Sáb 1 ago"],
  ])("%s reads %s", (date, text) => {
    expect(shortDate(date)).toBe(text);
  });
});

describe("MatchRecord", () => {
  // Side A needs more sets than side B: 2–1 wins, while 1–1 and 1–2 do not.
  it.each([
    [[[6, 4], [3, 6], [10, 8]], true],
    [[[6, 4], [4, 6]], false],
    [[[4, 6], [7, 6], [6, 7]], false],
  ])("wonByA of %j is %s", (sets, won) => {
    expect(record(sets).wonByA).toBe(won);
  });

  // A result needs two sets won by one side. A single 6–4 is a lead, not a win, and 1–1 stays
  // open, as does a record with no sets.
  it.each([
    [[[6, 4], [6, 3]], "won"],
    [[[4, 6], [3, 6]], "lost"],
    [[[6, 4], [3, 6], [10, 8]], "won"],
    [[[6, 4]], "unfinished"],
    [[[3, 6]], "unfinished"],
    [[[6, 4], [4, 6]], "unfinished"],
    [[], "unfinished"],
  ])("a match of %j is %s", (sets, result) => {
    expect(record(sets).result).toBe(result);
  });

  // Ranks count from 0. Bea, at rank 1, has Ana's 20 points and so shares the win; Ciro's 18 only
  // ties for second, which is a loss.
  it.each([
    [[["Ana", 20], ["Bea", 18], ["Ciro", 12], ["Dani", 10]], 0, "won"],
    [[["Ana", 20], ["Bea", 20], ["Ciro", 12], ["Dani", 10]], 1, "won"],
    [[["Ana", 20], ["Bea", 18], ["Ciro", 18], ["Dani", 10]], 2, "lost"],
  ] as const)("an americano of %j at rank %i is %s, equal points sharing the first place", (standings, rank, result) => {
    expect(record([], { standings, rank }).result).toBe(result);
  });

  // With standings present the set scores must not matter: 2–14 at rank 0 wins, 14–2 at rank 1
  // does not, and neither does a null rank.
  it("decides an americano by rank alone", () => {
    expect(record([[2, 14]], { standings: [["Ana", 20]], rank: 0 }).wonByA).toBe(true);
    expect(record([[14, 2]], { standings: [["Ana", 20]], rank: 1 }).wonByA).toBe(false);
    expect(record([[14, 2]], { standings: [["Ana", 20]], rank: null }).wonByA).toBe(false);
  });

  it("joins club and court", () => {
    expect(record([]).place).toBe("Club Norte · P3");
  });
});

describe("MatchRepository", () => {
  it("starts with the sample history, newest first", () => {
    const matches = MatchRepository.instance.matches;
    expect(matches).toEqual(sampleHistory);
    expect(matches.map((m) => shortDate(m.date))).toEqual(["Jue 19 nov", "Lun 16 nov", "Sáb 14 nov", "Mié 11 nov"]);
    // Compared by identity: the samples must share one player object in side A's first place, not
    // equal copies.
    expect(matches.every((m) => m.teamA.players[0] === matches[0].teamA.players[0])).toBe(true);
    expect(matches[0].teamA.players[1].position).toBe("Revés");
    expect(matches.map((m) => m.wonByA)).toEqual([true, true, false, true]);
  });

  it("adds at the front, removes and replaces, notifying each time, without touching old snapshots", () => {
    const repo = MatchRepository.instance;
    const listener = vi.fn();
    repo.addListener(listener);
    // Taken before the add, so its length of 4 afterwards shows that the snapshot did not grow.
    const before = repo.matches;
    const fresh = record([[6, 0], [6, 0]]);
    repo.add(fresh);
    expect(repo.matches[0]).toBe(fresh);
    expect(before).toHaveLength(4);
    repo.remove(fresh);
    expect(repo.matches).toEqual(before);
    repo.replaceAll([]);
    expect(repo.matches).toEqual([]);
    // One call each for add, remove and replaceAll.
    expect(listener).toHaveBeenCalledTimes(3);
    // The cast only gets past the readonly type; the array itself is frozen, so the push throws at
    // run time.
    expect(() => (repo.matches as MatchRecord[]).push(fresh)).toThrow();
  });
});

it("team and player values are frozen", () => {
  const team = new Team([new Player({ name: "Ana Ruiz" })]);
  expect(Object.isFrozen(team.players)).toBe(true);
});
