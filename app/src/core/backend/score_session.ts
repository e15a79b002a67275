// One device's side of a shared score, the same on a phone and on a watch: the score with its log
// and undo, the versions and writes it remembers, publishing through the delivery, taking the
// server's score, and a conflict kept until the player settles it.
import { logPoint, PointLog } from "../scoring/match_stats";
import type { TimedEnd } from "../scoring/booking_clock";
import { firstWord } from "../scoring/people";
import { applyPoint, ScoreState, type MatchSetup, type PointOutcome } from "../scoring/score_engine";
import type { Backend } from "./backend";
import type { OnlineMatch } from "./online_match";
import { readEnvelope, WRITES_KEPT, type ScoreWrite } from "./score_envelope";
import { reconcile, refusedPoints, type LocalScore, type Reconciled } from "./score_reconcile";
import { scoreEntry } from "./shared_matches";
import { UndoHistory, type UndoEntry } from "./undo_history";


/** Another device scored while this one could not send: the two scores, until the player chooses. */
export interface ScoreConflict {
  /** This device's score as it was when the server refused it. */
  readonly mine: ScoreState;
  /** The server's score (kept until the player chooses). */
  readonly server: ScoreState;
  /** This device's points the server does not hold, in the order they were given. */
  readonly refused: readonly PointLog[];
}

/** What became of a received or refused score, for the owner's notes and voice. */
export type SessionChange =
  /** `settled`: the administrator's write closed this device's conflict. */
  | { kind: "taken"; old: ScoreState; match: OnlineMatch; settled: boolean }
  | { kind: "conflict"; old: ScoreState; match: OnlineMatch }
  | { kind: "stored"; seq: number };

/** The time source; a test replaces it. */
export type Clock = () => number;

export interface ScoreSessionOptions {
  setup: MatchSetup;
  /** The shared match, or null for a match on this device alone (nothing is published). */
  match: OnlineMatch | null;
  state: ScoreState;
  seq?: number;
  log?: readonly PointLog[];
  startMs?: number | null;
  history?: readonly UndoEntry[];
}

/** Where this device stood at one version: the log's length, the undo depth and the score then. */
interface Mark {
  log: number;
  depth: number;
  state: ScoreState;
}

const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

export class ScoreSession {
  /** Names and rules; a watch that opened in the lobby takes the players seated since. */
  setup: MatchSetup;
  readonly matchId: string | null;
  state: ScoreState;
  log: PointLog[];
  /** The match's start: the time of its first point, null before it. */
  startMs: number | null;
  readonly history: UndoHistory;
  /** The version of `state`. */
  seq: number;
  /** The latest version this device knows the server holds and `state` builds on. */
  serverSeq: number;
  /** The server's latest revision taken here, when the server keeps revisions. */
  revision: number | null;
  conflict: ScoreConflict | null = null;
  private writes: ScoreWrite[];
  private readonly marks = new Map<number, Mark>();
  private readonly listeners = new Set<(change: SessionChange) => void>();
  private readonly stopDelivery: () => void;

  constructor(
    { setup, match, state, seq = 0, log = [], startMs = null, history = [] }: ScoreSessionOptions,
    private readonly backend: Backend,
    private readonly now: Clock = () => Date.now(),
  ) {
    this.setup = setup;
    this.matchId = match?.id ?? null;
    this.state = state;
    this.seq = seq;
    this.serverSeq = seq;
    this.revision = match?.revision ?? null;
    this.writes = match?.scoreWrites ?? [];
    this.log = match ? match.pointLog : [...log];
    this.startMs = match ? match.startMs : startMs;
    this.history = new UndoHistory(history);
    const delivery = backend.delivery;
    // A score this device gave before a reload, still on its way, is newer than the server's.
    const pending = this.matchId === null ? null : delivery.pendingScore(this.matchId);
    const serverLog = this.log.length;
    const mine = pending && pending.seq > this.seq ? readEnvelope(pending.envelope) : null;
    if (pending && mine) {
      this.state = mine.state;
      this.log = mine.log;
      this.startMs = mine.startMs ?? this.startMs;
      this.seq = pending.seq;
      this.serverSeq = pending.base;
      this.writes = [];
    }
    this.marks.set(this.serverSeq, { log: serverLog, depth: 0, state });
    const held = this.matchId === null ? null : delivery.heldConflict(this.matchId);
    if (held) this.conflict = { mine: ScoreState.fromJson(held.mine), server: this.state, refused: held.refused.map((entry) => PointLog.fromJson(entry)) };
    for (const [seq, log] of mine ? (pending?.logLengths ?? []) : []) this.marks.set(seq, { log, depth: 0, state });
    this.stopDelivery = delivery.onEvent(
      (event) => {
        if (event.matchId !== this.matchId) return;
        if (event.type === "stored") this.onStored(event.seq, event.revision ?? null);
        if (event.type === "conflict") this.onRefused(event.match);
      },
      this.matchId ?? undefined,
    );
  }

