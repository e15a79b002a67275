/*
 * Checks what stays on a device when a person leaves it, and who gets to see it afterwards. One
 * group fills in-memory preferences, runs forgetDeviceData and looks at the keys left over;
 * another checks that Backend reports each kind of departure with the right flags. The last
 * follows a session that ran out: the running match is held for its player until welcomeUser
 * learns who signs in next.
 */
import { describe, expect, it } from "vitest";
import { MatchRepository } from "../data/match_repository";
import { RunningMatchStore } from "../data/running_match";
import { FakeCloud } from "../test_support/fake_cloud";
import { Backend } from "./backend/backend";
import { backendConfig } from "./backend/backend_config";
import { forgetDeviceData, welcomeUser } from "./device_data";
import { HeartMonitor } from "./heart/heart_monitor";
import { HEART_SESSIONS_KEY, HeartRecorder } from "./heart/heart_recorder";
import { MemoryPreferences } from "./platform/preferences";
import { Player, Team } from "./scoring/people";
import { MatchSetup, ScoreState } from "./scoring/score_engine";

/**
 * Each record carries the user it belongs to, which the test later reads back to see whose
 * sessions are left.
 */
const session = (u: string) => ({ u, m: `m-${u}`, st: 1, mx: 190, s: [[1, 100]], done: true, sent: 0, sentSt: null });

async function deviceOf(prefs: MemoryPreferences) {
  const entries: [string, string][] = [
    ["hrId", "strap-1"],
    ["hrName", "Strap"],
    ["hrAge", "35"],
    ["hrMax", "185"],
    ["runningMatch", "{}"],
    ["spectatorLink:m1", "https://vantiro.example/v/abc"],
    ["deviceCopy:ana:profile", JSON.stringify({ id: "p1", name: "Ana Ruiz" })],
    ["deviceCopy:ana:history", "[]"],
    ["deviceCopy:ana:board", JSON.stringify("m1")],
    ["deviceId", "dev1"],
    [HEART_SESSIONS_KEY, JSON.stringify([session("ana"), session("bea")])],
  ];
  // The preferences are filled before the monitor loads, so it starts with a remembered strap and
  // profile that the reset has to clear.
  for (const [key, value] of entries) prefs.setString(key, value);
  const monitor = new HeartMonitor({ supported: false, adapterOn: async () => false, scan: async () => [], connect: () => Promise.reject(new Error("none")) });
  await monitor.load(prefs);
  // All parts share one preferences object, so whatever any of them removes shows in its keys.
  return { prefs, monitor, recorder: new HeartRecorder(monitor, prefs), running: new RunningMatchStore(prefs) };
}

describe("a person leaving the device", () => {
  it.each([
    ["signs out: their unsent heart sessions stay theirs", false, ["ana", "bea"]],
    ["deletes the account: their heart sessions go too", true, ["bea"]],
  ])("%s; strap, heart profile, running match, public links and the kept profile, history and board go", async (_name, deleted, kept) => {
    const device = await deviceOf(new MemoryPreferences());
    await forgetDeviceData(device, "ana", deleted);
    // Of the eleven keys written, two remain: the heart sessions, filtered by user, and the
    // device's own id, which belongs to no person.
    expect(device.prefs.keys().sort()).toEqual([HEART_SESSIONS_KEY, "deviceId"].sort());
    expect(JSON.parse(device.prefs.getString(HEART_SESSIONS_KEY)!).map((s: { u: string }) => s.u)).toEqual(kept);
    // With age and override gone, maxHr falls back to 190 and no longer gives the stored 185.
    expect([device.monitor.monitorId, device.monitor.age, device.monitor.maxOverride, device.monitor.maxHr]).toEqual([null, null, null, 190]);
  });

  it.each([
    ["signing out", (b: Backend) => b.signOut(), false, false],
    ["deleting the account", (b: Backend) => b.deleteAccount(() => {}), true, false],
    ["the session running out", (_b: Backend, cloud: FakeCloud) => cloud.endSession("expired"), false, true],
  ])("is told by the backend on %s", async (_name, leave, deleted, expired) => {
    const cloud = new FakeCloud();
    cloud.signedIn = true;
    const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
    const told: unknown[] = [];
    // Registered before configure, because the cloud is already signed in and the arrival is
    // reported during that call.
    backend.onUserArrived((userId) => told.push(userId));
    await backend.configure();
    backend.onUserLeft((userId, wasDeleted, ranOut) => told.push([userId, wasDeleted, ranOut]));
    await leave(backend, cloud);
    // The exact list also fixes the order and the count: one arrival, then one departure with its
    // deleted and expired flags.
    expect(told).toEqual(["user-1", ["user-1", deleted, expired]]);
  });
});

describe("a session that ran out", () => {
  const setup = new MatchSetup({ teamA: new Team([new Player({ name: "Ana Ruiz" })]), teamB: new Team([new Player({ name: "Bea Sol" })]) });
  // The score differs from a fresh ScoreState, so a restored match cannot be mistaken for an empty
  // one.
  const playing = { setup, state: new ScoreState({ p: [2, 1] }), history: [], log: [], startMs: 0, startedAt: new Date(0) };

  it.each([
    ["the same player signs in again: the running match is still there", "ana", true],
    ["another player signs in: the running match goes", "bea", false],
  ])("%s", async (_name, next, kept) => {
    const device = await deviceOf(new MemoryPreferences());
    device.running.save(playing);
    // The final true marks the session as expired, which makes forgetDeviceData call keepFor where
    // a plain sign-out would clear the match.
    await forgetDeviceData(device, "ana", false, true);
    // The player never chose to leave: only the match in play and the unsent heart sessions stay.
    expect(device.prefs.keys().filter((key) => !key.startsWith("runningMatch")).sort()).toEqual([HEART_SESSIONS_KEY, "deviceId"].sort());
    // As after a reload.
    const running = new RunningMatchStore(device.prefs);
    // Before anyone signs in, the match still loads; its owner is only compared once welcomeUser
    // runs.
    expect(running.load()?.state.toJson()).toEqual(playing.state.toJson());
    welcomeUser({ running }, next);
    expect(running.load()?.state.toJson() ?? null).toEqual(kept ? playing.state.toJson() : null);
    // Reads through yet another store, so the result has to be in the preferences and not just in
    // the memory of the one above.
    expect(new RunningMatchStore(device.prefs).load() !== null).toBe(kept);
  });
});
