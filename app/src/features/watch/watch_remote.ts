// A watch as a remote control of a shared match: the phone's shared-score session (score, undo,
// versions, delivery, conflicts) with the watch's permissions, notes and highlights on top.
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { ScoreSession, type ScoreConflict, type SessionChange } from "../../core/backend/score_session";
import { ChangeNotifier } from "../../core/notifier";
import { TimedNote } from "../../core/timed_note";
import { haptic } from "../../core/platform/haptics";
import type { PointLog } from "../../core/scoring/match_stats";
import type { ScoreState } from "../../core/scoring/score_engine";
import type { UndoEntry } from "../../core/backend/undo_history";

const NOTE_MS = 2000;
const HIGHLIGHT_MS = 380;

/**
 * 0 and 1 light that side's "+1" button, 2 lights the undo button, and null lights none.
 */
export type Highlight = 0 | 1 | 2 | null;

/**
 * A tap runs in one order: the guards, the highlight, the session's own change, then `send`, which
 * shows the note and publishes. Changes from elsewhere come in through `remote` and `onSession`,
 * which both replace `m` and notify. Score, log, history and conflict are read straight from the
 * session, so no copy here can drift from it. The listeners are attached by `open`, not by the
 * constructor, and `close` ends the object's use.
 */
export class WatchRemote extends ChangeNotifier {
  m: OnlineMatch;
  readonly session: ScoreSession;
  private readonly shown = new TimedNote(NOTE_MS, () => this.notifyListeners());
  highlight: Highlight = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly disposers: (() => void)[] = [];
  /**
   * Set first in `close`, so a callback that still arrives afterwards changes nothing and notifies
   * nobody.
   */
  private closed = false;

  constructor(
    match: OnlineMatch,
    private readonly backend: Backend = Backend.instance,
  ) {
    super();
    this.m = match;
    const [state, seq] = match.score;
    this.session = new ScoreSession({ setup: match.setup, match, state, seq }, backend);
  }

  get s(): ScoreState {
    return this.session.state;
  }

  get seq(): number {
    return this.session.seq;
  }

  get log(): readonly PointLog[] {
    return this.session.log;
  }

  get history(): readonly UndoEntry[] {
    return this.session.history.all;
  }

  /** The one-line note, for 2 s. */
  get note(): string | null {
    return this.shown.text;
  }

  get conflict(): ScoreConflict | null {
    return this.session.conflict;
  }

  open(): void {
    const delivery = this.backend.delivery;
    this.disposers.push(
      this.session.onChange((change) => this.onSession(change)),
      delivery.addListener(() => {
        if (!this.closed && delivery.isUnshared(this.m.id)) this.setNote("Sin conexión");
      }),
    );
  }

  close(): void {
    this.closed = true;
    this.shown.dispose();
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    // `splice(0)` empties the list while handing it over, so a second `close` finds no listener to
    // remove twice.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.session.dispose();
  }

  get perms(): Record<string, boolean> {
    return this.m.perms;
  }

  /** A match received from the backend; the rematch, when it names one, is the screen's to follow. */
  remote(match: OnlineMatch): void {
    if (this.closed) return;
    this.m = match;
    this.session.setup = match.setup;
    this.session.receive(match);
    this.notifyListeners();
  }

  private onSession(change: SessionChange): void {
    if (this.closed) return;
    // A "stored" change leaves `m` as it is; the other kinds carry a match that replaces it.
    if (change.kind !== "stored") this.m = change.match;
    // The note is only for a conflict that left nothing to answer. While `session.conflict` is
    // set, the screen shows the conflict card instead.
    if (change.kind === "conflict" && !this.conflict) this.setNote("Otro dispositivo anotó antes: marcador actualizado");
    if (change.kind === "taken" && change.settled) this.setNote("El administrador decidió el marcador");
    this.notifyListeners();
  }

  point(side: 0 | 1): void {
    if (this.s.done || this.m.status === "lobby" || this.conflict) return;
    if (!this.allowed("point", "sumar")) return;
    this.flashOn(side);
    this.session.point(side);
    this.send(side === 1 ? "+1 derecha" : "+1 izquierda");
  }

  undo(): void {
    if (this.history.length === 0 || this.conflict) return;
    if (!this.allowed("undo", "deshacer")) return;
    this.flashOn(2);
    this.session.undo();
    this.send("Deshecho");
  }

  /** The player's answer to a conflict, as on the phone. */
  settleConflict(choice: "keep" | "add"): void {
    // Read before settling, because the note below still needs the number of refused points.
    const conflict = this.conflict;
    if (!conflict) return;
    this.session.settle(choice);
    if (choice === "add") this.send(`+${conflict.refused.length} añadidos`);
    else this.notifyListeners();
  }

  /**
   * Call it after the session has changed. The tap's note is set before publishing, so a "Sin
   * conexión" that publishing brings about comes later and is the one that stays.
   */
  private send(note: string): void {
    haptic("medium");
    this.setNote(note);
    this.session.publish();
    this.notifyListeners();
  }

  private allowed(key: "point" | "undo", words: string): boolean {
    // Only an explicit false forbids; a permission missing from the record counts as granted.
    if (this.perms[key] !== false) return true;
    haptic("strong");
    this.setNote(`Sin permiso para ${words}`);
    return false;
  }

  private flashOn(k: 0 | 1 | 2): void {
    this.highlight = k;
    // Without this, taps at 0 and 300 ms would turn the second highlight off at 380 ms, after only
    // 80 ms; with it, the light lasts until 680 ms. Lighting does not notify by itself: the `send`
    // that follows a tap does.
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlight = null;
      this.notifyListeners();
    }, HIGHLIGHT_MS);
  }

  private setNote(note: string): void {
    this.shown.show(note);
    this.notifyListeners();
  }
}
