/*
 * Plans one seven-round evening, treats its first two rounds as played and replans it after each
 * kind of change. The played rounds must come back untouched, and the later ones must fit the new
 * roster and courts without repeating partners. A swap is held to more: the old schedule with one
 * id replaced. The last tests cover the changes that applyChange refuses.
 */
import { describe, expect, it } from "vitest";
import { courtList, eventRoster, expectWellFormed } from "../../test_support/event_rounds_checks";
import { planAmericano } from "./americano_schedule";
import { roundPlayers } from "./event_rounds";
import { ScheduleChange, applyChange, replanAmericano } from "./schedule_changes";
import { scheduleFairness } from "./schedule_fairness";

/**
 * Sixteen players exactly fill four courts, so before a change there is a place for everybody in
 * every round.
 */
const players = eventRoster(16);
const courts = courtList(4);
const evening = { players, courts, rounds: planAmericano({ players, courts, rounds: 7, seed: 5 }) };
const played = 2;

describe("replanAmericano", () => {
  it.each<[string, ScheduleChange, number, number]>([
    // change, players then, courts then
    ["a late arrival", { kind: "arrive", player: { id: "late" } }, 17, 4],
    ["an early leaver", { kind: "leave", id: "p3" }, 15, 4],
    ["an injury swap", { kind: "swap", out: "p3", in: { id: "sub" } }, 16, 4],
    ["a court added", { kind: "addCourt", court: 9 }, 16, 5],
    ["a court closed", { kind: "closeCourt", court: 2 }, 16, 3],
  ])("after %s keeps the played rounds and schedules the rest for who is there", (_name, change, playerCount, courtCount) => {
    const next = replanAmericano(evening, played, change);
    expect(next.rounds.slice(0, played)).toEqual(evening.rounds.slice(0, played));
    expect(next.rounds).toHaveLength(7);
    expect(next.players).toHaveLength(playerCount);
    expect(next.courts).toHaveLength(courtCount);
    expectWellFormed(next.rounds.slice(played), next.players.map((p) => p.id), next.courts);
    // Only the replanned rounds are measured here; the late arrival test below checks partners
    // over the whole evening.
    expect(scheduleFairness(next.rounds.slice(played), next.players).partnerRepeats).toBe(0);
  });

  it("lets a late arrival play every round until level, and keeps the others even", () => {
    const next = replanAmericano(evening, played, { kind: "arrive", player: { id: "late" } });
    expect(next.rounds.slice(played).every((round) => roundPlayers(round).includes("late"))).toBe(true);
    const games = (id: string) => next.rounds.filter((r) => roundPlayers(r).includes(id)).length;
    // The newcomer is left out of this spread, having at most five games. The others share 32
    // games already played and 75 of the 80 places still to come: 107 over sixteen players, so at
    // best eleven have seven games and five have six.
    expect(Math.max(...players.map((p) => games(p.id))) - Math.min(...players.map((p) => games(p.id)))).toBeLessThanOrEqual(1);
    expect(scheduleFairness(next.rounds, next.players).partnerRepeats).toBe(0);
  });

  it("gives the substitute the injured player's places and nothing else", () => {
    const next = replanAmericano(evening, played, { kind: "swap", out: "p3", in: { id: "sub" } });
    const rename = (id: string) => (id === "p3" ? "sub" : id);
    // Comparing the JSON text also fixes the order of slots, teams and resting players. The
    // replacer renames string values only, so court numbers pass through unchanged.
    expect(JSON.stringify(next.rounds.slice(played))).toBe(
      JSON.stringify(evening.rounds.slice(played), (_k, v) => (typeof v === "string" ? rename(v) : v)),
    );
  });
});

describe("applyChange", () => {
  it.each<[string, ScheduleChange]>([
    ["an arrival already there", { kind: "arrive", player: { id: "p1" } }],
    ["a swap of someone absent", { kind: "swap", out: "nobody", in: { id: "x" } }],
  ])("refuses %s", (_name, change) => {
    expect(() => applyChange(players, courts, change)).toThrow(RangeError);
  });

  it("refuses to close the last court", () => {
    expect(() => applyChange(players, [1], { kind: "closeCourt", court: 1 })).toThrow(RangeError);
  });
});
