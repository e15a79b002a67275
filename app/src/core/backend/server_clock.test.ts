/*
 * Feeds invented send, receive and server times to fresh clocks, so the expected offsets follow
 * from the numbers alone.
 */
import { describe, expect, it } from "vitest";
import { ServerClock } from "./server_clock";

describe("the server's clock", () => {
  it("counts 0 before any answer", () => {
    expect(new ServerClock(() => 1000).now()).toBe(1000);
  });

  it("takes the midpoint of the quickest recent answer", () => {
    const clock = new ServerClock(() => 10_000);
    clock.sample(0, 400, 5_000);
    clock.sample(1000, 1100, 6_050);
    // The offsets are 4,800, 5,000 and 6,550: the last is over 1,000 from the median 5,000, and
    // 100 ms beats 400.
    clock.sample(2000, 2900, 9_000);
    expect(clock.offsetMs).toBe(5_000);
    expect(clock.now()).toBe(15_000);
  });

  it("leaves out an answer stamped while a clock jumped, however quick", () => {
    const clock = new ServerClock();
    for (let i = 0; i < 4; i++) clock.sample(i * 1000, i * 1000 + 80, i * 1000 + 40 + 2_000);
    // Offset 3,599,999.5 after a 1 ms trip, but the median of the five stays 2,000.
    clock.sample(5000, 5001, 5000 + 3_600_000);
    expect(clock.offsetMs).toBe(2_000);
  });

  it("forgets old answers, so a device whose clock was changed follows", () => {
    const clock = new ServerClock();
    clock.sample(0, 10, 1_000_005);
    // Eight samples fill the window and push out the first, despite its quicker 10 ms trip.
    for (let i = 1; i <= 8; i++) clock.sample(i * 1000, i * 1000 + 50, i * 1000 + 25 - 60_000);
    expect(clock.offsetMs).toBe(-60_000);
  });

  it("ignores an answer without a readable stamp", () => {
    const clock = new ServerClock();
    clock.sampleHeaders(0, 10, new Headers());
    // Parses to NaN, which `sample` drops; a missing header never reaches it.
    clock.sampleHeaders(0, 10, new Headers({ "x-server-time": "soon" }));
    expect(clock.offsetMs).toBe(0);
    clock.sampleHeaders(0, 10, new Headers({ "x-server-time": "505" }));
    expect(clock.offsetMs).toBe(500);
  });
});
