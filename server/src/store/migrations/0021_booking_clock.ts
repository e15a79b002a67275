import { sql, type Kysely, type Migration } from "kysely";

/**
 * A match's court booking and its day: when the court is booked until, the rule that ends the
 * match then, what decided a match that ended by time, and the day a room is played on.
 */
export const bookingClock: Migration = {
  async up(db: Kysely<any>) {
    for (const column of ["bookedUntil", "endRule", "endedBy", "playDay"]) await sql`alter table matches add column ${sql.id(column)} text`.execute(db);
  },
  async down(db: Kysely<any>) {
    for (const column of ["bookedUntil", "endRule", "endedBy", "playDay"]) await sql`alter table matches drop column ${sql.id(column)}`.execute(db);
  },
};
