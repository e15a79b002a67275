// What the player chose before on this device — clubs, courts and the names typed for matches on
// this phone — so that the next set-up offers them first. Kept in preferences; never invented.
import { preferences, type Preferences } from "../core/platform/preferences";
import type { MatchRecord } from "./models";

const CLUBS = "recentClubs";
const COURTS = "recentCourts";
const NAMES = "recentNames";
const KEPT = 8;

/** Distinct non-empty values, first occurrence first, compared without case or surrounding spaces. */
export function distinct(values: readonly string[], limit = KEPT): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of values) {
    const value = raw.trim();
    const key = value.toLocaleLowerCase("es");
    if (!value || seen.has(key)) continue;
    seen.add(key);
    out.push(value);
    if (out.length === limit) break;
  }
  return out;
}

/** The clubs to offer: those chosen on this device (newest first), then the history's, then the profile's. */
export function clubChoices(remembered: readonly string[], history: readonly MatchRecord[], profileClub: string): string[] {
  return distinct([...remembered, ...history.map((r) => r.club), profileClub]);
}

/** The names to offer for a match on this phone: typed here before, then the history's people but the player. */
export function nameChoices(remembered: readonly string[], history: readonly MatchRecord[], myName: string): string[] {
  const mine = myName.trim().toLocaleLowerCase("es");
  const people = history.flatMap((r) => [...r.teamA.players, ...r.teamB.players, ...r.extras].map((p) => p.name));
  return distinct([...remembered, ...people], 12).filter((n) => n.toLocaleLowerCase("es") !== mine);
}

/** The remembered choices, newest first; a store that fails only forgets. */
export class RecentChoices {
  constructor(private readonly prefs: Preferences = preferences()) {}

  get clubs(): string[] {
    return this.read(CLUBS);
  }

  /** The last court used at a club, or "" when none is known. */
  courtAt(club: string): string {
    const courts = this.readObject(COURTS);
    const value = courts[club.trim().toLocaleLowerCase("es")];
    return typeof value === "string" ? value : "";
  }

  get names(): string[] {
    return this.read(NAMES);
  }

  /** Remembers where a match is played (empty values are not remembered). */
  rememberPlace(club: string, court: string): void {
    if (!club.trim()) return;
    this.write(CLUBS, distinct([club, ...this.clubs]));
    const courts = this.readObject(COURTS);
    courts[club.trim().toLocaleLowerCase("es")] = court.trim();
    this.writeRaw(COURTS, JSON.stringify(courts));
  }

  rememberNames(names: readonly string[]): void {
    this.write(NAMES, distinct([...names, ...this.names], 16));
  }

  /** Forgets every choice (the player signs out: the next one starts afresh). */
  clear(): void {
    for (const key of [CLUBS, COURTS, NAMES]) {
      try {
        this.prefs.remove(key);
      } catch {
        // nothing kept
      }
    }
  }

  private read(key: string): string[] {
    try {
      const value: unknown = JSON.parse(this.prefs.getString(key) ?? "[]");
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
    } catch {
      return [];
    }
  }

  private readObject(key: string): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(this.prefs.getString(key) ?? "{}");
      return value && typeof value === "object" && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
    } catch {
      return {};
    }
  }

  private write(key: string, values: string[]): void {
    this.writeRaw(key, JSON.stringify(values));
  }

  private writeRaw(key: string, value: string): void {
    try {
      this.prefs.setString(key, value);
    } catch {
      // not kept: the next set-up simply offers less
    }
  }
}
