import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * Who left a seat by hiding the match from their history: the seat keeps their name for the
 * other players, and this row lets their account deletion still find it and rename it. Only the
 * server reads it.
 */
export function leftSeats(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table left_seats (match_id ${text} not null, seat ${text} not null, user_id ${text} not null, primary key (match_id, seat))`.execute(db);
      await sql`create index left_seats_user on left_seats (user_id)`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("left_seats").execute();
    },
  };
}
