import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import type { BluetoothCentral, LinkEvents } from "../platform/bluetooth";
import { HeartMonitor } from "./heart_monitor";
import type { HeartSummary } from "./heart_zones";

/** A strap that connects when told to, and whose frames the test sends. */
class FakeCentral implements BluetoothCentral {
  supported = true;
  refuse = false;
  attempts: number[] = [];
  events: LinkEvents | null = null;
  async adapterOn() {
    return true;
  }
  async scan() {
    return [{ id: "strap-1", name: "", rssi: null }];
  }
  async connect(_id: string, _timeout: number, events: LinkEvents) {
    this.attempts.push(Date.now());
    if (this.refuse) throw new Error("refused");
    this.events = events;
    return { close: async () => void (this.events = null) };
  }
  send(...bytes: number[]) {
    this.events?.onValue(new DataView(new Uint8Array(bytes).buffer));
  }
}

const START = Date.UTC(2026, 11, 20, 18);
let central: FakeCentral;
let prefs: MemoryPreferences;
let monitor: HeartMonitor;
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  central = new FakeCentral();
  prefs = new MemoryPreferences();
  monitor = new HeartMonitor(central);
  await monitor.load(prefs);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function paired() {
  await monitor.choose((await monitor.scan())[0]);
  expect(monitor.connected).toBe(true);
}

describe("the heart monitor's link", () => {
  it("remembers a nameless strap as Monitor, keeps rates of 30–240 only, ignores one-byte frames", async () => {
    await paired();
    expect([monitor.monitorName, prefs.getString("hrId"), prefs.getString("hrName")]).toEqual(["Monitor", "strap-1", "Monitor"]);
    const seen: (number | null)[] = [];
    for (const bpm of [72, 29, 30, 241, 240]) {
      central.send(0x00, bpm);
      seen.push(monitor.bpm);
    }
    expect(seen).toEqual([72, 72, 30, 30, 240]);
    central.send(0x01, 0x48, 0x00);
    expect(monitor.bpm).toBe(72);
  });

  it("retries a refused connection after 1, 2, 3, 5, 5 s", async () => {
    central.refuse = true;
    await paired().catch(() => {});
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(5000);
    const waits = central.attempts.slice(1).map((t, i) => (t - central.attempts[i]) / 1000);
    expect(waits.slice(0, 5)).toEqual([1, 2, 3, 5, 5]);
    expect(monitor.reconnecting).toBe(true);
  });

  it("drops a strap that goes quiet for 10 s, and is back 1 s later", async () => {
    await paired();
    central.send(0x00, 100);
    await vi.advanceTimersByTimeAsync(8000);
    expect(monitor.connected).toBe(true);
    // The watchdog ticks every 4 s: the tick at 12 s finds 12 s of silence.
    await vi.advanceTimersByTimeAsync(4000);
    expect([monitor.connected, monitor.bpm]).toEqual([false, null]);
    const dropped = Date.now();
    await vi.advanceTimersByTimeAsync(1000);
    expect(monitor.connected).toBe(true);
    expect((central.attempts.at(-1)! - dropped) / 1000).toBe(1);
  });

  it("treats a lost link as reconnecting, and a forgotten one as none", async () => {
    await paired();
    central.events?.onDisconnected();
    expect([monitor.connected, monitor.reconnecting, monitor.bpm]).toEqual([false, true, null]);
    await monitor.forget();
    expect([monitor.monitorId, monitor.reconnecting, prefs.getString("hrId")]).toEqual([null, false, null]);
  });

  it.each([
    [null, null, 190],
    [35, null, 189],
    [35, 185, 185],
  ])("uses age %s and maximum %s: %i bpm", (age, max, maxHr) => {
    monitor.setProfile(age, max);
    expect(monitor.maxHr).toBe(maxHr);
  });
});

