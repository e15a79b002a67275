// A match's sets as its result reads them, tie-break points included. Pure.
import type { PointLog } from "./match_stats";

type Games = readonly number[];

/**
 * The tie-break points of the side that lost each set decided 7–6 in a tie-break, or null: a set
 * won outright, a super tie-break (its score is already points) or a set the log does not cover.
 */
export function tieBreakPoints(sets: readonly Games[], log: readonly PointLog[]): (number | null)[] {
  return sets.map(([a, b], index) => {
    if (Math.max(a, b) !== 7 || Math.min(a, b) !== 6) return null;
    const points = log.filter((p) => p.inTieBreak && p.setIndex === index);
    if (points.length === 0) return null;
    const loser = a > b ? 1 : 0;
    return points.filter((p) => p.winner === loser).length;
  });
}

/** "6–4", and "7–6 (5)" for a set decided in a tie-break, with the loser's points. */
export function setResults(sets: readonly Games[], log: readonly PointLog[]): string[] {
  const tieBreaks = tieBreakPoints(sets, log);
  return sets.map(([a, b], i) => `${a}–${b}${tieBreaks[i] === null ? "" : ` (${tieBreaks[i]})`}`);
}
