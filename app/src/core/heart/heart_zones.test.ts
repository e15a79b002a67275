/*
 * Checks the pure heart-rate functions with hand-worked numbers: zone bounds, the estimated
 * maximum, the time per zone, the stored JSON form and the merging of two sessions. Summaries are
 * built from (second, bpm) pairs, so times and gaps can be read straight from the literals.
 */
import { describe, expect, it } from "vitest";
import { HeartSummary, HeartZone, estimatedMaxHr, mergeSummaries, zoneOf } from "./heart_zones";

describe("zones", () => {
  // Lower bounds are inclusive and compared unrounded: 122 of 200 is exactly 61% and reaches base,
  // while 121 is 60.5% and stays in rest.
  it.each([
    [100, 200, HeartZone.rest],
    [122, 200, HeartZone.base],
    [121, 200, HeartZone.rest],
    [142, 200, HeartZone.tempo],
    [168, 200, HeartZone.high],
    [184, 200, HeartZone.max],
    [250, 200, HeartZone.max],
    [0, 190, HeartZone.rest],
  ])("%i bpm of %i is %s", (bpm, maxHr, zone) => {
    expect(zoneOf(bpm, maxHr)).toBe(zone);
  });

  it("estimates the maximum from the age", () => {
    expect([estimatedMaxHr(35), estimatedMaxHr(40), estimatedMaxHr(0)]).toEqual([189, 185, 211]);
  });
});

describe("HeartSummary", () => {
  it("sums the time per zone, capping gaps at 15 s and the last sample at 5 s", () => {
    const s = HeartSummary.from([[0, 100], [10, 150], [60, 185], [62, 185]], 200);
    // The 10 s at 50% count as rest, the 50 s gap at 75% is cut to 15 s of tempo, and 92.5% gets 2
    // s plus the last sample's 5 s.
    expect(s.zones).toEqual([10, 0, 15, 0, 2 + 5]);
    expect([s.avg, s.max, s.maxHr]).toEqual([155, 185, 200]);
    // At 90% the 20-minute gap counts 15 s and the last sample 5 s; 20 s round to 0 minutes.
    expect(HeartSummary.from([[0, 171], [1200, 171]], 190).highMinutes).toBe(0);
  });

  it("reads what it writes, and tolerates older records", () => {
    const s = HeartSummary.from([[0, 120], [5, 130], [10, 140]], 190);
    expect(HeartSummary.fromJson(JSON.parse(s.encode()))).toEqual(s);
    // With no known start the "st" key is left out, not written as null.
    expect(Object.keys(s.toJson())).toEqual(["avg", "max", "maxHr", "zones", "samples"]);
    const old = HeartSummary.fromJson({ avg: 120.7, max: 150, zones: [1, 2, 3, 4, 5] });
    expect([old.avg, old.maxHr, old.samples]).toEqual([120, 190, []]);
  });

  it.each([[{ max: 1, zones: [] }], [{ avg: 1, max: 1 }], [{ avg: "1", max: 1, zones: [] }], [[]]])("refuses %j", (json) => {
    expect(() => HeartSummary.fromJson(json)).toThrow(TypeError);
  });
});

describe("two sessions of one match merged", () => {
  const at = (start: number | null, samples: [number, number][]) => HeartSummary.from(samples, 190, start);
  it.each([
    ["the same start: a union by second, the newer copy winning a tie", at(1000_000, [[0, 100], [5, 101]]), at(1000_000, [[5, 111], [10, 112]]), [[0, 100], [5, 111], [10, 112]]],
    ["a later start: the stored samples moved onto it, those before it dropped", at(1000_000, [[0, 100], [20, 120]]), at(1010_000, [[15, 130]]), [[10, 120], [15, 130]]],
    ["a stored copy of unknown start: taken as on the same start", at(null, [[0, 100]]), at(1000_000, [[5, 105]]), [[0, 100], [5, 105]]],
  ] as [string, HeartSummary, HeartSummary, number[][]][])("%s", (_name, stored, newer, samples) => {
    // In the second case the stored samples shift by -10 s: second 0 falls to -10 and is dropped,
    // second 20 becomes 10.
    const merged = mergeSummaries(stored, newer);
    expect([merged.samples, merged.start]).toEqual([samples, newer.start]);
  });
});
