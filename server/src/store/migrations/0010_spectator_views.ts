import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * A public link belongs to one incarnation of its match: it keeps the match's creation stamp, so a
 * match deleted and created again under the same id opens nothing through the old link. Links of
 * matches already gone go now. And the open public views, counted per client address across every
 * process: one row per view, leased by the process that serves it.
 */
export function spectatorViews(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`alter table spectator_links add column match_created ${text}`.execute(db);
      await sql`update spectator_links set match_created = (select ${sql.ref("matches.createdAt")} from matches where matches.id = spectator_links.match_id)`.execute(db);
      await sql`delete from spectator_links where match_created is null`.execute(db);
      await sql`create table spectator_views (id ${text} primary key, address ${text} not null, holder ${text} not null, seen_at bigint not null)`.execute(db);
      await sql`create index spectator_views_address on spectator_views (address, seen_at)`.execute(db);
      await sql`create index spectator_views_holder on spectator_views (holder)`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("spectator_views").execute();
      await sql`alter table spectator_links drop column match_created`.execute(db);
    },
  };
}
