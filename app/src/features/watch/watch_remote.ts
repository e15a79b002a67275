// A watch as a remote control of a shared match: its own copy of the score, its own undo stack,
// and the phone's delivery path for every change (versions, retries, conflicts).
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { scoreEntry } from "../../core/backend/shared_matches";
import { ChangeNotifier } from "../../core/notifier";
import { haptic } from "../../core/platform/haptics";
import { logPoint, type PointLog } from "../../core/scoring/match_stats";
import { firstWord } from "../../core/scoring/people";
import { applyPoint, type ScoreState } from "../../core/scoring/score_engine";

const NOTE_MS = 2000;
const HIGHLIGHT_MS = 380;

const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

/** Whether a received score (R, S) replaces the watch's own (current, seq). */
export function isNewer(current: ScoreState, seq: number, received: ScoreState, receivedSeq: number, statusDone: boolean): boolean {
  if (statusDone && !current.done) return true;
  if (seq < receivedSeq) return true;
  if (receivedSeq !== seq) return false;
  return stateText(received) !== stateText(current);
}

export type Highlight = 0 | 1 | 2 | null;

export class WatchRemote extends ChangeNotifier {
  m: OnlineMatch;
  s: ScoreState;
  seq: number;
  log: PointLog[];
  start: number;
  /** States to go back to, received ones included, with the log's length then. */
  readonly history: { state: ScoreState; logLength: number }[] = [];
  note: string | null = null;
  highlight: Highlight = null;
  /** The version the server holds, the base of this watch's next write. */
  private serverSeq: number;
  private writes: [number, string][];
  private noteTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private stopDelivery: (() => void) | null = null;
  private closed = false;

  constructor(
    match: OnlineMatch,
    private readonly backend: Backend = Backend.instance,
  ) {
    super();
    this.m = match;
    const [state, seq] = match.score;
    this.s = state;
    this.seq = seq;
    this.serverSeq = seq;
    this.writes = match.scoreWrites;
    this.log = match.pointLog;
    this.start = match.startMs ?? Date.now();
  }

  open(): void {
    const delivery = this.backend.delivery;
    const onEvent = delivery.onEvent((event) => {
      if (event.matchId !== this.m.id || this.closed) return;
      if (event.type === "stored" && event.seq > this.serverSeq) {
        this.serverSeq = event.seq;
        this.writes = [...this.writes, [event.seq, this.backend.deviceId] as [number, string]].slice(-16);
      }
      if (event.type === "conflict") {
        this.overtaken(event.matchId);
        this.m = event.match;
        this.take(event.match);
        this.confirm(event.match);
      }
      this.notifyListeners();
    });
    const onDelivery = () => {
      if (!this.closed && delivery.isUnshared(this.m.id)) this.setNote("Sin conexión");
    };
    delivery.addListener(onDelivery);
    this.stopDelivery = () => {
      onEvent();
      delivery.removeListener(onDelivery);
    };
  }

  close(): void {
    this.closed = true;
    if (this.noteTimer) clearTimeout(this.noteTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.stopDelivery?.();
  }

  get perms(): Record<string, boolean> {
    return this.m.perms;
  }

  /** A match received from the backend; the rematch, when it names one, is the screen's to follow. */
  remote(match: OnlineMatch): void {
    if (this.closed) return;
    const [received, receivedSeq] = match.score;
    this.m = match;
    if (isNewer(this.s, this.seq, received, receivedSeq, match.status === "done")) {
      // Another device's score got in first: what this watch had not sent yet cannot be stored.
      if (match.scoreDevice !== this.backend.deviceId && this.backend.delivery.pendingScore(match.id)) this.overtaken(match.id);
      this.take(match);
    }
    this.confirm(match);
    this.notifyListeners();
  }

  private take(match: OnlineMatch): void {
    const [received, receivedSeq] = match.score;
    // A write of the same score (the administrator's pause) is no step to undo.
    if (stateText(received) !== stateText(this.s)) this.history.push({ state: this.s, logLength: this.log.length });
    this.log = match.pointLog;
    this.start = match.startMs ?? this.start;
    this.s = received;
    this.seq = Math.max(this.seq, receivedSeq);
  }

  /** The server holds this match's score: the next write builds on it. */
  private confirm(match: OnlineMatch): void {
    const [, seq] = match.score;
    if (seq <= this.serverSeq) return;
    this.serverSeq = seq;
    this.writes = match.scoreWrites;
  }

  /** The server kept another device's score instead of this watch's change. */
  private overtaken(matchId: string): void {
    this.backend.delivery.discardScore(matchId);
    this.setNote("Otro dispositivo anotó antes: marcador actualizado");
  }

  point(side: 0 | 1): void {
    if (this.s.done || this.m.status === "lobby") return;
    if (!this.allowed("point", "sumar")) return;
    this.flashOn(side);
    this.history.push({ state: this.s, logLength: this.log.length });
    const setup = this.m.setup;
    const seconds = Math.trunc((Date.now() - this.start) / 1000);
    const server = setup.servingPlayer(this.s, this.m.rules);
    const index = server ? setup.players.indexOf(server) : -1;
    this.log = [...this.log, logPoint(this.s, side, this.m.rules, seconds, index)];
    this.send(applyPoint(this.s, side, this.m.rules).state, side === 1 ? "+1 derecha" : "+1 izquierda");
  }

  undo(): void {
    if (this.history.length === 0) return;
    if (!this.allowed("undo", "deshacer")) return;
    this.flashOn(2);
    const { state, logLength } = this.history.pop()!;
    if (this.log.length > logLength) this.log = this.log.slice(0, logLength);
    this.send(state, "Deshecho");
  }

  private send(state: ScoreState, note: string): void {
    haptic("medium");
    this.seq += 1;
    this.s = state;
    this.setNote(note);
    const backend = this.backend;
    const entry = scoreEntry({
      matchId: this.m.id,
      state,
      seq: this.seq,
      base: this.serverSeq,
      by: backend.deviceLabel,
      dev: backend.deviceId,
      writes: this.writes,
      log: [...this.log],
      names: this.m.setup.players.map((p) => firstWord(p.name)),
      startMs: this.start,
      rules: this.m.rules,
    });
    backend.delivery.sendScore({ ...entry, base: this.serverSeq });
    this.notifyListeners();
  }

  private allowed(key: "point" | "undo", words: string): boolean {
    if (this.perms[key] !== false) return true;
    haptic("strong");
    this.setNote(`Sin permiso para ${words}`);
    return false;
  }

  private flashOn(k: 0 | 1 | 2): void {
    this.highlight = k;
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlight = null;
      this.notifyListeners();
    }, HIGHLIGHT_MS);
  }

  private setNote(note: string): void {
    this.note = note;
    if (this.noteTimer) clearTimeout(this.noteTimer);
    this.noteTimer = setTimeout(() => {
      this.note = null;
      this.notifyListeners();
    }, NOTE_MS);
    this.notifyListeners();
  }
}
