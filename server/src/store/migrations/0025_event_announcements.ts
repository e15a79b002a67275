import { sql, type Kysely, type Migration } from "kysely";

/**
 * An evening's latest announcement: its words, when the server took it, and its number, which
 * grows with each one so that every court's phone says it once.
 */
export const eventAnnouncements: Migration = {
  async up(db: Kysely<any>) {
    await sql`alter table events add column announcement text`.execute(db);
    await sql`alter table events add column ${sql.id("announcedAt")} text`.execute(db);
    await sql`alter table events add column ${sql.id("announcementSeq")} int`.execute(db);
  },
  async down(db: Kysely<any>) {
    for (const column of ["announcement", "announcedAt", "announcementSeq"]) await sql`alter table events drop column ${sql.id(column)}`.execute(db);
  },
};
