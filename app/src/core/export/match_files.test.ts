// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { MatchRecord } from "../../data/models";
import { HeartSummary } from "../heart/heart_zones";
import { Player, Team } from "../scoring/people";
import { PointLog } from "../scoring/match_stats";
import { POINT_HEADER, exportName, matchTcx, matchesCsv, pointLogCsv, setWindows } from "./match_files";
import { pointRows } from "./point_rows";

/**
 * Months count from zero, so 11 is December. A UTC start keeps the expected ISO times the same in
 * any time zone.
 */
const START = Date.UTC(2026, 11, 20, 18, 0, 0);
type P = [winner: number, server: number, sec: number, set?: number, tieBreak?: boolean, flags?: "break" | "deuce"];
/**
 * Left-out fields mean the first set and an ordinary point. The server index runs over all four
 * players, team A first, so 0 is Ana Ruiz and 2 is Carla Sanz.
 */
const log = (points: P[]) =>
  points.map(([winner, server, sec, setIndex = 0, inTieBreak = false, flag]) => new PointLog({ winner, server, sec, setIndex, inTieBreak, breakPoint: flag === "break", atDeuce: flag === "deuce", serverIndex: server === 0 ? 0 : 2 }));

// Set 1 (cut short): A holds to love, B holds after deuce; level on games, the set is its last point's. Set 2: a tie-break.
const points: P[] = [
  [0, 0, 10], [0, 0, 20], [0, 0, 30], [0, 0, 40],
  [1, 1, 60], [1, 1, 70], [1, 1, 80], [0, 1, 90], [0, 1, 100], [0, 1, 110, 0, false, "deuce"], [1, 1, 120, 0, false, "deuce"], [1, 1, 130, 0, false, "break"],
  [0, 0, 200, 1, true], [1, 1, 210, 1, true],
];
const team = (...names: string[]) => new Team(names.map((name) => new Player({ name, position: "Drive", club: "" })));
/**
 * The record is dated at its end, 215 s after the start and 5 s after the last point. The set
 * scores are fixed and do not follow from the log passed in.
 */
const record = (entries: P[] = points) =>
  new MatchRecord({ date: new Date(START + 215_000), club: "Club Norte", court: "Pista 2", teamA: team("Ana Ruiz", "Bea Gil"), teamB: team("Carla Sanz", "Dani Mora"), sets: [[6, 4], [7, 6]], id: "m1", log: log(entries) });
/**
 * Each sample's rate is 120 plus its position, so a rate in the output tells which sample was
 * used: 122 is the one at 10 s, 125 the one at 130 s.
 */
const heart = HeartSummary.from([0, 5, 10, 60, 120, 130, 200, 210, 215].map((t, i) => [t, 120 + i] as const), 190, START);

describe("the point log read back", () => {
  // The index counts from zero, and the score is sets, games and points before that point, team A
  // first whoever serves. Point 12 opens the second set at 0-1: the first stopped at one game each
  // and goes to team B, winner of its last point. In the tie-break the game is null and points
  // count one by one.
  it.each([
    [0, 1, 1, "0-0 0-0 0-0"],
    [3, 1, 1, "0-0 0-0 40-0"],
    [4, 1, 2, "0-0 1-0 0-0"],
    [7, 1, 2, "0-0 1-0 0-40"],
    [9, 1, 2, "0-0 1-0 30-40"],
    [10, 1, 2, "0-0 1-0 40-40"],
    [11, 1, 2, "0-0 1-0 40-AD"],
    [12, 2, null, "0-1 0-0 0-0"],
    [13, 2, null, "0-1 0-0 1-0"],
  ])("point %i: set %i, game %s, %s before", (i, set, game, before) => {
    const row = pointRows(log(points), false)[i];
    expect([row.set, row.game, row.before]).toEqual([set, game, before]);
  });

  it("counts an americano round's points", () => {
    // Here the set number is the race: points add up plainly within it and start again from 0-0 in
    // the next.
    expect(pointRows(log([[0, 0, 5], [1, 1, 9], [0, 0, 12, 1]]), true).map((r) => [r.set, r.game, r.before])).toEqual([
      [1, null, "0-0"],
      [1, null, "1-0"],
      [2, null, "0-0"],
    ]);
  });
});

