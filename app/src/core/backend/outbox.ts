// What is still to reach the cloud, kept on the device across reloads: the latest unsent score of
// each shared match and every finished local match not yet stored.
import type { Preferences } from "../platform/preferences";
import type { MatchFields } from "./match_fields";
import type { ScoreStateJson } from "../scoring/score_engine";
import type { ScoreEnvelope } from "./score_envelope";

const KEY = "outbox";
/** The user whose entries the outbox holds; kept apart so that the entries' form stays as it was. */
const OWNER_KEY = "outboxOwner";

/** The latest score of a shared match that the server does not have yet. */
export interface ScoreEntry {
  kind: "score";
  matchId: string;
  /** The version this score was built on: the server must still hold it for the write to apply. */
  base: number;
  /** The point log's length at `base` and at each version since: after a reload the device still knows which of its points a server's score holds. */
  logLengths?: [seq: number, length: number][];
  seq: number;
  /** The score envelope as stored. */
  envelope: ScoreEnvelope;
  /** The fields written with a finished (or reopened) score: status, sets, winner, time. */
  changes: Omit<MatchFields, "id">;
}

/** A match played on this phone alone, to be stored as a finished match of the user. */
export interface RecordEntry {
  kind: "record";
  /** The record's id, chosen on the device so that a repeated store is recognised. */
  matchId: string;
  fields: MatchFields;
}

/** Points of this device the server refused, kept until the player settles the conflict. */
export interface ConflictEntry {
  kind: "conflict";
  matchId: string;
  /** This device's score when it was refused (the score state's JSON form). */
  mine: ScoreStateJson;
  /** The refused points' log entries, in the order they were given. */
  refused: number[][];
}

export type OutboxEntry = ScoreEntry | RecordEntry | ConflictEntry;

const keyOf = (entry: OutboxEntry) => `${entry.kind}:${entry.matchId}`;

/** A small durable map of entries, one per match and kind; failures of the store only cost durability. */
export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();

  constructor(private readonly prefs: Preferences) {
    let stored: unknown;
    try {
      stored = JSON.parse(prefs.getString(KEY) ?? "[]");
    } catch {
      stored = [];
    }
    for (const entry of Array.isArray(stored) ? stored : []) {
      if (isEntry(entry)) this.entries.set(keyOf(entry), entry);
    }
  }

  /** The user the entries belong to, or null when none is known. */
  get owner(): string | null {
    try {
      return this.prefs.getString(OWNER_KEY);
    } catch {
      return null;
    }
  }

  set owner(userId: string | null) {
    try {
      if (userId === null) this.prefs.remove(OWNER_KEY);
      else this.prefs.setString(OWNER_KEY, userId);
    } catch {
      // a full or missing store: the owner stays unknown, as on a device that never had one
    }
  }

  get all(): OutboxEntry[] {
    return [...this.entries.values()];
  }

  get size(): number {
    return this.entries.size;
  }

  score(matchId: string): ScoreEntry | null {
    return (this.entries.get(`score:${matchId}`) as ScoreEntry | undefined) ?? null;
  }

  conflict(matchId: string): ConflictEntry | null {
    return (this.entries.get(`conflict:${matchId}`) as ConflictEntry | undefined) ?? null;
  }

  records(): RecordEntry[] {
    return this.all.filter((e): e is RecordEntry => e.kind === "record");
  }

  /** Whether the entry is still to send (not removed, replaced or cleared meanwhile). */
  holds(entry: OutboxEntry): boolean {
    return this.entries.get(keyOf(entry)) === entry;
  }

  /** Adds the entry, replacing the one of the same match and kind. */
  put(entry: OutboxEntry): void {
    this.entries.set(keyOf(entry), entry);
    this.save();
  }

  /** Removes the entry, unless a newer one took its place meanwhile. */
  remove(entry: OutboxEntry): void {
    const key = keyOf(entry);
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.save();
  }

  /** Forgets the entries and whose they were. */
  clear(): void {
    this.entries.clear();
    this.save();
    this.owner = null;
  }

  private save(): void {
    try {
      if (this.entries.size === 0) this.prefs.remove(KEY);
      else this.prefs.setString(KEY, JSON.stringify(this.all));
    } catch {
      // a full or missing store: the entries still go out from memory
    }
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (!value || typeof value !== "object") return false;
  const entry = value as { kind?: unknown; matchId?: unknown; seq?: unknown; base?: unknown; envelope?: unknown; fields?: unknown };
  if (typeof entry.matchId !== "string") return false;
  if (entry.kind === "score") return typeof entry.seq === "number" && typeof entry.base === "number" && typeof entry.envelope === "object" && entry.envelope !== null;
  if (entry.kind === "conflict") return Array.isArray((value as { refused?: unknown }).refused) && typeof (value as { mine?: unknown }).mine === "object";
  return entry.kind === "record" && typeof entry.fields === "object" && entry.fields !== null;
}
