/*
 * Tests the watch's remote without a screen: it is opened on a match built from server JSON, given
 * points, undos or newer matches, and judged by its score, history and note and by the entries it
 * hands to `sendScore`. That call is replaced by an empty one, so no answer comes back to raise
 * the server's version. The last cases check the age step of the heart screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Backend } from "../../core/backend/backend";
import { OnlineMatch } from "../../core/backend/online_match";
import { MemoryPreferences } from "../../core/platform/preferences";
import { MatchRules, ScoreState, applyPoint } from "../../core/scoring/score_engine";
import { WatchRemote } from "./watch_remote";
import { stepAge } from "./watch_heart_screen";

const rules = new MatchRules();
const zero = new ScoreState();
const fifteen = applyPoint(zero, 0, rules).state;

let backend: Backend;
/** A shared match as the server sends it. */
const match = (state: ScoreState, seq: number, more: Record<string, unknown> = {}) =>
  OnlineMatch.fromJson({
    id: "m1",
    code: "4821",
    status: state.done ? "done" : "live",
    a1Id: "u1",
    a1Name: "Ana Ruiz",
    a2Name: "Bea Sol",
    b1Name: "Ciro Paz",
    b2Name: "Dani Gil",
    perms: JSON.stringify({ point: true, undo: true, serve: true }),
    score: JSON.stringify({ ...state.toJson(), seq, by: "Pixel · Ana", dev: "phone-1", st: Date.now() - 60_000, log: [] }),
    ...more,
  });
const made: WatchRemote[] = [];
const open = (m: OnlineMatch) => {
  const remote = new WatchRemote(m, backend);
  remote.open();
  made.push(remote);
  return remote;
};
/**
 * Gives each entry as sequence, base and points. The envelope passes through JSON first, so the
 * points are compared in their plain serialised form.
 */
const sent = () => vi.mocked(backend.delivery.sendScore).mock.calls.map(([entry]) => [entry.seq, entry.base, JSON.parse(JSON.stringify(entry.envelope)).p]);

beforeEach(() => {
  vi.useFakeTimers();
  // The new instance must be in place before the spy, which is put on that instance's delivery.
  Backend.setInstance(new Backend({ preferences: new MemoryPreferences() }));
  backend = Backend.instance;
  vi.spyOn(backend.delivery, "sendScore").mockImplementation(() => {});
});
afterEach(() => {
  for (const r of made.splice(0)) r.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the watch remote", () => {
  it("scores and undoes through the phone's delivery, on the version the server holds", () => {
    const remote = open(match(zero, 3));
    remote.point(0);
    remote.point(1);
    remote.undo();
    // The sequence rises with each change, an undo included, while the base stays at 3 because no
    // newer version was received.
    expect(sent()).toEqual([
      [4, 3, [1, 0]],
      [5, 3, [1, 1]],
      [6, 3, [1, 0]],
    ]);
    expect([remote.note, remote.s.p]).toEqual(["Deshecho", [1, 0]]);
  });

  it("undoes to the state before a received one, whoever gave it", () => {
    const remote = open(match(zero, 3));
    // The received log holds one point, and the undo drops it together with the score. Its entry
    // builds on the received 4 and becomes 5.
    remote.remote(match(fifteen, 4, { score: JSON.stringify({ ...fifteen.toJson(), seq: 4, dev: "phone-1", log: [[0, 0, 3, 0, 0, 0, 0, 0]] }) }));
    expect([remote.s.p, remote.log.length]).toEqual([[1, 0], 1]);
    remote.undo();
    expect([remote.s.p, remote.log.length]).toEqual([[0, 0], 0]);
    expect(sent()).toEqual([[5, 4, [0, 0]]]);
  });

  it("takes a write of the same score (a pause) as no step to undo", () => {
    const remote = open(match(fifteen, 4));
    remote.remote(match(fifteen, 5));
    expect([remote.seq, remote.history.length]).toEqual([5, 0]);
  });

  it("keeps to the permissions, and adds no point in the lobby", () => {
    // `more` is spread last in `match`, so these permissions replace the default ones. The lobby
    // match keeps the defaults, so its status alone stops the point.
    const withheld = open(match(zero, 3, { perms: JSON.stringify({ point: false, undo: false }) }));
    withheld.point(0);
    expect(withheld.note).toBe("Sin permiso para sumar");
    withheld.undo();
    const lobby = open(match(zero, 0, { status: "lobby" }));
    lobby.point(1);
    expect(sent()).toEqual([]);
  });

  // Null counts as 35, so one step gives 36 or 34; 90 and 10 are the ends of the range and stay
  // put.
  it.each([
    [null, 1, 36],
    [null, -1, 34],
    [90, 1, 90],
    [10, -1, 10],
  ] as const)("steps the age %s by %i to %i", (age, delta, next) => {
    expect(stepAge(age, delta)).toBe(next);
  });
});
