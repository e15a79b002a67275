/*
 * Checks the point log and the figures computed from it. Real rules and states from the scoring
 * engine go into logPoint, while MatchStats gets hand-built entries. The compact JSON form is
 * tested first, including old and damaged entries, then the reading of one state into an entry,
 * the totals over a list and the duration text. Entry order matters in the totals: streaks and the
 * match duration depend on it.
 */
import { describe, expect, it } from "vitest";
import { MatchStats, PointLog, formatDuration, logPoint, parseLog } from "./match_stats";
import { Deuce, MatchFormat, MatchRules, ScoreState } from "./score_engine";

const golden = new MatchRules();
const advantage = new MatchRules({ deuce: Deuce.advantage });
/**
 * `more` is spread last, so a test names only the fields it needs; the rest take the constructor's
 * defaults, such as set 0 and server index −1.
 */
const entry = (winner: number, server: number, sec: number, more: Partial<ConstructorParameters<typeof PointLog>[0]> = {}) =>
  new PointLog({ winner, server, sec, ...more });

describe("PointLog JSON", () => {
  it("reads the eight integers", () => {
    const log = PointLog.fromJson([1, 0, 75, 1, 0, 0, 0, 2]);
    expect(log).toEqual(entry(1, 0, 75, { breakPoint: true, atDeuce: false, inTieBreak: false, setIndex: 0, serverIndex: 2 }));
    expect(log.toJson()).toEqual([1, 0, 75, 1, 0, 0, 0, 2]);
  });

  // Numbers are cut, not rounded (1.9 → 1), and a flag is set only by exactly 1, so a 2 reads as
  // false. The last position falls back to −1 because 0 is a real player index.
  it.each([
    ["an old five-element entry", [0, 1, 30, 0, 1], [0, 1, 30, 0, 1, 0, 0, -1]],
    ["fractions and extra elements", [1.9, 0, 12.5, 1, 2, 1, 1.2, 3, 99], [1, 0, 12, 1, 0, 1, 1, 3]],
    ["an empty entry", [], [0, 0, 0, 0, 0, 0, 0, -1]],
    ["positions that hold no number", ["1", null, 30, true, 1, 0, 0, "x"], [0, 0, 30, 0, 1, 0, 0, -1]],
  ])("reads %s", (_name, json, expected) => {
    expect(PointLog.fromJson(json).toJson()).toEqual(expected);
  });

  it("parses a log, skipping elements that are not entries", () => {
    expect(parseLog([[0, 0, 1, 0, 0, 0, 0, 0], "x", 5])).toHaveLength(1);
    expect(parseLog(null)).toEqual([]);
    expect(parseLog(undefined)).toEqual([]);
    expect(() => parseLog("[[0,0,1]]")).toThrow(TypeError);
  });
});

describe("logPoint", () => {
  it.each([
    ["40–30 for the server", golden, { p: [3, 2] }, false, false],
    ["30–40", golden, { p: [2, 3] }, true, false],
    ["40–40 under golden point", golden, { p: [3, 3] }, true, true],
    ["receiver's advantage", advantage, { p: [3, 4] }, true, true],
    ["server's advantage", advantage, { p: [4, 3] }, false, true],
    ["a tie-break", golden, { p: [5, 6], tb: true }, false, false],
    ["an americano", new MatchRules({ format: MatchFormat.americano }), { p: [3, 3] }, false, false],
  ])("at %s", (_name, rules, fields, breakPoint, atDeuce) => {
    // The winner passed is 0 in each row, yet some break points are true: logPoint tries the point
    // for the receivers, so the flag tells what was at stake, not who won.
    const log = logPoint(new ScoreState(fields), 0, rules, 10, 2);
    expect([log.breakPoint, log.atDeuce]).toEqual([breakPoint, atDeuce]);
  });

  it("records the serve, the set and the time from the state before the point", () => {
    const state = new ScoreState({ sets: [[6, 4]], server: 1, tb: true });
    expect(logPoint(state, 0, golden, 42, 3)).toEqual(
      entry(0, 1, 42, { inTieBreak: true, setIndex: 1, serverIndex: 3 }),
    );
    // The second point of the tie-break is the next player's, on the other side.
    const second = new ScoreState({ sets: [[6, 4]], p: [1, 0], server: 1, tb: true });
    expect(logPoint(second, 0, golden, 50, 0).server).toBe(0);
  });
});

