// The profile's figures, computed from the history (newest first) and the current player. Pure.
import { finishedSet } from "../../core/scoring/booking_clock";
import { firstWord, isAnonymous, type Player, type Team } from "../../core/scoring/people";
import type { MatchRecord, MatchResult } from "../../data/models";

/** A partner, an opposing pair or player, and the matches played with or against them. */
export class Head2Head {
  constructor(
    readonly name: string,
    readonly played: number,
    readonly won: number,
    /** Lost matches; the unfinished ones are neither won nor lost. */
    readonly lost: number = played - won,
  ) {
    Object.freeze(this);
  }

  /** "3–1": won, an en dash, lost. */
  get score(): string {
    return `${this.won}–${this.lost}`;
  }

  /** Won matches as a fraction of those decided, 0 to 1. */
  get fraction(): number {
    return this.won + this.lost === 0 ? 0 : this.won / (this.won + this.lost);
  }
}

/** Counts by name that remember the order names first appeared in; the first added wins ties. */
class Tally {
  private readonly counts = new Map<string, { played: number; won: number; lost: number }>();

  add(name: string, result: MatchResult): void {
    const entry = this.counts.get(name) ?? { played: 0, won: 0, lost: 0 };
    entry.played += 1;
    if (result === "won") entry.won += 1;
    if (result === "lost") entry.lost += 1;
    this.counts.set(name, entry);
  }

  top(): Head2Head | null {
    let best: Head2Head | null = null;
    for (const [name, { played, won, lost }] of this.counts) if (best === null || played > best.played) best = new Head2Head(name, played, won, lost);
    return best;
  }
}

/** Percent rounded half away from zero, or "—" without a base. */
function percent(part: number, whole: number): string {
  return whole === 0 ? "—" : `${Math.round((part * 100) / whole)}%`;
}

export type HeadToHeadKind = "Pareja" | "Rivales" | "Rival";

export class ProfileStats {
  private constructor(
    readonly matches: number,
    readonly wins: number,
    /** Matches won or lost: the base of the victories' share. */
    readonly decided: number,
    readonly setsWon: number,
    readonly setsPlayed: number,
    readonly gamesFor: number,
    readonly gamesAgainst: number,
    /** "—", or a count and "G" (wins) or "P" (losses): "3G". */
    readonly streak: string,
    readonly partner: Head2Head | null,
    /** The opposing pair met most often. */
    readonly rival: Head2Head | null,
    /** The opposing player met most often, whoever their partner was. */
    readonly rivalPlayer: Head2Head | null,
    /** The five newest results, "G" or "P"; unfinished matches are no result. */
    readonly lastFive: readonly ("G" | "P")[],
  ) {
    Object.freeze(this);
  }

  static from(records: readonly MatchRecord[], me: Player): ProfileStats {
    const isMe = (player: Player) => player.name === me.name || firstWord(player.name) === firstWord(me.name);
    // A deleted account's seats all read the same name: they are no one to count.
    const people = (team: Team) => team.players.filter((p) => !isAnonymous(p));
    let setsWon = 0;
    let setsPlayed = 0;
    let gamesFor = 0;
    let gamesAgainst = 0;
    const partners = new Tally();
    const rivals = new Tally();
    const rivalPlayers = new Tally();
    for (const record of records) {
      if (record.standings !== null) continue;
      for (const [mine, theirs] of record.sets) {
        gamesFor += mine;
        gamesAgainst += theirs;
        // The set a booking's end left unfinished is no set won or lost.
        if (record.endedBy !== null && !finishedSet([mine, theirs])) continue;
        setsPlayed += 1;
        if (mine > theirs) setsWon += 1;
      }
      const result = record.result;
      for (const player of people(record.teamA)) if (!isMe(player)) partners.add(player.name, result);
      const opponents = people(record.teamB);
      if (opponents.length > 0 && opponents.length === record.teamB.players.length) rivals.add(record.teamB.short, result);
      for (const player of opponents) rivalPlayers.add(player.name, result);
    }
    const decided = records.filter((r) => r.result !== "unfinished");
    let streak = "—";
    if (decided.length > 0) {
      const newest = decided[0].result;
      const run = decided.findIndex((r) => r.result !== newest);
      streak = `${run === -1 ? decided.length : run}${newest === "won" ? "G" : "P"}`;
    }
    const lastFive = decided.slice(0, 5).map((r): "G" | "P" => (r.result === "won" ? "G" : "P"));
    const wins = decided.filter((r) => r.result === "won").length;
    return new ProfileStats(records.length, wins, decided.length, setsWon, setsPlayed, gamesFor, gamesAgainst, streak, partners.top(), rivals.top(), rivalPlayers.top(), lastFive);
  }

/** "", "1 victoria", "3 victorias seguidas", "2 derrotas seguidas". */
  get streakText(): string {
    if (this.streak === "—") return "";
    const count = this.streak.slice(0, -1);
    const word = this.streak.endsWith("G") ? "victoria" : "derrota";
    return count === "1" ? `1 ${word}` : `${count} ${word}s seguidas`;
  }

  get victories(): string {
    return percent(this.wins, this.decided);
  }

  get sets(): string {
    return percent(this.setsWon, this.setsPlayed);
  }

  get games(): string {
    return this.matches === 0 ? "—" : `${this.gamesFor}-${this.gamesAgainst}`;
  }
}

/** "Pareja · 4 partidos", "Rivales · 1 partido", "Rival · 2 partidos". */
export function headToHeadLine(kind: HeadToHeadKind, played: number): string {
  return `${kind} · ${played} partido${played === 1 ? "" : "s"}`;
}
