import { sql, type Kysely, type Migration } from "kysely";

/** The length of a match's americano race; none in older records, which are races to 16. */
export const raceLength: Migration = {
  async up(db: Kysely<any>) {
    await sql`alter table matches add column "raceTo" integer`.execute(db);
  },
  async down(db: Kysely<any>) {
    await sql`alter table matches drop column "raceTo"`.execute(db);
  },
};
