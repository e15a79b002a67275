import { sql, type Kysely, type Migration } from "kysely";

const seats = ["a1Id", "a2Id", "b1Id", "b2Id", "c1Id"];

/**
 * A player's matches are found by their seats (history, active match, account deletion): one index
 * per seat lets both engines answer "any seat is this user" from the indexes (SQLite's multi-index
 * OR, PostgreSQL's bitmap OR), at a cost that follows the player's matches, not everyone's.
 */
export const seatIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const seat of seats) await sql`create index ${sql.id(`matches_${seat}`)} on matches (${sql.id(seat)})`.execute(db);
  },
  async down(db: Kysely<any>) {
    for (const seat of seats) await sql`drop index ${sql.id(`matches_${seat}`)}`.execute(db);
  },
};
