import crypto from "node:crypto";
import type { Kysely } from "kysely";
import { CurrentLinkHashes } from "../spectators/current_link_hashes.js";
import { SpectatorLinks } from "../spectators/spectator_links.js";

/** "board": the public board; "join": the link players join the evening by. */
export type EventLinkKind = "board" | "join";

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** What a token opens: an evening, in the incarnation the link was made for. */
export interface LinkedEvent {
  eventId: string;
  eventCreated: string;
}

/** An evening's lasting links, stored hashed: a new one of a kind replaces (and ends) the old. */
export class EventLinks {
  private readonly current = new CurrentLinkHashes();

  constructor(private readonly db: Kysely<any>) {}

  async renew(kind: EventLinkKind, eventId: string, eventCreated: string): Promise<string> {
    const token = crypto.randomBytes(32).toString("base64url");
    const row = { event_id: eventId, kind, token_hash: SpectatorLinks.hash(token), event_created: eventCreated, created_at: Date.now() };
    await this.db
      .insertInto("event_links")
      .values(row)
      .onConflict((oc) => oc.columns(["event_id", "kind"]).doUpdateSet({ token_hash: row.token_hash, event_created: row.event_created, created_at: row.created_at }))
      .execute();
    this.changed(kind, eventId);
    return token;
  }

  async eventOf(kind: EventLinkKind, token: string): Promise<LinkedEvent | null> {
    if (!TOKEN.test(token)) return null;
    const row = await this.db.selectFrom("event_links").select(["event_id", "event_created"]).where("token_hash", "=", SpectatorLinks.hash(token)).where("kind", "=", kind).executeTakeFirst();
    return row ? { eventId: String(row.event_id), eventCreated: String(row.event_created) } : null;
  }

  /** The hash of an evening's current link of a kind, read at most every 10 s and after each renewal heard. */
  currentHash(kind: EventLinkKind, eventId: string): Promise<string | null> {
    return this.current.read(`${kind}\n${eventId}`, () =>
      this.db
        .selectFrom("event_links")
        .select("token_hash")
        .where("event_id", "=", eventId)
        .where("kind", "=", kind)
        .executeTakeFirst()
        .then((row) => (row ? String(row.token_hash) : null)),
    );
  }

  changed(kind: EventLinkKind, eventId: string): void {
    this.current.forget(`${kind}\n${eventId}`);
  }

  /** The evening went: its links go with it. */
  async forget(eventId: string): Promise<void> {
    await this.db.deleteFrom("event_links").where("event_id", "=", eventId).execute();
    this.changed("board", eventId);
    this.changed("join", eventId);
  }
}
