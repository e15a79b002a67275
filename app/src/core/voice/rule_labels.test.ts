/*
 * Builds score states by hand and checks the label each one gives. deuceBanner is tried under four
 * deuce rules, where null means that no banner applies. momentLabel is tried on the wider match: a
 * deuce banner takes the place of the set's number, and the number shows when there is none.
 */
import { describe, expect, it } from "vitest";
import { Deuce, MatchFormat, MatchRules, ScoreState } from "../scoring/score_engine";
import { deuceBanner, momentLabel } from "./rule_labels";

const rules = (deuce: Deuce) => new MatchRules({ deuce });

describe("deuceBanner", () => {
  // In these states p holds each side's points, 3 standing for 40, and dc numbers the deuce. Under
  // silver point, 3–3 has no banner at dc 1 and gets one at dc 2.
  it.each([
    [Deuce.goldenPoint, { p: [3, 3] }, "PUNTO DE ORO"],
    [Deuce.advantage, { p: [3, 3], dc: 2 }, null],
    [Deuce.starPoint, { p: [3, 3], dc: 2 }, "IGUALES 2 DE 3"],
    [Deuce.starPoint, { p: [3, 3], dc: 3 }, "STAR POINT"],
    [Deuce.silverPoint, { p: [3, 3], dc: 1 }, null],
    [Deuce.silverPoint, { p: [4, 3], dc: 1 }, null],
    [Deuce.silverPoint, { p: [3, 3], dc: 2 }, "PUNTO DE PLATA"],
    [Deuce.silverPoint, { p: [2, 3], dc: 0 }, null],
  ])("rule %s at %j", (deuce, fields, banner) => {
    expect(deuceBanner(new ScoreState(fields), rules(deuce))).toBe(banner);
  });
});

/**
 * Passes no deuce rule, so the golden point rows also pin the default.
 */
const golden = new MatchRules();
const advantage = new MatchRules({ deuce: Deuce.advantage });
const star = new MatchRules({ deuce: Deuce.starPoint });
const americano = new MatchRules({ format: MatchFormat.americano });

describe("the moment in play", () => {
  // The number shown is the finished sets plus one: one finished set gives "SET 2", two americano
  // rounds give "RONDA 3". In a tie-break, 3–3 is an ordinary score and brings no deuce banner.
  it.each<[string, ScoreState, MatchRules, string]>([
    ["the first set under the default rules", new ScoreState(), golden, "SET 1"],
    ["40–40 under golden point", new ScoreState({ p: [3, 3] }), golden, "PUNTO DE ORO"],
    ["30–30 under golden point", new ScoreState({ p: [2, 2] }), golden, "SET 1"],
    ["the second deuce under silver point", new ScoreState({ p: [3, 3], dc: 2 }), new MatchRules({ deuce: Deuce.silverPoint }), "PUNTO DE PLATA"],
    ["the first deuce under silver point", new ScoreState({ p: [3, 3], dc: 1 }), new MatchRules({ deuce: Deuce.silverPoint }), "SET 1"],
    ["40–40 with advantage", new ScoreState({ p: [3, 3], sets: [[6, 4]] }), advantage, "SET 2"],
    ["the third deuce under star point", new ScoreState({ p: [3, 3], dc: 3 }), star, "STAR POINT"],
    ["the first deuce under star point", new ScoreState({ p: [3, 3], dc: 1 }), star, "SET 1"],
    ["a tie-break", new ScoreState({ g: [6, 6], tb: true, p: [3, 3] }), golden, "SET 1 · TIE-BREAK"],
    ["the super tie-break", new ScoreState({ sets: [[6, 4], [4, 6]], tb: true, tbTarget: 10 }), golden, "SUPER TIE-BREAK"],
    ["an americano's third round", new ScoreState({ sets: [[10, 6], [8, 8]], p: [3, 3] }), americano, "RONDA 3 DE 3"],
  ])("%s", (_name, state, rules, label) => {
    expect(momentLabel(state, rules)).toBe(label);
  });
});
