/*
 * Checks that date-field text is read strictly and that a match can be moved to another day
 * without changing its clock time.
 */
import { describe, expect, it } from "vitest";
import { onDay } from "../core/backend/local_record";
import { dayOf, dayValue } from "./day";

describe("days", () => {
  // 30 February has the right shape, but `Date` rolls it over to 2 March, so it must come back as
  // null.
  it.each([
    ["2026-12-20", "2026-12-20"],
    ["2026-02-30", null],
    ["20-12-2026", null],
    ["", null],
  ])("reads %s", (value, expected) => {
    const day = dayOf(value);
    expect(day === null ? null : dayValue(day)).toBe(expected);
  });

  it("moves a finishing time to the chosen day, keeping its time of day", () => {
    const finished = new Date(2026, 11, 20, 19, 45);
    const moved = onDay(finished, new Date(2026, 11, 18));
    expect([dayValue(moved), moved.getHours(), moved.getMinutes()]).toEqual(["2026-12-18", 19, 45]);
    expect(onDay(finished, null)).toBe(finished);
  });
});
