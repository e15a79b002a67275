// Whether a score received from the server replaces this device's, is older news, or conflicts
// with changes of this device the server will refuse. Pure: values in, an answer out.
import type { PointLog } from "../scoring/match_stats";
import type { ScoreState } from "../scoring/score_engine";
import type { ScoreWrite } from "./score_envelope";

/** This device's side of a shared score. */
export interface LocalScore {
  state: ScoreState;
  /** The version of `state`. */
  seq: number;
  /** The version of the server's score that `state` builds on. */
  serverSeq: number;
  /** The server's latest revision this device took, when the server keeps revisions. */
  revision: number | null;
  /** This device has changes the server does not hold yet. */
  unsent: boolean;
  deviceId: string;
  log: readonly PointLog[];
  /** The point log's length at each version of this device's own changes (and at `serverSeq`). */
  logLengths: ReadonlyMap<number, number>;
}

/** A score as the server holds it. */
export interface ReceivedScore {
  state: ScoreState;
  seq: number;
  revision: number | null;
  /** The device that wrote it, when it said. */
  deviceId: string | null;
  /** The match is over: its status, or its score, says so. */
  finished: boolean;
  writes: readonly ScoreWrite[];
}

export type Reconciled =
  | { kind: "take" }
  | { kind: "keep" }
  /** Another device's score got in first; `refused` are this device's points it does not hold. */
  | { kind: "conflict"; refused: PointLog[] };

const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

export function reconcile(local: LocalScore, received: ReceivedScore): Reconciled {
  // The server's own order, where it keeps one, tells old news at once.
  if (local.revision !== null && received.revision !== null && received.revision <= local.revision) return { kind: "keep" };
  const theirs = received.deviceId !== local.deviceId;
  if (local.unsent && theirs && received.seq > local.serverSeq) {
    const refused = refusedPoints(local, received);
    return refused.length > 0 ? { kind: "conflict", refused } : { kind: "take" };
  }
  if (received.finished && !local.state.done) return { kind: "take" };
  if (received.seq > local.seq) return { kind: "take" };
  if (received.seq === local.seq && stateText(received.state) !== stateText(local.state)) return { kind: "take" };
  return { kind: "keep" };
}

/**
 * This device's points the received score does not hold: those after its latest write that got
 * in (the server's list of latest writes tells which did).
 */
export function refusedPoints(local: LocalScore, received: Pick<ReceivedScore, "writes">): PointLog[] {
  const mine = received.writes.filter(([seq, device]) => device === local.deviceId && local.logLengths.has(seq)).map(([seq]) => seq);
  const stored = local.logLengths.get(Math.max(local.serverSeq, ...mine)) ?? local.log.length;
  return local.log.slice(stored);
}
