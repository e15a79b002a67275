/*
 * Drives a live-score controller with hand-built match records and checks what it keeps, sends,
 * says and plays. Records enter through `applyRemote`, where the sequence number and the score
 * together decide whether they are ignored, adopted or announced; local actions leave through the
 * spied `sendScore`. The second group works on `c.control`, feeding it presence lists to see who
 * ends up as administrator. Both groups share one harness and a `backend` variable that is set
 * before each test, so records can only be built inside a test. Time moves only when a test
 * advances it, which is how delayed speech and the one-minute limits are reached.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../core/backend/backend";
import { OnlineMatch, Presence } from "../../core/backend/online_match";
import { MatchRules, MatchSetup, Player, ScoreState, Team, applyPoint, nextServer } from "../../core/scoring/score_engine";
import { controllerHarness } from "../../test_support/controller_harness";

/**
 * The order matters: the first two names form side 0 and the last two side 1, which is why a point
 * for side 1 is announced for Ciro and Dani.
 */
const names = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil"].map((name) => new Player({ name }));
const setup = new MatchSetup({ teamA: new Team(names.slice(0, 2)), teamB: new Team(names.slice(2)), code: "4821", rules: new MatchRules() });
const rules = setup.rules;

const h = controllerHarness({ now: new Date("2026-12-19T12:00:00Z") });
let backend: Backend;

/** A match record as the backend sends it, with the given score and sequence. */
const remote = (state: ScoreState, seq: number, more: Record<string, unknown> = {}, hist: [number, string][] = []) =>
  OnlineMatch.fromJson({
    id: "m1",
    status: state.done ? "done" : "live",
    hostDevice: backend.deviceId,
    hostLabel: backend.deviceLabel,
    a1Id: "u1",
    a1Name: "Ana Ruiz",
    score: JSON.stringify({ ...state.toJson(), seq, by: "Pixel · Ciro", st: 5_000, hist, log: [[0, 0, 3, 0, 0, 0, 0, 0]] }),
    ...more,
  });

/**
 * The state and number are read back from the record's own score, so a controller opened on
 * `remote(state, 3)` starts at sequence 3.
 */
const open = (match: OnlineMatch) => {
  const [state, seq] = match.score;
  return h.open({ setup, state, match, seq });
};

beforeEach(() => {
  backend = h.backend;
  // This spy only records and still calls the real method, while the one below replaces the reload
  // with an empty result.
  vi.spyOn(backend.delivery, "sendScore");
  vi.spyOn(backend, "loadMatchesAfterFinish").mockResolvedValue();
});

