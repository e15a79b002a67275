// After a reload mid-match the app opens the board itself, above the home: a match on this phone
// alone as it was kept, or the shared match whose board was open, from the device's copy (so
// without network too) with this device's unsent points on top.
import type { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { readEnvelope } from "../../core/backend/score_envelope";
import type { RunningMatch, RunningMatchStore } from "../../data/running_match";

export type InterruptedBoard = { kind: "local"; running: RunningMatch } | { kind: "shared"; match: OnlineMatch };

/** The board a reload interrupted, while its match is still being played; null when none was. */
export function boardAfterReload(backend: Backend, running: RunningMatchStore): InterruptedBoard | null {
  const kept = running.load();
  if (kept) return { kind: "local", running: kept };
  const match = sharedBoardAfterReload(backend);
  return match ? { kind: "shared", match } : null;
}

/** The shared match whose board (or a watch's remote) a reload interrupted while it is played; null when none was. */
export function sharedBoardAfterReload(backend: Backend): OnlineMatch | null {
  const userId = backend.userId;
  const id = userId === null ? null : backend.copy.board(userId);
  if (userId === null || id === null) return null;
  const match = backend.copy.open(userId).find((m) => m.id === id);
  if (!match || match.status !== "live" || match.score[0].done) return null;
  // The point that ended the match may still wait to be sent: then the match is over here.
  const pending = backend.delivery.pendingScore(id);
  if (pending && readEnvelope(pending.envelope)?.state.done) return null;
  return match;
}
