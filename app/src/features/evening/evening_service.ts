// Owns one evening's state on this device: its records, its courts' scores, and the organiser's
// intents (players, the schedule and its changes, rounds, corrections). Screens render what it
// holds and call its methods; it notifies after every change.
import type { Subscription } from "../../core/backend/cloud";
import type { OnlineMatch } from "../../core/backend/online_match";
import { rosterProblem } from "../../core/events/evening_setup";
import type { SlotScore } from "../../core/events/slot_result";
import { ChangeNotifier } from "../../core/notifier";
import type { EveningFeed } from "./evening_feed";
import type { EveningMatches } from "./evening_matches";
import { EveningRefusal } from "./evening_refusal";
import { scoreOf } from "./evening_matches";
import type { EveningStore, NewPlayer } from "./evening_records";
import { applyEveningChange, writeAmericano, writeMexicanoRound, type EveningChange } from "./evening_schedule_writes";
import { presentAt, type Evening, type EveningSlot } from "./evening_state";
import { liveRound, nextRound, roundDone, slotResult } from "./evening_view";
import { ServerClock } from "../../core/backend/server_clock";
import { courtTimeUp } from "./round_clock";

export type { EveningChange };

export interface EveningServiceOptions {
  /** The server's pushes of the evening, when it makes them. */
  readonly feed?: EveningFeed;
  /** This device runs the evening: it finishes rounds and prepares the next mexicano round. */
  readonly organiser: boolean;
  /** How often the records are read again (the courts' scores come by subscription). */
  readonly refreshMs?: number;
}

/** A live court unheard from this long is read again: a push can be missed (a socket still opening). */
const QUIET_COURT_MS = 10_000;

export class EveningService extends ChangeNotifier {
  evening: Evening | null = null;
  readonly scores = new Map<string, SlotScore>();
  readonly matches = new Map<string, OnlineMatch>();
  /** The last failure to load, in the player's words; cleared by the next success. */
  problem: string | null = null;
  busy = false;
  private readonly watched = new Map<string, Subscription>();
  /** When each court's match was last read or pushed. */
  private readonly heardAt = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private feed: Subscription | null = null;
  private pushedAt = -Infinity;
  private revision = -1;
  private disposed = false;
  private closing = new Set<string>();
  private settling = false;

  constructor(
    readonly id: string,
    private readonly records: EveningStore,
    private readonly courts: EveningMatches,
    private readonly options: EveningServiceOptions,
  ) {
    super();
  }

  /**
   * Loads the evening and keeps it current until `dispose`. It may start again after `dispose`:
   * a screen hidden while a part of it loads stops its effects and starts them again when shown.
   */
  start(): void {
    if (this.timer) return;
    this.disposed = false;
    this.feed = this.options.feed?.follow(this.id, (evening, revision) => void this.pushed(evening, revision)) ?? null;
    // Started again: its courts are followed at once, not after the next read.
    if (this.evening) this.watchLive(this.evening);
    void this.reload();
    // While pushes come, reads are only a rare check (a push can be missed).
    this.timer = setInterval(() => {
      if (Date.now() - this.pushedAt > 15_000) void this.reload();
      // A timed round ends at its time even when no point comes then.
      else void this.settle();
      if (this.evening && !this.disposed) this.watchLive(this.evening);
      void this.rereadQuietCourts();
    }, this.options.refreshMs ?? 3000);
  }

  private async pushed(evening: Evening, revision: number): Promise<void> {
    if (this.disposed || revision < this.revision) return;
    this.revision = revision;
    this.pushedAt = Date.now();
    this.evening = evening;
    this.problem = null;
    await this.follow(evening).catch(() => {});
    if (this.disposed) return;
    this.notifyListeners();
    void this.settle();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.feed?.unsubscribe();
    for (const s of this.watched.values()) s.unsubscribe();
    this.watched.clear();
  }

  async reload(): Promise<void> {
    const since = this.pushedAt;
    try {
      const evening = await this.records.load(this.id);
      if (this.disposed) return;
      // A push that arrived meanwhile is newer than this read.
      if (this.pushedAt !== since) return;
      this.evening = evening;
      this.problem = null;
      await this.follow(evening);
    } catch {
      if (this.disposed) return;
      this.problem = "No se pudo leer la noche. Revisa la red.";
    }
    this.notifyListeners();
    void this.settle();
  }

