// @vitest-environment jsdom
import type { TimeDecision } from "../../core/scoring/booking_clock";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PointLog } from "../../core/scoring/match_stats";
import { Player, Team } from "../../core/scoring/people";
import { MatchRecord } from "../../data/models";
import { MatchCard } from "./match_card";

// Testing Library cleans up by itself only where the runner exposes a global `afterEach`;
// registering it here does not depend on that setting.
afterEach(cleanup);

const team = (...names: string[]) => new Team(names.map((name) => new Player({ name })));

describe("the match card", () => {
  it("fades the games of the side that lost each set", () => {
    // Months count from zero, so 10 is November, as the expected "nov" shows.
    const record = new MatchRecord({ date: new Date(2026, 10, 19), court: "Cancha 3", teamA: team("Nilo Varela", "Ícaro Benet"), teamB: team("Telmo Sauce", "Brais Olmedo"), sets: [[6, 4], [3, 6], [10, 8]] });
    const { container } = render(<MatchCard record={record} />);
    // Reduces each cell to its text plus a dot when it is faded, so one comparison checks both the
    // games and the opacity: a lost 4 becomes "4·".
    const rows = [...container.querySelectorAll(".match-card-row")].map((row) => [...row.querySelectorAll<HTMLElement>(".match-card-cell")].map((cell) => `${cell.textContent}${cell.style.opacity === "0.45" ? "·" : ""}`));
    // The first side lost only the middle set, 3-6, so the dot is in the upper row there and in
    // the lower row for the other two.
    expect(rows).toEqual([
      ["6", "3·", "10"],
      ["4·", "6", "8·"],
    ]);
    // The court is shortened to its number, and no duration follows because the record was made
    // without a log.
    expect(container.querySelector(".match-card-meta")?.textContent).toBe("Jue 19 nov · 3");
  });

  it("marks a set decided in a tie-break with the loser's points", () => {
    // Twelve points with seven for A and five for B, so the tie-break ends 7-5. `setIndex` 1
    // places it in the second set, the one that finished 7-6.
    const log = [..."ABABABABABAA"].map((w, i) => new PointLog({ winner: w === "A" ? 0 : 1, server: 0, sec: i, inTieBreak: true, setIndex: 1 }));
    const record = new MatchRecord({ date: new Date(2026, 10, 19), teamA: team("Nilo Varela"), teamB: team("Telmo Sauce"), sets: [[6, 4], [7, 6]], log });
    const { container } = render(<MatchCard record={record} />);
    const rows = [...container.querySelectorAll(".match-card-row")].map((row) => [...row.querySelectorAll(".match-card-cell")].map((cell) => cell.textContent));
    // The parentheses are visually hidden on the card but still part of `textContent`, hence
    // "6(5)". The first set has no tie-break points and stays bare.
    expect(rows).toEqual([
      ["6", "7"],
      ["4", "6(5)"],
    ]);
  });

  // Without a third element the sets alone decide, and one set each is unfinished. With `endedBy`,
  // the expected tag follows `timedWinner`, where null means a draw.
  it.each([
    [[[6, 4], [6, 2]], "Ganado"],
    [[[2, 6], [4, 6]], "Perdido"],
    [[[6, 4]], "Sin terminar"],
    [[[6, 4], [4, 6]], "Sin terminar"],
    [[[6, 4], [2, 3]], "Ganado · por tiempo", { endedBy: "games", timedWinner: 0 }],
    [[[6, 4], [2, 6], [1, 2]], "Perdido · por tiempo", { endedBy: "point", timedWinner: 1 }],
    [[[3, 3]], "Empate · por tiempo", { endedBy: "free", timedWinner: null }],
  ] as const)("tags the match %j %s", (sets, tag, timed?: { endedBy: TimeDecision; timedWinner: 0 | 1 | null }) => {
    // Spreading an undefined `timed` adds no fields, so the shorter rows build a record that time
    // did not end.
    const record = new MatchRecord({ date: new Date(2026, 10, 19), teamA: team("Nilo Varela"), teamB: team("Telmo Sauce"), sets, ...timed });
    const { container } = render(<MatchCard record={record} />);
    expect(container.querySelector(".result-tag")?.textContent).toBe(tag);
  });

  // The rank is a position in the standings, not a place. Position 3 with 20 points ties with
  // positions 1 and 2, so the tag says second; position 1 with the top score counts as won.
  it.each([
    [[["Nilo", 30], ["Ícaro", 28], ["Telmo", 20], ["Brais", 18]], 0, "Ganado", ["1", "2", "3", "4"]],
    [[["Nilo", 30], ["Ícaro", 28], ["Telmo", 20], ["Brais", 18]], 2, "3.º lugar", ["1", "2", "3", "4"]],
    [[["Nilo", 30], ["Ícaro", 28], ["Telmo", 20], ["Brais", 18]], null, null, ["1", "2", "3", "4"]],
    [[["Nilo", 24], ["Ícaro", 24], ["Telmo", 20], ["Brais", 20]], 1, "Ganado", ["1", "1", "3", "3"]],
    [[["Nilo", 24], ["Ícaro", 20], ["Telmo", 20], ["Brais", 20]], 3, "2.º lugar", ["1", "2", "2", "2"]],
  ] as const)("tags an americano of %j finished at rank %s, equal points sharing a place", (standings, rank, tag, places) => {
    const record = new MatchRecord({ date: new Date(2026, 10, 19), club: "Club Norte", standings, rank });
    const { container } = render(<MatchCard record={record} />);
    // A missing tag gives undefined, which becomes the null that the table uses for "no tag".
    expect(container.querySelector(".result-tag")?.textContent ?? null).toBe(tag);
    expect([...container.querySelectorAll(".match-card-cell.muted")].map((c) => c.textContent)).toEqual(places);
  });
});
