// The score of a shared match as it is stored and travels: the score state's JSON form and what
// goes with it. One type, one writer, one reader; everything else reads through these.
import { parseLog, type PointLog } from "../scoring/match_stats";
import { ScoreState, type ScoreStateJson } from "../scoring/score_engine";

/** (version, device id) of one write of the score. */
export type ScoreWrite = readonly [seq: number, device: string];

/** The stored envelope, key by key. */
export interface ScoreEnvelope extends ScoreStateJson {
  /** The app's own version of this score: each writer adds one to what it built on. */
  seq: number;
  /** The author's device label. */
  by: string;
  /** The author's device id. */
  dev?: string;
  /** The latest writes, oldest first, this one included. */
  hist?: ScoreWrite[];
  /** The match's start in ms since the epoch: the time of its first point. */
  st?: number;
  /** The administrator paused the match. */
  pz?: true;
  /** The administrator settled a conflict with this write: every device's open conflict closes. */
  rs?: true;
  /** The booking's time is up with the pairs level: the next point decides the match. */
  dp?: true;
  /** The point log, eight integers per point. */
  log: number[][];
}

/** A score as read back: every key checked, each with its default. */
export interface ReadScore {
  state: ScoreState;
  seq: number;
  by: string | null;
  dev: string | null;
  writes: ScoreWrite[];
  startMs: number | null;
  paused: boolean;
  settled: boolean;
  decider: boolean;
  log: PointLog[];
}

/** How many of the latest writes a score remembers: enough to tell a device which of its writes got in. */
export const WRITES_KEPT = 16;

export interface EnvelopeFields {
  state: ScoreState;
  seq: number;
  by: string;
  dev?: string;
  /** The writes this one builds on; this one is added. */
  writes?: readonly ScoreWrite[];
  startMs?: number | null;
  paused?: boolean;
  settled?: boolean;
  decider?: boolean;
  log: readonly PointLog[];
}

export function encodeEnvelope({ state, seq, by, dev, writes, startMs, paused, settled, decider, log }: EnvelopeFields): ScoreEnvelope {
  return {
    ...state.toJson(),
    seq,
    by,
    ...(dev ? { dev, hist: [...(writes ?? []), [seq, dev] as const].slice(-WRITES_KEPT) } : {}),
    ...(typeof startMs === "number" ? { st: startMs } : {}),
    ...(paused ? { pz: true as const } : {}),
    ...(settled ? { rs: true as const } : {}),
    ...(decider ? { dp: true as const } : {}),
    log: log.map((l) => l.toJson()),
  };
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Reads an envelope as JSON text or decoded; null when there is none. Throws on an unreadable score. */
export function readEnvelope(value: unknown): ReadScore | null {
  const decoded: unknown = typeof value === "string" ? JSON.parse(value) : value;
  if (!decoded || typeof decoded !== "object" || Array.isArray(decoded)) return null;
  const o = decoded as { [key in keyof ScoreEnvelope]?: unknown };
  const writes = Array.isArray(o.hist) ? o.hist.filter((w): w is ScoreWrite => Array.isArray(w) && typeof w[0] === "number" && typeof w[1] === "string") : [];
  return {
    state: ScoreState.fromJson(decoded),
    seq: typeof o.seq === "number" ? Math.trunc(o.seq) : 0,
    by: text(o.by),
    dev: text(o.dev),
    writes,
    startMs: typeof o.st === "number" ? Math.trunc(o.st) : null,
    paused: o.pz === true,
    settled: o.rs === true,
    decider: o.dp === true,
    log: parseLog(o.log ?? null),
  };
}
