import { describe, expect, it } from "vitest";
import { MatchRepository } from "../data/match_repository";
import { RunningMatchStore } from "../data/running_match";
import { FakeCloud } from "../test_support/fake_cloud";
import { Backend } from "./backend/backend";
import { backendConfig } from "./backend/backend_config";
import { forgetDeviceData } from "./device_data";
import { HeartMonitor } from "./heart/heart_monitor";
import { HEART_SESSIONS_KEY, HeartRecorder } from "./heart/heart_recorder";
import { MemoryPreferences } from "./platform/preferences";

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
  for (const [key, value] of entries) prefs.setString(key, value);
  const monitor = new HeartMonitor({ supported: false, adapterOn: async () => false, scan: async () => [], connect: () => Promise.reject(new Error("none")) });
  await monitor.load(prefs);
  return { prefs, monitor, recorder: new HeartRecorder(monitor, prefs), running: new RunningMatchStore(prefs) };
}

describe("a person leaving the device", () => {
  it.each([
    ["signs out: their unsent heart sessions stay theirs", false, ["ana", "bea"]],
    ["deletes the account: their heart sessions go too", true, ["bea"]],
  ])("%s; strap, heart profile, running match, public links and the kept profile, history and board go", async (_name, deleted, kept) => {
    const device = await deviceOf(new MemoryPreferences());
    await forgetDeviceData(device, "ana", deleted);
    expect(device.prefs.keys().sort()).toEqual([HEART_SESSIONS_KEY, "deviceId"].sort());
    expect(JSON.parse(device.prefs.getString(HEART_SESSIONS_KEY)!).map((s: { u: string }) => s.u)).toEqual(kept);
    expect([device.monitor.monitorId, device.monitor.age, device.monitor.maxOverride, device.monitor.maxHr]).toEqual([null, null, null, 190]);
  });

  it.each([
    ["signing out", (b: Backend) => b.signOut(), false],
    ["deleting the account", (b: Backend) => b.deleteAccount(() => {}), true],
  ])("is told by the backend on %s", async (_name, leave, deleted) => {
    const cloud = new FakeCloud();
    cloud.signedIn = true;
    const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
    await backend.configure();
    const told: [string, boolean][] = [];
    backend.onUserLeft((userId, wasDeleted) => told.push([userId, wasDeleted]));
    await leave(backend);
    expect(told).toEqual([["user-1", deleted]]);
  });
});
