/*
 * Runs a shared match on a phone and a watch and checks that both score, undo and settle conflicts
 * alike. Each test opens devices at a given score and sequence number, gives points or hands over
 * a server match with `receive`, then compares the device's state, its conflict and the entries
 * passed to `sendScore`. The devices of a test share one fresh backend, and with it the pending
 * score and the held conflict, so closing a device and opening another acts as a reload. Time is
 * faked, which makes the dates in the entries exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../core/backend/backend";
import { PointLog } from "../../core/scoring/match_stats";
import { MatchRules, ScoreState, applyPoint } from "../../core/scoring/score_engine";
import { freshBackend, openDevice, sentPoints, sharedMatch, type DeviceKind, type ScoringDevice } from "../../test_support/shared_devices";

const rules = new MatchRules();
const zero = new ScoreState();
/**
 * Plays a string of winners through the rules from left to right: "BBABA" from zero gives [2, 3].
 * The order matters once a game can end within the string.
 */
const after = (state: ScoreState, sides: string) => [...sides].reduce((s, side) => applyPoint(s, side === "A" ? 0 : 1, rules).state, state);

let backend: Backend;
const opened: ScoringDevice[] = [];
/**
 * Notes each device so that `afterEach` closes it even when an assertion fails midway.
 */
const open = (kind: DeviceKind, ...args: Parameters<typeof sharedMatch>) => {
  const device = openDevice(kind, sharedMatch(...args));
  opened.push(device);
  return device;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-20T10:00:00Z"));
  backend = freshBackend();
  // A spy with no replacement: the real delivery still runs, and the tests rely on the pending
  // scores and conflicts it keeps.
  vi.spyOn(backend.delivery, "sendScore");
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the devices, so none is closed again after the
  // next test. They close while the timers are still the fake ones they started under.
  for (const d of opened.splice(0)) d.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the administrator's choice", () => {
  it.each(["keep", "add"] as const)("is written for everyone (%s)", (choice) => {
    // Naming this backend's own device as the host makes the opened phone the administrator's.
    const admin = { hostDevice: backend.deviceId, hostLabel: backend.deviceLabel };
    const device = open("phone", zero, 3, admin);
    for (const side of [0, 1, 0] as const) device.point(side);
    device.receive(sharedMatch(after(zero, "BB"), 5, admin));
    device.settle(choice);
    // The last entry carries `rs` true with either choice. Keeping sends the server's [0, 2];
    // adding plays A, B, A on top of B, B and sends [2, 3].
    const [entry] = vi.mocked(backend.delivery.sendScore).mock.calls.at(-1)!;
    expect([entry.envelope.p, entry.envelope.rs]).toEqual([choice === "keep" ? [0, 2] : after(zero, "BBABA").toJson().p, true]);
  });
});

describe("the phone and the watch follow the same undo", () => {
  // Each row lists the received scores with their sequence numbers, then the undo steps expected.
  // One point more adds the score before it as a step, a point taken back removes that step, and
  // an equal score adds none. A jump adds none either, as the scores in between are not known.
  it.each<[string, [string, number][], number[][]]>([
    ["another device scores and undoes", [["A", 4], ["", 5]], []],
    ["another device scores twice", [["A", 4], ["AA", 5]], [[0, 0], [1, 0]]],
    ["a write of the same score (a pause)", [["A", 4], ["A", 5]], [[0, 0]]],
    ["a jump of several points at once", [["AAB", 4]], []],
  ])("%s", (_name, received, steps) => {
    // Both devices send through the same spy, so a row with steps expects two equal entries, one
    // from each device, and a row without steps expects none.
    const devices = (["phone", "watch"] as const).map((kind) => open(kind, zero, 3));
    for (const device of devices) for (const [sides, seq] of received) device.receive(sharedMatch(after(zero, sides), seq));
    expect(devices.map((d) => d.undoStates)).toEqual([steps, steps]);
    for (const device of devices) device.undo();
    // An undo never gives back a point the other device took back.
    expect(sentPoints(backend)).toEqual(steps.length > 0 ? [steps.at(-1), steps.at(-1)] : []);
  });
});

