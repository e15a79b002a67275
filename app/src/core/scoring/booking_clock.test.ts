/*
 * Checks the booking clock's pure functions against tables of cases: states and times are plain
 * values passed in, so no fake timers are needed. The cases go from warnings and the last game,
 * through the deadline, countdown and game counts, to what the end rule decides and the pace
 * forecast. Score states are built directly in mid-match; only the after-point cases play a point
 * through the scoring engine, so those also depend on its rules.
 */
import { describe, expect, it } from "vitest";
import {
  afterPoint,
  atDeadline,
  betweenPoints,
  bookingDeadline,
  countdownText,
  dueWarning,
  finishedSet,
  freeEnd,
  lastGameDue,
  lastPointAt,
  offerSuperTiebreak,
  totalGames,
  type EndRule,
  type TimeStep,
  type Warning,
} from "./booking_clock";
import { MatchRules, PointOutcome, ScoreState, ThirdSet, MatchFormat, applyPoint } from "./score_engine";

const MIN = 60_000;
/**
 * Builds a state in mid-match without replaying points; fields a case leaves out fall to the
 * constructor's defaults.
 */
const S = (fields: ConstructorParameters<typeof ScoreState>[0]) => new ScoreState(fields);

// A warning holds for less than a minute after its time: at 4.5 min "5" is still given, at exactly
// 4 it is stale. At 5.1 min the candidate is still "10", long stale, so nothing is said.
describe("the warning due", () => {
  const cases: [remainingMin: number, given: Warning[], last: boolean, due: Warning | null][] = [
    [11, [], false, null],
    [10, [], false, "10"],
    [9, ["10"], false, null],
    [5, ["10"], false, "5"],
    // A late start skips what is past: only the most urgent is given.
    [4.5, [], false, "5"],
    // Minutes that are no longer true are not said.
    [4, [], false, null],
    [5.1, [], false, null],
    [1.5, [], false, "2"],
    [0.5, [], false, null],
    [1.5, ["2"], false, null],
    [0, ["10", "5", "2"], true, "last"],
    [0, ["last"], true, null],
    [3, ["last"], false, null],
  ];
  it.each(cases)("%s min left, given %j, last game %s → %s", (minutes, given, last, due) => {
    expect(dueWarning(minutes * MIN, given, last)).toBe(due);
  });
});

// Under "voidGame" the last game is announced ahead, at 0–0 in points with time left but less than
// a game's length: 3 min against 4 is due, 5 is not. At 0 min it is false, since no further game
// can count.
describe("the last game", () => {
  const cases: [EndRule, remainingMin: number, p: [number, number], gameMin: number, due: boolean][] = [
    ["finishGame", 0.5, [0, 0], 4, false],
    ["finishGame", 0, [2, 1], 4, true],
    ["free", -1, [0, 0], 4, true],
    // A game that starts with less time than a game takes would be void: it is the last.
    ["voidGame", 3, [0, 0], 4, true],
    ["voidGame", 3, [1, 0], 4, false],
    ["voidGame", 5, [0, 0], 4, false],
    ["voidGame", 0, [0, 0], 4, false],
  ];
  it.each(cases)("%s with %s min left at %j, games of %s min → %s", (rule, minutes, p, gameMin, due) => {
    expect(lastGameDue(rule, minutes * MIN, S({ p }), gameMin * MIN)).toBe(due);
  });
});

// The pause between points lasts 15 s: 20 s − 10 s = 10 s is inside it, 26 s − 10 s = 16 s is
// outside unless play is paused.
describe("between points", () => {
  it.each([
    [1000, null, false, true],
    [20_000, 10_000, false, true],
    [26_000, 10_000, false, false],
    [26_000, 10_000, true, true],
  ] as const)("at %s after a point at %s, paused %s → %s", (now, last, paused, quiet) => {
    expect(betweenPoints(now, last, paused)).toBe(quiet);
  });

  // Log entries hold seconds from the match's start, so 5000 ms + 42 s gives 47 000. A missing
  // start or an empty log gives null.
  it.each([
    [null, [{ sec: 0 }], null],
    [5000, [], null],
    [5000, [{ sec: 0 }, { sec: 42 }], 47_000],
  ] as const)("the last point of a log that starts at %s: %j → %s", (startMs, log, at) => {
    expect(lastPointAt(startMs, log)).toBe(at);
  });
});