describe("receiving states", () => {
  it("ignores the same state again, and announces nothing", async () => {
    const c = await open(remote(new ScoreState(), 3));
    c.applyRemote(remote(new ScoreState(), 3));
    // Speech and sound come after a delay, so the empty lists would prove nothing without letting
    // time pass first.
    await vi.advanceTimersByTimeAsync(500);
    expect([c.session.seq, h.tts.spoken, h.sound.played]).toEqual([3, [], []]);
  });

  it("writes the administrator's pause with the score, and takes such a write as no point", async () => {
    const state = new ScoreState({ p: [1, 0] });
    const c = await open(remote(state, 3));
    c.togglePause();
    const [entry] = vi.mocked(backend.delivery.sendScore).mock.calls.at(-1)!;
    // The pause takes a sequence number of its own, 3 to 4, though the score is unchanged.
    expect([entry.seq, (entry.envelope as { pz?: boolean }).pz]).toEqual([4, true]);
    const other = await open(remote(state, 3, { hostDevice: "another-device" }));
    // Number 4 arrives with the same points as number 3: the sequence advances, but no undo step
    // is added and nothing is spoken.
    other.applyRemote(remote(state, 4));
    await vi.advanceTimersByTimeAsync(500);
    expect([other.session.seq, other.canUndo, h.tts.spoken]).toEqual([4, false, []]);
  });

  it("ignores an older state unless it is finished", async () => {
    const c = await open(remote(new ScoreState({ p: [2, 0] }), 5));
    c.applyRemote(remote(new ScoreState({ p: [1, 0] }), 4));
    expect([...c.state.p]).toEqual([2, 0]);
    // A finished state is taken even with the lower number 4, and the session stays at 5 so its
    // numbering does not go backwards.
    const finished = new ScoreState({ sets: [[6, 0], [6, 0]], done: true });
    c.applyRemote(remote(finished, 4));
    expect([c.state.done, c.saved, c.session.seq]).toEqual([true, true, 5]);
    expect(backend.loadMatchesAfterFinish).toHaveBeenCalled();
  });

  it("takes a different state with the same number: the received one replaces the local one", async () => {
    const c = await open(remote(new ScoreState(), 2));
    c.applyRemote(remote(new ScoreState({ p: [0, 1] }), 2));
    expect([...c.state.p]).toEqual([0, 1]);
    // The start time, the log and the sender's label travel inside the score and are adopted with
    // it.
    expect([c.startMs, c.log.length, c.remoteSeen.has("Pixel · Ciro")]).toEqual([5_000, 1, true]);
  });

  it("announces one remote point with its side's beep, and anything else by the score", async () => {
    const c = await open(remote(new ScoreState({ p: [1, 0] }), 1));
    // From 1-0, a point for side 1 gives 1-1. The received state equals exactly that, so it is
    // announced as a point with side 1's beep.
    const after = applyPoint(c.state, 1, rules).state;
    c.applyRemote(remote(after, 2));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sound.played).toEqual([c.announcer.beeps[1]]);
    expect(h.tts.spoken.at(-1)).toBe("Punto para Ciro y Dani. quince iguales");
    // Going from 1-1 to 1-0 cannot be one point, so only the score is spoken. The change of server
    // that follows adds no beep either.
    c.applyRemote(remote(new ScoreState({ p: [1, 0] }), 3));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.tts.spoken.at(-1)).toBe("quince, cero");
    c.applyRemote(remote(nextServer(new ScoreState({ p: [1, 0] }), rules), 4));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sound.played).toHaveLength(1);
  });

  it("undoes a point scored on another device, and follows an undo made there", async () => {
    const c = await open(remote(new ScoreState(), 1));
    c.point(0);
    const theirs = applyPoint(c.state, 1, rules).state;
    // The other device built on this one's point: the server's latest writes name it.
    c.applyRemote(remote(theirs, 5, {}, [[2, backend.deviceId], [5, "ciro-phone"]]));
    expect([...c.state.p]).toEqual([1, 1]);
    // The first undo takes back the other device's point, 1-1 to 1-0, and the second this device's
    // own, 1-0 to 0-0.
    c.undo();
    expect([...c.state.p]).toEqual([1, 0]);
    c.undo();
    expect([...c.state.p]).toEqual([0, 0]);

    c.point(0);
    c.point(1);
    // The history held 0-0 and 1-0 before this. Receiving 1-0 again is followed as an undo, so
    // that entry is dropped and only 0-0 remains.
    c.applyRemote(remote(new ScoreState({ p: [1, 0] }), 20));
    expect(c.history.map((h) => [...h.state.p])).toEqual([[0, 0]]);
  });

  it("passes the voice with the administration", async () => {
    const c = await open(remote(new ScoreState(), 1));
    expect(c.voice).toBe(true);
    // Score and number are unchanged here, so the role has to be taken from a record even when its
    // score brings nothing new.
    c.applyRemote(remote(new ScoreState(), 1, { hostDevice: "other", hostLabel: "Pixel · Ciro" }));
    expect([c.isAdmin, c.voice, c.flash]).toEqual([false, false, "Administra: Ciro"]);
    c.applyRemote(remote(new ScoreState(), 1));
    expect([c.isAdmin, c.voice, c.flash]).toEqual([true, true, "Ahora eres el administrador"]);
  });

  it("never pushes a received state again", async () => {
    const c = await open(remote(new ScoreState(), 1));
    c.applyRemote(remote(new ScoreState({ p: [1, 0] }), 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.delivery.sendScore).not.toHaveBeenCalled();
    c.point(0);
    await vi.advanceTimersByTimeAsync(0);
    // The received number 2 becomes the base, and the local point is sent as 3.
    expect(vi.mocked(backend.delivery.sendScore).mock.calls[0][0]).toMatchObject({ seq: 3, base: 2 });
  });
});

