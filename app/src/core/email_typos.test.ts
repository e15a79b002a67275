/*
 * Checks which addresses get a corrected domain, and the edit distance used for domains missing
 * from the typo table.
 */
import { describe, expect, it } from "vitest";
import { _distance, emailTypoFix } from "./email_typos";

describe("emailTypoFix", () => {
  it.each([
    ["eva@gmail.com", null],
    ["eva@GMAIL.COM", null],
    ["eva@gmial.com", "eva@gmail.com"],
    ["eva@gmail.es", "eva@gmail.com"],
    ["Eva@hotmail.cm", "Eva@hotmail.com"],
    ["eva@hotmail.e", "eva@hotmail.es"],
    ["eva@yahoo.com.m", "eva@yahoo.com.mx"],
    ["eva@hotmail.ce", "eva@hotmail.com"],
    ["eva@gmail.cmo", "eva@gmail.com"],
    ["eva@empresa.com", null],
    ["@gmial.com", null],
    ["eva.gmial.com", null],
    ["a@b@gmial.com", "a@b@gmail.com"],
    ["eva@Gmial.Com", "eva@gmail.com"],
  ])("%s → %s", (email, fixed) => {
    // "hotmail.ce" is two edits from both hotmail.com and hotmail.es; the earlier entry in the
    // list wins, because only a smaller distance replaces it.
    expect(emailTypoFix(email)).toBe(fixed);
  });
});

describe("_distance", () => {
  it.each([
    ["gmail.com", "gmail.com", 0],
    ["gmial.com", "gmail.com", 2],
    ["hotmail.e", "hotmail.es", 1],
    ["abc", "abcdef", 99],
    ["ab", "abcd", 2],
  ])("%s to %s is %i", (a, b, d) => {
    expect(_distance(a, b)).toBe(d);
  });
});
