/*
 * Drives the monitor through pairing, refusals, silence and lost links against a fake strap, with
 * no Bluetooth involved. The fake keeps the callbacks it is given on connecting, and the tests use
 * them to send frames or report a lost link. Timers and the clock are faked together, so retries
 * and the watchdog move only when a test advances the time. Each test gets a new strap, store and
 * monitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import type { BluetoothCentral, LinkEvents } from "../platform/bluetooth";
import { HeartMonitor } from "./heart_monitor";

/** A strap that connects when told to, and whose frames the test sends. */
class FakeCentral implements BluetoothCentral {
  supported = true;
  refuse = false;
  /** Set to hold the next connection until the test answers it. */
  hold: (() => void) | null = null;
  /**
   * While true, connect waits on a promise whose resolver is put in hold, which lets a test act in
   * the middle of an attempt.
   */
  held = false;
  /**
   * Links opened minus links closed; back at 0, it shows that the monitor left none open.
   */
  open = 0;
  attempts: number[] = [];
  events: LinkEvents | null = null;
  async adapterOn() {
    return true;
  }
  async scan() {
    return [{ id: "strap-1", name: "", rssi: null }];
  }
  async connect(_id: string, _timeout: number, events: LinkEvents) {
    // Noted before the refusal, so failed attempts count as well.
    this.attempts.push(Date.now());
    if (this.refuse) throw new Error("refused");
    if (this.held) await new Promise<void>((answer) => (this.hold = answer));
    this.events = events;
    this.open += 1;
    return {
      close: async () => {
        this.open -= 1;
        this.events = null;
      },
    };
  }
  send(...bytes: number[]) {
    // Closing clears events, so bytes sent to a closed link go nowhere.
    this.events?.onValue(new DataView(new Uint8Array(bytes).buffer));
  }
}

const START = Date.UTC(2026, 11, 20, 18);
let central: FakeCentral;
let prefs: MemoryPreferences;
let monitor: HeartMonitor;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  central = new FakeCentral();
  prefs = new MemoryPreferences();
  monitor = new HeartMonitor(central);
  // Loading also hands the store to the monitor; before that, choosing a strap would save nothing.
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
    // 29 and 241 fall outside the range, so the rate before them stays: 72 after 29, and 30 after
    // 241.
    expect(seen).toEqual([72, 72, 30, 30, 240]);
    central.send(0x01, 0x48, 0x00);
    expect(monitor.bpm).toBe(72);
  });

  it("retries a refused connection after 1, 2, 3, 5, 5 s", async () => {
    central.refuse = true;
    // The refusal itself is caught inside the monitor; what is swallowed here is the helper's
    // failed expectation of a connection.
    await paired().catch(() => {});
    // Five steps of 5 s make 25 s, enough for the five waits, which add up to 16 s.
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
    // The watchdog starts the back-off afresh, so its first wait is 1 s.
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
    ["forgotten", (m: HeartMonitor) => m.forget()],
    ["disconnected", (m: HeartMonitor) => m.disconnect()],
  ])("lets the strap go when it is %s while connecting", async (_name, leave) => {
    await monitor.choose((await monitor.scan())[0]);
    // Pairing first stores the strap's id; after this disconnect the connect below is a new
    // attempt, and the fake holds it.
    await monitor.disconnect();
    central.held = true;
    const connecting = monitor.connect();
    expect(monitor.connecting).toBe(true);
    await leave(monitor);
    // The strap answers only after the monitor has let go, so the late link has to be closed and
    // not adopted.
    central.hold?.();
    await connecting;
    central.send(0x00, 90);
    // Longer than the longest retry delay, so a retry left behind would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([central.open, monitor.connected, monitor.connecting, monitor.bpm]).toEqual([0, false, false, null]);
  });

  // A given maximum beats the age, and the age beats the default of 190.
  it.each([
    [null, null, 190],
    [35, null, 189],
    [35, 185, 185],
  ])("uses age %s and maximum %s: %i bpm", (age, max, maxHr) => {
    monitor.setProfile(age, max);
    expect(monitor.maxHr).toBe(maxHr);
  });
});
