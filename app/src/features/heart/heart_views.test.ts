/*
 * Pins down the texts and numbers the heart screens show, calling the pure helpers directly
 * without rendering anything. The cases sit mostly on rounding and range edges, so a changed
 * rounding rule or limit shows up here first. Expected strings are compared whole, including the
 * double spaces and the en dash.
 */
import { describe, expect, it } from "vitest";
import { estimatedMaxHr } from "../../core/heart/heart_zones";
import { chartRange } from "./heart_chart";
import { HeartSummary } from "../../core/heart/heart_zones";
import { chartLabel, compareWidths, durationText, zoneLine } from "./heart_section";
import { readZoneFields, zoneRanges } from "./heart_setup_screen";

describe("the heart screens' figures", () => {
  it("writes the zones of a maximum of 190", () => {
    expect(zoneRanges(190)).toEqual(["menos de 116 lpm", "116–134 lpm", "135–159 lpm", "160–174 lpm", "175+ lpm"]);
  });

  // 90 and 120 are accepted as limits while 9 and 231 fall just outside; the "250" row shows a bad
  // maximum leaving the age intact.
  it.each([
    ["3", "", [null, null]],
    ["35", "", [35, null]],
    ["35", "250", [35, null]],
    ["35", "185", [35, 185]],
    [" 90 ", "120", [90, 120]],
    ["9", "231", [null, null]],
    ["abc", "", [null, null]],
  ])("reads age %j and maximum %j", (age, max, expected) => {
    expect(readZoneFields(age, max)).toEqual(expected);
  });

  it("estimates 189 bpm at 35", () => {
    expect(estimatedMaxHr(35)).toBe(189);
  });

  // Minutes and percentages are rounded, not cut: 750 s is 12.5 min and 20.8%, written as 13 and
  // 21, while 89 s rounds down to 1 min.
  it.each([
    [750, 3600, "13 min  ·  21%"],
    [45, 3600, "45 s  ·  1%"],
    [20, 3600, "20 s  ·  1%"],
    [89, 3600, "1 min  ·  2%"],
  ])("writes %i s of %i in a zone", (seconds, total, line) => {
    expect(zoneLine(seconds, total)).toBe(line);
  });

  it.each([
    [0, "0 s"],
    [20, "20 s"],
    [59, "59 s"],
    [60, "1 min"],
    [1530, "26 min"],
  ])("writes a duration of %i s as %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [[], "Pulso durante el partido: sin datos"],
    [
      [
        [0, 120],
        [5, 150],
      ],
      "Pulso durante el partido: de 120 a 150 lpm",
    ],
  ] as [[number, number][], string][])("names the chart of %j", (samples, label) => {
    expect(chartLabel(HeartSummary.from(samples, 190))).toBe(label);
  });

  // With 140 against 150 the scale starts at 120, so the widths are 20/30 and 30/30. For 100
  // against 200 it starts at 80, giving 20/120, or 0.167.
  it("draws the lower of two compared rates narrower, on a scale from 20 below it", () => {
    const [a, b] = compareWidths(150, 140);
    expect([a, Math.round(b * 100)]).toEqual([1, 67]);
    expect(Math.round(compareWidths(200, 100)[1] * 1000)).toBe(167);
    expect(compareWidths(100, 100)).toEqual([1, 1]);
  });

  // The room below the minimum varies, 5, 15 and 10 in these rows, while the room above the peak
  // is 5 in each.
  it.each([
    [45, 160, [40, 165]],
    [215, 230, [200, 235]],
    [100, 105, [90, 110]],
  ])("scales the chart for a minimum of %i and a peak of %i", (min, max, range) => {
    expect(chartRange(min, max)).toEqual(range);
  });
});
