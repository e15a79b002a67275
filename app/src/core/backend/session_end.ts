// A session the server no longer takes: why it ended, and the words the player reads about it.
import { AuthError, type SessionEnd } from "./cloud";

/** The server refused the session this device kept: the player must sign in again. */
export class SessionEndedError extends AuthError {
  constructor(
    readonly reason: SessionEnd,
    underlying: unknown = null,
  ) {
    super(reason === "deleted" ? "UserNotFoundException" : "NotAuthorizedException", reason === "deleted" ? "The account no longer exists" : "The session has ended", underlying);
    this.name = "SessionEndedError";
  }
}

/** Why the server refused a session, by the name of its refusal. */
export const refusalReason = (exceptionName: string): SessionEnd => (exceptionName === "UserNotFoundException" ? "deleted" : "expired");

/**
 * Whether a failure means the player is no longer signed in, and why; null for every other one.
 * A request made with no session at all reads as a session that ran out.
 */
export function sessionEndOf(error: unknown): SessionEnd | null {
  if (error instanceof SessionEndedError) return error.reason;
  if (error instanceof AuthError && error.exceptionName === "UserUnAuthenticatedException") return "expired";
  return null;
}

/** What the sign-in screen tells a player whose session ended. */
export const sessionEndTexts: Record<SessionEnd, string> = {
  expired: "Tu sesión caducó. Vuelve a entrar.",
  deleted: "Tu cuenta ya no existe. Entra con tu correo para crear otra.",
};