  /** Reads and follows the matches of every started round. */
  private async follow(evening: Evening): Promise<void> {
    const ids = evening.rounds.flatMap((r) => r.slots.map((s) => s.matchId)).filter((id): id is string => id !== null);
    // A match not read yet, or one of a finished round still seen unfinished (its last push may have been missed).
    const over = new Set(evening.rounds.filter((r) => r.status === "done").flatMap((r) => r.slots.map((s) => s.matchId)));
    const unread = ids.filter((id) => !this.matches.has(id) || (over.has(id) && this.matches.get(id)!.status !== "done"));
    // Watched before the read, so that a point given in between comes by one or the other.
    this.watchLive(evening);
    const read = await Promise.all(unread.map((id) => this.courts.get(id).catch(() => null)));
    for (const match of read) if (match) this.take(match);
  }

  /** Follows each match of the round in play (again, when its subscription failed) and no other. */
  private watchLive(evening: Evening): void {
    const live = new Set((liveRound(evening)?.slots ?? []).map((s) => s.matchId).filter((id): id is string => id !== null));
    for (const id of live) {
      if (this.watched.has(id)) continue;
      let failed = false;
      const sub = this.courts.watch(
        id,
        (m) => this.receive(m),
        () => {
          // The server ended this subscription: it is made again and the match read at the next check.
          failed = true;
          if (!this.watched.has(id) || this.watched.get(id) !== sub) return;
          this.watched.delete(id);
          this.heardAt.delete(id);
        },
      );
      // One that failed while it was being made is made again at the next check.
      if (!failed) this.watched.set(id, sub);
    }
    for (const [id, sub] of this.watched) {
      if (!live.has(id)) {
        sub.unsubscribe();
        this.watched.delete(id);
      }
    }
  }

  /** Reads again each live court that has been quiet for a while, in case its last push never came. */
  private async rereadQuietCourts(): Promise<void> {
    const now = Date.now();
    const quiet = [...this.watched.keys()].filter((id) => now - (this.heardAt.get(id) ?? 0) >= QUIET_COURT_MS && this.matches.get(id)?.status !== "done");
    // One read at a time per court, however slow the answer.
    for (const id of quiet) this.heardAt.set(id, now);
    const read = await Promise.all(quiet.map((id) => this.courts.get(id).catch(() => null)));
    for (const match of read) if (match) this.receive(match);
  }

  private take(match: OnlineMatch): void {
    const known = this.matches.get(match.id);
    // An older copy never replaces a newer one.
    if (known && (known.revision ?? 0) > (match.revision ?? 0)) return;
    this.matches.set(match.id, match);
    this.scores.set(match.id, scoreOf(match));
    this.heardAt.set(match.id, Date.now());
  }

  private receive(match: OnlineMatch): void {
    if (this.disposed) return;
    this.take(match);
    this.notifyListeners();
    void this.settle();
  }

  /**
   * What follows from the courts' scores: a court whose race or set is over is closed, so its
   * phones stop (a court of a timed round too, once its time is up by the round's rule); once
   * every court of the round is over the organiser's device ends the round and, in a mexicano,
   * prepares the next one from the standings.
   */
  private async settle(): Promise<void> {
    const evening = this.evening;
    if (!evening || this.disposed || this.settling) return;
    this.settling = true;
    try {
      const round = liveRound(evening);
      if (!round) return;
      const now = ServerClock.instance.now();
      for (const slot of round.slots) {
        const match = slot.matchId ? this.matches.get(slot.matchId) : undefined;
        if (!match || match.status === "done" || this.closing.has(match.id)) continue;
        if (slotResult(slot, this.scores, evening)?.done || courtTimeUp(evening, round, this.matches, this.scores.get(match.id), now)) {
          this.closing.add(match.id);
          await this.courts
            .close(match.id)
            .then((m) => this.take(m))
            .catch(() => {})
            .finally(() => this.closing.delete(match.id));
        }
      }
      if (!this.options.organiser || !roundDone(round, this.scores, evening)) return;
      await this.records.updateRound(round.id, { status: "done" });
      const fresh = await this.records.load(this.id);
      if (fresh.event.format === "mexicano" && fresh.rounds.length < fresh.event.rounds && !nextRound(fresh)) await writeMexicanoRound(this.records, fresh, this.scores);
      const last = fresh.rounds.length >= fresh.event.rounds && fresh.rounds.every((r) => r.status === "done");
      if (last) await this.records.updateEvent(fresh.event.id, { status: "done" });
      this.evening = await this.records.load(this.id);
      this.notifyListeners();
    } catch {
      this.problem = "No se pudo cerrar la ronda. Se reintenta.";
      this.notifyListeners();
    } finally {
      this.settling = false;
    }
  }

