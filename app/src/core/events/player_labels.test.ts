/*
 * Pins down the short labels for small screens: surname letters are added only until players with
 * equal first names can be told apart, and names still alike are numbered.
 */
import { describe, expect, it } from "vitest";
import { firstNameTaken, playerLabels } from "./player_labels";

describe("players' labels", () => {
  it.each([
    [["Ana Ruiz", "Bea Sol"], ["Ana", "Bea"]],
    [["Marta Ruiz", "Marta Gil", "Bea"], ["Marta R.", "Marta G.", "Bea"]],
    [["Marta Ruiz", "marta Rubio"], ["Marta Rui.", "marta Rub."]],
    [["Álvaro Paz", "Alvaro Pérez", "Alvaro"], ["Álvaro Pa.", "Alvaro Pé.", "Alvaro"]],
    [["Luis", "Luis"], ["Luis 1", "Luis 2"]],
  ])("%j → %j", (names, labels) => {
    expect(playerLabels(names)).toEqual(labels);
  });

  it("tells when a first name is already in", () => {
    expect(firstNameTaken(["Marta Ruiz", "Bea"], "marta gil")).toBe(true);
    // Whole first words are compared, so a shared beginning is not enough.
    expect(firstNameTaken(["Marta Ruiz"], "Martina")).toBe(false);
  });
});
