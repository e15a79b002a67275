/*
 * Checks that personOf takes what follows the separator, or the whole label when it has none.
 */
import { describe, expect, it } from "vitest";
import { deviceLabelOf, personOf } from "./device_label";

describe("device labels", () => {
  it.each([
    ["Linux · Ana", "Ana"],
    ["Samsung SM-A525F · Berto", "Berto"],
    ["Reloj · Eva", "Eva"],
    ["Ana Ruiz", "Ana Ruiz"],
  ])("names the player of %s", (label, person) => {
    expect(personOf(label)).toBe(person);
  });

  it("builds the label that personOf reads back", () => {
    // deviceLabelOf keeps only the first word of the name, so "Ruiz" does not come back.
    expect(personOf(deviceLabelOf("Pixel 8", "Ana Ruiz"))).toBe("Ana");
  });
});