describe("MatchStats", () => {
  it("is all zero for an empty log", () => {
    const stats = MatchStats.from([]);
    expect([stats.duration, stats.points, stats.setDurations]).toEqual([0, 0, []]);
    expect(Object.values(stats.teams[0]).every((v) => v === 0)).toBe(true);
  });

  it("counts serve, return, break, deuce and streaks", () => {
    // The winners run 0, 0, 1, 0, 1, 1, 1, which gives streaks of 2 and 3. Both break points fall
    // on pair 0's serve: the one at 30 s is converted, the one at 40 s saved.
    const stats = MatchStats.from([
      entry(0, 0, 10),
      entry(0, 0, 20),
      entry(1, 0, 30, { breakPoint: true }),
      entry(0, 0, 40, { breakPoint: true, atDeuce: true }),
      entry(1, 1, 50, { atDeuce: true }),
      entry(1, 1, 60),
      entry(1, 1, 70),
    ]);
    const [a, b] = stats.teams;
    expect(a).toMatchObject({ won: 3, servePoints: 4, serveWon: 3, returnPoints: 3, returnWon: 0 });
    expect(b).toMatchObject({ won: 4, servePoints: 3, serveWon: 3, returnPoints: 4, returnWon: 1 });
    expect([b.breakChances, b.breaksConverted, a.breaksFaced, a.breaksSaved]).toEqual([2, 1, 2, 1]);
    expect([a.deucePoints, b.deucePoints, a.deuceWon, b.deuceWon]).toEqual([2, 2, 1, 1]);
    expect([a.longestStreak, b.longestStreak]).toEqual([2, 3]);
    expect([stats.duration, stats.points]).toEqual([70, 7]);
  });

  it("measures each set from the end of the one before", () => {
    const stats = MatchStats.from([
      entry(0, 0, 700, { setIndex: 0 }),
      entry(0, 0, 1500, { setIndex: 0 }),
      entry(1, 0, 2000, { setIndex: 1 }),
      entry(1, 0, 2900, { setIndex: 1 }),
    ]);
    // 2900 − 1500 = 1400: the gap before the second set's first point belongs to that set.
    expect(stats.setDurations).toEqual([1500, 1400]);
  });

  it("reads what it can of a damaged log: odd sides skipped, a clock that went back clamped", () => {
    // Winner 2 and server −1 drop their entries, leaving three. Set 1 ends at 600, before 900, so
    // its end is held at 900 and it lasts 0; set 2 then lasts 1200 − 900 = 300.
    const stats = MatchStats.from([
      entry(0, 0, 900, { setIndex: 0 }),
      entry(2, 0, 950, { setIndex: 0 }),
      entry(1, -1, 960, { setIndex: 0 }),
      entry(1, 1, 600, { setIndex: 1 }),
      entry(0, 1, 1200, { setIndex: 2 }),
    ]);
    expect([stats.points, stats.teams[0].won, stats.teams[1].won]).toEqual([3, 2, 1]);
    expect(stats.setDurations).toEqual([900, 0, 300]);
    expect(MatchStats.from([entry(0, 0, -40)]).duration).toBe(0);
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "0 s"],
    [59, "59 s"],
    [60, "1 min"],
    [3599, "59 min"],
    [3600, "1 h 00 min"],
    [3900, "1 h 05 min"],
    [7260, "2 h 01 min"],
  ])("%i s reads %s", (seconds, text) => {
    // Minutes are floored, so 3599 s is still 59 min; 3900 s is 65 min, padded to "1 h 05 min".
    expect(formatDuration(seconds)).toBe(text);
  });
});
