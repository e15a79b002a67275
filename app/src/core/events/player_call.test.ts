/*
 * Pins the exact Spanish wording of the calls that send players to a court or a rest.
 */
import { describe, expect, it } from "vitest";
import { courtCall, playerCall, restCall } from "./player_call";

describe("calls to the courts", () => {
  it("names a player's round, court and partner", () => {
    expect(playerCall(4, "Pista 2", "Marta")).toBe("Ronda 4: pista 2 con Marta");
    expect(restCall(3)).toBe("Ronda 3: descansas");
  });

  it("names both teams of a court", () => {
    // Only the court's first letter is lowered, so "Central" becomes "central".
    expect(courtCall({ round: 1, court: "Central", teams: [["Ana", "Bea"], ["Ciro", "Dani"]] })).toBe("Ronda 1: central. Ana con Bea, contra Ciro con Dani.");
  });
});