  /** Tells the listener of every received, refused or stored score; returns its disposer. */
  onChange(listener: (change: SessionChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopDelivery();
    this.listeners.clear();
  }

  get shared(): boolean {
    return this.matchId !== null;
  }

  /** Whether this device's latest score has not reached the server yet (an attempt failed). */
  get unshared(): boolean {
    return this.matchId !== null && this.backend.delivery.isUnshared(this.matchId);
  }

  /** Whole seconds from the match's start (0 for its first point). */
  private get seconds(): number {
    return this.startMs === null ? 0 : Math.trunc((this.now() - this.startMs) / 1000);
  }

  // ---- This device's changes (the owner publishes them) ----

  /** One point for `side` through the rules, logged and undoable. */
  point(side: number): PointOutcome {
    const rules = this.setup.rules;
    const old = this.state;
    // The match starts with its first point, never when a screen or a lobby opened.
    if (this.log.length === 0) this.startMs = this.now();
    this.history.push(old, this.log.length);
    const server = this.setup.servingPlayer(old, rules);
    this.log = [...this.log, logPoint(old, side, rules, this.seconds, server ? this.setup.players.indexOf(server) : -1)];
    const outcome = applyPoint(old, side, rules);
    this.state = outcome.state;
    return outcome;
  }

  /** Back to the state before the last step, whoever gave it; null when there is none. */
  undo(): UndoEntry | null {
    const entry = this.history.pop();
    if (!entry) return null;
    this.state = entry.state;
    if (this.log.length > entry.logLength) this.log = this.log.slice(0, entry.logLength);
    return entry;
  }

  /** A change that is not a point (the serve, the end): no undo step. */
  replace(state: ScoreState): void {
    this.state = state;
  }

  /** Starts again from `state` with nothing to undo (a local match played again). */
  restart(state: ScoreState): void {
    this.state = state;
    this.log = [];
    this.startMs = null;
    this.history.clear();
  }

  /** Publishes the current state through the delivery, which keeps trying until the server has it. */
  publish({ paused = false, settled = false, decider = false, timed = null }: { paused?: boolean; settled?: boolean; decider?: boolean; timed?: TimedEnd | null } = {}): void {
    const id = this.matchId;
    if (id === null) return;
    this.seq += 1;
    this.marks.set(this.seq, { log: this.log.length, depth: this.history.size, state: this.state });
    const backend = this.backend;
    const entry = scoreEntry({
      matchId: id,
      state: this.state,
      seq: this.seq,
      base: this.serverSeq,
      by: backend.deviceLabel,
      dev: backend.deviceId,
      writes: this.writes,
      log: this.log,
      names: this.setup.players.map((p) => firstWord(p.name)),
      startMs: this.startMs,
      rules: this.setup.rules,
      paused,
      settled,
      decider,
      timed,
      day: this.setup.day,
    });
    const logLengths = [...this.marks].map(([seq, mark]): [number, number] => [seq, mark.log]);
    backend.delivery.sendScore({ ...entry, base: this.serverSeq, logLengths });
  }

  // ---- The server's score ----

  /** A match received from the backend (subscription, re-read or fetch): take, keep or conflict. */
  receive(match: OnlineMatch): Reconciled {
    const [received, seq] = match.score;
    const id = this.matchId;
    const answer = reconcile(this.local(), {
      state: received,
      seq,
      revision: match.revision,
      deviceId: match.scoreDevice,
      finished: match.status === "done" || received.done,
      writes: match.scoreWrites,
    });
    if (answer.kind === "keep") return answer;
    if (answer.kind === "conflict") {
      // What this device has not sent cannot be stored any more: the server moved on without it.
      if (id !== null) this.backend.delivery.discardScore(id);
      this.onRefused(match);
      return answer;
    }
    // Another device built on everything this one gave: what is still queued here is stale.
    if (id !== null && match.scoreDevice !== this.backend.deviceId) this.backend.delivery.discardScore(id);
    const settled = this.followConflict(match);
    const old = this.state;
    this.take(match, old);
    this.emit({ kind: "taken", old, match, settled });
    return answer;
  }

  /**
   * The player's choice: keep the server's score, or add this device's refused points on top of
   * it, given again through the rules (serve and games follow); the owner publishes the result.
   */
  settle(choice: "keep" | "add"): void {
    const conflict = this.conflict;
    if (!conflict) return;
    this.conflict = null;
    if (this.matchId !== null) this.backend.delivery.releaseConflict(this.matchId);
    if (choice === "keep" || this.state.done) return;
    for (const point of conflict.refused) {
      if (this.state.done) break;
      this.point(point.winner);
    }
  }

  private local(): LocalScore {
    const logLengths = new Map([...this.marks].map(([seq, mark]) => [seq, mark.log] as const));
    return {
      state: this.state,
      seq: this.seq,
      serverSeq: this.serverSeq,
      revision: this.revision,
      unsent: this.matchId !== null && this.backend.delivery.pendingScore(this.matchId) !== null,
      deviceId: this.backend.deviceId,
      log: this.log,
      logLengths,
    };
  }

  /** The server's score replaces this device's; the undo follows it by the one rule. */
  private take(match: OnlineMatch, old: ScoreState, base = old): void {
    const [received, seq] = match.score;
    const changed = stateText(old) !== stateText(received);
    // A write of the same score (the administrator's pause) is no step to undo.
    if (changed) this.history.follow(base, received, this.log.length, this.setup.rules);
    this.state = received;
    this.log = match.pointLog;
    this.startMs = match.startMs ?? this.startMs;
    this.seq = Math.max(this.seq, seq, match.version);
    if (match.revision !== null) this.revision = Math.max(this.revision ?? 0, match.revision);
    this.confirm(Math.max(this.serverSeq, seq, match.version), match.pointLog.length, match.scoreWrites);
  }

  /**
   * The server kept another device's score instead of this device's changes: the changes' undo
   * steps go (an undo must never give a refused point again), the server's score is taken, and
   * the refused points wait for the player's choice.
   */
  private onRefused(match: OnlineMatch): void {
    const old = this.state;
    const refused = refusedPoints(this.local(), { writes: match.scoreWrites });
    const mark = this.marks.get(this.serverSeq);
    this.history.truncate(mark?.depth ?? this.history.size);
    this.take(match, old, mark?.state ?? old);
    // This device's refused versions are no one's: the next write follows the server's.
    this.seq = Math.max(match.version, match.score[1]);
    const earlier = this.conflict?.refused ?? [];
    this.conflict = refused.length > 0 || earlier.length > 0 ? { mine: this.conflict?.mine ?? old, server: this.state, refused: [...earlier, ...refused] } : null;
    // Kept on the device: a reload before the player chooses shows the same card again.
    if (this.conflict && this.matchId !== null) this.backend.delivery.holdConflict({ matchId: this.matchId, mine: this.conflict.mine.toJson(), refused: this.conflict.refused.map((p) => p.toJson()) });
    this.emit({ kind: "conflict", old, match });
  }

  /**
   * While the player has not chosen, the card shows the server's latest score and the points go on
   * top of it; the administrator's settling of a conflict closes it for everyone. True when it did.
   */
  private followConflict(match: OnlineMatch): boolean {
    if (!this.conflict) return false;
    const writer = match.scoreDevice;
    if (match.settledConflict && writer !== null && writer === match.hostDevice && writer !== this.backend.deviceId) {
      this.conflict = null;
      if (this.matchId !== null) this.backend.delivery.releaseConflict(this.matchId);
      return true;
    }
    this.conflict = { ...this.conflict, server: match.score[0] };
    return false;
  }

  private onStored(seq: number, revision: number | null): void {
    if (revision !== null) this.revision = Math.max(this.revision ?? 0, revision);
    if (seq > this.serverSeq) this.confirm(seq, this.marks.get(seq)?.log ?? this.log.length, [...this.writes, [seq, this.backend.deviceId]]);
    this.emit({ kind: "stored", seq });
  }

  /** The server holds `seq` now, with a log of `logLength` points and these latest writes. */
  private confirm(seq: number, logLength: number, writes: readonly ScoreWrite[]): void {
    const mark = this.marks.get(seq);
    this.serverSeq = seq;
    this.writes = writes.slice(-WRITES_KEPT);
    for (const known of this.marks.keys()) if (known < seq) this.marks.delete(known);
    this.marks.set(seq, { log: logLength, depth: mark?.depth ?? this.history.size, state: mark?.state ?? this.state });
  }

  private emit(change: SessionChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
