/*
 * Checks how a heart-rate frame is decoded and how the samples of a session are matched to the
 * points, games and sets of a log. The small builders below turn literal bytes, samples and points
 * into the inputs, so each case can be worked out by hand. The cases share no state and need no
 * clock or device. Expected averages follow from which samples fall inside a window that excludes
 * its start and includes its end.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "../scoring/match_stats";
import { heartRateOf } from "./heart_measurement";
import { HeartMatchAnalysis } from "./heart_analysis";
import { HeartSummary, type HeartSample } from "./heart_zones";

const bytes = (...b: number[]) => new DataView(new Uint8Array(b).buffer);
const summary = (samples: HeartSample[], maxHr = 190) => HeartSummary.from(samples, maxHr);
/**
 * Side 0 serves and wins unless a case says otherwise, so a case spells out only the fields it is
 * about.
 */
const point = (sec: number, more: Partial<ConstructorParameters<typeof PointLog>[0]> = {}) => new PointLog({ winner: 0, server: 0, sec, ...more });

describe("the heart rate measurement", () => {
  // Bit 0 of the first byte selects the 16-bit form, low byte first: 0x2c, 0x01 is 0x012c, or 300.
  // Flags 0x18 and 0x06 leave that bit clear, so the rate is the single byte after them.
  it.each([
    ["8-bit", [0x00, 0x48], 72],
    ["16-bit", [0x01, 0x48, 0x00], 72],
    ["16-bit over 255", [0x01, 0x2c, 0x01], 300],
    ["16-bit flag without its second byte", [0x01, 0x48], 72],
    ["one byte", [0x00], null],
    ["nothing", [], null],
    ["with energy and RR intervals", [0x18, 0x82, 0x10, 0x00, 0x20, 0x03], 130],
    ["contact bits set", [0x06, 0x5a], 90],
  ])("reads %s", (_name, value, bpm) => {
    expect(heartRateOf(bytes(...value))).toBe(bpm);
  });
});

describe("the heart over the match", () => {
  it("refuses an empty log or fewer than three samples", () => {
    // The first call has enough samples but no points, the second a point but only two samples, so
    // each condition is met alone.
    expect(HeartMatchAnalysis.from([], summary([[0, 100], [5, 100], [10, 100]]), false)).toBeNull();
    expect(HeartMatchAnalysis.from([point(10)], summary([[0, 100], [5, 100]]), false)).toBeNull();
  });

  // The second point's window decides each case. With points at 90 and 100, the samples at 95 and
  // 100 give (120 + 130) / 2 = 125 and the one at 85 is out. With points at 200 and 300, the
  // window is cut to start at 260, so 250 is out. An empty window takes the nearest sample: 110 is
  // 10 s from 100 and counts, 111 does not.
  it.each([
    ["the window since the previous point", [point(90), point(100)], [[85, 200], [95, 120], [100, 130]], 125],
    ["at most 40 s back", [point(200), point(300)], [[250, 200], [270, 140], [300, 160]], 150],
    ["the nearest sample within 10 s", [point(50), point(100)], [[0, 90], [110, 150], [200, 90]], 150],
    ["none beyond 10 s", [point(50), point(100)], [[0, 90], [111, 150], [200, 90]], null],
    ["the earlier of two equally near", [point(98), point(100)], [[0, 90], [97, 120], [103, 150]], 120],
  ] as [string, PointLog[], HeartSample[], number | null][])("gives each point its heart rate: %s", (_name, log, samples, expected) => {
    const analysis = HeartMatchAnalysis.from(log, summary(samples), false)!;
    // The second point is the only one won by side A here; its heart rate is the won mean.
    const marked = log.map((p, i) => new PointLog({ ...p, winner: i === 1 ? 0 : 1 }));
    expect(HeartMatchAnalysis.from(marked, summary(samples), false)!.wonAvg).toBe(expected);
    expect(analysis).not.toBeNull();
  });

  it("finds the games, a tie-break that moves no counter, the hardest game and the decisive points", () => {
    const log: PointLog[] = [];
    let sec = 0;
    // Six games served in turn and won by the server, then a tie-break (at 3–3: the counters and
    // the tie-break's place are what matter, not the set's length).
    for (let game = 0; game < 6; game++) for (let p = 0; p < 4; p++) log.push(point((sec += 30), { server: game % 2, winner: game % 2, atDeuce: p === 3 && game === 5 }));
    for (let p = 0; p < 7; p++) log.push(point((sec += 30), { inTieBreak: true, server: p % 2, winner: p === 6 ? 0 : p % 2 }));
    // The log ends at 930 s, so this makes 187 samples, one every 5 s, with the step from 120 to
    // 170 just after the sixth game's last point at 720 s.
    const samples: HeartSample[] = Array.from({ length: sec / 5 + 1 }, (_, i) => [i * 5, i * 5 <= 720 ? 120 : 170]);
    const analysis = HeartMatchAnalysis.from(log, summary(samples), false)!;
    // The score is the one before each game, and the tie-break carries game number 0.
    expect(analysis.games.map((g) => [g.game, g.score, g.won])).toEqual([
      [1, [0, 0], true],
      [2, [1, 0], false],
      [3, [1, 1], true],
      [4, [2, 1], false],
      [5, [2, 2], true],
      [6, [3, 2], false],
      [0, [3, 3], true],
    ]);
    // The first tie-break point, at 750 s, looks back only to 720 s, exclusive, so the tie-break
    // averages a clean 170 against 120 for the games.
    expect(analysis.hardestGame?.game).toBe(0);
    // The one deuce point is at 720 s, the last second at the low rate.
    expect(analysis.decisiveAvg).toBe(120);
    expect(analysis.sets).toHaveLength(1);
    expect(analysis.sets[0].peak).toBe(170);
    expect(analysis.moments).toEqual([{ t: 720, isBreak: false, wonByA: false }]);
  });

  it("leaves games and the side comparisons out of an americano", () => {
    const log = [point(30), point(60, { setIndex: 0 }), point(90), point(400, { setIndex: 1, winner: 1 }), point(430, { setIndex: 1 })];
    const samples: HeartSample[] = [[0, 100], [30, 110], [60, 120], [90, 130], [420, 150], [430, 160]];
    const analysis = HeartMatchAnalysis.from(log, summary(samples), true)!;
    expect([analysis.games.length, analysis.wonAvg, analysis.serveAvg, analysis.decisiveAvg]).toEqual([0, null, null, null]);
    expect(analysis.otherAvg).not.toBeNull();
    // The first window starts after the first sample, exclusive; the second at the first's end.
    expect(analysis.sets.map((s) => [s.set, s.start, s.end, s.avg])).toEqual([
      [0, 0, 90, 120],
      [1, 90, 430, 155],
    ]);
  });

  it("skips a set without samples, and the next set's window starts at its end", () => {
    // The second set's window, from 60 to 300 s, holds no sample. It yields no entry, yet the
    // third set still starts at 300 rather than at 60.
    const log = [point(30), point(60), point(300, { setIndex: 1 }), point(600, { setIndex: 2 })];
    const samples: HeartSample[] = [[0, 100], [30, 110], [60, 120], [550, 140], [600, 150]];
    const analysis = HeartMatchAnalysis.from(log, summary(samples), false)!;
    expect(analysis.sets.map((s) => [s.set, s.start, s.end])).toEqual([
      [0, 0, 60],
      [2, 300, 600],
    ]);
  });
});
