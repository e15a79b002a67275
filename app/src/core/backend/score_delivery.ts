// Score delivery: everything in the outbox goes to the cloud, again and again with back-off, until
// the server has it or has something newer. Score writes are conditional on the version they were
// built on, so an older state never replaces a newer one; a change that lost is reported, not dropped.
import { ChangeNotifier } from "../notifier";
import { onNetworkBack } from "../platform/network";
import { debug, type BackendContext } from "./backend_context";
import { ApiError } from "./cloud";
import type { OnlineMatch } from "./online_match";
import { Outbox, type ConflictEntry, type OutboxEntry, type RecordEntry, type ScoreEntry } from "./outbox";
import type { MatchFields } from "./match_fields";
import { refusedPoints } from "./score_reconcile";
import { readEnvelope } from "./score_envelope";

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/** What the delivery needs of the cloud. */
export interface DeliveryOps {
  /** Writes the score if the stored version is still `entry.base`; fails with a failed condition otherwise. */
  pushScore(entry: ScoreEntry): Promise<OnlineMatch>;
  getMatch(id: string): Promise<OnlineMatch>;
  /** Creates the record with its own id; fails with a failed condition when it exists already. */
  storeRecord(fields: MatchFields): Promise<void>;
}

export type DeliveryEvent =
  /** The server holds this score now; `done` when it finished the match. */
  | { type: "stored"; matchId: string; seq: number; done: boolean; revision?: number | null }
  /** Another device's score was stored first: this device's change was dropped; `match` is the server's. */
  | { type: "conflict"; matchId: string; match: OnlineMatch }
  /** A local match reached the cloud. */
  | { type: "recordStored"; matchId: string };

export const isConditionFailure = (error: unknown) => error instanceof ApiError && error.errorTypes.includes("ConditionalCheckFailedException");

