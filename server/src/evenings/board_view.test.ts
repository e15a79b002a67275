/*
 * Checks how players' typed names become board names: first names alone when unique, told apart by
 * initial or entry number when shared, whatever their case.
 */
import { describe, expect, it } from "vitest";
import { boardNames } from "./board_view.js";

describe("the board's names", () => {
  it.each([
    ["first names alone", ["Ana Ruiz", "Bea Sol"], ["Ana", "Bea"]],
    ["a shared first name, with its surname's initial", ["Marta García", "marta López", "Luz"], ["Marta G.", "marta L.", "Luz"]],
    ["a shared first name without a surname, with the entry number", ["Marta", "Marta Gil"], ["Marta 1", "Marta G."]],
  ])("%s", (_case, typed, shown) => {
    const names = boardNames(typed.map((name, i) => ({ id: `p${i}`, name })));
    // Entries are expected to follow the order of the list, counted from 1.
    expect(typed.map((_, i) => names.get(`p${i}`))).toEqual(shown.map((name, i) => ({ name, entry: i + 1 })));
  });
});
