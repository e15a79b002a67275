/*
 * Builds the migration for a single table of keyed binary rows, with its column types picked per
 * engine.
 */
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/** Photo objects in the database, used when several instances share PostgreSQL. */
export function photos(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  const bytes = engine === "postgres" ? sql`bytea` : sql`blob`;
  return {
    async up(db: Kysely<any>) {
      // `updatedAt` is quoted because PostgreSQL folds unquoted names to lower case, which would
      // leave the column named `updatedat`.
      await sql`create table photos (key ${text} not null primary key, bytes ${bytes} not null, size integer not null, "updatedAt" ${text} not null)`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("photos").execute();
    },
  };
}
