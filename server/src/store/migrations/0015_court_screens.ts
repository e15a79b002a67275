import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * The public screen of a club's court: one link per court, kept as a hash only, with the club and
 * court as first written. Matches are looked up by their court, compared without case or outer
 * spaces, through an index of that same expression.
 */
export function courtScreens(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table court_screens (court_key ${text} primary key, club ${text} not null, court ${text} not null, token_hash ${text} not null unique, created_at bigint not null)`.execute(db);
      await sql`create index matches_court on matches ((lower(trim(club))), (lower(trim(court))))`.execute(db);
    },
    async down(db: Kysely<any>) {
      await sql`drop index matches_court`.execute(db);
      await db.schema.dropTable("court_screens").execute();
    },
  };
}