describe.each<DeviceKind>(["phone", "watch"])("a conflict on the %s", (kind) => {
  /** This device gives three points without a network while another device's two get in. */
  function conflicted() {
    // The device gives A, B, A from sequence 3, then gets sequence 5 with B, B. That score does
    // not contain its points, so its [2, 1] stands against the server's [0, 2].
    const device = open(kind, zero, 3);
    for (const side of [0, 1, 0] as const) device.point(side);
    device.receive(sharedMatch(after(zero, "BB"), 5));
    return device;
  }

  it("keeps the server's score and waits for the player, with both scores and the refused points", () => {
    const device = conflicted();
    expect([device.state.p, device.conflict?.mine.p, device.conflict?.server.p, device.conflict?.refused.map((p) => p.winner)]).toEqual([[0, 2], [2, 1], [0, 2], [0, 1, 0]]);
    // The refused score is no longer waiting to be sent; it lives on only in the conflict.
    expect(backend.delivery.pendingScore("m1")).toBeNull();
    // Nothing is scored over the card.
    device.point(1);
    expect(device.state.p).toEqual([0, 2]);
  });

  it("adds this device's points on top of the server's score, through the rules and in order", () => {
    const device = conflicted();
    device.settle("add");
    expect([device.state.toJson(), device.conflict]).toEqual([after(zero, "BBABA").toJson(), null]);
    // The entry builds on the server's 5 and becomes 6, and its log holds just the three added
    // points.
    const [entry] = vi.mocked(backend.delivery.sendScore).mock.calls.at(-1)!;
    expect([entry.base, entry.seq, entry.envelope.log.map((l) => l[0])]).toEqual([5, 6, [0, 1, 0]]);
    // Each added point is undone on its own, never one of the refused ones again.
    device.undo();
    expect(device.state.toJson()).toEqual(after(zero, "BBAB").toJson());
  });

  it("keeps the server's score at the other choice, and an undo then takes nothing refused back", () => {
    const device = conflicted();
    // Counted before the choice, so the sends of the three points themselves stay out of the
    // comparison.
    const sends = vi.mocked(backend.delivery.sendScore).mock.calls.length;
    device.settle("keep");
    expect([device.state.p, device.conflict, vi.mocked(backend.delivery.sendScore).mock.calls.length]).toEqual([[0, 2], null, sends]);
    // The other device's two points came as one jump: there is no step to undo, least of all a refused point.
    device.undo();
    expect(sentPoints(backend).slice(sends)).toEqual([]);
  });

  it("undoes the other device's point after losing its own, never giving the refused point again", () => {
    // The first entry, [1, 0], is the device's own point before it was refused. Sequence 4 then
    // brings a single point for B, which does leave a step, so the undo sends [0, 0].
    const device = open(kind, zero, 3);
    device.point(0);
    device.receive(sharedMatch(after(zero, "B"), 4));
    device.settle("keep");
    device.undo();
    expect(sentPoints(backend)).toEqual([[1, 0], [0, 0]]);
  });

  it("follows the server's score while the player chooses, and adds on top of the latest", () => {
    const device = conflicted();
    // A newer score moves both the shown state and the conflict's server side to [0, 3], while the
    // three refused points stay to be added.
    device.receive(sharedMatch(after(zero, "BBB"), 6));
    expect([device.state.p, device.conflict?.server.p]).toEqual([[0, 3], [0, 3]]);
    device.settle("add");
    expect(device.state.toJson()).toEqual(after(zero, "BBBABA").toJson());
  });

  it.each([
    ["the administrator's device", "phone-2", null],
    ["another device", "phone-3", [0, 2]],
  ])("closes when %s settles a conflict: only the administrator's choice is for everyone", (_name, dev, open) => {
    const device = conflicted();
    // `open` here is the row's expected server score, not the helper above; null means the
    // conflict is gone. The held copy must go with the shown one, or a reload would bring the card
    // back.
    device.receive(sharedMatch(after(zero, "BB"), 6, { dev, settled: true }));
    expect(device.conflict?.server.p ?? null).toEqual(open);
    expect(backend.delivery.heldConflict("m1") === null).toBe(open === null);
  });

  it("shows the same conflict again after a reload before the player chose", () => {
    // Closing leaves the conflict held in the backend, and the new device finds it on opening,
    // without any `receive`.
    conflicted().close();
    const reloaded = open(kind, after(zero, "BB"), 5);
    expect([reloaded.conflict?.mine.p, reloaded.conflict?.refused.map((p) => p.winner)]).toEqual([[2, 1], [0, 1, 0]]);
    reloaded.settle("add");
    expect([reloaded.state.toJson(), backend.delivery.heldConflict("m1")]).toEqual([after(zero, "BBABA").toJson(), null]);
  });

  it("still knows its refused points after a reload before it heard of the conflict", () => {
    const before = open(kind, zero, 3);
    for (const side of [0, 1, 0] as const) before.point(side);
    before.close();
    // The server's log holds two points of B and none of this device's. After the reload the
    // device still shows its own [2, 1], and the conflict appears only when the match arrives
    // through `receive`.
    const theirs = new PointLog({ winner: 1, server: 0, sec: 0 });
    const reloaded = open(kind, after(zero, "BB"), 5, { log: [theirs, theirs] });
    expect(reloaded.state.p).toEqual([2, 1]);
    reloaded.receive(sharedMatch(after(zero, "BB"), 5, { log: [theirs, theirs] }));
    expect(reloaded.conflict?.refused.map((p) => p.winner)).toEqual([0, 1, 0]);
  });

  it("dates the match from its first point, never from when the device opened it", () => {
    // Ten minutes in the lobby and 30 s live pass before the first point. The second comes 12 s
    // later, so `st` is now less 12,000 ms and the log's third field, in seconds from `st`, reads
    // 0 and 12.
    const device = open(kind, null, 0, { status: "lobby" });
    vi.advanceTimersByTime(10 * 60_000);
    device.receive(sharedMatch(null, 0, { status: "live" }));
    vi.advanceTimersByTime(30_000);
    device.point(0);
    vi.advanceTimersByTime(12_000);
    device.point(0);
    const [entry] = vi.mocked(backend.delivery.sendScore).mock.calls.at(-1)!;
    expect([entry.envelope.st, entry.envelope.log.map((l) => l[2])]).toEqual([Date.now() - 12_000, [0, 12]]);
  });
});
