/*
 * Adds a `revision` column to four tables and installs the triggers that keep it rising across
 * updates, deletions and re-creations. On SQLite, three triggers per table correct the row after
 * the write. On PostgreSQL, two functions shared by the four tables do the work, one setting the
 * revision before the write, the other keeping tombstones and notifying after it. There the
 * existing `matches_announce` function is also replaced, so the migration that creates it and
 * `match_tombstones` has to run first.
 */
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

const TABLES = ["events", "event_players", "event_rounds", "event_slots"] as const;

/**
 * Revisions on an evening's records, kept exactly as the matches' are: every write raises a
 * record's `revision` in its own statement, a deleted record leaves its last one behind
 * (`event_tombstones`) and the same id created again starts above it.
 *
 * On PostgreSQL the database announces every change of an evening's records by its event
 * (`vantiro_event_changed`), and from now on a match's creation as well as its changes: a court's
 * screen on any instance shows a new match on its court at once.
 */
export function eventRevisions(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
      // The default gives rows that already exist revision 1, without which `not null` could not
      // be added to a filled table.
      for (const table of TABLES) await sql`alter table ${sql.table(table)} add column revision bigint not null default 1`.execute(db);
      // One tombstone table serves the four record tables and is keyed by `id` alone, so an id
      // deleted from one table also raises the starting revision of a row created under that id in
      // another.
      await sql`create table event_tombstones (id ${text} primary key, revision bigint not null)`.execute(db);
      if (engine === "sqlite") {
        for (const table of TABLES) await sqliteTriggers(db, table);
      } else {
        await postgresTriggers(db);
        await announceCreations(db, true);
      }
    },
    async down(db: Kysely<any>) {
      if (engine === "postgres") {
        await announceCreations(db, false);
        for (const table of TABLES) {
          await sql`drop trigger ${sql.id(`${table}_revision`)} on ${sql.table(table)}`.execute(db);
          await sql`drop trigger ${sql.id(`${table}_announce`)} on ${sql.table(table)}`.execute(db);
        }
        // PostgreSQL refuses to drop a function that a trigger still uses, so the triggers on
        // every table go first.
        await sql`drop function event_records_revision()`.execute(db);
        await sql`drop function event_records_announce()`.execute(db);
      } else {
        for (const table of TABLES) {
          for (const suffix of ["revision_insert", "revision_update", "tombstone"]) await sql`drop trigger ${sql.id(`${table}_${suffix}`)}`.execute(db);
        }
      }
      await db.schema.dropTable("event_tombstones").execute();
      // This has to follow the trigger drops: SQLite rejects dropping a column that a trigger
      // still names.
      for (const table of TABLES) await sql`alter table ${sql.table(table)} drop column revision`.execute(db);
    },
  };
}

// As for matches: the server's statements compute the revision, these mend one that did not.
async function sqliteTriggers(db: Kysely<any>, table: string) {
  const t = sql.table(table);
  // With a tombstone at 7, a row inserted with the default 1 is moved to 8. Without a tombstone
  // the comparison is against 0, so the default 1 stands.
  await sql`
    create trigger ${sql.id(`${table}_revision_insert`)} after insert on ${t}
    when new.revision <= coalesce((select revision from event_tombstones where id = new.id), 0)
    begin
      update ${t} set revision = (select revision from event_tombstones where id = new.id) + 1 where id = new.id;
    end`.execute(db);
  // A row at 4 written without raising its revision becomes 5, while a statement that already
  // wrote 5 is left alone. The inner update goes from 4 to 5 and so fails the `when` condition,
  // which keeps the trigger from repeating even if recursive triggers are on.
  await sql`
    create trigger ${sql.id(`${table}_revision_update`)} after update on ${t}
    when new.revision <= old.revision
    begin
      update ${t} set revision = old.revision + 1 where id = new.id;
    end`.execute(db);
  // `insert or replace` overwrites the old tombstone, so `max` keeps the higher number: a row
  // deleted at 3 does not lower a tombstone of 9 left under the same id by another table.
  await sql`
    create trigger ${sql.id(`${table}_tombstone`)} after delete on ${t}
    begin
      insert or replace into event_tombstones (id, revision) values (old.id, max(old.revision, coalesce((select revision from event_tombstones where id = old.id), 0)));
    end`.execute(db);
}

