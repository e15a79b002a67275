import { Backend } from "../../core/backend/backend";
import { recordLocalMatch, withdrawLocalMatch, type WrittenRecord } from "./local_match_record";
import { MatchRepository } from "../../data/match_repository";
import type { OnlineMatch } from "../../core/backend/online_match";
import { SharedControl } from "./shared_control";
import { ScoreSession, type ScoreConflict, type SessionChange } from "../../core/backend/score_session";
import type { UndoEntry } from "../../core/backend/undo_history";
import { ChangeNotifier } from "../../core/notifier";
import { TimedNote } from "../../core/timed_note";
import { logPoint, type PointLog } from "../../core/scoring/match_stats";
import { MatchFormat, MatchSetup, ScoreAction, ScoreState, Team, ThirdSet, applyPoint, nextServer, servingPosition, type Player, type PointOutcome } from "../../core/scoring/score_engine";
import type { EndRule, TimeDecision, TimeStep, TimedEnd } from "../../core/scoring/booking_clock";
import { playersEnd, timeStepAfterPoint, timeStepAtDeadline } from "../../core/scoring/race_clock";
import { ServerClock } from "../../core/backend/server_clock";
import { finalScoreLine, nextRoundSentence, pointSentence, remoteSentence, scoreSentence, winnerSentence } from "../../core/voice/match_words";
import { Announcer } from "../../core/voice/announcer";
import { RunningMatchStore, type LocalBooking, type RunningMatch } from "../../data/running_match";
import { firstWord, winnersSentence } from "../../core/scoring/people";
import { afterPaint } from "../../core/platform/after_paint";

const FLASH_MS = 1600;
/** A clock that has heard no server: the device's own, which a match on this phone alone counts by. */
const deviceClock = new ServerClock();

/** Where an action came from; shown in notes. */
export type Source = "Pantalla" | "Botón remoto" | "Teclado" | (string & {});

/** What this device may be allowed to do. */
export type Permission = "point" | "undo" | "serve" | "pause";

const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

/** A note names where an action came from only when it was not a tap on this screen. */
const fromElsewhere = (source: Source) => (source === "Pantalla" ? "" : `${source} · `);

export interface MatchControllerOptions {
  setup: MatchSetup;
  /** The score to start from; the initial score when null. */
  state?: ScoreState | null;
  /** The shared match this controller scores, or null for a match on this phone alone. */
  match?: OnlineMatch | null;
  /** The version of `state`. */
  seq?: number;
  /** A match on this phone alone, as it was kept before a reload (or as set up, with its booking). */
  resume?: RunningMatch | null;
}

/**
 * Owns one match while it is played: the actions on the score (kept with its undo and versions by
 * the shared-score session), pause and menu, short notes, the voice, and the hand-over of the
 * finished match to the history.
 */
export class MatchController extends ChangeNotifier {
  readonly session: ScoreSession;
  startedAt = new Date();
  readonly announcer = new Announcer();
  voice: boolean;
  paused = false;
  menuOpen = false;
  private readonly note = new TimedNote(FLASH_MS, () => this.notifyListeners());
  banner: string | null = null;
  saved = false;
  /** This match's result in the history, while an undo may still take it back (local matches). */
  private written: WrittenRecord | null = null;
  /** The version of this device's reopening write: once it is stored, the history is read again. */
  private reopenSeq: number | null = null;
  match: OnlineMatch | null;
  readonly id: string | null;
  /** When each remote input was last used, by its label. */
  readonly remoteSeen = new Map<string, Date>();
  /** The administration: devices present, take-over, hand-over, permissions. */
  readonly control: SharedControl = this.controlled();
  private readonly disposers: (() => void)[] = [];
  /** The next write settles a conflict (the administrator chose). */
  private settling = false;
  /** Time is up with the pairs level (this device decided it). */
  private deciding = false;
  /** The end by time this device decided. */
  private timed: TimedEnd | null = null;
  private readonly running = RunningMatchStore.instance;
  /** The booking of a match on this phone alone; a shared match's lives in its record. */
  private localBooking: LocalBooking | null;
  private keepPending = false;
  private disposed = false;

