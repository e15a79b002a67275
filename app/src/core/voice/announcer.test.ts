/*
 * Pins down the bytes of the beeps and the timing of beep against speech, with fakes in place of
 * both platform services. Fake timers stand still until a test advances them, so the wait before
 * speech can be checked to the millisecond. The constructor starts its set-up without awaiting it,
 * so most tests go through a helper that lets it finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Announcer, _triangleBeep } from "./announcer";
import { FakeSoundPlayer, FakeSpeechEngine } from "../../test_support/platform_fakes";

describe("beep files", () => {
  it("are 16-bit mono WAVs of 0.25 s with the fixed header", () => {
    const wav = _triangleBeep(880);
    const view = new DataView(wav.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n));
    // A 44-byte header and 11025 samples of two bytes: 44 + 22050 = 22094.
    expect(wav.length).toBe(22094);
    // "RIFF", then the size after these eight bytes, low byte first: 22094 − 8 = 22086 = 0x5646,
    // stored as 46 56 00 00.
    expect([...wav.slice(0, 8)]).toEqual([0x52, 0x49, 0x46, 0x46, 0x46, 0x56, 0x00, 0x00]);
    expect([text(8, 4), text(12, 4), text(36, 4)]).toEqual(["WAVE", "fmt ", "data"]);
    const fields: [offset: number, size: 2 | 4, value: number][] = [
      [4, 4, 22086], [16, 4, 16], [20, 2, 1], [22, 2, 1], [24, 4, 44100], [28, 4, 88200], [32, 2, 2], [34, 2, 16], [40, 4, 22050],
    ];
    for (const [offset, size, value] of fields) {
      expect(size === 4 ? view.getUint32(offset, true) : view.getUint16(offset, true)).toBe(value);
    }
  });

  it("start at −16384, peak near 16384 and decay", () => {
    for (const frequency of [880, 620]) {
      const view = new DataView(_triangleBeep(frequency).buffer);
      const samples = Array.from({ length: 11025 }, (_, i) => view.getInt16(44 + 2 * i, true));
      // Phase 0 puts the triangle at −1 with the envelope at 1, so −0.25 × 32767 × 2 = −16383.5,
      // which rounds away from zero.
      expect(samples[0]).toBe(-16384);
      expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(16384);
      // The envelope falls to about 0.004 by the end, which leaves peaks near 70.
      expect(Math.max(...samples.slice(-100).map(Math.abs))).toBeLessThan(100);
    }
    expect(_triangleBeep(880)).not.toEqual(_triangleBeep(620));
  });
});

describe("Announcer", () => {
  let tts: FakeSpeechEngine;
  let player: FakeSoundPlayer;

  beforeEach(() => {
    vi.useFakeTimers();
    tts = new FakeSpeechEngine();
    player = new FakeSoundPlayer();
  });
  afterEach(() => vi.useRealTimers());

  async function ready(announcer = new Announcer(tts, player)) {
    // Advancing by 0 ms still runs pending promise callbacks, enough for the awaited set-up calls
    // to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(announcer.ready).toBe(true);
    return announcer;
  }

  it("configures Spanish speech at rate 0.525 without waiting for utterances", async () => {
    await ready();
    expect(tts.settings).toEqual({ language: "es-ES", rate: 0.525, awaitCompletion: false });
    expect(player.lowLatency).toBe(true);
  });

  it("beeps at once and speaks 260 ms later", async () => {
    const a = await ready();
    a.point(1, "Punto para Bea");
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played).toEqual([a.beeps[1]]);
    await vi.advanceTimersByTimeAsync(259);
    expect(tts.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tts.spoken).toEqual(["Punto para Bea"]);
  });

  it("plays both beeps of two quick points but speaks only the second", async () => {
    const a = await ready();
    a.point(0, "first");
    await vi.advanceTimersByTimeAsync(100);
    // This raises speakSeq, so the first point's sentence finds its number stale when it wakes at
    // 260 ms. Beeps make no such check.
    a.point(1, "second");
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.played).toEqual([a.beeps[0], a.beeps[1]]);
    expect(tts.spoken).toEqual(["second"]);
  });

  it("drops a point's sentence when a say comes during the wait", async () => {
    const a = await ready();
    a.point(0, "point");
    await vi.advanceTimersByTimeAsync(100);
    a.say("Punto deshecho");
    await vi.advanceTimersByTimeAsync(1000);
    expect(tts.spoken).toEqual(["Punto deshecho"]);
  });

  it("keeps beeping and stays silent without speech", async () => {
    // Set-up fails with this engine, so ready stays false and point returns right after starting
    // its beep.
    const a = new Announcer(new FakeSpeechEngine(true), player);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.ready).toBe(false);
    a.point(0, "x");
    a.say("y");
    a.stop();
    a.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.played).toHaveLength(1);
  });

  it("swallows audio failures", async () => {
    const a = await ready(new Announcer(tts, new FakeSoundPlayer(true)));
    a.point(0, "still spoken");
    await vi.advanceTimersByTimeAsync(300);
    expect(tts.spoken).toEqual(["still spoken"]);
  });

  it("stops speech and releases the player on dispose", async () => {
    const a = await ready();
    // Counted first so that only the stop made by dispose is measured.
    const stopsBefore = tts.stops;
    a.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(tts.stops).toBe(stopsBefore + 1);
    expect(player.disposed).toBe(true);
  });
});