async function postgresTriggers(db: Kysely<any>) {
  // Runs before the write, so assigning to `new` changes what is stored. Unlike on SQLite, a
  // revision supplied by the statement is always overwritten: an update of a row at 4 stores 5,
  // and a create over a tombstone at 7 stores 8.
  await sql`
    create function event_records_revision() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        new.revision := old.revision + 1;
      else
        new.revision := coalesce((select revision from event_tombstones where id = new.id), 0) + 1;
      end if;
      return new;
    end $$`.execute(db);
  // Runs after the write. A create whose revision is not above the tombstone missed a concurrent
  // delete, and error 40001, a serialisation failure, undoes it so that it can be tried again. The
  // payload holds only the event's id, so a listener has to read the records itself; PostgreSQL
  // folds identical notifications of one transaction into one. The null result is ignored in an
  // after-row trigger.
  await sql`
    create function event_records_announce() returns trigger language plpgsql as $$
    declare
      event_id text;
    begin
      if tg_op = 'DELETE' then
        insert into event_tombstones (id, revision) values (old.id, old.revision)
          on conflict (id) do update set revision = greatest(event_tombstones.revision, excluded.revision);
        -- Each branch names only columns its table has.
        if tg_table_name = 'events' then event_id := old.id; else event_id := old."eventId"; end if;
      else
        if tg_op = 'INSERT' and exists (select 1 from event_tombstones where id = new.id and revision >= new.revision) then
          raise exception 'record % was deleted meanwhile', new.id using errcode = '40001';
        end if;
        if tg_table_name = 'events' then event_id := new.id; else event_id := new."eventId"; end if;
      end if;
      perform pg_notify('vantiro_event_changed', json_build_object('eventId', event_id)::text);
      return null;
    end $$`.execute(db);
  for (const table of TABLES) {
    const t = sql.table(table);
    await sql`create trigger ${sql.id(`${table}_revision`)} before insert or update on ${t} for each row execute function event_records_revision()`.execute(db);
    await sql`create trigger ${sql.id(`${table}_announce`)} after insert or update or delete on ${t} for each row execute function event_records_announce()`.execute(db);
  }
}

// NOTIFY payloads are limited to 8000 bytes; a larger match is announced by id and revision.
const MAX_PAYLOAD = 7000;

/** The matches' announcement, with creations announced too (`created`) or, going down, without. */
async function announceCreations(db: Kysely<any>, created: boolean) {
  // Both variants keep the tombstone check and differ only in the notification. `created` is also
  // set in the short form, so a listener can tell a creation from an update on the same channel
  // whatever the match's size.
  const onInsert = created
    ? `
      if tg_op = 'INSERT' then
        if exists (select 1 from match_tombstones where id = new.id and revision >= new.revision) then
          raise exception 'match % was deleted meanwhile', new.id using errcode = '40001';
        end if;
        payload := json_build_object('item', row_to_json(new), 'created', true)::text;
        if octet_length(payload) > ${MAX_PAYLOAD} then
          payload := json_build_object('id', new.id, 'revision', new.revision, 'created', true)::text;
        end if;
        perform pg_notify('vantiro_match_updated', payload);
        return new;
      end if;`
    : `
      if tg_op = 'INSERT' then
        if exists (select 1 from match_tombstones where id = new.id and revision >= new.revision) then
          raise exception 'match % was deleted meanwhile', new.id using errcode = '40001';
        end if;
        return new;
      end if;`;
  // Replacing the function keeps the trigger on `matches` attached, and it runs the new body from
  // then on. `sql.raw` is needed because `onInsert` and the limit are pieces of the SQL text: a
  // `sql` template would turn them into bound parameters, which cannot stand inside a function
  // body.
  await sql.raw(`
    create or replace function matches_announce() returns trigger language plpgsql as $$
    declare
      payload text;
    begin
      if tg_op = 'DELETE' then
        insert into match_tombstones (id, revision) values (old.id, old.revision)
          on conflict (id) do update set revision = greatest(match_tombstones.revision, excluded.revision);
        perform pg_notify('vantiro_match_deleted', json_build_object('id', old.id, 'revision', old.revision)::text);
        return old;
      end if;${onInsert}
      payload := json_build_object('item', row_to_json(new))::text;
      if octet_length(payload) > ${MAX_PAYLOAD} then
        payload := json_build_object('id', new.id, 'revision', new.revision)::text;
      end if;
      perform pg_notify('vantiro_match_updated', payload);
      return new;
    end $$`).execute(db);
}
