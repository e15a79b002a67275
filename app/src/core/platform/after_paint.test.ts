// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./after_paint";

const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers();
  // The next frame comes 16 ms later, or never.
  vi.stubGlobal("requestAnimationFrame", (draw: () => void) => setTimeout(draw, FRAME_MS));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("afterPaint", () => {
  it("runs each task once after the next frame, in order, or at once when the page is left", () => {
    const ran: string[] = [];
    afterPaint(() => ran.push("first"));
    afterPaint(() => ran.push("second"));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(FRAME_MS - 1);
    expect(ran).toEqual([]);
    // From 15 ms to 17: the frame fires at 16 and only then queues the zero-delay timeout, which
    // the fake clock places one millisecond later.
    vi.advanceTimersByTime(2);
    expect(ran).toEqual(["first", "second"]);
    afterPaint(() => ran.push("left"));
    window.dispatchEvent(new Event("pagehide"));
    expect(ran).toEqual(["first", "second", "left"]);
    // Passes the frame and the 100 ms fallback still scheduled for "left"; its `done` flag keeps
    // them from running it twice.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["first", "second", "left"]);
  });

  it("runs without frames (a hidden page) a moment later", () => {
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const ran = vi.fn();
    afterPaint(ran);
    // With no frame callback only the 100 ms fallback remains: nothing at 99, the task at 100.
    vi.advanceTimersByTime(99);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
