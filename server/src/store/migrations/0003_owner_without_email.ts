import type { Kysely, Migration } from "kysely";

const tables = ["players", "matches", "heart_sessions"];

/**
 * Owners were "<user id>::<e-mail>", readable by every signed-in user: they become
 * "<user id>::<user id>". Records keep their owner; only the part after "::" changes.
 */
export const ownerWithoutEmail: Migration = {
  async up(db: Kysely<any>) {
    for (const table of tables) {
      const rows = await db.selectFrom(table).select(["id", "owner"]).where("owner", "like", "%::%").execute();
      for (const row of rows) {
        const owner = String(row.owner);
        const userId = owner.slice(0, owner.indexOf("::"));
        const anonymous = `${userId}::${userId}`;
        if (owner !== anonymous) await db.updateTable(table).set({ owner: anonymous }).where("id", "=", row.id).execute();
      }
    }
  },
  // The e-mail addresses are not kept anywhere to bring back.
  async down() {},
};
