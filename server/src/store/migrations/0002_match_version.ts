import { sql, type Kysely, type Migration } from "kysely";

/** The score's version as a column of its own, read from the stored score where there is one. */
export const matchVersion: Migration = {
  async up(db: Kysely<any>) {
    await sql`alter table matches add column version integer`.execute(db);
    const rows = await db.selectFrom("matches").select(["id", "score"]).where("score", "is not", null).execute();
    for (const row of rows) {
      let seq: unknown;
      try {
        seq = (JSON.parse(String(row.score)) as { seq?: unknown })?.seq;
      } catch {
        seq = undefined;
      }
      if (typeof seq === "number" && Number.isInteger(seq)) await db.updateTable("matches").set({ version: seq }).where("id", "=", row.id).execute();
    }
  },
  async down(db: Kysely<any>) {
    await sql`alter table matches drop column version`.execute(db);
  },
};
