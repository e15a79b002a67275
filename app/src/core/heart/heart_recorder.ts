// The heart-rate sessions of matches: one per match and user, whatever the order in which screens
// open, close, reload or finish. Samples are kept by the clock and placed on the match's own start
// once it is known; a copy of every session stays in preferences until an upload holding all its
// samples succeeded, and uploads run one at a time.
import { debug } from "../backend/backend_context";
import { ChangeNotifier } from "../notifier";
import { preferences, type Preferences } from "../platform/preferences";
import { HeartMonitor } from "./heart_monitor";
import { HeartSummary } from "./heart_zones";

const SAMPLE_SPACING_S = 5;
const SAVE_TICK_MS = 30_000;
const UPLOAD_EVERY_TICKS = 10;
const MIN_UPLOAD_SAMPLES = 3;
const RETRY_DELAYS_S = [30, 60, 120, 300];
export const HEART_SESSIONS_KEY = "hrSessions";
/** Where an earlier version kept its one session, without saying whose it was. */
const OLD_PENDING_KEY = "hrPending";

/** Whose heart, during which match. A match played on the device alone has no id: its rate shows, nothing is kept. */
export interface HeartKey {
  readonly userId: string | null;
  readonly matchId: string | null;
}

/** Stores a match's summary for its user, merged with what is stored already; throws when it could not. */
export type HeartUpload = (matchId: string, summary: HeartSummary) => Promise<void>;

/** One session as kept in preferences. */
interface StoredSession {
  /** User id, "" when signed out. */
  u: string;
  m: string | null;
  /** The match's start (its first point), once known. */
  st: number | null;
  mx: number;
  /** (epoch seconds, bpm). */
  s: [number, number][];
  /** Ended: removed once an upload holds every sample. */
  done: boolean;
  /** How many samples, and with which start, the last successful upload held. */
  sent: number;
  sentSt: number | null;
}

const sameKey = (a: StoredSession, key: HeartKey) => a.u === (key.userId ?? "") && a.m === key.matchId;

/** The summary of a session on its match's start: samples before the first point are the warm-up. */
export function sessionSummary(samples: readonly (readonly [number, number])[], startMs: number, maxHr: number): HeartSummary {
  const st = startMs / 1000;
  const placed = samples.filter(([t]) => t >= Math.floor(st)).map(([t, bpm]) => [Math.max(0, Math.round(t - st)), bpm] as const);
  return HeartSummary.from(placed, maxHr, startMs);
}

export class HeartRecorder extends ChangeNotifier {
  private static _instance: HeartRecorder | null = null;
  static get instance(): HeartRecorder {
    return (HeartRecorder._instance ??= new HeartRecorder(HeartMonitor.instance, preferences()));
  }

  /** The session being recorded, if any; one strap records one session at a time. */
  private active: { key: HeartKey; upload: HeartUpload; start: number | null } | null = null;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  /** The session in memory; written to preferences every 30 s and at each change of state. */
  private current: StoredSession | null = null;
  private chain: Promise<void> = Promise.resolve();
  /** Sessions whose upload waits its turn: asking again adds nothing, the turn sends what is kept then. */
  private readonly queued = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private lastUpload: { userId: string; upload: HeartUpload } | null = null;

  constructor(
    private readonly monitor: HeartMonitor,
    private readonly prefs: Preferences,
  ) {
    super();
    monitor.onRate((bpm, atMs) => this.sample(bpm, atMs));
    try {
      prefs.remove(OLD_PENDING_KEY);
    } catch {
      // nothing to lose but an unattributable copy
    }
  }

  get recording(): boolean {
    return this.active !== null;
  }

  /** The samples of the session being recorded, (epoch seconds, bpm). */
  get samples(): readonly (readonly [number, number])[] {
    return this.current?.s ?? [];
  }

