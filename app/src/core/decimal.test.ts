/*
 * Pins how decimal writes numbers: comma separator, padded zeros, rounding to the requested
 * digits, and no thousands separator.
 */
import { describe, expect, it } from "vitest";
import { decimal } from "./decimal";

describe("decimal", () => {
  it.each([
    [12.5, 1, "12,5"],
    [3, 1, "3,0"],
    [0.25, 2, "0,25"],
    [10.04, 1, "10,0"],
    [12345.67, 1, "12345,7"],
    [-1.5, 1, "-1,5"],
    [7.45, 0, "7"],
  ])("writes %s with %s decimals as %s", (value, digits, text) => {
    expect(decimal(value, digits)).toBe(text);
  });
});
