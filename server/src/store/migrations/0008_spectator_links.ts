import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/** The public link of a match's spectator view: one per match, kept as a hash only. */
export function spectatorLinks(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table spectator_links (match_id ${text} primary key, token_hash ${text} not null unique, created_at bigint not null)`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("spectator_links").execute();
    },
  };
}
