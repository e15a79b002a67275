/*
 * Checks the highlights drawn from a finished or partial match by writing its points as strings of
 * "A" and "B". The helpers turn these into a point log, which is replayed through the real scoring
 * rules, so a string must be a valid course of play for the rules it is paired with.
 */
import { describe, expect, it } from "vitest";
import { matchHighlights } from "./match_highlights";
import { PointLog } from "./match_stats";
import { Deuce, MatchFormat, MatchRules } from "./score_engine";

const golden = new MatchRules();
const advantage = new MatchRules({ deuce: Deuce.advantage });
const star = new MatchRules({ deuce: Deuce.starPoint });
const silver = new MatchRules({ deuce: Deuce.silverPoint });
const americano = new MatchRules({ format: MatchFormat.americano });

/** A log from "A"/"B" letters (spaces ignored). */
const log = (points: string) =>
  [...points.replace(/\s/g, "")].map((l, i) => new PointLog({ winner: l === "A" ? 0 : 1, server: 0, sec: i * 30 }));
/**
 * Makes each letter a game won to love, so these games never reach 40–40. Tie-breaks are written
 * as plain points instead.
 */
const games = (winners: string) => [...winners].map((w) => w.repeat(4)).join("");

describe("matchHighlights", () => {
  // In the star case, AAABBB, AB and AB reach the third deuce, and the final B is the one deciding
  // point.
  it.each([
    // name, rules, points, deciding played, won by A and B
    ["golden: every 40–40 decides", golden, "AAABBBA BBBAAAB", 2, [1, 1]],
    ["advantage: no point decides", advantage, "AAABBBABAA", 0, [0, 0]],
    ["star: only the point after the third deuce", star, "AAABBBABABB", 1, [0, 1]],
    ["silver: the point after the second deuce", silver, "AAABBBABA BBBAAABAB", 2, [1, 1]],
    ["silver: the first deuce alone decides nothing", silver, "AAABBBAA", 0, [0, 0]],
    ["americano: none", americano, "AAABBB", 0, [0, 0]],
  ] as const)("deciding points: %s", (_name, rules, points, played, won) => {
    expect(matchHighlights(log(points), rules).deciding).toEqual({ played, won });
  });

  // A later run must be strictly longer to replace the first.
  it.each([
    ["empty log", "", null],
    ["a run of five for B", "ABBBBBA", { side: 1, points: 5 }],
    ["the first of two equal runs", "AAABBB", { side: 0, points: 3 }],
  ] as const)("longest run: %s", (_name, points, run) => {
    expect(matchHighlights(log(points), golden).longestRun).toEqual(run);
  });

  // A deficit of three games is the least that counts. Scores are seen from the side that came
  // back, so B's lost first set reads 0–6.
  it.each([
    ["no winner yet", games("BBBBB"), null],
    ["a straight win without a deficit", games("ABABABABABAB"), null],
    ["two games behind is no comeback", games("BBAAAAAA") + games("AAAAAA"), null],
    [
      "from 0–5 to 7–5 in the first set",
      games("BBBBBA") + games("AAAAAA") + games("AAAAAA"),
      { side: 0, kind: "games", set: 0, from: [0, 5], to: [7, 5] },
    ],
    [
      "B after losing the first set",
      games("AAAAAA") + games("BBBBBB") + "BBBBBBBBBB",
      { side: 1, kind: "set", set: 0, from: [0, 6], to: [10, 0] },
    ],
  ] as const)("comeback: %s", (_name, points, comeback) => {
    expect(matchHighlights(log(points), golden).comeback).toEqual(comeback);
  });

  // Five As, five Bs and two As make 7–5; the list holds one entry per finished set.
  it.each([
    ["no tie-break", games("AAAAAA") + games("AAAAAA"), [null, null]],
    ["a tie-break to 7 won 7–5", games("ABABABABABAB") + "AAAAABBBBBAA" + games("AAAAAA"), [[7, 5], null]],
    ["a super tie-break is its own score", games("AAAAAA") + games("BBBBBB") + "A".repeat(10), [null, null, null]],
  ] as const)("tie-break points: %s", (_name, points, tieBreaks) => {
    expect(matchHighlights(log(points), golden).tieBreaks).toEqual(tieBreaks);
  });

  it("skips entries without a readable side and ignores points after the end", () => {
    // The entry with winner 7 is skipped. Twelve games of four points give A 48 in a row and the
    // match, and the replay stops at the first B after it.
    const broken = [new PointLog({ winner: 7, server: 0, sec: 0 }), ...log(games("AAAAAAAAAAAA") + "BBBBBBBB")];
    const h = matchHighlights(broken, golden);
    expect(h.longestRun).toEqual({ side: 0, points: 48 });
  });
});
