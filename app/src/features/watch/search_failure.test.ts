/*
 * Checks that each kind of failure gives the player fixed words: a refused session and a deleted
 * account their own, a lost network a short text, and another API error the general one, whatever
 * message the error carries.
 */
import { describe, expect, it } from "vitest";
import { ApiError, AuthError, NetworkError } from "../../core/backend/cloud";
import { SessionEndedError } from "../../core/backend/session_end";
import { searchFailure } from "./search_failure";

describe("the watch's words for a failed search", () => {
  it.each([
    [new AuthError("UserUnAuthenticatedException", "User needs to be authenticated to call this API."), "Tu sesión caducó. Vuelve a entrar."],
    [new SessionEndedError("deleted"), "Tu cuenta ya no existe. Entra con tu correo para crear otra."],
    [new NetworkError("Network error: Failed to fetch"), "Sin conexión"],
    [new ApiError("Internal failure"), "No se pudo buscar la sala. Inténtalo otra vez."],
  ])("%s", (failure, text) => {
    expect(searchFailure(failure)).toBe(text);
  });
});
