import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * An evening's lasting links, kept as hashes only: its public board and the link players join it
 * by. One of each kind per event; a new one replaces the old. The event's `createdAt` is kept so
 * that the same id created anew is another evening.
 */
export function eventLinks(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table event_links (event_id ${text} not null, kind ${text} not null, token_hash ${text} not null unique, event_created ${text} not null, created_at bigint not null, primary key (event_id, kind))`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("event_links").execute();
    },
  };
}
