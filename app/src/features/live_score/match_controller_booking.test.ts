import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../core/backend/backend";
import { OnlineMatch } from "../../core/backend/online_match";
import type { ScoreEnvelope } from "../../core/backend/score_envelope";
import { MatchRules, MatchSetup, Player, ScoreState, Team, ThirdSet, applyPoint } from "../../core/scoring/score_engine";
import { controllerHarness } from "../../test_support/controller_harness";

const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"].map((name) => new Player({ name }));
const setup = new MatchSetup({ teamA: new Team(names.slice(0, 2)), teamB: new Team(names.slice(2)), code: "4821", rules: new MatchRules() });
const NOW = Date.parse("2026-12-19T12:00:00Z");
const h = controllerHarness({ now: new Date(NOW) });
let backend: Backend;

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
const written = () => {
  const entry = lastWrite();
  return { done: (entry.envelope as ScoreEnvelope).done, dp: (entry.envelope as ScoreEnvelope).dp ?? false, ...entry.changes };
};

beforeEach(() => {
  backend = h.backend;
  vi.spyOn(backend.delivery, "sendScore");
  vi.spyOn(backend, "loadMatchesAfterFinish").mockResolvedValue();
});

describe("a booked match on the administrator's device", () => {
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

  it("voids the unfinished game at the deadline under that rule", async () => {
    const c = await open(booked(new ScoreState({ g: [4, 2], p: [0, 3] }), 3, { endRule: "voidGame" }));
    c.checkDeadline();
    expect(c.state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    c.checkDeadline();
    expect(written()).toMatchObject({ done: true, endedBy: "games", winner: "A", sets: "[[4,2]]" });
  });

  it("ends on a point another device gave after time", async () => {
    const before = new ScoreState({ g: [1, 3], p: [0, 3] });
    const c = await open(booked(before, 3));
    await vi.advanceTimersByTimeAsync(11 * 60_000);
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
    const other = await open(booked(new ScoreState({ g: [2, 3], p: [3, 0] }), 3, { id: "m2", hostDevice: "another-device" }));
    other.point(0);
    other.checkDeadline();
    expect([other.state.done, other.decider]).toEqual([false, false]);
  });
});

describe("the pace's offer", () => {
  const full = new MatchSetup({ teamA: setup.teamA, teamB: setup.teamB, code: "4821", rules: new MatchRules({ thirdSet: ThirdSet.fullSet }) });
  it("once accepted, plays the third set as a super tie-break on every device", async () => {
    const state = new ScoreState({ sets: [[6, 4], [3, 6]] });
    const match = booked(state, 3, { thirdSuper: false });
    const c = await h.open({ setup: full, state, match, seq: 3 });
    const accepted = booked(state, 3, { thirdSuper: true });
    const setThirdSet = vi.spyOn(backend, "setThirdSet").mockResolvedValue(accepted);
    await c.acceptSuperTiebreak();
    expect(setThirdSet).toHaveBeenCalledWith("m1", ThirdSet.superTiebreak);
    expect([c.setup.rules.thirdSet, c.state.tb, c.state.tbTarget]).toEqual([ThirdSet.superTiebreak, true, 10]);
    expect((lastWrite().envelope as ScoreEnvelope).tbTarget).toBe(10);
    // Another device takes the new rule from the match.
    const other = await h.open({ setup: full, state, match: booked(state, 3, { id: "m2", thirdSuper: false, hostDevice: "another-device" }), seq: 3 });
    other.applyRemote(booked(new ScoreState({ ...state.toJson(), tb: true, tbTarget: 10 }), 4, { id: "m2", thirdSuper: true, hostDevice: "another-device" }));
    expect([other.setup.rules.thirdSet, other.state.tbTarget]).toEqual([ThirdSet.superTiebreak, 10]);
  });
});
