/*
 * Turns a declarative list of columns into four tables and their indexes. `up` walks the list
 * once, creating each table with `id` as its primary key, then an index on the owner and, for the
 * three child tables, one on the event id; `down` walks it backwards. The links between the tables
 * are plain text columns without foreign keys, so the database neither checks them nor cascades a
 * deletion.
 */
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

type Column = [name: string, type: "text" | "int", notNull?: "not null"];

/**
 * Spread into each table below. The loop in `up` indexes `owner` on every table, so a table added
 * without these columns would fail there.
 */
const stamps: Column[] = [
  ["owner", "text"],
  ["createdAt", "text", "not null"],
  ["updatedAt", "text", "not null"],
];

const tables: Record<string, Column[]> = {
  events: [
    ["id", "text", "not null"],
    ["name", "text", "not null"],
    ["club", "text"],
    ["courts", "text", "not null"],
    ["format", "text", "not null"],
    ["scoring", "text"],
    ["rounds", "int"],
    ["endsAt", "text"],
    ["compensation", "text"],
    ["seed", "int"],
    ["status", "text"],
    ...stamps,
  ],
  event_players: [
    ["id", "text", "not null"],
    ["eventId", "text", "not null"],
    ["name", "text", "not null"],
    ["userId", "text"],
    ["side", "text"],
    ["notWith", "text"],
    ["fromRound", "int"],
    ["untilRound", "int"],
    ...stamps,
  ],
  event_rounds: [
    ["id", "text", "not null"],
    ["eventId", "text", "not null"],
    ["index", "int", "not null"],
    ["resting", "text"],
    ["status", "text"],
    ["startedAt", "text"],
    ...stamps,
  ],
  event_slots: [
    ["id", "text", "not null"],
    ["eventId", "text", "not null"],
    ["round", "int", "not null"],
    ["court", "text", "not null"],
    ["a1", "text", "not null"],
    ["a2", "text", "not null"],
    ["b1", "text", "not null"],
    ["b2", "text", "not null"],
    ["matchId", "text"],
    ...stamps,
  ],
};

/** An evening's event, players, rounds and slots: one table each, found by event and by owner. */
export function events(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      for (const [table, columns] of Object.entries(tables)) {
        const defs = columns.map(([name, type, notNull]) => {
          const kind = type === "text" ? text : sql`integer`;
          // `sql.id` quotes the names: `index` is a reserved word in SQLite, and camel-case names
          // would lose their case on PostgreSQL.
          return notNull ? sql`${sql.id(name)} ${kind} not null` : sql`${sql.id(name)} ${kind}`;
        });
        defs.push(sql`primary key (${sql.id("id")})`);
        await sql`create table ${sql.table(table)} (${sql.join(defs)})`.execute(db);
        await sql`create index ${sql.id(`${table}_owner`)} on ${sql.table(table)} (${sql.id("owner")})`.execute(db);
        // `events` has no `eventId` column; its own primary key already serves that lookup.
        if (table !== "events") await sql`create index ${sql.id(`${table}_event`)} on ${sql.table(table)} (${sql.id("eventId")})`.execute(db);
      }
      await sql`create index ${sql.id("event_slots_match")} on ${sql.table("event_slots")} (${sql.id("matchId")})`.execute(db);
    },
    async down(db: Kysely<any>) {
      for (const table of Object.keys(tables).reverse()) await db.schema.dropTable(table).execute();
    },
  };
}
