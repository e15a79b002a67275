import { NetworkError } from "../../core/backend/cloud";
import { sessionEndOf, sessionEndTexts } from "../../core/backend/session_end";

/** A failed search for a room in the player's words, never the server's; a refused session also takes the watch to its sign-in. */
export function searchFailure(failure: unknown): string {
  const ended = sessionEndOf(failure);
  if (ended) return sessionEndTexts[ended];
  return failure instanceof NetworkError ? "Sin conexión" : "No se pudo buscar la sala. Inténtalo otra vez.";
}
