import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

/** Send-rate counters in the database, so that restarts and extra instances do not reset them. */
export function rateLimits(engine: Engine): Migration {
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  return {
    async up(db: Kysely<any>) {
      await sql`create table rate_limits (bucket ${text} not null, key ${text} not null, window_start bigint not null, count integer not null, primary key (bucket, key, window_start))`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("rate_limits").execute();
    },
  };
}