  /**
   * Records the session of this match and user from now on, resuming its kept samples (a reload,
   * a reopened screen, an undo after the end); another session being recorded is paused first.
   */
  begin(key: HeartKey, upload: HeartUpload): void {
    if (this.active && this.isActive(key)) {
      this.active.upload = upload;
      if (this.current) this.current.done = false;
      return;
    }
    if (this.active) this.pause(this.active.key);
    const kept = this.read().find((s) => sameKey(s, key)) ?? null;
    this.active = { key, upload, start: kept?.st ?? null };
    this.current = kept ? { ...kept, done: false } : null;
    if (this.current) this.write(this.current);
    this.ticks = 0;
    this.saveTimer = setInterval(() => this.tick(), SAVE_TICK_MS);
    if (key.userId !== null) this.flush(key.userId, upload);
    void this.monitor.connect();
    this.notifyListeners();
  }

  /** The match's start, whenever it becomes known or changes: every sample is placed on it. */
  setStart(key: HeartKey, startMs: number): void {
    if (this.active && this.isActive(key)) {
      this.active.start = startMs;
      if (!this.current || this.current.st === startMs) return;
      this.current.st = startMs;
      this.write(this.current);
      return;
    }
    this.update(key, (s) => (s.st === startMs ? null : { ...s, st: startMs }));
  }

  /** The screen closed before the end: what was recorded is sent, the session stays open. */
  pause(key: HeartKey): void {
    if (!this.active || !this.isActive(key)) return;
    const { upload } = this.active;
    this.stop();
    this.enqueue(key, upload);
  }

  /** The match ended: the session is sent, and kept until an upload holds every sample. */
  finish(key: HeartKey, upload: HeartUpload): Promise<void> {
    if (this.active && this.isActive(key)) {
      if (this.current) this.current.done = true;
      this.stop();
    } else {
      this.update(key, (s) => (s.done ? null : { ...s, done: true }));
    }
    return this.enqueue(key, upload);
  }

  /** Sends every kept session of this user that is not being recorded. */
  flush(userId: string, upload: HeartUpload): Promise<void> {
    this.lastUpload = { userId, upload };
    const runs = this.read()
      .filter((s) => s.u === userId && !(this.active && sameKey(s, this.active.key)))
      .map((s) => this.enqueue({ userId, matchId: s.m }, upload));
    return Promise.all(runs).then(() => {});
  }

