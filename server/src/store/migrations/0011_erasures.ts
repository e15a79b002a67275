import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * Account deletion as the server's own job. `erasures` notes a deletion that has begun and not yet
 * finished (the account is gone, some of its data may not be), so that any server process
 * completes it. `written_labels` remembers the device labels ("Pixel 8 · Ana") each user wrote
 * into a match's records (its host, its score's author, a presence), which carry no user id, so
 * that the deletion finds them there and only there. Only the server reads either. Presences of
 * matches already deleted (nothing removed them before) go now.
 */
export function erasures(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table erasures (user_id ${text} primary key, username ${text} not null, identity_id ${text} not null, started_at bigint not null)`.execute(db);
      await sql`create table written_labels (user_id ${text} not null, match_id ${text} not null, label ${text} not null, primary key (user_id, match_id, label))`.execute(db);
      await sql`create index written_labels_match on written_labels (match_id)`.execute(db);
      await sql`delete from presences where not exists (select 1 from matches where matches.id = presences.${sql.ref("matchId")})`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("written_labels").execute();
      await db.schema.dropTable("erasures").execute();
    },
  };
}
