/*
 * Exercises how a match with a booked court ends by time, on the score, on what is written and on
 * the winner shown. Each test opens a controller on a score a few points from the interesting
 * moment, moves the fake clock around a deadline ten minutes after NOW, and gives points or runs
 * the deadline check by hand. A shared match is judged by its last score write, a match on this
 * phone alone by its history record and the last saveMatch call. The backend, server clock and
 * running-match store are shared between tests, so the setup hooks must run before a match is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../core/backend/backend";
import { OnlineMatch } from "../../core/backend/online_match";
import { ServerClock } from "../../core/backend/server_clock";
import { MemoryPreferences, providePreferences } from "../../core/platform/preferences";
import type { EndRule } from "../../core/scoring/booking_clock";
import { MatchRepository } from "../../data/match_repository";
import { RunningMatchStore } from "../../data/running_match";
import type { ScoreEnvelope } from "../../core/backend/score_envelope";
import { MatchRules, MatchSetup, Player, ScoreState, Team, ThirdSet, applyPoint } from "../../core/scoring/score_engine";
import { controllerHarness } from "../../test_support/controller_harness";

const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"].map((name) => new Player({ name }));
const setup = new MatchSetup({ teamA: new Team(names.slice(0, 2)), teamB: new Team(names.slice(2)), code: "4821", rules: new MatchRules() });
const NOW = Date.parse("2026-12-19T12:00:00Z");
const h = controllerHarness({ now: new Date(NOW) });
/**
 * Filled by beforeEach, and read by the helpers only when they are called, so they work inside a
 * test but not while the file loads.
 */
let backend: Backend;

/**
 * Builds the match as a stored record. Its host is this device, which makes the controller the
 * administrator and lets it apply the end rule. `more` is spread last, so a test can override any
 * of these fields, such as hostDevice to play on another phone.
 */
const booked = (state: ScoreState, seq: number, more: Record<string, unknown> = {}, log: number[][] = [[0, 0, 3, 0, 0, 0, 0, 0]]) =>
  OnlineMatch.fromJson({
    id: "m1",
    status: "live",
    hostDevice: backend.deviceId,
    hostLabel: backend.deviceLabel,
    a1Id: "u1",
    a1Name: "Ana Ruiz",
    bookedUntil: new Date(NOW + 10 * 60_000).toISOString(),
    endRule: "finishGame",
    score: JSON.stringify({ ...state.toJson(), seq, by: "Pixel · Ana", st: NOW, log }),
    ...more,
  });

const open = (match: OnlineMatch) => h.open({ setup, state: match.score[0], match, seq: match.score[1] });
const lastWrite = () => vi.mocked(backend.delivery.sendScore).mock.calls.at(-1)![0];
/**
 * Flattens the latest write: the envelope's done and deciding-point flags beside the changed match
 * fields. An absent dp reads as false.
 */
const written = () => {
  const entry = lastWrite();
  return { done: (entry.envelope as ScoreEnvelope).done, dp: (entry.envelope as ScoreEnvelope).dp ?? false, ...entry.changes };
};

beforeEach(() => {
  backend = h.backend;
  // The spy only records the calls; the real delivery still runs behind it.
  vi.spyOn(backend.delivery, "sendScore");
  vi.spyOn(backend, "loadMatchesAfterFinish").mockResolvedValue();
});