describe("administration", () => {
  // Times are relative to the current clock, so build a presence after advancing the timers. The
  // device name is carried only in the id, after the colon.
  const presence = (device: string, secondsAgo: number, kind = "phone", createdSecondsAgo = 600) =>
    Presence.fromJson({
      id: `m1:${device}`,
      label: `Teléfono · ${device}`,
      kind,
      updatedAt: new Date(Date.now() - secondsAgo * 1000).toISOString(),
      createdAt: new Date(Date.now() - createdSecondsAgo * 1000).toISOString(),
    });

  async function follower() {
    const c = await open(remote(new ScoreState(), 1, { hostDevice: "host", hostLabel: "Teléfono · host" }));
    // The stub answers with a record naming the requested device as host, so a successful
    // take-over shows in `isAdmin`.
    const setHost = vi.spyOn(backend, "setHost").mockImplementation(async (_id, device, label) => remote(new ScoreState(), 1, { hostDevice: device, hostLabel: label }));
    return { c, setHost };
  }

  it("does not take over in its first minute, even with the administrator gone", async () => {
    const { c, setHost } = await follower();
    // At 30 s the take-over stops at the time since opening, before the list is looked at.
    vi.advanceTimersByTime(30_000);
    await c.control.maybeTakeOver([presence(backend.deviceId, 1)]);
    expect(setHost).not.toHaveBeenCalled();
  });

  it.each([
    [61, true],
    [59, false],
  ])("takes over when the administrator was last seen %i s ago: %s", async (seconds, takes) => {
    const { c, setHost } = await follower();
    // 61 s gets past the opening wait, leaving the administrator's last sighting to decide: 59 s
    // still counts as fresh, 61 s does not.
    vi.advanceTimersByTime(61_000);
    await c.control.maybeTakeOver([presence("host", seconds), presence(backend.deviceId, 2)]);
    expect(setHost.mock.calls.length).toBe(takes ? 1 : 0);
    if (takes) expect(setHost).toHaveBeenCalledWith("m1", backend.deviceId, backend.deviceLabel, "host");
    expect(c.isAdmin).toBe(takes);
  });

  it("leaves the take-over to the earliest phone present, never to a watch", async () => {
    const { c, setHost } = await follower();
    vi.advanceTimersByTime(61_000);
    await c.control.maybeTakeOver([presence("older", 3, "phone", 900), presence(backend.deviceId, 2, "phone", 600)]);
    // The first list yields to a phone created 900 s ago against this one's 600 s. Here the older
    // device is a watch, which is filtered out, so the single call comes from this list.
    await c.control.maybeTakeOver([presence("watch", 3, "watch", 900), presence(backend.deviceId, 2, "phone", 600)]);
    expect(setHost.mock.calls.length).toBe(1);
  });

  it("lists the other fresh devices", async () => {
    const c = await open(remote(new ScoreState(), 1));
    // This device is left out by its id and the one seen 70 s ago as stale, leaving the one seen
    // 10 s ago.
    vi.spyOn(backend, "presence").mockResolvedValue([presence(backend.deviceId, 1), presence("fresh", 10), presence("stale", 70)]);
    await c.control.refreshPresence();
    expect(c.control.presences.map((p) => p.device)).toEqual(["fresh"]);
  });

  it("hands the role over, or says it could not", async () => {
    const c = await open(remote(new ScoreState(), 1));
    vi.spyOn(backend, "setHost").mockRejectedValueOnce(new Error("offline"));
    await c.control.makeAdmin(presence("other", 1));
    expect([c.flash, c.isAdmin]).toEqual(["No se pudo pasar la administración", true]);
  });

  it("changes a permission at once and keeps it when saving fails", async () => {
    const c = await open(remote(new ScoreState(), 1));
    vi.spyOn(backend, "setPerms").mockRejectedValue(new Error("offline"));
    await c.control.setPerm("undo", false);
    // The permission is set on the local match before the backend is asked, and a failure adds a
    // note without rolling it back.
    expect([c.match?.perms.undo, c.flash]).toEqual([false, "Sin conexión: no se guardó el permiso"]);
  });
});