  /** The user signed out (their sessions stay theirs, kept) or deleted the account (they go). */
  userLeft(userId: string, deleted: boolean): void {
    if (this.lastUpload?.userId === userId) {
      this.lastUpload = null;
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (this.active && this.active.key.userId === userId) {
      if (deleted) this.current = null;
      this.stop();
    }
    if (deleted) this.save(this.read().filter((s) => s.u !== userId));
  }

  private isActive(key: HeartKey): boolean {
    return this.active !== null && this.active.key.userId === key.userId && this.active.key.matchId === key.matchId;
  }

  private sample(bpm: number, atMs: number): void {
    const active = this.active;
    // A match on the device alone has nowhere to go and nothing that shows it: nothing is kept.
    if (!active || active.key.matchId === null || this.current?.done) return;
    const t = Math.trunc(atMs / 1000);
    const last = this.current?.s.at(-1);
    if (last && t - last[0] < SAMPLE_SPACING_S) return;
    this.current ??= { u: active.key.userId ?? "", m: active.key.matchId, st: active.start, mx: this.monitor.maxHr, s: [], done: false, sent: 0, sentSt: null };
    this.current.mx = this.monitor.maxHr;
    this.current.s.push([t, bpm]);
    // The first sample is kept at once, so that a reload straight after still finds the session.
    if (this.current.s.length === 1) this.write(this.current);
  }

  private tick(): void {
    if (this.current) this.write(this.current);
    this.ticks += 1;
    if (this.ticks % UPLOAD_EVERY_TICKS === 0 && this.active) void this.enqueue(this.active.key, this.active.upload);
  }

  private stop(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
    if (this.current) this.write(this.current);
    this.current = null;
    this.active = null;
    this.notifyListeners();
  }

  /** Queued behind every upload before it; it sends what is kept when its turn comes. */
  private enqueue(key: HeartKey, upload: HeartUpload): Promise<void> {
    const id = `${key.userId ?? ""}|${key.matchId ?? ""}`;
    if (this.queued.has(id)) return this.chain;
    this.queued.add(id);
    const run = this.chain.then(async () => {
      this.queued.delete(id);
      await this.send(key, upload);
    });
    this.chain = run.catch(() => {});
    return this.chain;
  }

  private async send(key: HeartKey, upload: HeartUpload): Promise<void> {
    if (this.current && this.isActive(key)) this.write(this.current);
    const session = this.read().find((s) => sameKey(s, key));
    if (!session) return;
    const sendable = session.m !== null && session.st !== null && session.u !== "" && session.s.length >= MIN_UPLOAD_SAMPLES;
    if (!sendable) {
      // Nothing that could ever be sent: a local match, no first point, a few seconds of strap.
      if (session.done) this.update(key, () => "remove");
      return;
    }
    const n = session.s.length;
    const st = session.st!;
    if (n === session.sent && st === session.sentSt) {
      if (session.done) this.update(key, () => "remove");
      return;
    }
    try {
      await upload(session.m!, sessionSummary(session.s, st, session.mx));
    } catch (error) {
      debug(`HR upload: ${String(error)}`);
      this.lastUpload = { userId: session.u, upload };
      this.scheduleRetry();
      return;
    }
    this.retryAttempt = 0;
    const sent = (s: StoredSession): StoredSession | "remove" => (s.done && s.s.length === n && s.st === st ? "remove" : { ...s, sent: n, sentSt: st });
    if (this.current && this.isActive(key)) {
      this.current.sent = n;
      this.current.sentSt = st;
    }
    this.update(key, sent);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = RETRY_DELAYS_S[Math.min(this.retryAttempt, RETRY_DELAYS_S.length - 1)];
    this.retryAttempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const last = this.lastUpload;
      if (!last) return;
      if (this.active && this.active.key.userId === last.userId) void this.enqueue(this.active.key, this.active.upload);
      void this.flush(last.userId, last.upload);
    }, delay * 1000);
  }

  // ---- Preferences ----

  private read(): StoredSession[] {
    try {
      const list: unknown = JSON.parse(this.prefs.getString(HEART_SESSIONS_KEY) ?? "[]");
      return Array.isArray(list) ? list.map(readSession).filter((s): s is StoredSession => s !== null) : [];
    } catch {
      return [];
    }
  }

  private save(list: StoredSession[]): void {
    try {
      if (list.length === 0) this.prefs.remove(HEART_SESSIONS_KEY);
      else this.prefs.setString(HEART_SESSIONS_KEY, JSON.stringify(list));
    } catch (error) {
      debug(`HR save: ${String(error)}`);
    }
  }

  private write(session: StoredSession): void {
    const list = this.read().filter((s) => !(s.u === session.u && s.m === session.m));
    this.save([...list, { ...session, s: session.s.map(([t, bpm]) => [t, bpm]) }]);
  }

  /** Changes the kept copy of a session: null leaves it, "remove" removes it. */
  private update(key: HeartKey, change: (s: StoredSession) => StoredSession | "remove" | null): void {
    const list = this.read();
    const i = list.findIndex((s) => sameKey(s, key));
    if (i < 0) return;
    const next = change(list[i]);
    if (next === null) return;
    if (next === "remove") list.splice(i, 1);
    else list[i] = next;
    this.save(list);
  }
}

function readSession(value: unknown): StoredSession | null {
  if (value === null || typeof value !== "object") return null;
  const o = value as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null);
  const str = (v: unknown) => (typeof v === "string" ? v : null);
  if (typeof o.u !== "string" || !Array.isArray(o.s)) return null;
  const s: [number, number][] = [];
  for (const entry of o.s) {
    const t = Array.isArray(entry) ? num(entry[0]) : null;
    const bpm = Array.isArray(entry) ? num(entry[1]) : null;
    if (t === null || bpm === null) return null;
    s.push([t, bpm]);
  }
  return { u: o.u, m: str(o.m), st: num(o.st), mx: num(o.mx) ?? 190, s, done: o.done === true, sent: num(o.sent) ?? 0, sentSt: num(o.sentSt) };
}
