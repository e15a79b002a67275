import crypto from "node:crypto";
import type { Kysely } from "kysely";
import { CurrentLinkHashes } from "./current_link_hashes.js";
import { SpectatorLinks } from "./spectator_links.js";

/** A club's court as match records name it. */
export interface Court {
  club: string;
  court: string;
}

/**
 * The key of a court: club and court without outer spaces and case, so "Pista 1" and " pista 1"
 * are one court. The database compares match records with lower(trim()) to the same effect.
 */
export const courtKey = (club: string, court: string) => `${club.trim().toLowerCase()}\n${court.trim().toLowerCase()}`;

/** The key of a match record's court, or null when it names no club or no court. */
export function courtKeyOf(item: Record<string, unknown>): string | null {
  const club = typeof item.club === "string" ? item.club.trim() : "";
  const court = typeof item.court === "string" ? item.court.trim() : "";
  return club && court ? courtKey(club, court) : null;
}

/**
 * The one public link of each court, stored hashed: a new one replaces (and ends) the old. The
 * court keeps the spelling of the match its link was made from.
 */
export class CourtLinks {
  private readonly current = new CurrentLinkHashes();

  constructor(private readonly db: Kysely<any>) {}

  async renew(where: Court): Promise<string> {
    const token = crypto.randomBytes(32).toString("base64url");
    const key = courtKey(where.club, where.court);
    const row = { court_key: key, club: where.club.trim(), court: where.court.trim(), token_hash: SpectatorLinks.hash(token), created_at: Date.now() };
    await this.db
      .insertInto("court_screens")
      .values(row)
      .onConflict((oc) => oc.column("court_key").doUpdateSet({ club: row.club, court: row.court, token_hash: row.token_hash, created_at: row.created_at }))
      .execute();
    this.changed(key);
    return token;
  }

  /** The court a token shows, or null for an unknown or replaced token. */
  async courtOf(token: string): Promise<(Court & { key: string }) | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = await this.db.selectFrom("court_screens").select(["court_key", "club", "court"]).where("token_hash", "=", SpectatorLinks.hash(token)).executeTakeFirst();
    return row ? { key: String(row.court_key), club: String(row.club), court: String(row.court) } : null;
  }

  /** The hash of a court's current link, read at most every 10 s and after each renewal heard. */
  currentHash(key: string): Promise<string | null> {
    return this.current.read(key, () =>
      this.db
        .selectFrom("court_screens")
        .select("token_hash")
        .where("court_key", "=", key)
        .executeTakeFirst()
        .then((row) => (row ? String(row.token_hash) : null)),
    );
  }

  changed(key: string): void {
    this.current.forget(key);
  }
}
