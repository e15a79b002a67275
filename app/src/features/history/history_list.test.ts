/*
 * Covers the history screen's pure logic: which rows a filter leaves, which filters are offered,
 * and the summary figures. Records are built with just a date, sets and perhaps one logged point,
 * since the result and the time on court are derived from those.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "../../core/scoring/match_stats";
import { MatchRecord } from "../../data/models";
import { sampleHistory } from "../../data/samples";
import { filterLabel, historyFilters, historyRows, historySummary, keeps } from "./history_list";

/**
 * Months count from zero as in `Date`, so 10 is November. A nonzero `seconds` becomes a single
 * logged point, whose time then stands for the whole match.
 */
const record = (month: number, sets: number[][], seconds = 0) =>
  new MatchRecord({ date: new Date(2026, month, 5), sets, log: seconds ? [new PointLog({ winner: 0, server: 0, sec: seconds })] : [] });
const won = [[6, 4], [6, 4]];
const lost = [[4, 6], [4, 6]];
/**
 * Flattens rows to one string each, with "·" for a match, so the order of headings, matches and
 * hints can be compared at a glance.
 */
const labels = (rows: ReturnType<typeof historyRows>) => rows.map((r) => (r.kind === "match" ? "·" : r.kind === "month" ? r.label : r.text));

describe("the history list", () => {
  // One set, or one set each, leaves a match unfinished, so neither the won nor the lost filter
  // keeps it. In the "Perdidos" row the October match is dropped and its heading with it.
  it.each([
    ["empty", [], "Todos", ["Aquí aparecerán tus partidos."]],
    ["none won", [record(10, lost)], "Ganados", ["Sin partidos con este filtro."]],
    ["the lost ones, the unfinished left out", [record(10, won), record(10, [[6, 4]]), record(10, lost), record(9, [[4, 6], [6, 4]])], "Perdidos", ["NOVIEMBRE 2026", "·", "Mantén presionado un partido para borrarlo."]],
    ["an unfinished match is not won", [record(10, [[6, 4]])], "Ganados", ["Sin partidos con este filtro."]],
    ["three end with the hint", [record(10, won), record(10, won), record(9, won)], "Todos", ["NOVIEMBRE 2026", "·", "·", "OCTUBRE 2026", "·", "Mantén presionado un partido para borrarlo."]],
    ["four need no hint", [record(10, won), record(10, won), record(10, won), record(9, lost)], "Todos", ["NOVIEMBRE 2026", "·", "·", "·", "OCTUBRE 2026", "·"]],
  ] as const)("%s", (_name, records, filter, expected) => {
    expect(labels(historyRows(records as readonly MatchRecord[], filter))).toEqual(expected);
  });

  it("offers the sample history's partner and club offline, the americano online", () => {
    expect(historyFilters(true).map(filterLabel)).toEqual(["Todos", "Ganados", "Perdidos", "Americano"]);
    const offline = historyFilters(false);
    expect(offline.map(filterLabel)).toEqual(["Todos", "Ganados", "Perdidos", "Con Ícaro", "Club Norte"]);
    // Positions 3 and 4 are the partner and club filters, so these lines depend on the order
    // checked just above.
    expect(sampleHistory.map((r) => keeps(offline[3], r))).toEqual([true, true, false, true]);
    expect(sampleHistory.map((r) => keeps(offline[4], r))).toEqual([true, false, true, true]);
  });

  // Two matches of 2700 s add up to 5400 s, or "1:30". `toMatchObject` compares only the listed
  // fields, so each row names just those it is about.
  it.each([
    ["one won match of 45 minutes", [record(10, won, 2700)], { matches: "1", matchesCaption: "partido", won: "1", wonCaption: "ganado", onCourt: "0:45" }],
    ["an hour and a half over two", [record(10, won, 2700), record(10, lost, 2700)], { matches: "2", matchesCaption: "partidos", won: "1", onCourt: "1:30" }],
    ["no time logged", [record(10, lost)], { won: "0", wonCaption: "ganados", onCourt: "—" }],
  ] as const)("sums up %s", (_name, records, expected) => {
    expect(historySummary(records as readonly MatchRecord[])).toMatchObject(expected);
  });
});
