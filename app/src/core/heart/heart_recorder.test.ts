/*
 * Runs a HeartRecorder and a HeartMonitor over in-memory preferences and a fake strap, checking
 * which samples are kept, when they reach preferences and what is uploaded. Connecting hands the
 * monitor's callbacks to the shared `events`; `beat` sends one reading a second through them and
 * moves the fake clock, so the recorder's save timer fires along the way. `beforeEach` rebuilds
 * the shared state, and the upload stub records its calls and succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import type { LinkEvents } from "../platform/bluetooth";
import { HeartMonitor } from "./heart_monitor";
import { HEART_SESSIONS_KEY, HeartRecorder, sessionSummary, type HeartKey } from "./heart_recorder";
import type { HeartSummary } from "./heart_zones";

const START = Date.UTC(2026, 11, 20, 18);
const ana: HeartKey = { userId: "ana", matchId: "m1" };
let events: LinkEvents | null;
let prefs: MemoryPreferences;
let recorder: HeartRecorder;
let uploads: { matchId: string; samples: number }[];
const upload = async (matchId: string, summary: HeartSummary) => void uploads.push({ matchId, samples: summary.samples.length });
/**
 * Parses the stored copy rather than the recorder's memory, so a test can tell a written sample
 * from one still waiting for the next save.
 */
const kept = () => JSON.parse(prefs.getString(HEART_SESSIONS_KEY) ?? "[]") as { s: number[][] }[];

async function beat(seconds: number, bpm = 120) {
  for (let i = 0; i < seconds; i++) {
    // The rate travels as a single byte, so `bpm` must stay within 0 to 255; a larger number would
    // wrap.
    events?.onValue(new DataView(new Uint8Array([0, bpm]).buffer));
    await vi.advanceTimersByTimeAsync(1000);
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  prefs = new MemoryPreferences();
  uploads = [];
  events = null;
  const monitor = new HeartMonitor({
    supported: true,
    adapterOn: async () => true,
    scan: async () => [{ id: "strap-1", name: "", rssi: null }],
    connect: async (_id, _t, e) => {
      events = e;
      return { close: async () => void (events = null) };
    },
  });
  await monitor.load(prefs);
  await monitor.choose({ id: "strap-1", name: "", rssi: null });
  recorder = new HeartRecorder(monitor, prefs);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the heart recorder", () => {
  it("keeps a sample every 5 s at the most, the first one at once and written at once", async () => {
    recorder.begin(ana, upload);
    await beat(11);
    // Readings come at 0 to 10 s; those less than 5 s after the last kept one are skipped.
    expect(recorder.samples.map(([t]) => t - START / 1000)).toEqual([0, 5, 10]);
    expect(kept()[0].s).toHaveLength(1);
  });

  it("writes the session every 30 s and sends it at the tenth write once the start is known", async () => {
    recorder.begin(ana, upload);
    // No sample exists yet, so the start waits in the active session and the first sample copies
    // it.
    recorder.setStart(ana, START);
    await beat(30);
    // Samples at 0, 5, ... 25 s make six; the save at 30 s falls within the last beat's advance.
    expect(kept()[0].s).toHaveLength(6);
    await beat(270);
    expect(uploads).toEqual([{ matchId: "m1", samples: 60 }]);
  });

  it.each([
    ["a match on the device alone", { userId: "ana", matchId: null }, 60, START],
    ["a match played signed out", { userId: null, matchId: "m1" }, 60, START],
    ["two samples", ana, 6, START],
    ["a match whose first point never came", ana, 60, null],
  ] as [string, HeartKey, number, number | null][])("never sends %s, and finishing forgets it", async (_name, key, seconds, start) => {
    recorder.begin(key, upload);
    if (start !== null) recorder.setStart(key, start);
    await beat(seconds);
    await recorder.finish(key, upload);
    // Finishing marks a kept session done, and sending then removes what can't be sent. Saving an
    // empty list removes the key itself, hence null and not "[]".
    expect([uploads, prefs.getString(HEART_SESSIONS_KEY)]).toEqual([[], null]);
  });

  it("reads an unreadable copy as none, and drops an earlier version's copy of unknown owner", () => {
    prefs.setString(HEART_SESSIONS_KEY, "{not json");
    prefs.setString("hrPending", JSON.stringify({ m: "m0", st: START, id: null, mx: 190, s: [[0, 100]] }));
    const again = new HeartRecorder(new HeartMonitor({ supported: false, adapterOn: async () => false, scan: async () => [], connect: () => Promise.reject(new Error("none")) }), prefs);
    again.begin(ana, upload);
    expect([again.samples, prefs.getString("hrPending")]).toEqual([[], null]);
  });

  it("places the samples on the match's start: the warm-up before the first point is left out", () => {
    const at = START / 1000;
    const summary = sessionSummary([[at - 10, 90], [at, 100], [at + 5, 110]], START + 2000, 190);
    // The start is 2 s after `at`, so the samples at -10 s and 0 s both go, and the one at 5 s
    // lands on second 3.
    expect([summary.samples, summary.start]).toEqual([[[3, 110]], START + 2000]);
  });
});
