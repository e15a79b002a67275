import { Backend, me } from "../../core/backend/backend";
import type { OnlineMatch, Presence } from "../../core/backend/online_match";
import { ChangeNotifier } from "../../core/notifier";
import { logPoint, parseLog, type PointLog } from "../../core/scoring/match_stats";
import { recordFromMatch } from "../../core/backend/history_mapping";
import { localMatchFields } from "../../core/backend/local_record";
import { scoreEntry } from "../../core/backend/shared_matches";
import { seatKeys } from "../../core/backend/match_fields";
import { uuid } from "../../core/platform/random";
import {
  MatchFormat,
  MatchSetup,
  PointOutcome,
  ScoreAction,
  ScoreState,
  Team,
  americanoRanking,
  applyPoint,
  firstPlace,
  nextServer,
  servingPosition,
  type Player,
} from "../../core/scoring/score_engine";
import { announcement, describeScore } from "../../core/voice/score_words";
import { Announcer } from "../../core/voice/announcer";
import { MatchRecord, type Standing } from "../../data/models";
import { MatchRepository } from "../../data/match_repository";
import { RunningMatchStore, type RunningMatch } from "../../data/running_match";
import { firstWord, namesWin, winnersSentence } from "../../core/scoring/people";
import { setResults } from "../../core/scoring/set_results";
import { stakeNote } from "../../core/scoring/point_at_stake";

const UNDO_LIMIT = 50;
const FLASH_MS = 1600;


/** Where an action came from; shown in notes. */
export type Source = "Pantalla" | "Botón remoto" | "Teclado" | (string & {});

/** What this device may be allowed to do. */
export type Permission = "point" | "undo" | "serve" | "pause";

interface UndoEntry {
  state: ScoreState;
  logLength: number;
}

const nowMs = () => Date.now();
/** Who played a local match on its record: the first seat, whether or not anyone is signed in. */
const LOCAL_PLAYER = "this-device";
const TAKE_OVER_AFTER_S = 59;
const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

export interface MatchControllerOptions {
  setup: MatchSetup;
  /** The score to start from; the initial score when null. */
  state?: ScoreState | null;
  /** The shared match this controller scores, or null for a match on this phone alone. */
  match?: OnlineMatch | null;
  /** The version of `state`. */
  seq?: number;
  /** A match on this phone alone, as it was kept before a reload. */
  resume?: RunningMatch | null;
}

/**
 * Owns one match while it is played: the score, the undo history, the point log, pause and menu,
 * short notes, the voice, and the hand-over of the finished match to the history.
 */
export class MatchController extends ChangeNotifier {
  readonly setup: MatchSetup;
  state: ScoreState;
  history: UndoEntry[] = [];
  log: PointLog[] = [];
  startMs: number;
  startedAt = new Date();
  readonly openedAt = new Date();
  readonly announcer = new Announcer();
  voice: boolean;
  paused = false;
  menuOpen = false;
  flash: string | null = null;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  banner: string | null = null;
  saved = false;
  match: OnlineMatch | null;
  readonly id: string | null;
  /** The version of `state`. */
  seq: number;
  /** The latest version this device knows the server holds and `state` builds on. */
  serverSeq: number;
  /** Points given here that another device's earlier score replaced, each shown with a note. */
  refusedPoints = 0;
  /** The latest writes of the score at `serverSeq`, as (version, device id). */
  private writes: [number, string][] = [];
  /** The point log's length at `serverSeq` and after each change of this device not yet stored. */
  private logLengths = new Map<number, number>();
  /** When each remote input was last used, by its label. */
  readonly remoteSeen = new Map<string, Date>();
  /** Other devices seen in the last minute. */
  presences: Presence[] = [];
  private readonly stopDelivery: () => void;
  private readonly running = RunningMatchStore.instance;
  private readonly onDelivery = () => this.notifyListeners();

