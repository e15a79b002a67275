// Erasing an account: what is unsent goes first, then heart sessions, matches (own ones nobody else
// played deleted, the user's seats elsewhere renamed), photos, profile, then the account itself
// (whose deletion on the server erases whatever these steps missed).
import { debug, type BackendContext } from "./backend_context";
import { NetworkError, StorageError } from "./cloud";
import { documents as docs } from "./documents";
import { seatIdField, seatKeys, seatNameField, type MatchChanges, type MatchFields } from "./match_fields";

/** The device's unsent scores and local matches. */
interface Unsent {
  clear(): void;
}

export async function eraseAccountData(ctx: BackendContext & { readonly delivery: Unsent }, userId: string, progress: (step: string) => void): Promise<void> {
  const { gql, cloud } = ctx;
  const owned = (item: { owner?: unknown }) => String(item.owner ?? "").startsWith(userId);
  // Nothing still unsent is stored once the deletion began: it would outlive the erasure below.
  ctx.delivery.clear();

  progress("Borrando tu ritmo cardíaco…");
  for (const item of await gql.pages("listHeartSessions", docs.heartSessions, {})) {
    await gql.run(docs.deleteHeart, { id: item.id });
  }

  progress("Borrando tus partidos…");
  for (const item of (await gql.pages("listMatches", docs.matchesToDelete, { me: userId })) as MatchFields[]) {
    // A match the user created that others played in stays in their history (the server passes it on).
    const othersPlayed = seatKeys.some((k) => item[seatIdField(k)] && item[seatIdField(k)] !== userId);
    if (owned(item) && !othersPlayed) {
      await gql.run(docs.deleteMatch, { id: item.id });
      continue;
    }
    const changes: MatchChanges = {};
    for (const k of seatKeys) {
      if (item[seatIdField(k)] === userId) Object.assign(changes, { [seatIdField(k)]: null, [seatNameField(k)]: "Jugador" });
    }
    if (Object.keys(changes).length > 0) await gql.run(docs.update, { input: { id: item.id, ...changes } });
  }

  progress("Borrando tu foto…");
  try {
    for (const key of await cloud.list((identityId) => `profile/${identityId}/`)) await cloud.remove(key);
  } catch (error) {
    if (!(error instanceof StorageError || error instanceof NetworkError)) throw error;
    debug(`fotos: ${String(error)}`);
  }

  progress("Borrando tu perfil…");
  for (const item of await gql.pages("listPlayers", docs.playersToDelete, { me: userId })) {
    if (owned(item)) await gql.run(docs.deletePlayer, { id: item.id });
  }

  progress("Eliminando tu cuenta…");
  await cloud.deleteUser();
  try {
    ctx.prefs.remove("hrPending");
  } catch {
    // never fails the deletion
  }
}
