/*
 * Checks the tables drawn from standings (CSV text, places gained or lost, a club's series) and
 * the number of rounds that fit before an end time. Hand-built rows feed the table tests; the last
 * block passes fixed instants to `roundsUntil`, so the real clock plays no part.
 */
import { describe, expect, it } from "vitest";
import type { StandingRow } from "./event_standings";
import { seriesTable } from "./series_table";
import { standingsCsv } from "./standings_csv";
import { standingsMovement } from "./standings_movement";
import { roundsUntil } from "./evening_setup";

const row = (id: string, place: number, points: number, compensation = 0): StandingRow => ({ id, place, points, compensation, played: 2, rested: compensation ? 1 : 0, won: 1, diff: 3 });

describe("the evening's tables", () => {
  it("writes the standings as CSV, names quoted where they need it", () => {
    const csv = standingsCsv([row("a", 1, 20), row("b", 2, 17.5, 8.5)], (id) => (id === "a" ? "Ana" : 'Bea "la zurda"; Sol'));
    // The empty last entry is what the split leaves after a closing line break. Points take a
    // decimal comma.
    expect(csv.split("\r\n")).toEqual([
      "Puesto;Jugador;Puntos;Compensación;Jugados;Descansos;Ganados;Diferencia",
      "1;Ana;20;0;2;0;1;3",
      '2;"Bea ""la zurda""; Sol";17,5;8,5;2;1;1;3',
      "",
    ]);
  });

  it("tells who moved up and down", () => {
    const moved = standingsMovement([row("a", 1, 9), row("b", 2, 8), row("c", 3, 1)], [row("b", 1, 20), row("c", 2, 15), row("a", 3, 12), row("d", 4, 2)]);
    // Old place minus new: a falls from 1 to 3, so -2. d has no earlier place and gets 0.
    expect(Object.fromEntries(moved)).toEqual({ b: 1, c: 1, a: -2, d: 0 });
  });

  it("adds a club's evenings into one series table", () => {
    const table = seriesTable([
      { id: "1", name: "Enero", rows: [{ name: "Ana", place: 1, points: 60 }, { name: "Bea", place: 2, points: 50 }] },
      { id: "2", name: "Febrero", rows: [{ name: "bea ", place: 1, points: 70 }, { name: "Ciro", place: 2, points: 40 }] },
    ]);
    // "Bea" and "bea " share one row, 50 + 70 = 120; null stands for an evening without them.
    expect(table.map((r) => [r.place, r.name, r.points, r.wins, r.places])).toEqual([
      [1, "Bea", 120, 1, [2, 1]],
      [2, "Ana", 60, 1, [1, null]],
      [3, "Ciro", 40, 0, [null, 2]],
    ]);
  });
});

describe("rounds from an end time", () => {
  const now = new Date("2026-12-20T20:00:00Z");
  const end = new Date("2026-12-20T23:00:00Z");
  // 180 minutes divided by the round's length, rounded down: a race to 21 takes 21 × 0.75 + 3 =
  // 18.75 minutes, so 9 fit.
  it.each([
    [{ kind: "points", target: 16 }, 12],
    [{ kind: "points", target: 21 }, 9],
    [{ kind: "points", target: 24 }, 8],
    [{ kind: "points", target: 32 }, 6],
    [{ kind: "timed", minutes: 12, endRule: "voidGame" }, 12],
    [{ kind: "set" }, 5],
  ] as const)("plan %j by its length", (scoring, rounds) => {
    expect(roundsUntil(end, now, scoring)).toBe(rounds);
  });
});
