// The profile's figures, computed from the history (newest first) and the current player. Pure.
import { firstWord, type Player } from "../../core/scoring/people";
import type { MatchRecord } from "../../data/models";

/** A partner or an opposing pair, and the matches played with or against them. */
export class Head2Head {
  constructor(
    readonly name: string,
    readonly played: number,
    readonly won: number,
  ) {
    Object.freeze(this);
  }

  /** "3–1": won, an en dash, lost. */
  get score(): string {
    return `${this.won}–${this.played - this.won}`;
  }

  /** Won matches as a fraction of those played, 0 to 1. */
  get fraction(): number {
    return this.played === 0 ? 0 : this.won / this.played;
  }
}

/** Counts by name that remember the order names first appeared in; the first added wins ties. */
class Tally {
  private readonly counts = new Map<string, { played: number; won: number }>();

  add(name: string, won: boolean): void {
    const entry = this.counts.get(name) ?? { played: 0, won: 0 };
    entry.played += 1;
    if (won) entry.won += 1;
    this.counts.set(name, entry);
  }

  top(): Head2Head | null {
    let best: Head2Head | null = null;
    for (const [name, { played, won }] of this.counts) if (best === null || played > best.played) best = new Head2Head(name, played, won);
    return best;
  }
}

/** Percent rounded half away from zero, or "—" without a base. */
function percent(part: number, whole: number): string {
  return whole === 0 ? "—" : `${Math.round((part * 100) / whole)}%`;
}

export class ProfileStats {
  private constructor(
    readonly matches: number,
    readonly wins: number,
    readonly setsWon: number,
    readonly setsPlayed: number,
    readonly gamesFor: number,
    readonly gamesAgainst: number,
    /** "—", or a count and "G" (wins) or "P" (losses): "3G". */
    readonly streak: string,
    readonly partner: Head2Head | null,
    readonly rival: Head2Head | null,
    /** The five newest results, "G" or "P". */
    readonly lastFive: readonly ("G" | "P")[],
  ) {
    Object.freeze(this);
  }

  static from(records: readonly MatchRecord[], me: Player): ProfileStats {
    const isMe = (player: Player) => player.name === me.name || firstWord(player.name) === firstWord(me.name);
    let setsWon = 0;
    let setsPlayed = 0;
    let gamesFor = 0;
    let gamesAgainst = 0;
    const partners = new Tally();
    const rivals = new Tally();
    for (const record of records) {
      if (record.standings !== null) continue;
      let won = 0;
      for (const [mine, theirs] of record.sets) {
        setsPlayed += 1;
        gamesFor += mine;
        gamesAgainst += theirs;
        if (mine > theirs) {
          setsWon += 1;
          won += 1;
        }
      }
      const matchWon = won >= 2;
      for (const player of record.teamA.players) if (!isMe(player)) partners.add(player.name, matchWon);
      if (record.teamB.players.length > 0) rivals.add(record.teamB.short, matchWon);
    }
    let streak = "—";
    if (records.length > 0) {
      const newest = records[0].wonByA;
      const run = records.findIndex((r) => r.wonByA !== newest);
      streak = `${run === -1 ? records.length : run}${newest ? "G" : "P"}`;
    }
    const lastFive = records.slice(0, 5).map((r): "G" | "P" => (r.wonByA ? "G" : "P"));
    return new ProfileStats(records.length, records.filter((r) => r.wonByA).length, setsWon, setsPlayed, gamesFor, gamesAgainst, streak, partners.top(), rivals.top(), lastFive);
  }

  /** "", "1 victoria", "3 victorias seguidas", "2 derrotas seguidas". */
  get streakText(): string {
    if (this.streak === "—") return "";
    const count = this.streak.slice(0, -1);
    const word = this.streak.endsWith("G") ? "victoria" : "derrota";
    return count === "1" ? `1 ${word}` : `${count} ${word}s seguidas`;
  }

  get victories(): string {
    return percent(this.wins, this.matches);
  }

  get sets(): string {
    return percent(this.setsWon, this.setsPlayed);
  }

  get games(): string {
    return this.matches === 0 ? "—" : `${this.gamesFor}-${this.gamesAgainst}`;
  }
}

/** "Pareja · 4 partidos", "Rivales · 1 partido". */
export function headToHeadLine(kind: "Pareja" | "Rivales", played: number): string {
  return `${kind} · ${played} partido${played === 1 ? "" : "s"}`;
}
