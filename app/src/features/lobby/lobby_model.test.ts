/*
 * Checks the lobby's booking line: zero-padded time, rule name, and null without a booking.
 */
import { describe, expect, it } from "vitest";
import type { EndRule } from "../../core/scoring/booking_clock";
import { bookingLine } from "./lobby_model";

describe("bookingLine", () => {
  // Dates are built in local time, as the line reads them, so the expected hours hold in any time
  // zone.
  it.each([
    [new Date(2026, 0, 5, 19, 5), "finishGame", "Pista hasta 19:05 · Acabar el juego"],
    [new Date(2026, 0, 5, 9, 30), "voidGame", "Pista hasta 09:30 · Juego nulo"],
    [new Date(2026, 0, 6, 0, 0), "free", "Pista hasta 00:00 · Libre"],
  ] as const)("tells the booking until %s under %s", (until, rule, line) => {
    expect(bookingLine(until.getTime(), rule as EndRule)).toBe(line);
  });

  it("is empty without a booking", () => {
    expect(bookingLine(null, null)).toBeNull();
  });
});