export class ScoreDelivery extends ChangeNotifier {
  readonly outbox: Outbox;
  /** Matches whose latest attempt failed: their score is not shared yet. */
  private readonly failing = new Set<string>();
  private readonly eventListeners = new Set<{ listener: (event: DeliveryEvent) => void; matchId?: string }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private running: Promise<void> | null = null;
  private again = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly ctx: BackendContext,
    private readonly ops: DeliveryOps,
  ) {
    super();
    this.outbox = new Outbox(ctx.prefs);
  }

  /** Sends again whenever the browser says the network is back. */
  watchNetwork(): void {
    if (this.stopWatching) return;
    this.stopWatching = onNetworkBack(() => this.retryNow());
  }

  /** `matchId`: the listener is that match's open board, which takes its conflicts to the player. */
  onEvent(listener: (event: DeliveryEvent) => void, matchId?: string): () => void {
    const entry = { listener, matchId };
    this.eventListeners.add(entry);
    return () => this.eventListeners.delete(entry);
  }

  /** Queues the latest score of a match (replacing an unsent older one) and sends it. */
  sendScore(entry: Omit<ScoreEntry, "kind">): void {
    this.outbox.put({ kind: "score", ...entry });
    void this.flush();
  }

  /** Queues a finished local match and sends it. */
  sendRecord(fields: MatchFields): void {
    this.outbox.put({ kind: "record", matchId: fields.id, fields });
    void this.flush();
  }

  /** Gives up the unsent score of a match: the device took a newer score from another device. */
  discardScore(matchId: string): void {
    const pending = this.outbox.score(matchId);
    if (pending) this.forget(pending);
  }

  /** Gives up a local match not yet stored (the player deleted it); true when the outbox held it. */
  discardRecord(matchId: string): boolean {
    const pending = this.outbox.records().find((entry) => entry.matchId === matchId);
    if (!pending) return false;
    this.forget(pending);
    return true;
  }

  /** Keeps a conflict across reloads until `releaseConflict`; nothing of it is sent. */
  holdConflict(entry: Omit<ConflictEntry, "kind">): void {
    this.outbox.put({ kind: "conflict", ...entry });
  }

  heldConflict(matchId: string): ConflictEntry | null {
    return this.outbox.conflict(matchId);
  }

  releaseConflict(matchId: string): void {
    const held = this.outbox.conflict(matchId);
    if (held) this.outbox.remove(held);
  }

  pendingScore(matchId: string): ScoreEntry | null {
    return this.outbox.score(matchId);
  }

  pendingRecords(): RecordEntry[] {
    return this.outbox.records();
  }

  /** Whether the match has a score the server does not have, after a failed attempt. */
  isUnshared(matchId: string): boolean {
    return this.failing.has(matchId) && this.outbox.score(matchId) !== null;
  }

  /** Sends at once, forgetting the back-off (the network is back, the user signed in). */
  retryNow(): void {
    this.retryMs = FIRST_RETRY_MS;
    void this.flush();
  }

  /** Sends every entry; one run at a time, and a call during a run makes another run follow. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * The outbox now serves this user. What another user left unsent (their session ran out) goes
   * unsent: it never reaches another account.
   */
  claim(userId: string): void {
    const owner = this.outbox.owner;
    if (owner !== null && owner !== userId) this.clear();
    this.outbox.owner = userId;
  }

  /** Forgets everything unsent (the user signed out or deleted the account). */
  clear(): void {
    this.outbox.clear();
    this.failing.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.notifyListeners();
  }

  private async sendAll(): Promise<void> {
    if (!this.ctx.online || this.outbox.size === 0) return;
    // Until the signed-in user claims the outbox, it may still hold another user's entries.
    const owner = this.outbox.owner;
    if (owner !== null && owner !== this.ctx.userId) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const entry of this.outbox.all) {
      // Cleared, replaced or given up while earlier entries went out (the account is being
      // deleted, a local match deleted before it was sent): it stays unsent.
      if (!this.outbox.holds(entry)) continue;
      try {
        // A held conflict waits for its player, not for the network.
        if (entry.kind === "conflict") continue;
        await (entry.kind === "score" ? this.deliverScore(entry) : this.deliverRecord(entry));
      } catch (error) {
        // Most likely no network: everything waits for the next try, and no score is shared yet.
        debug(`Envío: ${String(error)}`);
        for (const waiting of this.outbox.all) if (waiting.kind === "score") this.failing.add(waiting.matchId);
        this.notifyListeners();
        this.scheduleRetry();
        return;
      }
    }
    this.retryMs = FIRST_RETRY_MS;
  }

  private scheduleRetry(): void {
    if (this.timer) return;
    const delay = this.retryMs * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private async deliverScore(entry: ScoreEntry): Promise<void> {
    let current = entry;
    for (;;) {
      try {
        const written = await this.ops.pushScore(current);
        this.stored(current, written.revision);
        return;
      } catch (error) {
        if (!isConditionFailure(error)) throw error;
      }
      // The server holds another version than the one this score was built on.
      const server = await this.ops.getMatch(current.matchId).catch((error: unknown) => {
        if (error instanceof ApiError && !isConditionFailure(error) && /not found/.test(error.message)) return null;
        throw error;
      });
      if (server === null) {
        this.forget(current);
        return;
      }
      // A read that does not yet show what refused the write (another server process answered
      // before hearing of it): try again a moment later rather than call it a conflict.
      if (server.version <= current.base) throw new Error("the server's read is behind its writes");
      const mine = server.scoreDevice === this.ctx.deviceId && server.version > current.base && server.version <= current.seq;
      if (!mine) {
        // Every unsent change of this match built on what the other device replaced. One that the
        // device already gave up (it took a newer score meanwhile) goes without a word.
        const pending = this.outbox.score(current.matchId);
        if (!pending) return;
        this.forget(pending);
        // With no board of the match open, the refused points wait for the player all the same: the board shows them when opened.
        if (![...this.eventListeners].some((l) => l.matchId === current.matchId)) this.holdRefused(pending, server);
        this.emit({ type: "conflict", matchId: current.matchId, match: server });
        return;
      }
      // An earlier write of this device went through but its answer was lost.
      if (server.version === current.seq) {
        this.stored(current);
        return;
      }
      current = this.rebase(current, server.version);
    }
  }

  private async deliverRecord(entry: RecordEntry): Promise<void> {
    try {
      await this.ops.storeRecord(entry.fields);
    } catch (error) {
      // Stored already by an earlier try whose answer was lost.
      if (!isConditionFailure(error)) throw error;
    }
    this.outbox.remove(entry);
    this.notifyListeners();
    this.emit({ type: "recordStored", matchId: entry.matchId });
  }

  /** The entry is on the server: a newer entry of the same match now builds on it. */
  private stored(entry: ScoreEntry, revision: number | null = null): void {
    this.outbox.remove(entry);
    const next = this.outbox.score(entry.matchId);
    if (next && next.base < entry.seq) this.rebase(next, entry.seq);
    if (!this.outbox.score(entry.matchId)) this.failing.delete(entry.matchId);
    this.notifyListeners();
    this.emit({ type: "stored", matchId: entry.matchId, seq: entry.seq, done: entry.changes.status === "done", ...(revision !== null ? { revision } : {}) });
  }

  private rebase(entry: ScoreEntry, base: number): ScoreEntry {
    const rebased: ScoreEntry = { ...entry, base };
    if (this.outbox.score(entry.matchId) === entry) this.outbox.put(rebased);
    return rebased;
  }

  private forget(entry: OutboxEntry): void {
    this.outbox.remove(entry);
    if (entry.kind === "score" && !this.outbox.score(entry.matchId)) this.failing.delete(entry.matchId);
    this.notifyListeners();
  }

  private emit(event: DeliveryEvent): void {
    for (const { listener } of [...this.eventListeners]) listener(event);
  }

  /** Keeps the points of a refused score that the server does not hold, as a board would. */
  private holdRefused(entry: ScoreEntry, server: OnlineMatch): void {
    const mine = readEnvelope(entry.envelope);
    if (!mine) return;
    const local = { state: mine.state, seq: entry.seq, serverSeq: entry.base, revision: null, unsent: false, deviceId: this.ctx.deviceId, log: mine.log, logLengths: new Map(entry.logLengths ?? []) };
    const refused = refusedPoints(local, { writes: server.scoreWrites }).map((point) => point.toJson());
    if (refused.length === 0) return;
    const earlier = this.outbox.conflict(entry.matchId);
    this.holdConflict({ matchId: entry.matchId, mine: earlier?.mine ?? mine.state.toJson(), refused: [...(earlier?.refused ?? []), ...refused] });
  }
}
