// What an account's deletion takes from the evenings: the ones it organised, whole, and its
// account's link from the players of other organisers' evenings (their typed name stays theirs).
import type { Kysely, Transaction } from "kysely";

export const EVENING_TABLES = ["events", "event_players", "event_rounds", "event_slots"] as const;

export async function eraseEvenings(trx: Transaction<any> | Kysely<any>, userId: string): Promise<void> {
  // Their links first, while the evenings they open are still found.
  await trx.deleteFrom("event_links").where("event_id", "in", trx.selectFrom("events").select("id").where("owner", "like", `${userId}::%`)).execute();
  for (const table of EVENING_TABLES) await trx.deleteFrom(table).where("owner", "like", `${userId}::%`).execute();
  await trx.updateTable("event_players").set({ userId: null }).where("userId", "=", userId).execute();
}
