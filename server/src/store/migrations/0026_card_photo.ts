import { sql, type Kysely, type Migration } from "kysely";

/** Whether a player lets result cards show their profile photo; unset means no. */
export const cardPhoto: Migration = {
  async up(db: Kysely<any>) {
    await sql`alter table players add column "cardPhoto" int`.execute(db);
  },
  async down(db: Kysely<any>) {
    await sql`alter table players drop column "cardPhoto"`.execute(db);
  },
};
