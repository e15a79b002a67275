import type { Kysely } from "kysely";
import type { SpectatorLinks } from "../spectators/spectator_links.js";

/**
 * A deleted match leaves nothing that a new match under the same id (clients choose ids) would
 * inherit: its public link, its devices' presences and the notes of who wrote which label there
 * go with it.
 */
export async function removeMatchRemnants(db: Kysely<any>, links: SpectatorLinks, matchId: string): Promise<void> {
  await links.forget(matchId);
  await db.deleteFrom("presences").where("matchId", "=", matchId).execute();
  await db.deleteFrom("written_labels").where("match_id", "=", matchId).execute();
}