  constructor({ setup, state = null, match = null, seq = 0, resume = null }: MatchControllerOptions) {
    super();
    this.match = match;
    this.id = match?.id ?? null;
    const kept = match === null ? resume : null;
    this.session = new ScoreSession(
      {
        setup,
        match,
        state: kept?.state ?? state ?? new ScoreState(),
        seq,
        log: kept?.log ?? [],
        startMs: kept && kept.log.length > 0 ? kept.startMs : null,
        history: kept?.history ?? [],
      },
      Backend.instance,
    );
    if (kept) this.startedAt = kept.startedAt;
    this.localBooking = kept?.booking ?? null;
    this.deciding = kept?.decider ?? false;
    this.voice = this.isAdmin;
    this.disposers.push(
      this.session.onChange((change) => this.onSession(change)),
      Backend.instance.delivery.addListener(() => this.notifyListeners()),
    );
  }

  /** Names and rules; the rules of the deciding set may change when the administrator accepts the forecast. */
  get setup(): MatchSetup {
    return this.session.setup;
  }

  get state(): ScoreState {
    return this.session.state;
  }

  get log(): readonly PointLog[] {
    return this.session.log;
  }

  get history(): readonly UndoEntry[] {
    return this.session.history.all;
  }

  /** The match's start: its first point's time; until that point, when the scoreboard opened. */
  get startMs(): number {
    return this.session.startMs ?? this.startedAt.getTime();
  }

  /** Another device scored while this one could not send; shown until the player chooses. */
  get conflict(): ScoreConflict | null {
    return this.session.conflict;
  }

  /** Whether this device's latest score has not reached the server yet (an attempt failed). */
  get unshared(): boolean {
    return this.session.unshared;
  }

  private get rules() {
    return this.setup.rules;
  }

  // ---- Roles and permissions ----

  /** A local match is always administered here; a shared one by its host device (or the creator's devices). */
  get isAdmin(): boolean {
    if (this.id === null || this.match === null) return true;
    const backend = Backend.instance;
    return this.match.isAdministeredBy(backend.deviceId, backend.userId);
  }

  can(what: Permission | string): boolean {
    if (this.isAdmin) return true;
    if (what === "pause") return false;
    return this.match?.perms[what] ?? false;
  }

  // ---- Getters ----

