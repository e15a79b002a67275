import crypto from "node:crypto";
import type { Kysely } from "kysely";
import { CurrentLinkHashes } from "./current_link_hashes.js";

const hash = (token: string) => crypto.createHash("sha256").update(token).digest("base64url");

/** A spectator token: 256 random bits, URL-safe. */
const newToken = () => crypto.randomBytes(32).toString("base64url");

/** What a token opens: a match, in the incarnation the link was made for. */
export interface LinkedMatch {
  matchId: string;
  /** The match's `createdAt` when the link was made: the same id created anew is another match. */
  matchCreated: string;
}

/**
 * The one public link of each match, stored hashed: a new one replaces (and ends) the old, and
 * the link goes with its match.
 */
export class SpectatorLinks {
  private readonly current = new CurrentLinkHashes();

  constructor(private readonly db: Kysely<any>) {}

  static hash = hash;

  async renew(matchId: string, matchCreated: string): Promise<string> {
    const token = newToken();
    const row = { match_id: matchId, token_hash: hash(token), created_at: Date.now(), match_created: matchCreated };
    await this.db
      .insertInto("spectator_links")
      .values(row)
      .onConflict((oc) => oc.column("match_id").doUpdateSet({ token_hash: row.token_hash, created_at: row.created_at, match_created: row.match_created }))
      .execute();
    this.changed(matchId);
    return token;
  }

  /** The match a token opens, or null for an unknown or replaced token. */
  async matchOf(token: string): Promise<LinkedMatch | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const row = await this.db.selectFrom("spectator_links").select(["match_id", "match_created"]).where("token_hash", "=", hash(token)).executeTakeFirst();
    return row ? { matchId: String(row.match_id), matchCreated: String(row.match_created) } : null;
  }

  /**
   * The hash of a match's current link (null when it has none). Read once per change of the match
   * and at most every 10 s, so a process's many views of one match share one query.
   */
  currentHash(matchId: string): Promise<string | null> {
    return this.current.read(matchId, () =>
      this.db
        .selectFrom("spectator_links")
        .select("token_hash")
        .where("match_id", "=", matchId)
        .executeTakeFirst()
        .then((row) => (row ? String(row.token_hash) : null)),
    );
  }

  /** A change of the match (a renewal is published as one): its link is read again. */
  changed(matchId: string): void {
    this.current.forget(matchId);
  }

  /** The match is deleted: its link opens nothing any more. */
  async forget(matchId: string): Promise<void> {
    await this.db.deleteFrom("spectator_links").where("match_id", "=", matchId).execute();
    this.changed(matchId);
  }
}
