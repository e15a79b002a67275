// When a stored match began, for files that carry clock times. Pure.
import type { HeartSummary } from "../heart/heart_zones";
import type { MatchRecord } from "../../data/models";

/** The heart session's start (the match's first point) where known, else the end less the last point's time. */
export function matchStartMs(record: MatchRecord, summary: HeartSummary | null): number {
  if (summary?.start != null) return summary.start;
  const last = record.log.at(-1)?.sec ?? 0;
  return record.date.getTime() - last * 1000;
}

/** Seconds from the start to the last point or sample, whichever is later. */
export function matchSeconds(record: MatchRecord, summary: HeartSummary | null): number {
  return Math.max(record.log.at(-1)?.sec ?? 0, summary?.samples.at(-1)?.[0] ?? 0);
}

/** The heart rate nearest in time to t within 10 s, or null. */
export function heartRateAt(summary: HeartSummary | null, t: number): number | null {
  let best: number | null = null;
  let distance = 11;
  for (const [s, bpm] of summary?.samples ?? []) {
    const d = Math.abs(s - t);
    if (d < distance) {
      distance = d;
      best = bpm;
    }
  }
  return best;
}

export const isoTime = (ms: number) => new Date(ms).toISOString();