  constructor({ setup, state = null, match = null, seq = 0, resume = null }: MatchControllerOptions) {
    super();
    this.setup = setup;
    this.match = match;
    this.id = match?.id ?? null;
    this.seq = seq;
    this.serverSeq = seq;
    this.writes = match?.scoreWrites ?? [];
    this.state = state ?? new ScoreState();
    this.voice = this.isAdmin;
    if (match) this.log = [...match.pointLog];
    this.startMs = match?.startMs ?? nowMs();
    if (resume && this.id === null) {
      this.state = resume.state;
      this.history = resume.history.map((h) => ({ ...h }));
      this.log = [...resume.log];
      this.startMs = resume.startMs;
      this.startedAt = resume.startedAt;
    }
    const delivery = Backend.instance.delivery;
    // A score this device gave before a reload, still on its way, is newer than the server's.
    const pending = this.id === null ? null : delivery.pendingScore(this.id);
    if (pending && pending.seq > this.seq) {
      this.state = ScoreState.fromJson(pending.envelope);
      this.log = parseLog(pending.envelope.log);
      this.seq = pending.seq;
      this.serverSeq = pending.base;
      this.writes = [];
    }
    this.logLengths.set(this.serverSeq, match ? match.pointLog.length : this.log.length);
    this.stopDelivery = delivery.onEvent((event) => {
      if (event.matchId !== this.id) return;
      if (event.type === "stored") this.onStored(event.seq);
      if (event.type === "conflict") this.takeServerScore(event.match);
    });
    delivery.addListener(this.onDelivery);
  }

