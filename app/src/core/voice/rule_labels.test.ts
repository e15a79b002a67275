import { describe, expect, it } from "vitest";
import { Deuce, MatchRules, ScoreState } from "../scoring/score_engine";
import { deuceBanner } from "./rule_labels";

const rules = (deuce: Deuce) => new MatchRules({ deuce });

describe("deuceBanner", () => {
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
