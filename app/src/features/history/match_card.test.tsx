// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Player, Team } from "../../core/scoring/people";
import { MatchRecord } from "../../data/models";
import { MatchCard } from "./match_card";

afterEach(cleanup);

const team = (...names: string[]) => new Team(names.map((name) => new Player({ name })));

describe("the match card", () => {
  it("fades the games of the side that lost each set", () => {
    const record = new MatchRecord({ date: new Date(2026, 10, 19), court: "Cancha 3", teamA: team("Nilo Varela", "Ícaro Benet"), teamB: team("Telmo Sauce", "Brais Olmedo"), sets: [[6, 4], [3, 6], [10, 8]] });
    const { container } = render(<MatchCard record={record} />);
    const rows = [...container.querySelectorAll(".match-card-row")].map((row) => [...row.querySelectorAll<HTMLElement>(".match-card-cell")].map((cell) => `${cell.textContent}${cell.style.opacity === "0.45" ? "·" : ""}`));
    expect(rows).toEqual([
      ["6", "3·", "10"],
      ["4·", "6", "8·"],
    ]);
    expect(container.querySelector(".match-card-meta")?.textContent).toBe("Jue 19 nov · 3");
  });

  it.each([
    [0, "Ganado"],
    [2, "3.º lugar"],
    [null, null],
  ])("tags an americano finished at rank %s", (rank, tag) => {
    const record = new MatchRecord({ date: new Date(2026, 10, 19), club: "Club Norte", standings: [["Nilo", 30], ["Ícaro", 28], ["Telmo", 20], ["Brais", 18]], rank });
    const { container } = render(<MatchCard record={record} />);
    expect(container.querySelector(".result-tag")?.textContent ?? null).toBe(tag);
  });
});
