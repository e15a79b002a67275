/*
 * Checks the Spanish sentence for a win: winnersSentence cuts names to their first word and passes
 * them to namesWin, which picks "Gana" or "Ganan" and puts "y" before the last name.
 */
import { describe, expect, it } from "vitest";
import { Player, Team, namesWin, winnersSentence } from "./people";

describe("winnersSentence", () => {
  it.each([
    [["Ana Ruiz"], "Gana Ana"],
    [["Ana Ruiz", "Bea Sol"], "Ganan Ana y Bea"],
  ])("says who won: %j → %s", (names, sentence) => {
    expect(winnersSentence(new Team(names.map((name) => new Player({ name }))))).toBe(sentence);
  });
});

describe("namesWin", () => {
  it.each([
    [["Ana"], "Gana Ana"],
    [["Ana", "Bea"], "Ganan Ana y Bea"],
    [["Ana", "Bea", "Ciro"], "Ganan Ana, Bea y Ciro"],
  ])("shares a win: %j → %s", (names, sentence) => {
    expect(namesWin(names)).toBe(sentence);
  });
});
