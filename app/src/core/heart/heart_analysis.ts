// A heart-rate session laid over the point log of the same match, from side A's point of view. Pure.
import type { PointLog } from "../scoring/match_stats";
import { HeartZone, zoneOf, type HeartSummary } from "./heart_zones";
import { roundHalfAway } from "../numbers";

/**
 * One set's heart rate between start, exclusive, and end, inclusive, in seconds on the log's
 * clock. highSecs estimates the time spent in the two top zones.
 */
export class SetHeart {
  constructor(
    readonly set: number,
    readonly start: number,
    readonly end: number,
    readonly avg: number,
    readonly peak: number,
    readonly highSecs: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * One game's or tie-break's average; score holds the games each side had before it, and won is
 * from side A's view.
 */
export class GameHeart {
  constructor(
    readonly set: number,
    /** 1-based within its set; 0 for a tie-break. */
    readonly game: number,
    readonly score: readonly [number, number],
    readonly avg: number,
    readonly won: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * A break point or a deuce point, at its second in the log; isBreak is false for a deuce point
 * that was no break point.
 */
export interface HeartMoment {
  t: number;
  isBreak: boolean;
  wonByA: boolean;
}

/** The mean rounded half away from zero; null without values. */
function mean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return roundHalfAway(values.reduce((a, b) => a + b, 0) / values.length);
}

/**
 * Built only through from, which may return null; the instance and its lists are frozen, so one
 * analysis can be shared without copies.
 */
export class HeartMatchAnalysis {
  private constructor(
    readonly sets: readonly SetHeart[],
    readonly games: readonly GameHeart[],
    readonly wonAvg: number | null,
    readonly lostAvg: number | null,
    readonly serveAvg: number | null,
    readonly returnAvg: number | null,
    readonly decisiveAvg: number | null,
    readonly otherAvg: number | null,
    readonly moments: readonly HeartMoment[],
  ) {
    Object.freeze(this);
  }

  get hardestGame(): GameHeart | null {
    let best: GameHeart | null = null;
    // The strict comparison keeps the earlier of two games with equal averages; without games, as
    // in an americano, the result is null.
    for (const game of this.games) if (best === null || game.avg > best.avg) best = game;
    return best;
  }

  static from(log: readonly PointLog[], summary: HeartSummary, americano: boolean): HeartMatchAnalysis | null {
    const samples = summary.samples;
    if (log.length === 0 || samples.length < 3) return null;

    // Averages the samples after from and up to to, so a sample on a point's own second falls in
    // that point's window and not in the next one. An empty window falls back to the sample
    // nearest to its end, at most 10 s away on either side, and then to null.
    const avgIn = (from: number, to: number): number | null => {
      const inside = samples.filter(([t]) => from < t && t <= to).map(([, bpm]) => bpm);
      if (inside.length > 0) return mean(inside);
      let nearest: number | null = null;
      let distance = Infinity;
      for (const [t, bpm] of samples) {
        const d = Math.abs(t - to);
        if (d <= 10 && d < distance) {
          distance = d;
          nearest = bpm;
        }
      }
      return nearest;
    };
    const perPoint = log.map((point, i) => {
      // A point looks back to the previous one but at most 40 s, which keeps a long pause out of
      // its average: after a point at 200, one at 300 starts at 260.
      const start = i === 0 ? point.sec - 40 : Math.max(log[i - 1].sec, point.sec - 40);
      return avgIn(start, point.sec);
    });
    // perPoint runs parallel to log, so the index pairs a rate with its point; points without a
    // rate are dropped, not counted as 0.
    const where = (test: (p: PointLog) => boolean) => perPoint.filter((bpm, i): bpm is number => bpm !== null && test(log[i]));

    const sets: SetHeart[] = [];
    let start = samples[0][0];
    // Sorted by number, because each window starts at the end of the set before it.
    for (const k of [...new Set(log.map((p) => p.setIndex))].sort((a, b) => a - b)) {
      const end = log.reduce((last, p) => (p.setIndex === k ? p.sec : last), start);
      // The index into the full list is kept so that the step below can find the next sample even
      // when it lies outside this window.
      const inWindow = samples.map((s, i) => [s, i] as const).filter(([[t]]) => start < t && t <= end);
      if (inWindow.length > 0) {
        const bpms = inWindow.map(([[, bpm]]) => bpm);
        let highSecs = 0;
        for (const [[t, bpm], i] of inWindow) {
          const zone = zoneOf(bpm, summary.maxHr);
          if (zone !== HeartZone.high && zone !== HeartZone.max) continue;
          // A sample counts until the next one, but for 15 s at most, so a gap in the signal adds
          // little: with samples at 100 and 140, the first adds 15. The session's last sample
          // counts for 5 s.
          const next = i + 1 < samples.length ? samples[i + 1][0] : t + 5;
          highSecs += Math.max(0, Math.min(15, next - t));
        }
        sets.push(new SetHeart(k, start, end, mean(bpms)!, Math.max(...bpms), highSecs));
      }
      // Moves on even when the set had no samples; otherwise the next set would take over its
      // time.
      start = end;
    }

    const games: GameHeart[] = [];
    if (!americano) {
      let counter = 0;
      let wonBy = [0, 0];
      let previousSet: number | null = null;
      for (let i = 0; i < log.length; ) {
        const first = log[i];
        let j = i + 1;
        // A game runs on while the set, the tie-break flag and the serving side stay the same.
        // Inside a tie-break the serve changes hands between points, so there the server is
        // ignored.
        while (j < log.length && log[j].setIndex === first.setIndex && log[j].inTieBreak === first.inTieBreak && (first.inTieBreak || log[j].server === first.server)) j++;
        if (first.setIndex !== previousSet) {
          counter = 0;
          wonBy = [0, 0];
          previousSet = first.setIndex;
        }
        const winner = log[j - 1].winner;
        const avg = mean(perPoint.slice(i, j).filter((b): b is number => b !== null));
        // A stretch of fewer than three points, or one without a heart rate, is left out of the
        // list but still counted below, so later game numbers and scores stay right. The score is
        // copied because wonBy goes on changing.
        if (avg !== null && j - i >= 3) games.push(new GameHeart(first.setIndex, first.inTieBreak ? 0 : counter + 1, [wonBy[0], wonBy[1]], avg, winner === 0));
        if (!first.inTieBreak) {
          counter += 1;
          if (winner === 0 || winner === 1) wonBy[winner] += 1;
        }
        i = j;
      }
    }

    const moments = log.filter((p) => p.breakPoint || p.atDeuce).map((p) => ({ t: p.sec, isBreak: p.breakPoint, wonByA: p.winner === 0 }));
    // Won, lost, serve and return averages are null in an americano, while the deuce averages and
    // the moments are still worked out.
    return new HeartMatchAnalysis(
      Object.freeze(sets),
      Object.freeze(games),
      americano ? null : mean(where((p) => p.winner === 0)),
      americano ? null : mean(where((p) => p.winner === 1)),
      americano ? null : mean(where((p) => p.server === 0)),
      americano ? null : mean(where((p) => p.server === 1)),
      mean(where((p) => p.atDeuce)),
      mean(where((p) => !p.atDeuce)),
      Object.freeze(moments),
    );
  }
}
