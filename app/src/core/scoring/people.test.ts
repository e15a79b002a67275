import { describe, expect, it } from "vitest";
import { Player, Team, winnersSentence } from "./people";

describe("winnersSentence", () => {
  it.each([
    [["Ana Ruiz"], "Gana Ana"],
    [["Ana Ruiz", "Bea Sol"], "Ganan Ana y Bea"],
  ])("says who won: %j → %s", (names, sentence) => {
    expect(winnersSentence(new Team(names.map((name) => new Player({ name }))))).toBe(sentence);
  });
});
