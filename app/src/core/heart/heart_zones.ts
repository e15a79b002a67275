// Heart-rate zones, the estimated maximum, and the summary of one recorded session. Pure.
import { roundHalfAway } from "../numbers";

/** One of the five zones, in their fixed order (the order of `HeartSummary.zones`). */
export class HeartZone {
  static readonly rest = new HeartZone(0, "rest", "Descanso", 0);
  static readonly base = new HeartZone(1, "base", "Base", 61);
  static readonly tempo = new HeartZone(2, "tempo", "Ritmo", 71);
  static readonly high = new HeartZone(3, "high", "Alto", 84);
  static readonly max = new HeartZone(4, "max", "Máximo", 92);
  static readonly values: readonly HeartZone[] = [HeartZone.rest, HeartZone.base, HeartZone.tempo, HeartZone.high, HeartZone.max];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    /** Lower bound, percent of the maximum heart rate. */
    readonly minPct: number,
  ) {}
}

/** The last zone whose lower bound the heart rate reaches, on the unrounded percentage. */
export function zoneOf(bpm: number, maxHr: number): HeartZone {
  const pct = (bpm * 100) / maxHr;
  let zone = HeartZone.rest;
  for (const z of HeartZone.values) if (z.minPct <= pct) zone = z;
  return zone;
}

export function estimatedMaxHr(age: number): number {
  return roundHalfAway(211 - 0.64 * age);
}

/** (seconds since the session's start, heart rate). */
export type HeartSample = readonly [t: number, bpm: number];

export interface HeartSummaryJson {
  avg: number;
  max: number;
  maxHr: number;
  zones: number[];
  samples: number[][];
  /** The match's start (epoch ms) the sample times count from, where known. */
  st?: number;
}

export class HeartSummary {
  private constructor(
    readonly avg: number,
    readonly max: number,
    readonly maxHr: number,
    /** Seconds in each zone, `rest` first. */
    readonly zones: readonly number[],
    readonly samples: readonly HeartSample[],
    /** Epoch ms of the match's start, where the session knew it. */
    readonly start: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Each sample lasts until the next one (5 s for the last), at most 15 s, so a gap adds little. */
  static from(samples: readonly HeartSample[], maxHr: number, start: number | null = null): HeartSummary {
    const zones = [0, 0, 0, 0, 0];
    let sum = 0;
    let max = 0;
    samples.forEach(([t, bpm], i) => {
      sum += bpm;
      max = Math.max(max, bpm);
      const duration = i + 1 < samples.length ? samples[i + 1][0] - t : 5;
      zones[zoneOf(bpm, maxHr).index] += Math.max(0, Math.min(15, duration));
    });
    const avg = samples.length === 0 ? 0 : roundHalfAway(sum / samples.length);
    return new HeartSummary(avg, max, maxHr, zones, samples.map((s) => [s[0], s[1]] as const), start);
  }

  /** Whole minutes in the high zones (high and max). */
  get highMinutes(): number {
    return roundHalfAway((this.zones[HeartZone.high.index] + this.zones[HeartZone.max.index]) / 60);
  }

  toJson(): HeartSummaryJson {
    return {
      avg: this.avg,
      max: this.max,
      maxHr: this.maxHr,
      zones: [...this.zones],
      samples: this.samples.map(([t, bpm]) => [t, bpm]),
      ...(this.start === null ? {} : { st: this.start }),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the stored form; "avg", "max" and "zones" are required, wrong types throw. */
  static fromJson(json: unknown): HeartSummary {
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new TypeError("heart summary: expected an object");
    const o = json as Record<string, unknown>;
    const int = (value: unknown, key: string) => {
      if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`heart summary: "${key}" must be a number`);
      return Math.trunc(value);
    };
    const list = (value: unknown, key: string) => {
      if (!Array.isArray(value)) throw new TypeError(`heart summary: "${key}" must be a list`);
      return value;
    };
    const zones = list(o.zones, "zones").map((z) => int(z, "zones"));
    const samples =
      o.samples === undefined || o.samples === null
        ? []
        : list(o.samples, "samples").map((s) => {
            const [t, bpm] = list(s, "samples");
            return [int(t, "samples"), int(bpm, "samples")] as const;
          });
    const maxHr = o.maxHr === undefined || o.maxHr === null ? 190 : int(o.maxHr, "maxHr");
    const start = o.st === undefined || o.st === null ? null : int(o.st, "st");
    return new HeartSummary(int(o.avg, "avg"), int(o.max, "max"), maxHr, zones, samples, start);
  }
}

/**
 * One summary of two sessions of the same match and person (two devices, or a stored one and a
 * newer copy): the samples of both on the newer one's start, one per second at the most.
 */
export function mergeSummaries(stored: HeartSummary, newer: HeartSummary): HeartSummary {
  const shift = stored.start !== null && newer.start !== null ? Math.round((stored.start - newer.start) / 1000) : 0;
  const bySecond = new Map<number, number>();
  for (const [t, bpm] of newer.samples) bySecond.set(t, bpm);
  for (const [t, bpm] of stored.samples) {
    const at = t + shift;
    if (at >= 0 && !bySecond.has(at)) bySecond.set(at, bpm);
  }
  const samples = [...bySecond].sort((a, b) => a[0] - b[0]).map(([t, bpm]) => [t, bpm] as const);
  return HeartSummary.from(samples, newer.maxHr, newer.start ?? stored.start);
}