  /** Whether this device's latest score has not reached the server yet (an attempt failed). */
  get unshared(): boolean {
    return this.id !== null && Backend.instance.delivery.isUnshared(this.id);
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

  get myLabel(): string {
    return Backend.instance.deviceLabel;
  }

  get adminLabel(): string {
    return this.match?.hostLabel ?? "";
  }

  can(what: Permission | string): boolean {
    if (this.isAdmin) return true;
    if (what === "pause") return false;
    return this.match?.perms[what] ?? false;
  }

  // ---- Getters ----

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  teamOf(side: number): Team {
    return this.setup.teamsFor(this.state)[side === 1 ? 1 : 0];
  }

  get serverPlayer(): Player | null {
    return this.serverPlayerOf(this.state);
  }

  /** The side that serves this point (inside a tie-break it rotates). */
  get servingSide(): number {
    return servingPosition(this.state, this.rules).side;
  }

  private serverPlayerOf(state: ScoreState): Player | null {
    return this.setup.servingPlayer(state, this.rules);
  }

  private get _sec(): number {
    return Math.trunc((nowMs() - this.startMs) / 1000);
  }

  /** Americano standings as (short name, points), best first. */
  get ranking(): Standing[] {
    const players = this.setup.players;
    return americanoRanking(this.state, this.rules.players).map(([index, points]): Standing => [
      index < players.length ? firstWord(players[index].name) : "?",
      points,
    ]);
  }

  get finalScore(): string {
    if (this.rules.format === MatchFormat.americano) {
      return this.ranking.map(([name, points]) => `${name} ${points}`).join("  ·  ");
    }
    return setResults(this.state.sets, this.log).join("  ");
  }

  get winnerText(): string {
    if (this.rules.format === MatchFormat.americano) {
      const ranking = this.ranking;
      return `${namesWin(firstPlace(ranking))} · ${ranking[0][1]} puntos`;
    }
    let winner = this.state.winner;
    if (winner === null) {
      const a = this.state.setsWon(0);
      const b = this.state.setsWon(1);
      if (a === b) return "Partido guardado";
      winner = a > b ? 0 : 1;
    }
    return winnersSentence(winner === 0 ? this.setup.teamA : this.setup.teamB);
  }

  // ---- Operations ----

  point(side: number, source: Source = "Pantalla"): void {
    if (this.paused || this.state.done) return;
    if (!this.can("point")) return this._deny("sumar puntos");
    const old = this.state;
    const team = this.teamOf(side);
    const outcome = applyPoint(old, side, this.rules);

    if (this.history.length >= UNDO_LIMIT) this.history.shift();
    this.history.push({ state: old, logLength: this.log.length });

    const server = this.serverPlayer;
    const serverIndex = server ? this.setup.players.indexOf(server) : -1;
    this.log.push(logPoint(old, side, this.rules, this._sec, serverIndex));

    this.state = outcome.state;
    this.banner = null;
    this._flash(`${source} · +1 ${team.short}`);
    const sentence = this._pointText(outcome, team) + this._serveNote(old);
    if (this.voice) this.announcer.point(side, sentence);
    this._changed();
  }

  undo(source: Source = "Pantalla"): void {
    if (this.history.length === 0 || this.paused) return;
    if (!this.can("undo")) return this._deny("deshacer");
    const { state, logLength } = this.history.pop()!;
    this.state = state;
    if (this.log.length > logLength) this.log.length = logLength;
    this.banner = null;
    this._flash(`${source} · Punto deshecho`);
    if (this.voice) {
      const { teamA, teamB } = this.setup;
      this.announcer.say(`Punto deshecho. ${describeScore(state, this.rules, teamA.spoken, teamB.spoken)}`);
    }
    this._changed();
  }

  swapServe(source: Source = "Pantalla"): void {
    if (this.paused || this.state.done) return;
    if (!this.can("serve")) return this._deny("cambiar el saque");
    this.state = nextServer(this.state, this.rules);
    const server = this.serverPlayer;
    const serving = this.teamOf(this.state.server);
    this._flash(`${source} · Saca ${server ? firstWord(server.name) : serving.short}`);
    if (this.voice) this.announcer.say(`Cambio de saque. Saca ${server ? firstWord(server.name) : serving.spoken}`);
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
    this.state = this.state.copyWith({ done: true });
    this._changed();
  }

  /** Starts again from 0–0 (local matches). */
  reset(): void {
    this.state = new ScoreState();
    this.history = [];
    this.log = [];
    this.startedAt = new Date();
    this.startMs = this.startedAt.getTime();
    this.paused = false;
    this.saved = false;
    this._changed();
  }

  act(action: ScoreAction, source: Source = "Pantalla"): void {
    if (source === "Botón remoto") this.remoteSeen.set("Botón Bluetooth", new Date());
    if (source === "Teclado") this.remoteSeen.set("Teclado", new Date());
    switch (action) {
      case ScoreAction.pointA:
        return this.point(0, source);
      case ScoreAction.pointB:
        return this.point(1, source);
      case ScoreAction.undo:
        return this.undo(source);
      case ScoreAction.swapServe:
        return this.swapServe(source);
      case ScoreAction.pause:
        return this.togglePause();
    }
  }

  setMenu(open: boolean): void {
    this.menuOpen = open;
    if (open) void this.refreshPresence();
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
    // A local match left before its end is abandoned: it is not offered again.
    if (this.id === null && !this.state.done) this.running.clear();
    this.stopDelivery();
    Backend.instance.delivery.removeListener(this.onDelivery);
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flashTimer = null;
    this.announcer.dispose();
  }

  // ---- Shared match ----

  /** Accepts a match received from the backend (subscription, re-read or fetch). */
  applyRemote(match: OnlineMatch): void {
    this._setMatch(match);
    const [received, receivedSeq] = match.score;
    const finishing = (match.status === "done" || received.done) && !this.state.done;
    const conflicting = receivedSeq === this.seq && stateText(received) !== stateText(this.state);
    if (this.seq >= receivedSeq && !conflicting && !finishing) return;
    const backend = Backend.instance;
    if (this.id !== null && match.scoreDevice !== backend.deviceId && backend.delivery.pendingScore(this.id)) {
      // Another device's score got there first: this device's unsent changes cannot be stored any
      // more. Those the received score does not hold are refused, and the player is told.
      backend.delivery.discardScore(this.id);
      this.refuse(match);
    }
    if (this.seq < receivedSeq) this.seq = receivedSeq;
    this.confirm(Math.max(this.serverSeq, receivedSeq), match.pointLog.length, match.scoreWrites);
    const by = match.scoreBy;
    if (by && by !== this.myLabel) this.remoteSeen.set(by, new Date());
    const newRound = this.rules.format === MatchFormat.americano && received.sets.length > this.state.sets.length;
    const old = this.state;
    this._keepUndoInStep(old, received);
    this.state = received;
    this.log = match.pointLog;
    this.startMs = match.startMs ?? this.startMs;
    // A write of the same score (the administrator's pause) is not a point: no card, no announcement.
    const changed = stateText(old) !== stateText(received);
    if (changed) this.banner = newRound && !received.done ? this._nextRound() : null;
    if (this.voice && changed) this._announceRemote(old);
    if (this.state.done) {
      this.saved = true;
      this.paused = false;
      void Backend.instance.loadMatchesAfterFinish().catch(() => {});
    }
    this.notifyListeners();
  }

  /**
   * Keeps this device's undo in step with points scored elsewhere: a received point can be undone
   * here like a local one, and a received undo takes its step off this history too. Without this an
   * undo after another device's point would take back this device's own last point as well.
   */
  private _keepUndoInStep(old: ScoreState, received: ScoreState): void {
    const receivedText = stateText(received);
    const top = this.history[this.history.length - 1];
    if (top && stateText(top.state) === receivedText) {
      this.history.pop();
      return;
    }
    if ([0, 1].some((side) => stateText(applyPoint(old, side, this.rules).state) === receivedText)) {
      if (this.history.length >= UNDO_LIMIT) this.history.shift();
      this.history.push({ state: old, logLength: this.log.length });
    }
  }

  /** One point for one side is announced like a local point; anything else by the score. */
  private _announceRemote(old: ScoreState): void {
    for (const side of [0, 1]) {
      const outcome = applyPoint(old, side, this.rules);
      if (stateText(outcome.state) === stateText(this.state)) {
        const team = this.setup.teamsFor(old)[side];
        this.announcer.point(side, this._pointText(outcome, team) + this._serveNote(old));
        return;
      }
    }
    this.announcer.say(describeScore(this.state, this.rules, this.teamOf(0).spoken, this.teamOf(1).spoken));
  }

  private _setMatch(match: OnlineMatch): void {
    const wasAdmin = this.isAdmin;
    this.match = match;
    if (wasAdmin !== this.isAdmin) {
      this.voice = this.isAdmin;
      if (!this.isAdmin) this.announcer.stop();
      this._flash(this.isAdmin ? "Ahora eres el administrador" : `Administra: ${match.hostPerson}`);
    }
    this.notifyListeners();
  }

  /** Reloads the devices present; every failure is ignored. */
  async refreshPresence(): Promise<void> {
    if (this.id === null) return;
    try {
      const backend = Backend.instance;
      const list = await backend.presence(this.id);
      this.presences = list.filter((p) => p.device !== backend.deviceId && p.fresh);
      await this._maybeTakeOver(list);
      this.notifyListeners();
    } catch {
      // keeps the previous presences
    }
  }

  /** Takes the administration when its device has gone quiet and this is the earliest phone present. */
  /** @internal Takes the administration over when the host has gone quiet; a test drives it directly. */
  async _maybeTakeOver(list: readonly Presence[]): Promise<void> {
    const match = this.match;
    if (!match || this.isAdmin || !match.hostDevice) return;
    if (Math.floor((nowMs() - this.openedAt.getTime()) / 1000) <= TAKE_OVER_AFTER_S) return;
    const host = list.find((p) => p.device === match.hostDevice);
    if (host?.fresh) return;
    const backend = Backend.instance;
    const candidates = list.filter((p) => p.fresh && p.kind === "phone").sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    if (candidates[0]?.device !== backend.deviceId) return;
    try {
      this._setMatch(await backend.setHost(match.id, backend.deviceId, backend.deviceLabel, match.hostDevice));
    } catch {
      // another device won, or the network is gone
    }
  }

  async makeAdmin(presence: Presence): Promise<void> {
    const match = this.match;
    if (!match) return;
    try {
      this._setMatch(await Backend.instance.setHost(match.id, presence.device, presence.label, match.hostDevice));
    } catch {
      this._flash("No se pudo pasar la administración");
      this.notifyListeners();
    }
  }

  /** Changes one permission at once on this device, then in the backend. */
  async setPerm(name: string, value: boolean): Promise<void> {
    const match = this.match;
    if (!match) return;
    const perms = { ...match.perms, [name]: value };
    this.match = match.with({ perms: JSON.stringify(perms) });
    this.notifyListeners();
    try {
      await Backend.instance.setPerms(match.id, perms);
    } catch {
      this._flash("Sin conexión: no se guardó el permiso");
      this.notifyListeners();
    }
  }

  // ---- Steps ----

  private _deny(what: string): void {
    this._flash(`Solo el administrador puede ${what}`);
    this.notifyListeners();
  }

  /** Shows a note for 1.6 s. The caller notifies for the new text. */
  private _flash(text: string): void {
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flash = text;
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      this.flash = null;
      this.notifyListeners();
    }, FLASH_MS);
  }

  private _changed(): void {
    if (this.state.done) this._save();
    if (this.id === null) this.keepRunning();
    if (this.id !== null) this._push();
    this.notifyListeners();
  }

  private _pointText(outcome: PointOutcome, team: Team): string {
    const s = outcome.state;
    if (this.rules.format !== MatchFormat.americano || !outcome.setEnded) {
      return announcement(outcome, this.rules, team.spoken) + stakeNote(s, this.rules);
    }
    const [a, b] = s.sets[s.sets.length - 1];
    const head = `Fin de la ronda ${s.sets.length}, ${a} a ${b}. `;
    if (s.done) {
      const ranking = this.ranking;
      return `${head}${namesWin(firstPlace(ranking))} con ${ranking[0][1]} puntos`;
    }
    const next = this._nextRound();
    this.banner = next;
    return `${head}Cambio de parejas. ${next}`;
  }

  /** "Ronda 2: Ana y Ciro contra Bea y Dani. Descansa Eva". */
  private _nextRound(): string {
    const resting = this.setup.restingFor(this.state);
    const rest = resting.length > 0 ? `. Descansa ${resting.map((p) => firstWord(p.name)).join(" y ")}` : "";
    return `Ronda ${this.state.sets.length + 1}: ${this.teamOf(0).spoken} contra ${this.teamOf(1).spoken}${rest}`;
  }

  /** Names the new server when a point moved the serve. */
  private _serveNote(old: ScoreState): string {
    if (this.state.done) return "";
    const was = servingPosition(old, this.rules);
    const now = servingPosition(this.state, this.rules);
    const before = [was.side, was.index];
    const after = [now.side, now.index];
    const server = this.serverPlayer;
    if ((before[0] === after[0] && before[1] === after[1]) || !server) return "";
    const lead = this.rules.format === MatchFormat.americano ? ". Cambio de saque, saca " : ". Saca ";
    return lead + firstWord(server.name);
  }

  private _save(): void {
    if (this.saved || this.state.sets.length === 0) return;
    this.saved = true;
    if (this.id !== null) return; // a shared match is recorded by its final push
    const backend = Backend.instance;
    const fields = localMatchFields({
      id: uuid(),
      setup: this.setup,
      state: this.state,
      log: this.log,
      startMs: this.startMs,
      finishedAt: this.startedAt,
      userId: backend.online ? backend.userId : null,
      mySeat: this.mySeat,
      by: this.myLabel,
      dev: backend.deviceId,
    });
    // The record reads the stored match as the history will, from the player's own seat.
    const record = recordFromMatch({ ...fields, [`${seatKeys[this.mySeat]}Id`]: LOCAL_PLAYER }, LOCAL_PLAYER);
    // A match played on this phone is the player's own: deleting it deletes it, for everyone.
    MatchRepository.instance.add(new MatchRecord({ ...record, id: backend.online ? fields.id : null, seat: null, owned: backend.online }));
    backend.saveMatch(fields);
  }

  /**
   * This phone's player among the set-up's players: the same player, else the same full name,
   * else the first seat, where a match set up on this phone puts its player.
   */
  private get mySeat(): number {
    const players = this.setup.players;
    const player = me();
    const index = players.includes(player) ? players.indexOf(player) : players.findIndex((p) => p.name === player.name);
    return index < 0 || index >= seatKeys.length ? 0 : index;
  }

  /** Keeps a local match on the device after every change, until it ends. */
  private keepRunning(): void {
    if (this.state.done) return this.running.clear();
    this.running.save({ setup: this.setup, state: this.state, history: this.history, log: this.log, startMs: this.startMs, startedAt: this.startedAt });
  }

  /** Publishes the current state through the delivery; it keeps trying until the server has it. */
  private _push(): void {
    const id = this.id;
    if (id === null) return;
    this.seq += 1;
    this.logLengths.set(this.seq, this.log.length);
    const backend = Backend.instance;
    const entry = scoreEntry({
      matchId: id,
      state: this.state,
      seq: this.seq,
      base: this.serverSeq,
      by: this.myLabel,
      dev: backend.deviceId,
      writes: this.writes,
      log: this.log,
      names: this.setup.players.map((p) => firstWord(p.name)),
      startMs: this.startMs,
      rules: this.rules,
      paused: this.paused,
    });
    backend.delivery.sendScore({ ...entry, base: this.serverSeq });
  }

  private onStored(seq: number): void {
    if (seq > this.serverSeq) this.confirm(seq, this.logLengths.get(seq) ?? this.log.length, [...this.writes, [seq, Backend.instance.deviceId]]);
    this.notifyListeners();
  }

  /** The server holds `seq` now, with a log of `logLength` points and these latest writes. */
  private confirm(seq: number, logLength: number, writes: [number, string][]): void {
    this.serverSeq = seq;
    this.writes = writes.slice(-16);
    for (const known of this.logLengths.keys()) if (known < seq) this.logLengths.delete(known);
    this.logLengths.set(seq, logLength);
  }

  /**
   * Counts this device's points that the server's score does not hold: those after its latest
   * write that got in (the server's own list of latest writes tells), and says so.
   */
  private refuse(server: OnlineMatch, always = false): void {
    const me = Backend.instance.deviceId;
    const mine = server.scoreWrites.filter(([seq, dev]) => dev === me && this.logLengths.has(seq)).map(([seq]) => seq);
    const stored = this.logLengths.get(Math.max(this.serverSeq, ...mine)) ?? this.log.length;
    const refused = Math.max(0, this.log.length - stored);
    this.refusedPoints += refused;
    if (refused > 0 || always) this._flash("Otro dispositivo anotó antes: marcador actualizado");
  }

  /** Another device scored first: its score replaces this device's change, which the player gives again. */
  private takeServerScore(match: OnlineMatch): void {
    this._setMatch(match);
    const [received, version] = match.score;
    const old = this.state;
    this.refuse(match, true);
    const top = this.history[this.history.length - 1];
    if (top && stateText(top.state) !== stateText(received)) this.history.pop();
    this._keepUndoInStep(top?.state ?? old, received);
    this.state = received;
    this.log = match.pointLog;
    this.seq = Math.max(match.version, version);
    this.confirm(this.seq, match.pointLog.length, match.scoreWrites);
    this.banner = null;
    if (this.state.done && !this.saved) this.saved = true;
    if (this.voice) this.announcer.say(describeScore(this.state, this.rules, this.teamOf(0).spoken, this.teamOf(1).spoken));
    this.notifyListeners();
  }
}
