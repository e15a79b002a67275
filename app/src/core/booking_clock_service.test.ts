/*
 * Runs BookingClockService on fake timers and checks when its warnings appear, are spoken and
 * disappear. The booked helper builds a service whose server clock can differ from the device's,
 * and feeds it match snapshots; calling point changes the snapshot's key, which the service takes
 * as the end of a point. Advancing the timers drives the service's own one-second tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerClock } from "./backend/server_clock";
import { BookingClockService, WARNING_SHOWN_MS, type BookingSnapshot } from "./booking_clock_service";
import { MatchRules, ScoreState } from "./scoring/score_engine";

const MIN = 60_000;
const START = Date.parse("2026-12-20T18:00:00Z");

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A clock whose server runs `offset` ms ahead of this device, booked `minutes` from now. */
function booked(minutes: number, offset = 0, lastPointMs: number | null = null) {
  const clock = new ServerClock();
  clock.sample(Date.now(), Date.now(), Date.now() + offset);
  const spoken: string[] = [];
  const service = new BookingClockService({ clock, speak: (text) => spoken.push(text) });
  let state = new ScoreState();
  let points = 0;
  // The booking's end is in server time, so it includes the offset, while startMs and lastPointMs
  // are device times.
  const snapshot = (): BookingSnapshot => ({ untilMs: START + offset + minutes * MIN, rule: "finishGame", rules: new MatchRules(), state, pointKey: String(points), paused: false, points, startMs: START, lastPointMs });
  service.update(snapshot());
  const point = (next: ScoreState = state) => {
    state = next;
    points += 1;
    service.update(snapshot());
  };
  return { service, spoken, point };
}

describe("the booking clock on a device", () => {
  it("gives a warning that falls in a rally when the point ends, once, and takes it off the screen", async () => {
    const { service, spoken, point } = booked(10.5);
    point();
    await vi.advanceTimersByTimeAsync(45_000);
    // 10.5 minutes less 45 seconds leaves 9:45. The 10-minute mark passed 30 seconds after the
    // point, when a rally may be on, so the warning is held back.
    expect([service.alert, spoken]).toEqual([null, []]);
    point();
    expect([service.alert, spoken]).toEqual(["10", ["Quedan 10 minutos de pista"]]);
    await vi.advanceTimersByTimeAsync(WARNING_SHOWN_MS);
    point();
    expect([service.alert, spoken.length]).toEqual([null, 1]);
  });

  it("gives one due just after a point at once, and counts down by the server's time", async () => {
    const { service, spoken, point } = booked(5.1, -90_000);
    await vi.advanceTimersByTimeAsync(3000);
    point();
    await vi.advanceTimersByTimeAsync(4000);
    expect(service.alert).toBe("5");
    expect(spoken).toEqual(["Quedan 5 minutos de pista"]);
    // 306 seconds less the 7 elapsed gives 299. Measured by the device's clock, which runs 90
    // seconds ahead, it would be 209.
    expect(Math.round(service.remainingMs! / 1000)).toBe(5.1 * 60 - 7);
  });

  it.each([
    ["long ago, in a rally that may be in play: the warning waits for its end", 5 * MIN, [null, "10"]],
    ["a moment ago: the warning is given at once", 5000, ["10", "10"]],
  ] as const)("opened mid-match with the last point %s", async (_name, agoMs, [opened, afterPoint]) => {
    // A screen opened again (a reload) learns the last point's time from the match's log.
    const { service, point } = booked(9.5, 0, START - agoMs);
    // With 9.5 minutes left the warning is already due at the first update, so only the age of the
    // last point decides whether it shows.
    expect(service.alert).toBe(opened);
    point();
    expect(service.alert).toBe(afterPoint);
    service.dispose();
  });

  it("says the last game once time is up under the rule that finishes it", async () => {
    const { service, spoken, point } = booked(1);
    point();
    await vi.advanceTimersByTimeAsync(MIN + 1000);
    point();
    expect(service.alert).toBe("last");
    // Reads just the latest sentence, whatever was spoken earlier in that minute.
    expect(spoken.at(-1)).toBe("Último juego");
    service.dispose();
  });
});
