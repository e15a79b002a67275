/*
 * Checks the countdown and the count-up clock against fixed times.
 */
import { describe, expect, it } from "vitest";
import type { EventBoard } from "../../../../wire/event_board";
import { elapsedClock, roundClock } from "./evening_tv_screen";

describe("the round clock", () => {
  const at = Date.parse("2026-12-20T20:00:00Z");
  it("counts down to a timed round's end by the server's clock", () => {
    // The page's clock runs 30 s behind the server's.
    const board = { deadline: "2026-12-20T20:12:00Z", now: "2026-12-20T20:00:30Z" } as EventBoard;
    // The skew is +30 s, so a minute after arrival the server's time is 20:01:30, which leaves
    // 10:30 until 20:12:00.
    expect(roundClock(board, at, at + 60_000)).toBe("10:30");
    expect(roundClock({ ...board, deadline: null }, at, at)).toBeNull();
  });

  it("counts up from a round's start", () => {
    expect(elapsedClock("2026-12-20T19:52:18Z", at)).toBe("07:42");
    expect(elapsedClock(null, at)).toBeNull();
  });
});
