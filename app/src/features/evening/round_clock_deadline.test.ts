/*
 * Checks when a timed round ends, when its courts count as over and how the remaining time is
 * written. All times are minutes from one fixed start, so no case depends on the real clock. Table
 * rows vary the scoring, booking and minute around a twelve-minute round.
 */
import { describe, expect, it } from "vitest";
import { OnlineMatch } from "../../core/backend/online_match";
import type { RoundScoring } from "../../core/events/evening_setup";
import type { Evening, EveningRound } from "./evening_state";
import { courtTimeUp, roundDeadline, timeLeft } from "./round_clock";

const START = "2026-12-20T20:00:00.000Z";
/**
 * Fractions work too: 12.5 is 20:12:30.
 */
const at = (minutes: number) => Date.parse(START) + minutes * 60_000;
/**
 * The default start applies only when the argument is left out; an explicit null stays null, for a
 * round not started.
 */
const round = (status: EveningRound["status"], startedAt: string | null = START): EveningRound => ({
  id: "r0",
  index: 0,
  status,
  startedAt,
  resting: [],
  slots: [
    { id: "s1", round: 0, court: "Pista 1", teams: [["a", "b"], ["c", "d"]], matchId: "m1" },
    { id: "s2", round: 0, court: "Pista 2", teams: [["e", "f"], ["g", "h"]], matchId: "m2" },
  ],
});
const evening = (scoring: RoundScoring, r: EveningRound): Evening => ({
  event: { id: "ev", name: "Noche", club: "", courts: ["Pista 1", "Pista 2"], format: "americano", scoring, rounds: 3, endsAt: null, compensation: "none", seed: 1, status: "live", owner: "o", createdAt: "" },
  players: [],
  rounds: [r],
});
const timed = { kind: "timed", minutes: 12, endRule: "voidGame" } as const;
/**
 * Only m1 gets an entry, so m2's missing match is skipped when the earliest booking is sought.
 */
const booked = (minutes: number | null) => new Map([["m1", OnlineMatch.fromJson({ id: "m1", bookedUntil: minutes === null ? null : new Date(at(minutes)).toISOString() })]]);

describe("the round clock", () => {
  it.each([
    ["a timed round by its courts' booking", timed, round("live"), booked(12.5), at(12.5)],
    ["a timed round by its start before its courts are booked", timed, round("live"), booked(null), at(12)],
    ["a timed round not started", timed, round("pending", null), booked(null), null],
    ["a race", { kind: "points", target: 21 } as const, round("live"), booked(12), null],
  ] as const)("ends %s", (_name, scoring, r, matches, deadline) => {
    // A booking to 12.5 wins over the start plus 12 minutes. The race gives null even though its
    // court is booked, as the scoring kind is tested first.
    expect(roundDeadline(evening(scoring, r), r, matches)).toBe(deadline);
  });

  it.each([
    ["voidGame", 11.9, [9, 6], false],
    ["voidGame", 12, [9, 6], true],
    ["finishGame", 13, [9, 6], false],
    ["finishGame", 13, [9, 7], true],
    ["finishGame", 11, [9, 7], false],
    ["free", 13, [9, 7], false],
  ] as const)("under %s at minute %d a court at %j is over: %s", (endRule, minute, p, over) => {
    const r = round("live");
    const score = { p, g: [0, 0], sets: [], closed: false, length: 0 };
    // Nothing is booked, so the deadline is minute 12. Past it, "finishGame" still waits at 9-6,
    // 15 points played, and ends at 9-7, 16 played.
    expect(courtTimeUp(evening({ ...timed, endRule }, r), r, booked(null), score, at(minute))).toBe(over);
  });

  it("counts down in minutes and seconds, to zero", () => {
    // Half a second left is rounded up to "00:01", so zero shows only once the deadline is
    // reached; a minute past it stays at "00:00".
    expect([timeLeft(at(12), at(0)), timeLeft(at(12), at(11) + 59_500), timeLeft(at(12), at(13))]).toEqual(["12:00", "00:01", "00:00"]);
  });
});
