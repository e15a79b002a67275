import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * Every write of a match row raises its `revision` by one in the same statement, so that the
 * order of a match's states is the store's commit order and never any process's clock. A deleted
 * match leaves its last revision behind (`match_tombstones`): the same id created again starts
 * above it. The database itself enforces this, so a write that forgets the column still counts.
 *
 * On PostgreSQL the database also announces every change and deletion (NOTIFY) from the same
 * transaction: a change is heard exactly when it commits, whichever process made it.
 */
export function matchRevision(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
      await sql`alter table matches add column revision bigint not null default 1`.execute(db);
      await sql`create table match_tombstones (id ${text} primary key, revision bigint not null)`.execute(db);
      if (engine === "sqlite") await sqliteTriggers(db);
      else await postgresTriggers(db);
    },
    async down(db: Kysely<any>) {
      if (engine === "postgres") {
        await sql`drop trigger matches_revision on matches`.execute(db);
        await sql`drop trigger matches_announce on matches`.execute(db);
        await sql`drop function matches_revision()`.execute(db);
        await sql`drop function matches_announce()`.execute(db);
      } else {
        for (const name of ["matches_revision_insert", "matches_revision_update", "matches_tombstone"]) await sql`drop trigger ${sql.id(name)}`.execute(db);
      }
      await db.schema.dropTable("match_tombstones").execute();
      await sql`alter table matches drop column revision`.execute(db);
    },
  };
}

// SQLite runs one write at a time, so the server's own statements compute the revision
// (`revision + 1`, or above the tombstone for a create). These triggers mend a statement that
// did not, and keep the tombstones.
async function sqliteTriggers(db: Kysely<any>) {
  await sql`
    create trigger matches_revision_insert after insert on matches
    when new.revision <= coalesce((select revision from match_tombstones where id = new.id), 0)
    begin
      update matches set revision = (select revision from match_tombstones where id = new.id) + 1 where id = new.id;
    end`.execute(db);
  await sql`
    create trigger matches_revision_update after update on matches
    when new.revision <= old.revision
    begin
      update matches set revision = old.revision + 1 where id = new.id;
    end`.execute(db);
  await sql`
    create trigger matches_tombstone after delete on matches
    begin
      insert or replace into match_tombstones (id, revision) values (old.id, old.revision);
    end`.execute(db);
}

// NOTIFY payloads are limited to 8000 bytes; a larger match is announced by id and revision.
const MAX_PAYLOAD = 7000;

async function postgresTriggers(db: Kysely<any>) {
  // The revision is taken on the locked row (a concurrent writer waits for the lock and then
  // builds on the committed row), so revisions follow the commit order.
  await sql`
    create function matches_revision() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        new.revision := old.revision + 1;
      else
        new.revision := coalesce((select revision from match_tombstones where id = new.id), 0) + 1;
      end if;
      return new;
    end $$`.execute(db);
  await sql`create trigger matches_revision before insert or update on matches for each row execute function matches_revision()`.execute(db);
  // A create that waited for a concurrent delete of its id took its revision before that delete's
  // tombstone was visible: it fails as a serialisation failure and is tried again.
  await sql.raw(`
    create function matches_announce() returns trigger language plpgsql as $$
    declare
      payload text;
    begin
      if tg_op = 'DELETE' then
        insert into match_tombstones (id, revision) values (old.id, old.revision)
          on conflict (id) do update set revision = greatest(match_tombstones.revision, excluded.revision);
        perform pg_notify('vantiro_match_deleted', json_build_object('id', old.id, 'revision', old.revision)::text);
        return old;
      end if;
      if tg_op = 'INSERT' then
        if exists (select 1 from match_tombstones where id = new.id and revision >= new.revision) then
          raise exception 'match % was deleted meanwhile', new.id using errcode = '40001';
        end if;
        return new;
      end if;
      payload := json_build_object('item', row_to_json(new))::text;
      if octet_length(payload) > ${MAX_PAYLOAD} then
        payload := json_build_object('id', new.id, 'revision', new.revision)::text;
      end if;
      perform pg_notify('vantiro_match_updated', payload);
      return new;
    end $$`).execute(db);
  await sql`create trigger matches_announce after insert or update or delete on matches for each row execute function matches_announce()`.execute(db);
}