describe("the exported files", () => {
  // Splitting at every comma works because no cell in these fixtures needs quotes. Trimming
  // removes the final line break but leaves a trailing comma, so an empty last cell survives.
  const rowsOf = (csv: string) => csv.replace(/^\ufeff/, "").trimEnd().split("\r\n").map((line) => line.split(","));

  it("writes one CSV row per point with its time, score, stakes and heart rate", () => {
    const rows = rowsOf(pointLogCsv(record(), heart));
    expect(rows[0]).toEqual(POINT_HEADER);
    expect(rows).toHaveLength(points.length + 1);
    expect(rows[1]).toEqual(["2026-12-20T18:00:10.000Z", "10", "1", "1", "0-0 0-0 0-0", "Ana Ruiz / Bea Gil", "Ana Ruiz", "no", "no", "122"]);
    expect(rows[12]).toEqual(["2026-12-20T18:02:10.000Z", "130", "1", "2", "0-0 1-0 40-AD", "Carla Sanz / Dani Mora", "Carla Sanz", "sí", "no", "125"]);
    expect(rows[13].slice(3, 5)).toEqual(["tie-break", "0-1 0-0 0-0"]);
  });

  it("leaves the heart rate out where no sample is within 10 s, and dates from the end without a session", () => {
    const rows = rowsOf(pointLogCsv(record([[0, 0, 10], [0, 0, 100]]), null));
    // Without a heart session the start is the end less the last point's time, START + 215 s - 100
    // s; the first point comes 10 s later, hence 90 s before the end.
    expect(rows[1][0]).toBe(new Date(START + 215_000 - 90_000).toISOString());
    expect(rows[2].at(-1)).toBe("");
  });

  // A set ends at its last point, here 130 s, and the next begins at that moment; the final one
  // runs on to the end of the workout. An empty log gives a single window.
  it.each([
    [points, 215, [[0, 130], [130, 215]]],
    [[], 50, [[0, 50]]],
  ] as [P[], number, number[][]][])("splits the workout into sets: %#", (entries, seconds, windows) => {
    expect(setWindows(record(entries), seconds)).toEqual(windows);
  });

  it("writes a TCX workout with one lap per set and the heart-rate track", () => {
    const doc = new DOMParser().parseFromString(matchTcx(record(), heart), "application/xml");
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element, so its absence has to be checked.
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    const activity = doc.getElementsByTagName("Activity")[0];
    expect([activity.getAttribute("Sport"), activity.getElementsByTagName("Id")[0].textContent]).toEqual(["Other", "2026-12-20T18:00:00.000Z"]);
    expect(activity.getElementsByTagName("Notes")[0].textContent).toBe("Pádel · Club Norte · Pista 2");
    const laps = [...doc.getElementsByTagName("Lap")];
    // The sample at 130 s lies on the boundary and belongs to the second lap only: five samples
    // before it, then those at 130, 200, 210 and 215 s.
    expect(laps.map((lap) => [lap.getAttribute("StartTime"), lap.getElementsByTagName("TotalTimeSeconds")[0].textContent, lap.getElementsByTagName("Trackpoint").length])).toEqual([
      ["2026-12-20T18:00:00.000Z", "130", 5],
      ["2026-12-20T18:02:10.000Z", "85", 4],
    ]);
    const first = laps[1].getElementsByTagName("Trackpoint")[0];
    expect([first.getElementsByTagName("Time")[0].textContent, first.getElementsByTagName("Value")[0].textContent]).toEqual(["2026-12-20T18:02:10.000Z", "125"]);
    expect(laps[0].getElementsByTagName("MaximumHeartRateBpm")[0].textContent).toBe("124");
  });

  it("writes every match as one CSV row", () => {
    // The result comes from the stored sets and the points from the log's length, so a match with
    // no log keeps its result and shows 0 points.
    const rows = rowsOf(matchesCsv([record(), record([])]));
    expect(rows.map((r) => r.slice(3, 8))).toEqual([
      ["pareja", "rivales", "resultado", "ganado", "puntos"],
      ["Ana Ruiz / Bea Gil", "Carla Sanz / Dani Mora", "6-4 7-6", "sí", "14"],
      ["Ana Ruiz / Bea Gil", "Carla Sanz / Dani Mora", "6-4 7-6", "sí", "0"],
    ]);
  });

  it("names files after the match's start in local time", () => {
    // The date is built from local parts, so the expected 0905 holds in whatever time zone the
    // test runs.
    expect(exportName(new Date(2026, 11, 20, 9, 5).getTime())).toBe("vantiro-2026-12-20-0905");
  });
});