  /** The note shown for 1.6 s after an action or a change from elsewhere. */
  get flash(): string | null {
    return this.note.text;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  teamOf(side: number): Team {
    return this.setup.teamsFor(this.state)[side === 1 ? 1 : 0];
  }

  get serverPlayer(): Player | null {
    return this.setup.servingPlayer(this.state, this.rules);
  }

  /** The side that serves this point (inside a tie-break it rotates). */
  get servingSide(): number {
    return servingPosition(this.state, this.rules).side;
  }

  get finalScore(): string {
    return finalScoreLine(this.state, this.setup, this.log);
  }

  get winnerText(): string {
    const timed = this.timedEnd;
    if (timed && this.state.done) return timed.winner === null ? "Partido guardado" : winnersSentence(timed.winner === 0 ? this.setup.teamA : this.setup.teamB);
    return winnerSentence(this.state, this.setup);
  }

  // ---- The court's booking ----

  /** The booking's end (by `clock`) and its end rule; null without a booking. */
  get booking(): { untilMs: number; rule: EndRule } | null {
    if (this.id === null) return this.localBooking;
    const untilMs = this.match?.bookedUntilMs ?? null;
    const rule = this.match?.endRule ?? null;
    return untilMs === null || rule === null ? null : { untilMs, rule };
  }

  /** Time is up with the pairs level: the next point decides. */
  get decider(): boolean {
    return !this.state.done && (this.deciding || (this.match?.decider ?? false));
  }

  /** How the match ended by time: here when this device ended it, else as stored. */
  get timedEnd(): { by: TimeDecision; winner: 0 | 1 | null } | null {
    if (this.timed) return this.timed;
    const by = this.match?.endedBy ?? null;
    return by === null || !this.state.done ? null : { by, winner: this.match?.winnerSide ?? null };
  }

  /**
   * What the booking counts by: for a shared match the server's clock, one for every device; on
   * this phone alone the device's, which no answer from a server can move in mid-match.
   */
  get clock(): ServerClock {
    return this.id === null ? deviceClock : ServerClock.instance;
  }

  private get timeUp(): boolean {
    const booking = this.booking;
    return booking !== null && this.clock.now() >= booking.untilMs;
  }

  /** The administrator's device, each second: at the deadline an unfinished game may be void. */
  checkDeadline(): void {
    const booking = this.booking;
    if (!booking || !this.isAdmin || this.state.done || this.conflict || !this.timeUp) return;
    this.takeTimeStep(timeStepAtDeadline(this.rules, booking.rule, this.state, this.decider));
  }

  /** The players end free play ("Terminar"): most games wins. */
  finishByTime(): void {
    if (!this.isAdmin) return this._deny("terminar el partido");
    if (this.state.done) return;
    this.takeTimeStep({ kind: "end", end: playersEnd(this.rules, this.state) });
  }

  /** The administrator accepts the forecast: the deciding set is a super tie-break. */
  async acceptSuperTiebreak(): Promise<void> {
    if (!this.isAdmin) return;
    if (this.id === null) {
      this.playThirdSet(ThirdSet.superTiebreak);
      return this._changed();
    }
    const match = await Backend.instance.setThirdSet(this.id, ThirdSet.superTiebreak);
    this._setMatch(match);
  }

  /** After a point given here or received: once time is up the end rule may end the match. */
  private afterTimedPoint(before: ScoreState, side: number, outcome: PointOutcome): boolean {
    const booking = this.booking;
    if (!booking || !this.isAdmin) return false;
    return this.takeTimeStep(timeStepAfterPoint(this.rules, booking.rule, before, side, outcome, this.timeUp, this.decider));
  }

  /** Applies what the end rule decided; true when it changed the match. */
  private takeTimeStep(step: TimeStep): boolean {
    if (step.kind === "play") return false;
    if (step.kind === "decider") {
      if (this.decider) return false;
      this.deciding = true;
      this._flash("Tiempo: punto decisivo");
      if (this.voice) this.announcer.say("Se acabó el tiempo con empate. Punto decisivo.");
    } else {
      this.deciding = false;
      this.timed = step.end;
      this.paused = false;
      // The final score holds the sets as the end rule counted them, so every screen shows them.
      this.session.replace(new ScoreState({ ...this.state.toJson(), sets: step.end.sets, g: [0, 0], p: [0, 0], tb: false, tbTarget: 7, done: true }));
      if (this.voice) this.announcer.say(`Se acabó el tiempo. ${this.winnerText}.`);
    }
    this._changed();
    return true;
  }

  /** Scoring waits while paused, after the end, and while a conflict waits for the player. */
  private get halted(): boolean {
    return this.paused || this.state.done || this.conflict !== null;
  }

  // ---- Operations ----

  point(side: number, source: Source = "Pantalla"): void {
    if (this.halted) return;
    if (!this.can("point")) return this._deny("sumar puntos");
    const old = this.state;
    const team = this.teamOf(side);
    const outcome = this.session.point(side);
    this.banner = null;
    this._flash(`${fromElsewhere(source)}+1 ${team.short}`);
    // The end of an americano round brings up the next round's card.
    if (this.rules.format === MatchFormat.americano && outcome.setEnded && !outcome.state.done) this.banner = nextRoundSentence(outcome.state, this.setup);
    if (this.voice) this.announce((a) => a.point(side, pointSentence(outcome, team, old, this.setup)));
    if (this.afterTimedPoint(old, side, outcome)) return;
    this._changed();
  }

  /**
   * Runs what a point runs, for either side, keeping nothing: the first real point then finds
   * that code ready instead of paying for its first run while the player waits for the score.
   */
  warmUp(): void {
    const old = this.state;
    for (const side of [0, 1]) {
      const outcome = applyPoint(old, side, this.rules);
      logPoint(old, side, this.rules, 0, -1);
      pointSentence(outcome, this.teamOf(side), old, this.setup);
      outcome.state.pointsLabel(side, this.rules);
    }
  }

  undo(source: Source = "Pantalla"): void {
    if (this.history.length === 0 || this.paused || this.conflict) return;
    if (!this.can("undo")) return this._deny("deshacer");
    const reopened = this.state.done;
    const { state } = this.session.undo()!;
    if (reopened) this.reopened(true);
    if (this.timed?.by === "point") this.deciding = true;
    this.timed = null;
    this.banner = null;
    this._flash(`${fromElsewhere(source)}Punto deshecho`);
    if (this.voice) this.announce((a) => a.say(`Punto deshecho. ${scoreSentence(state, this.setup)}`));
    this._changed();
    if (reopened && this.id !== null) this.reopenSeq = this.session.seq;
  }

  swapServe(source: Source = "Pantalla"): void {
    if (this.halted) return;
    if (!this.can("serve")) return this._deny("cambiar el saque");
    this.session.replace(nextServer(this.state, this.rules));
    const server = this.serverPlayer;
    const serving = this.teamOf(this.state.server);
    this._flash(`${fromElsewhere(source)}Saca ${server ? firstWord(server.name) : serving.short}`);
    if (this.voice) this.announce((a) => a.say(`Cambio de saque. Saca ${server ? firstWord(server.name) : serving.spoken}`));
    this._changed();
  }

  /**
   * Pausing stops this device only; the administrator's pause is also written with the score, for
   * the public view, and other devices ignore it. Only the administrator pauses; anyone resumes.
   */
  togglePause(): void {
    if (this.state.done) return;
    if (!this.paused && !this.isAdmin) return this._deny("pausar");
    this.paused = !this.paused;
    this.menuOpen = false;
    if (this.isAdmin) this._push();
    this.notifyListeners();
  }

  finish(): void {
    if (!this.isAdmin) return this._deny("terminar el partido");
    this.paused = false;
    this.session.replace(this.state.copyWith({ done: true }));
    this._changed();
  }

  /** Starts again from 0–0 (local matches). */
  reset(): void {
    this.session.restart(new ScoreState());
    this.startedAt = new Date();
    this.deciding = false;
    this.timed = null;
    // The next match on the court keeps its booking while its time lasts.
    if (this.timeUp) this.localBooking = null;
    this.paused = false;
    this.saved = false;
    this._changed();
  }

  /**
   * The player's answer to a conflict: keep the server's score, or add this phone's refused
   * points on top of it, given again through the rules and shared as the next score.
   */
  settleConflict(choice: "keep" | "add"): void {
    const conflict = this.conflict;
    if (!conflict) return;
    this.session.settle(choice);
    // The administrator's choice is written, and closes every other device's conflict.
    if (choice === "keep") {
      if (this.isAdmin) this.session.publish({ paused: this.paused, settled: true });
      return this.notifyListeners();
    }
    this.settling = this.isAdmin;
    this._flash(conflict.refused.length === 1 ? "Tu punto, añadido" : `Tus ${conflict.refused.length} puntos, añadidos`);
    if (this.voice) this.announce((a) => a.say(scoreSentence(this.state, this.setup)));
    this._changed();
  }

  act(action: ScoreAction, source: Source = "Pantalla"): void {
    if (source === "Botón remoto") this.remoteSeen.set("Botón Bluetooth", new Date());
    if (source === "Teclado") this.remoteSeen.set("Teclado", new Date());
    const run: Record<ScoreAction, () => void> = {
      [ScoreAction.pointA]: () => this.point(0, source),
      [ScoreAction.pointB]: () => this.point(1, source),
      [ScoreAction.undo]: () => this.undo(source),
      [ScoreAction.swapServe]: () => this.swapServe(source),
      [ScoreAction.pause]: () => this.togglePause(),
    };
    run[action]();
  }

  setMenu(open: boolean): void {
    this.menuOpen = open;
    if (open) void this.control.refreshPresence();
    this.notifyListeners();
  }

  /** Switching off also silences a sentence in progress. */
  toggleVoice(): void {
    this.voice = !this.voice;
    if (!this.voice) this.announcer.stop();
    this.notifyListeners();
  }

  dismissBanner(): void {
    this.banner = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    // A local match left before its end is abandoned: it is not offered again.
    if (this.id === null && !this.state.done) this.running.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.session.dispose();
    this.note.dispose();
    this.announcer.dispose();
  }

  // ---- Shared match ----

  /** Accepts a match received from the backend (subscription, re-read or fetch). */
  applyRemote(match: OnlineMatch): void {
    this._setMatch(match);
    this.session.receive(match);
  }

  /** What the session made of a received, refused or stored score. */
  private onSession(change: SessionChange): void {
    if (change.kind === "stored") {
      // The server holds the reopened score: a history read from now on leaves the match out.
      if (this.reopenSeq !== null && change.seq >= this.reopenSeq) {
        this.reopenSeq = null;
        void Backend.instance.loadMatches().catch(() => {});
      }
      return this.notifyListeners();
    }
    const { old, match } = change;
    this._setMatch(match);
    const received = this.state;
    const by = match.scoreBy;
    if (by && by !== Backend.instance.deviceLabel) this.remoteSeen.set(by, new Date());
    // A write of the same score (the administrator's pause) is not a point: no card, no announcement.
    const changed = stateText(old) !== stateText(received);
    if (change.kind === "conflict") {
      this.banner = null;
      // With points refused the conflict card tells; without, a note is enough.
      if (!this.conflict) this._flash("Otro dispositivo anotó antes: marcador actualizado");
      if (this.voice && changed) this.announce((a) => a.say(scoreSentence(received, this.setup)));
    } else {
      if (change.settled) this._flash("El administrador decidió el marcador");
      const newRound = this.rules.format === MatchFormat.americano && received.sets.length > old.sets.length;
      if (changed) this.banner = newRound && !received.done ? nextRoundSentence(received, this.setup) : null;
      if (this.voice && changed) {
        const { side, text } = remoteSentence(old, received, this.setup);
        if (side === null) this.announce((a) => a.say(text));
        else this.announce((a) => a.point(side, text));
      }
    }
    if (old.done && !received.done) this.reopened(false);
    if (change.kind === "taken" && changed && !received.done) this.afterReceivedPoint(old, received, change.match);
    if (received.done) {
      this.saved = true;
      this.paused = false;
      void Backend.instance.loadMatchesAfterFinish().catch(() => {});
    }
    this.notifyListeners();
  }

  /** A point another device gave: the administrator's device applies the end rule to it too. */
  private afterReceivedPoint(old: ScoreState, received: ScoreState, match: OnlineMatch): void {
    const last = match.pointLog.at(-1);
    if (!last || !this.booking || !this.isAdmin) return;
    const outcome = applyPoint(old, last.winner, this.rules);
    if (stateText(outcome.state) === stateText(received)) this.afterTimedPoint(old, last.winner, outcome);
  }

  private _setMatch(match: OnlineMatch): void {
    const wasAdmin = this.isAdmin;
    this.match = match;
    this.followRules(match);
    if (wasAdmin !== this.isAdmin) {
      this.voice = this.isAdmin;
      if (!this.isAdmin) this.announcer.stop();
      this._flash(this.isAdmin ? "Ahora eres el administrador" : `Administra: ${match.hostPerson}`);
    }
    this.notifyListeners();
  }

  // ---- Steps ----

  /** The stored rules of the deciding set win: the administrator may have accepted a super tie-break. */
  private followRules(match: OnlineMatch): void {
    if (match.id !== "" && this.playThirdSet(match.rules.thirdSet)) this._push();
  }

  /** Plays the deciding set as `thirdSet`; true when the score in play changed with it. */
  private playThirdSet(thirdSet: ThirdSet): boolean {
    const rules = this.setup.rules;
    if (rules.format !== MatchFormat.formal || thirdSet === rules.thirdSet) return false;
    const setup = this.setup;
    this.session.setup = new MatchSetup({ teamA: setup.teamA, teamB: setup.teamB, extras: setup.extras, club: setup.club, court: setup.court, code: setup.code, day: setup.day, rules: rules.copyWith({ thirdSet }) });
    // One set each and the third not begun: it starts again as the chosen one.
    const s = this.state;
    if (!this.isAdmin || s.sets.length !== 2 || s.setsWon(0) !== 1 || s.done || s.g[0] + s.g[1] !== 0 || s.p[0] + s.p[1] !== 0) return false;
    const superTb = thirdSet === ThirdSet.superTiebreak;
    this.session.replace(new ScoreState({ ...s.toJson(), tb: superTb, tbTarget: superTb ? 10 : 7 }));
    return true;
  }

  private controlled(): SharedControl {
    return new SharedControl({
      match: () => this.match,
      isAdmin: () => this.isAdmin,
      setMatch: (match) => this._setMatch(match),
      note: (text) => this._deny(text, ""),
      changed: () => this.notifyListeners(),
    });
  }

  /** A note of what this device may not do (or, with another lead, of what failed). */
  private _deny(what: string, lead = "Solo el administrador puede "): void {
    this._flash(lead + what);
    this.notifyListeners();
  }

  /** Shows a note for 1.6 s. The caller notifies for the new text. */
  private _flash(text: string): void {
    this.note.show(text);
  }


  private _changed(): void {
    if (this.state.done) this._save();
    if (this.id === null) this.keepRunning();
    if (this.id !== null) this._push();
    this.notifyListeners();
  }

  private _save(): void {
    if (this.saved || this.state.sets.length === 0) return;
    this.saved = true;
    // A shared match is recorded by its final push.
    if (this.id === null) this.written = recordLocalMatch({ setup: this.setup, state: this.state, log: this.log, startMs: this.startMs, finishedAt: this.startedAt, booking: this.localBooking, timed: this.timed });
  }

  /**
   * An undo reopened the finished match (here or on another device): its result leaves the
   * history, and the next end records the result it then has. A shared match's push (live again,
   * without sets or winner) reopens it on the server; the history is read again after it.
   */
  private reopened(here: boolean): void {
    this.saved = false;
    const written = this.written;
    this.written = null;
    if (written) {
      withdrawLocalMatch(written).catch(() => this._deny("quitar el partido del histórico. Revisa tu internet.", "No se pudo "));
      return;
    }
    if (this.id === null) return;
    const repository = MatchRepository.instance;
    const shown = repository.matches.find((record) => record.id === this.id);
    if (shown) repository.remove(shown);
    if (!here) void Backend.instance.loadMatches().catch(() => {});
  }

  /** Beeps and words wait for the change's paint, in the order they were asked for. */
  private announce(say: (announcer: Announcer) => void): void {
    afterPaint(() => {
      if (this.voice && !this.disposed) say(this.announcer);
    });
  }

  /**
   * Keeps a local match on the device after every change, until it ends: once the change has
   * painted (at once if the page is left first), the latest score only.
   */
  private keepRunning(): void {
    if (this.state.done) return this.running.clear();
    if (this.keepPending) return;
    this.keepPending = true;
    afterPaint(() => {
      this.keepPending = false;
      if (this.disposed || this.state.done) return;
      this.running.save({ setup: this.setup, state: this.state, history: this.history, log: this.log, startMs: this.startMs, startedAt: this.startedAt, booking: this.localBooking, decider: this.decider });
    });
  }

  /** Publishes the current state; the delivery keeps trying until the server has it. */
  private _push(): void {
    this.session.publish({ paused: this.paused, settled: this.settling, decider: this.decider, timed: this.state.done ? this.timed : null });
    this.settling = false;
  }
}