describe("the heart session", () => {
  let saved: { matchId: string; samples: number; id: string | null }[];
  beforeEach(() => {
    saved = [];
    let records = 0;
    monitor.onSave = async (matchId: string, summary: HeartSummary, id: string | null) => {
      await new Promise((r) => setTimeout(r, 50));
      saved.push({ matchId, samples: summary.samples.length, id });
      return id ?? `hs-${++records}`;
    };
  });

  /** A frame a second for the given seconds, from the session's current time. */
  async function beat(seconds: number, bpm = 120) {
    for (let i = 0; i < seconds; i++) {
      central.send(0x00, bpm);
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it("does nothing without a chosen monitor", () => {
    monitor.startSession(START, "m1");
    expect([monitor.sessionRunning, prefs.getString("hrPending")]).toEqual([false, null]);
  });

  it("keeps a sample every 5 s at the most, the first one at once", async () => {
    await paired();
    monitor.startSession(START, "m1");
    central.send(0x00, 100);
    await vi.advanceTimersByTimeAsync(4000);
    central.send(0x00, 101);
    await vi.advanceTimersByTimeAsync(1000);
    central.send(0x00, 102);
    expect(monitor.samples).toEqual([
      [0, 100],
      [5, 102],
    ]);
    expect(monitor.bpm).toBe(102);
  });

  it("writes the session every 30 s and uploads it at the tenth tick, with the record's id after", async () => {
    await paired();
    monitor.startSession(START, "m1");
    await beat(29);
    expect(prefs.getString("hrPending")).toBeNull();
    await beat(1);
    expect(JSON.parse(prefs.getString("hrPending")!)).toMatchObject({ m: "m1", st: START, id: null, mx: 190 });
    expect(Object.keys(JSON.parse(prefs.getString("hrPending")!))).toEqual(["m", "st", "id", "mx", "s"]);
    await beat(270);
    await flush();
    await vi.advanceTimersByTimeAsync(50);
    expect(saved).toEqual([{ matchId: "m1", samples: 60, id: null }]);
    expect(JSON.parse(prefs.getString("hrPending")!).id).toBe("hs-1");
    await beat(10);
    const finishing = monitor.finishSession();
    await vi.advanceTimersByTimeAsync(50);
    await finishing;
    expect(saved.at(-1)).toMatchObject({ id: "hs-1" });
    expect(prefs.getString("hrPending")).toBeNull();
  });

  it("serialises overlapping uploads: a pause and a finish create one record", async () => {
    await paired();
    monitor.startSession(START, "m1");
    await beat(20);
    monitor.pauseSession();
    monitor.startSession(START, "m1");
    await beat(10);
    const finishing = monitor.finishSession();
    await vi.advanceTimersByTimeAsync(200);
    await finishing;
    expect(saved.map((s) => s.id)).toEqual([null, "hs-1"]);
  });

  it("resumes the pending samples of the same match and start, and flushes another's with the record's id", async () => {
    await paired();
    monitor.startSession(START, "m1");
    await beat(30);
    monitor.pauseSession();
    const kept = monitor.samples.length;
    monitor.startSession(START, "m1");
    expect(monitor.samples).toHaveLength(kept);
    monitor.pauseSession();
    await vi.advanceTimersByTimeAsync(100);
    saved = [];
    monitor.startSession(START + 3_600_000, "m2");
    await vi.advanceTimersByTimeAsync(100);
    expect(saved).toEqual([{ matchId: "m1", samples: kept, id: "hs-1" }]);
    expect(monitor.samples).toEqual([]);
  });

  it.each([
    ["two samples", "m1", 6],
    ["a local match", null, 40],
  ])("never uploads %s, and finishing removes the pending session", async (_name, matchId, seconds) => {
    await paired();
    monitor.startSession(START, matchId);
    await beat(seconds);
    monitor.pauseSession();
    monitor.startSession(START, matchId);
    await monitor.finishSession();
    await vi.advanceTimersByTimeAsync(100);
    expect([saved, prefs.getString("hrPending")]).toEqual([[], null]);
  });

  it("reads an unreadable pending session as none", async () => {
    prefs.setString("hrPending", "{not json");
    await paired();
    monitor.startSession(START, "m1");
    expect(monitor.samples).toEqual([]);
  });
});