describe("a booked match on the administrator's device", () => {
  // The wait lands exactly on the deadline, which already counts as time up because the controller
  // compares with >=. At 3-2 and 40-0 the check lets the game go on; the next point makes it 4-2.
  // Games over both sets are then 6+4=10 against 4+2=6, so A wins.
  it("plays on while there is time, and after time finishes the game in play, then most games wins", async () => {
    const c = await open(booked(new ScoreState({ sets: [[6, 4]], g: [3, 2], p: [2, 0] }), 3));
    c.point(0);
    expect(c.state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    c.checkDeadline();
    expect(c.state.done).toBe(false);
    c.point(0);
    expect(written()).toMatchObject({ done: true, status: "done", endedBy: "games", winner: "A", sets: "[[6,4],[4,2]]" });
    expect(c.winnerText).toBe("Ganan Ana y Bea");
    // Every screen shows the sets as the end rule counted them.
    expect(c.state.sets).toEqual([[6, 4], [4, 2]]);
  });

  // The first point turns 2-3 into 3-3, which is level, so the match stays open with the deciding
  // flag set. The next point settles the winner without counting as a game: the stored set remains
  // 3-3.
  it("with the pairs level plays one deciding point, told to every device, which decides", async () => {
    const c = await open(booked(new ScoreState({ g: [2, 3], p: [3, 0] }), 3));
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    c.point(0);
    expect([c.state.done, c.decider, written().dp]).toEqual([false, true, true]);
    c.point(1);
    expect(written()).toMatchObject({ done: true, dp: false, endedBy: "point", winner: "B", sets: "[[3,3]]" });
    // An undo of the deciding point plays it again.
    c.undo();
    expect([c.state.done, c.decider]).toEqual([false, true]);
  });

  // The first check comes before the deadline and must do nothing. At the deadline B's 0-40 lead
  // is dropped, leaving 4-2 in games.
  it("voids the unfinished game at the deadline under that rule", async () => {
    const c = await open(booked(new ScoreState({ g: [4, 2], p: [0, 3] }), 3, { endRule: "voidGame" }));
    c.checkDeadline();
    expect(c.state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    c.checkDeadline();
    expect(written()).toMatchObject({ done: true, endedBy: "games", winner: "A", sets: "[[4,2]]" });
  });

  it("ends a timed americano race at the deadline with its points as they stand", async () => {
    // An americano is scored in points, so the 11-12 in play becomes the stored set instead of
    // being dropped as an unfinished game. The controller takes its setup from the record here
    // because the format lives there.
    const race = booked(new ScoreState({ p: [11, 11] }), 3, { format: "americano", size: 4, raceTo: 0, endRule: "voidGame", a2Name: "Bea Sol", b1Name: "Ciro Paz", b2Name: "Dani Gil" });
    const c = await h.open({ setup: race.setup, state: race.score[0], match: race, seq: race.score[1] });
    c.point(1);
    expect(c.state.p).toEqual([11, 12]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    c.checkDeadline();
    expect(written()).toMatchObject({ done: true, status: "done", endedBy: "free", winner: "B", sets: "[[11,12]]" });
  });

  it("ends on a point another device gave after time", async () => {
    const before = new ScoreState({ g: [1, 3], p: [0, 3] });
    const c = await open(booked(before, 3));
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    // The other device's point takes B from 3 games to 4. The controller replays the last logged
    // point on its old score and applies the end rule only if the result equals the received
    // score, so the score and the added log row must agree.
    const after = applyPoint(before, 1, setup.rules).state;
    c.applyRemote(booked(after, 4, {}, [[0, 0, 3, 0, 0, 0, 0, 0], [1, 0, 600, 0, 0, 0, 0, 0]]));
    expect(written()).toMatchObject({ done: true, endedBy: "games", winner: "B", sets: "[[1,4]]" });
  });

  it("ends free play on the players' word only, and leaves the end to the administrator", async () => {
    const c = await open(booked(new ScoreState({ g: [3, 1] }), 3, { endRule: "free" }));
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    c.point(0);
    c.checkDeadline();
    expect(c.state.done).toBe(false);
    c.finishByTime();
    expect(written()).toMatchObject({ done: true, endedBy: "free", winner: "A" });
    // On the administrator's device this point would make 3-3 and call for a deciding point. Here
    // the end rule stops at the administrator check, both after a point and at the deadline.
    const other = await open(booked(new ScoreState({ g: [2, 3], p: [3, 0] }), 3, { id: "m2", hostDevice: "another-device" }));
    other.point(0);
    other.checkDeadline();
    expect([other.state.done, other.decider]).toEqual([false, false]);
  });
});

describe("the pace's offer", () => {
  const full = new MatchSetup({ teamA: setup.teamA, teamB: setup.teamB, code: "4821", rules: new MatchRules({ thirdSet: ThirdSet.fullSet }) });
  it("once accepted, plays the third set as a super tie-break on every device", async () => {
    // One set each and nothing played in the third: the only position in which accepting the offer
    // also changes the score in play, not just the rules.
    const state = new ScoreState({ sets: [[6, 4], [3, 6]] });
    const match = booked(state, 3, { thirdSuper: false });
    const c = await h.open({ setup: full, state, match, seq: 3 });
    const accepted = booked(state, 3, { thirdSuper: true });
    const setThirdSet = vi.spyOn(backend, "setThirdSet").mockResolvedValue(accepted);
    await c.acceptSuperTiebreak();
    expect(setThirdSet).toHaveBeenCalledWith("m1", ThirdSet.superTiebreak);
    expect([c.setup.rules.thirdSet, c.state.tb, c.state.tbTarget]).toEqual([ThirdSet.superTiebreak, true, 10]);
    // The write comes from following the returned match: the administrator's device restarts the
    // third set as a tie-break to 10 and publishes it.
    expect((lastWrite().envelope as ScoreEnvelope).tbTarget).toBe(10);
    // Another device takes the new rule from the match.
    const other = await h.open({ setup: full, state, match: booked(state, 3, { id: "m2", thirdSuper: false, hostDevice: "another-device" }), seq: 3 });
    // A device that does not administer changes only its rules by itself; the tie-break score has
    // to arrive with the received version 4.
    other.applyRemote(booked(new ScoreState({ ...state.toJson(), tb: true, tbTarget: 10 }), 4, { id: "m2", thirdSuper: true, hostDevice: "another-device" }));
    expect([other.setup.rules.thirdSet, other.state.tbTarget]).toEqual([ThirdSet.superTiebreak, 10]);
  });
});

describe("a booked match on this phone alone", () => {
  const MIN = 60_000;
  const DEADLINE = NOW + 10 * MIN;
  beforeEach(() => {
    providePreferences(new MemoryPreferences());
    RunningMatchStore.resetInstance();
    vi.spyOn(backend, "saveMatch");
    // A server heard earlier runs half an hour ahead: this phone's match counts by the phone.
    ServerClock.instance = new ServerClock();
    // By this clock the ten-minute booking would be over from the start, so a local match that
    // counted by it would end at its first deadline check under voidGame.
    ServerClock.instance.sample(NOW, NOW, NOW + 30 * MIN);
  });
  afterEach(() => {
    // A fresh clock drops the half-hour offset, which would otherwise reach later tests.
    ServerClock.instance = new ServerClock();
  });

  // Without a match the controller has no id, so the booking comes from `resume` and every action
  // is allowed.
  const local = (state: ScoreState, rule: EndRule, on = setup) =>
    h.open({ setup: on, resume: { setup: on, state, history: [], log: [], startMs: NOW, startedAt: new Date(NOW), booking: { untilMs: DEADLINE, rule } } });
  /** What the history and the cloud are given of the finished match. */
  const stored = () => {
    const record = MatchRepository.instance.matches[0];
    const { endedBy, endRule, bookedUntil, winner, sets } = vi.mocked(backend.saveMatch).mock.calls.at(-1)![0];
    return { endedBy, endRule, bookedUntil, winner, sets, record: [record.endedBy, record.timedWinner] };
  };

  // a, b: a point to each side; d: the deadline's check; t: the clock a minute past the deadline; f: "Terminar".
  it.each([
    ["finishes the game in play once time is up, and most games wins", "finishGame", { sets: [[6, 4]], g: [3, 2], p: [1, 0] }, "adtdaa", { endedBy: "games", winner: "A", sets: "[[6,4],[4,2]]" }],
    ["voids the unfinished game at the deadline", "voidGame", { g: [4, 2], p: [0, 1] }, "bdtd", { endedBy: "games", winner: "A", sets: "[[4,2]]" }],
    ["plays one deciding point with the pairs level", "finishGame", { g: [2, 3], p: [3, 0] }, "tab", { endedBy: "point", winner: "B", sets: "[[3,3]]" }],
    ["ends free play on the players' word only", "free", { g: [3, 1] }, "tadf", { endedBy: "free", winner: "A", sets: "[[3,1]]" }],
  ] as const)("%s, and stores the end by time with its rule", async (_name, rule, score, steps, expected) => {
    // Traced for "adtdaa": 15-0 becomes 30-0, the early check does nothing, time runs out, the
    // late check lets the game finish, and two more points make 4-2. In "tadf" the point given
    // after time leaves a game open, which the stored 3-1 does not count.
    const c = await local(new ScoreState(score), rule);
    // The voice starts on for an administrator, so one toggle turns it off.
    c.toggleVoice();
    const run: Record<string, () => unknown> = {
      a: () => c.point(0),
      b: () => c.point(1),
      d: () => c.checkDeadline(),
      t: () => vi.advanceTimersByTimeAsync(11 * MIN),
      f: () => c.finishByTime(),
    };
    // Checking before each step proves that the match ends on the last one and no earlier. Only
    // `t` returns a promise, but awaiting the others does no harm.
    for (const [i, step] of [...steps].entries()) {
      expect(c.state.done, `before step ${i + 1}`).toBe(false);
      await run[step]();
    }
    expect(c.state.done).toBe(true);
    // The saved match names the winner by letter, while the history record holds the side number.
    const winner = expected.winner === "A" ? 0 : 1;
    expect(stored()).toEqual({ ...expected, endRule: rule, bookedUntil: new Date(DEADLINE).toISOString(), record: [expected.endedBy, winner] });
    expect(c.winnerText).toBe(winner === 0 ? "Ganan Ana y Bea" : "Ganan Ciro y Dani");
  });

  // The deadline is ten minutes away, so the delays of 0 and 11 minutes fall on either side of it.
  // A booking kept after its end would let the end rule act on the new match at once.
  it.each([
    ["keeps the booking for the next match while its time lasts", 0, { untilMs: DEADLINE, rule: "voidGame" }],
    ["drops the booking for the next match once its time is over", 11 * MIN, null],
  ])("%s", async (_name, laterMs, booking) => {
    const c = await local(new ScoreState({ g: [5, 0], p: [3, 0] }), "voidGame");
    c.toggleVoice();
    c.point(0);
    await vi.advanceTimersByTimeAsync(laterMs);
    c.checkDeadline();
    c.reset();
    // timedEnd prefers the end this device decided, so it is null here only if reset() cleared
    // that too.
    expect([c.booking, c.state.done, c.timedEnd]).toEqual([booking, false, null]);
  });

  it("keeps its deadline, rule and deciding point through a reload", async () => {
    const c = await local(new ScoreState({ g: [2, 3], p: [3, 0] }), "finishGame");
    c.toggleVoice();
    await vi.advanceTimersByTimeAsync(11 * MIN);
    c.point(0);
    // The running match is saved after the change has painted, so the timers must run before the
    // store is read again.
    await vi.advanceTimersByTimeAsync(300);
    // As after a reload: the kept match is read again from the device.
    RunningMatchStore.resetInstance();
    const again = await h.open({ setup, resume: RunningMatchStore.instance.load() });
    again.toggleVoice();
    expect([again.booking, again.decider]).toEqual([{ untilMs: DEADLINE, rule: "finishGame" }, true]);
    // Had the deciding flag been lost, this would be just the first point of the next game at 3-3
    // and nothing would be stored.
    again.point(1);
    expect(stored()).toMatchObject({ endedBy: "point", winner: "B" });
  });

  it("plays the third set as a super tie-break once the pace's offer is accepted, and keeps it", async () => {
    const full = new MatchSetup({ teamA: setup.teamA, teamB: setup.teamB, code: "4821", rules: new MatchRules({ thirdSet: ThirdSet.fullSet }) });
    const c = await local(new ScoreState({ sets: [[6, 4], [3, 6]] }), "finishGame", full);
    // With no id, the rule changes directly on the phone and setThirdSet is not called.
    await c.acceptSuperTiebreak();
    expect([c.setup.rules.thirdSet, c.state.tb, c.state.tbTarget]).toEqual([ThirdSet.superTiebreak, true, 10]);
    await vi.advanceTimersByTimeAsync(300);
    RunningMatchStore.resetInstance();
    const kept = RunningMatchStore.instance.load()!;
    // Rules and score are both checked, since a reload restores them from separate parts of the
    // kept match.
    expect([kept.setup.rules.thirdSet, kept.state.tbTarget]).toEqual([ThirdSet.superTiebreak, 10]);
  });
});
