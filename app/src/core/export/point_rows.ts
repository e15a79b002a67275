// The point log read back as rows: set, game and the score before each point. Pure.
import type { PointLog } from "../scoring/match_stats";

export interface PointRow {
  readonly point: PointLog;
  /** 1 for the first set (americano: round). */
  readonly set: number;
  /** 1 for the set's first game; null in a tie-break and in an americano. */
  readonly game: number | null;
  /** "1-0 3-2 30-15": sets, games and points before the point was played (an americano: the round's points). */
  readonly before: string;
}

const POINTS = ["0", "15", "30", "40"];

function pointText(a: number, b: number): string {
  if (a >= 3 && b >= 3) return a === b ? "40-40" : a > b ? "AD-40" : "40-AD";
  return `${POINTS[Math.min(a, 3)]}-${POINTS[Math.min(b, 3)]}`;
}

/**
 * A game ends where the serving pair changes (pairs serve alternate games) or a tie-break begins;
 * a set where its index changes. A game's winner is its last point's; a set's, the pair with more
 * games (a set decided by a tie-break of its own: the last point's).
 */
export function pointRows(log: readonly PointLog[], americano: boolean): PointRow[] {
  const sets = [0, 0];
  let games = [0, 0];
  let points = [0, 0];
  const rows: PointRow[] = [];
  log.forEach((p, i) => {
    const prev = i > 0 ? log[i - 1] : null;
    if (prev && p.setIndex !== prev.setIndex) {
      if (!americano) {
        games[prev.winner] += 1;
        sets[games[0] === games[1] ? prev.winner : games[0] > games[1] ? 0 : 1] += 1;
      }
      games = [0, 0];
      points = [0, 0];
    } else if (prev && !americano && !prev.inTieBreak && (p.inTieBreak || p.server !== prev.server)) {
      games[prev.winner] += 1;
      points = [0, 0];
    }
    const [a, b] = points;
    const before = americano ? `${a}-${b}` : `${sets[0]}-${sets[1]} ${games[0]}-${games[1]} ${p.inTieBreak ? `${a}-${b}` : pointText(a, b)}`;
    rows.push({ point: p, set: p.setIndex + 1, game: americano || p.inTieBreak ? null : games[0] + games[1] + 1, before });
    if (p.winner === 0 || p.winner === 1) points[p.winner] += 1;
  });
  return rows;
}