describe("the booking's deadline", () => {
  // Months count from zero, so this is 20 December at 17:10. Both this and the expected values use
  // local time, as the function does, which keeps the cases independent of the machine's time
  // zone.
  const now = new Date(2026, 11, 20, 17, 10).getTime();
  // "9:00" has already passed at 17:10 and rolls over to the 21st. "25:00" has the right shape but
  // fails the hour limit.
  it.each([
    [{ minutes: 90 }, new Date(2026, 11, 20, 18, 40).getTime()],
    [{ time: "19:30" }, new Date(2026, 11, 20, 19, 30).getTime()],
    [{ time: "9:00" }, new Date(2026, 11, 21, 9, 0).getTime()],
    [{ time: "25:00" }, null],
  ])("%j → %s", (choice, deadline) => {
    expect(bookingDeadline(choice, now)).toBe(deadline);
  });
});

describe("the countdown", () => {
  // Part seconds round up, so 300.5 s shows as 5:01 and zero appears only when the time has really
  // run out. Negative time is held at 0:00.
  it.each([
    [90 * MIN, "1:30:00"],
    [5 * MIN + 500, "5:01"],
    [40_000, "0:40"],
    [-3000, "0:00"],
  ])("%s ms → %s", (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe("games over the whole match", () => {
  it.each([
    [S({ sets: [[6, 4]], g: [2, 3] }), [8, 7]],
    [S({ sets: [[7, 6], [3, 6]], g: [0, 0] }), [10, 12]],
    // A super tie-break is one game to its winner.
    [S({ sets: [[6, 4], [4, 6], [10, 8]] }), [11, 10]],
  ])("%#", (state, games) => expect(totalGames(state)).toEqual(games));
});

const formal = new MatchRules();
/**
 * Plays the point with the engine first, so a case gives only the state before it and the side
 * that won it.
 */
const stepOf = (rule: EndRule, before: ScoreState, side: number, timeUp: boolean, decider = false): TimeStep =>
  afterPoint(rule, before, side, applyPoint(before, side, formal), timeUp, decider);

describe("a set played out", () => {
  // A high score above 7 marks a super tie-break, which needs 10 points and a lead of two; that is
  // why 9–8 is unfinished while 7–6 is complete.
  it.each([
    [[6, 4], true],
    [[7, 6], true],
    [[5, 7], true],
    [[6, 5], false],
    [[3, 2], false],
    [[10, 8], true],
    [[9, 8], false],
  ])("%j → %s", (set, done) => expect(finishedSet(set)).toBe(done));
});

describe("what the end rule decides after a point", () => {
  // Totals cover the whole match, not the current set: after 6–4, a game won from 3–4 makes it
  // 3–5, which is 9–9 and calls for a decider. Under "voidGame" the state before the point is
  // settled, so the point itself changes nothing.
  const cases: [name: string, rule: EndRule, before: ScoreState, side: number, timeUp: boolean, decider: boolean, step: TimeStep][] = [
    ["time left: play on", "finishGame", S({ p: [3, 0], g: [2, 2] }), 0, false, false, { kind: "play" }],
    ["time up, game goes on", "finishGame", S({ p: [1, 0], g: [3, 2] }), 0, true, false, { kind: "play" }],
    ["time up, game ends, most games", "finishGame", S({ sets: [[6, 4]], p: [3, 0], g: [3, 2] }), 0, true, false, { kind: "end", end: { winner: 0, by: "games", sets: [[6, 4], [4, 2]] } }],
    ["time up, game ends level", "finishGame", S({ sets: [[6, 4]], p: [0, 3], g: [3, 4] }), 1, true, false, { kind: "decider" }],
    ["the deciding point decides", "finishGame", S({ sets: [[6, 4]], g: [3, 5] }), 1, true, true, { kind: "end", end: { winner: 1, by: "point", sets: [[6, 4], [3, 5]] } }],
    ["void: a point after time is up voids the game", "voidGame", S({ g: [2, 1], p: [2, 2] }), 1, true, false, { kind: "end", end: { winner: 0, by: "games", sets: [[2, 1]] } }],
    ["free play never ends by itself", "free", S({ p: [3, 0], g: [5, 0] }), 0, true, false, { kind: "play" }],
    ["a tie-break finished after time settles", "finishGame", S({ g: [6, 6], tb: true, p: [6, 2] }), 0, true, false, { kind: "end", end: { winner: 0, by: "games", sets: [[7, 6]] } }],
  ];
  it.each(cases)("%s", (_name, rule, before, side, timeUp, decider, step) => {
    expect(stepOf(rule, before, side, timeUp, decider)).toEqual(step);
  });

  it("leaves a match that its own rules ended alone", () => {
    const before = S({ sets: [[6, 4]], g: [5, 2], p: [3, 0] });
    expect(afterPoint("finishGame", before, 0, applyPoint(before, 0, formal), true, false)).toEqual({ kind: "play" });
    // The outcome is built by hand as a match end with the decider flag set, to prove that the
    // match's own end is tested before the deciding point.
    expect(afterPoint("finishGame", before, 0, new PointOutcome(before, false, false, true), true, true)).toEqual({ kind: "play" });
  });
});

describe("at the deadline", () => {
  // Points of the game in play are ignored: 3–1 in games wins even at 0–3 in points. Once a
  // decider is being played, the deadline must not settle the match again.
  it.each([
    ["finishGame", S({ g: [3, 1], p: [2, 0] }), false, { kind: "play" }],
    ["voidGame", S({ g: [3, 1], p: [0, 3] }), false, { kind: "end", end: { winner: 0, by: "games", sets: [[3, 1]] } }],
    ["voidGame", S({ g: [2, 2], p: [3, 0] }), false, { kind: "decider" }],
    ["voidGame", S({ g: [2, 2] }), true, { kind: "play" }],
    ["free", S({ g: [3, 1] }), false, { kind: "play" }],
  ] as const)("%s at %#", (rule, state, decider, step) => {
    expect(atDeadline(rule, state, decider)).toEqual(step);
  });

  it("ends free play with most games, and none when level", () => {
    expect(freeEnd(S({ sets: [[6, 3]], g: [1, 2] }))).toEqual({ winner: 0, by: "free", sets: [[6, 3], [1, 2]] });
    expect(freeEnd(S({ g: [2, 2] })).winner).toBeNull();
  });
});

describe("the pace forecast", () => {
  const full = new MatchRules({ thirdSet: ThirdSet.fullSet });
  // 60 points in 40 minutes over 10 games: 40 s a point, 4 min a game.
  const base = { rules: full, points: 60, elapsedMs: 40 * MIN };
  // At 6–4, 0–0 there are 10 games left in the set, 40 min. A full third set brings that to 80 min
  // and a super tie-break (18 points, 12 min) to 52, so 60 min left makes the offer while 90 and
  // 20 do not. At one set each the same 60 points cover 20 games, so a game takes 2 min: 20 min
  // does not fit in 15, but 12 does.
  const cases: [name: string, input: Partial<Parameters<typeof offerSuperTiebreak>[0]> & { state: ScoreState; remainingMs: number }, offer: boolean][] = [
    ["in the second set, too little time for a third", { state: S({ sets: [[6, 4]], g: [0, 0] }), remainingMs: 60 * MIN }, true],
    ["plenty of time", { state: S({ sets: [[6, 4]], g: [0, 0] }), remainingMs: 90 * MIN }, false],
    ["not even the rest of this set and a super tie-break fit", { state: S({ sets: [[6, 4]], g: [0, 0] }), remainingMs: 20 * MIN }, false],
    ["one set each, the third not begun", { state: S({ sets: [[6, 4], [4, 6]] }), remainingMs: 15 * MIN }, true],
    ["the third set has begun", { state: S({ sets: [[6, 4], [4, 6]], g: [1, 0] }), remainingMs: 20 * MIN }, false],
    ["already a super tie-break", { rules: formal, state: S({ sets: [[6, 4]] }), remainingMs: 45 * MIN }, false],
    ["an americano", { rules: new MatchRules({ format: MatchFormat.americano, thirdSet: ThirdSet.fullSet }), state: S({}), remainingMs: 10 * MIN }, false],
    ["too few points to know the pace", { points: 5, state: S({ sets: [], g: [1, 0] }), remainingMs: 10 * MIN }, false],
  ];
  it.each(cases)("%s", (_name, input, offer) => {
    // The case is spread last, so its own rules or points replace the base ones.
    expect(offerSuperTiebreak({ ...base, ...input })).toBe(offer);
  });
});
