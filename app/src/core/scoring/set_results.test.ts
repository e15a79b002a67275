/*
 * Runs setResults and tieBreakPoints on the same sets and point log, so the text and the number
 * behind it are checked together. Each row holds the games of each set, the log, the expected
 * texts and the expected points of the losing side, with null wherever the text has no brackets.
 */
import { describe, expect, it } from "vitest";
import { PointLog } from "./match_stats";
import { setResults, tieBreakPoints } from "./set_results";

/** Tie-break points of a set, by their winners: "AABAB". */
const tieBreak = (setIndex: number, winners: string) =>
  [...winners].map((w, i) => new PointLog({ winner: w === "A" ? 0 : 1, server: 0, sec: i, inTieBreak: true, setIndex }));
/**
 * Winners alternate and inTieBreak is not passed. The 48 points logged before the first tie-break
 * include 24 won by side 1, yet 5 is expected there.
 */
const games = (setIndex: number, count: number) => Array.from({ length: count }, (_, i) => new PointLog({ winner: i % 2, server: 0, sec: i, setIndex }));

describe("a match's sets as its result reads them", () => {
  it.each([
    ["sets won outright", [[6, 4], [6, 3]], games(0, 40), ["6–4", "6–3"], [null, null]],
    ["a tie-break won 7–5", [[7, 6], [6, 2]], [...games(0, 48), ...tieBreak(0, "AABABABAABBA" + "A")], ["7–6 (5)", "6–2"], [5, null]],
    ["a tie-break lost 10–12", [[6, 7]], tieBreak(0, "ABABABABABABABABABAB" + "BB"), ["6–7 (10)"], [10]],
    ["a tie-break in the second set", [[4, 6], [7, 6]], [...games(0, 30), ...tieBreak(1, "AAAAAAB")], ["4–6", "7–6 (1)"], [null, 1]],
    ["a super tie-break", [[6, 4], [3, 6], [10, 8]], tieBreak(2, "ABABABABABABABABAA"), ["6–4", "3–6", "10–8"], [null, null, null]],
    ["a 7–6 the log does not cover", [[7, 6]], [], ["7–6"], [null]],
    ["a 7–5", [[7, 5]], games(0, 50), ["7–5"], [null]],
  ])("%s", (_name, sets, log, texts, points) => {
    expect(setResults(sets, log)).toEqual(texts);
    expect(tieBreakPoints(sets, log)).toEqual(points);
  });
});