  // ---- The organiser's intents (each throws on failure; the screen that asked tells the player) ----

  private async run<T>(work: () => Promise<T>): Promise<T> {
    this.busy = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this.busy = false;
      await this.reload();
    }
  }

  private get current(): Evening {
    if (!this.evening) throw new Error("the evening is not loaded");
    return this.evening;
  }

  addPlayer(player: NewPlayer): Promise<unknown> {
    return this.run(() => this.records.addPlayer(this.id, player));
  }

  removePlayer(id: string): Promise<void> {
    return this.run(() => this.records.removePlayer(id));
  }

  setPreferences(id: string, side: "drive" | "revés" | null, notWith: readonly string[]): Promise<void> {
    return this.run(() => this.records.updatePlayer(id, { side, notWith: notWith.length ? JSON.stringify(notWith) : null }));
  }

  /** Plans the evening: every round of an americano, the first one of a mexicano. */
  plan(): Promise<void> {
    return this.run(async () => {
      const evening = this.current;
      const problem = rosterProblem(presentAt(evening, 0).length, evening.event.courts.length);
      if (problem) throw new EveningRefusal(problem);
      await this.records.dropRounds(evening.rounds.filter((r) => r.status === "pending"));
      const planned = { ...evening, rounds: evening.rounds.filter((r) => r.status !== "pending") };
      if (evening.event.format === "mexicano") await writeMexicanoRound(this.records, planned, this.scores);
      else await writeAmericano(this.records, planned, planned.rounds.length);
    });
  }

  /** Makes the next round's matches on their courts: every court's phones can score at once. */
  startRound(): Promise<void> {
    return this.run(async () => {
      const evening = this.current;
      if (liveRound(evening)) throw new EveningRefusal("Termina antes la ronda en juego.");
      const round = nextRound(evening);
      if (!round) throw new EveningRefusal("No quedan rondas.");
      const byId = new Map(evening.players.map((p) => [p.id, p]));
      const seat = (id: string) => ({ name: byId.get(id)?.name ?? "Jugador", userId: byId.get(id)?.userId ?? null });
      await Promise.all(
        round.slots.map(async (slot) => {
          // A slot whose match the server already made only needs it started.
          if (slot.matchId) return this.take(await this.courts.start(slot.matchId));
          const match = await this.courts.create(evening.event.club, slot.court, [...slot.teams[0], ...slot.teams[1]].map(seat), evening.event.scoring);
          this.take(match);
          await this.records.updateSlot(slot.id, { matchId: match.id });
        }),
      );
      // By the server's clock: a timed round's courts count down from this start.
      await this.records.updateRound(round.id, { status: "live", startedAt: new Date(ServerClock.instance.now()).toISOString() });
      if (evening.event.status !== "live") await this.records.updateEvent(evening.event.id, { status: "live" });
    });
  }

  /** A late arrival, an early leaver, an injury swap, a court added or closed: only rounds not yet played change. */
  change(change: EveningChange): Promise<void> {
    return this.run(() => applyEveningChange(this.records, this.current, change, this.scores));
  }

  /** The organiser's correction of a court's result. */
  correct(slot: EveningSlot, points: readonly [number, number]): Promise<void> {
    return this.run(async () => {
      const match = slot.matchId ? this.matches.get(slot.matchId) : undefined;
      if (!match) throw new EveningRefusal("Esa pista aún no tiene partido.");
      this.take(await this.courts.correct(match, points));
    });
  }

  /** Moves a slot of a round to another court; a slot already there takes the freed court. */
  moveCourt(slot: EveningSlot, court: string): Promise<void> {
    return this.run(async () => {
      const round = this.current.rounds.find((r) => r.index === slot.round);
      const other = round?.slots.find((s) => s.court === court && s.id !== slot.id);
      await this.records.updateSlot(slot.id, { court });
      if (other) await this.records.updateSlot(other.id, { court: slot.court });
      // Matches under way follow their slots, so each court's screen shows the right one.
      const moved: [EveningSlot | undefined, string][] = [[slot, court], [other, slot.court]];
      for (const [s, to] of moved) if (s?.matchId) this.take(await this.courts.move(s.matchId, to));
    });
  }

  /** Ends the evening now: no more rounds are played. */
  finish(): Promise<void> {
    return this.run(async () => {
      const evening = this.current;
      await this.records.dropRounds(evening.rounds.filter((r) => r.status === "pending"));
      await this.records.updateEvent(this.id, { status: "done" });
    });
  }
}
