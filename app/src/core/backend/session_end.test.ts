/*
 * Follows the end of a session from the error a request throws to the score left in the outbox.
 * The first tests map errors to a reason and its text. The next run `ServerCloud` against a
 * stubbed `fetch` that refuses the access token, and check what becomes of the stored session. The
 * last two groups put a `Backend` on a `FakeCloud`: one checks which listeners hear of the end and
 * in what order, the other whether an unsent score outlives it, according to why the session ended
 * and who signs in next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeCloud } from "../../test_support/fake_cloud";
import { MatchRepository } from "../../data/match_repository";
import { MemoryPreferences } from "../platform/preferences";
import { Backend } from "./backend";
import { backendConfig } from "./backend_config";
import { ApiError, AuthError, NetworkError } from "./cloud";
import { ServerCloud } from "./server_cloud";
import { refusalReason, SessionEndedError, sessionEndOf, sessionEndTexts } from "./session_end";

// `refusingServer` replaces the global `fetch`; without this the stub would stay in place for the
// tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe("the failures that mean the player must sign in again", () => {
  // A wrong code is an `AuthError` too and must give null, so the class alone does not decide: the
  // exception name does, unless the error is a `SessionEndedError`, which carries its reason.
  it.each([
    ["a refused session", new SessionEndedError("expired"), "Tu sesión caducó. Vuelve a entrar."],
    ["a deleted account", new SessionEndedError("deleted"), "Tu cuenta ya no existe. Entra con tu correo para crear otra."],
    ["a request with no session", new AuthError("UserUnAuthenticatedException", "User needs to be authenticated to call this API."), "Tu sesión caducó. Vuelve a entrar."],
    ["a wrong code", new AuthError("CodeMismatchException", "Invalid code"), null],
    ["no network", new NetworkError("Network error"), null],
    ["a refused GraphQL request", new ApiError("Not Authorized", ["Unauthorized"]), null],
    ["anything else", new Error("boom"), null],
  ])("%s", (_name, error, text) => {
    const reason = sessionEndOf(error);
    // A null reason has no entry in `sessionEndTexts`, so it is kept as null instead of being
    // looked up.
    expect(reason === null ? null : sessionEndTexts[reason]).toBe(text);
  });

  // Only `UserNotFoundException` reads as deleted; a name the code does not know falls back to
  // expired.
  it.each([
    ["UserNotFoundException", "deleted"],
    ["NotAuthorizedException", "expired"],
    ["UnknownException", "expired"],
  ])("a refresh refused with %s reads as %s", (name, reason) => {
    expect(refusalReason(name)).toBe(reason);
  });
});

/** A server that refuses the access token and answers the refresh with `refresh`. */
function refusingServer(refresh: () => Promise<Response>) {
  // The stub goes on pushing into this array after it is returned, so a test reads it once its
  // request has settled.
  const sent: unknown[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      if (url.endsWith("/auth/refresh")) {
        sent.push(JSON.parse(String(init.body)));
        return refresh();
      }
      // Whatever is not a refresh gets this 401, the photo requests included, so no request can
      // succeed here.
      return new Response(JSON.stringify({ errors: [{ errorType: "UnauthorizedException", message: "You are not authorized to make this call." }] }), { status: 401 });
    }),
  );
  return sent;
}

/**
 * A function rather than a ready `Response`, because a response body can be read only once and
 * several tests share each row.
 */
const refusal = (name: string) => async () => new Response(JSON.stringify({ name, message: "refused" }), { status: 401 });

/** An access token as the device reads it: only its claims matter here. */
const accessToken = `h.${btoa(JSON.stringify({ sub: "user-1", username: "ana@example.com", identityId: "identity-1" })).replace(/=+$/, "")}.s`;

const calls: [string, (cloud: ServerCloud) => Promise<unknown>][] = [
  ["GraphQL", (cloud) => cloud.graphql("query { x }", null, "r1")],
  ["a photo's address", (cloud) => cloud.signedUrl("profile/identity-1/a.jpg")],
  ["a photo's upload", (cloud) => cloud.upload((id) => `profile/${id}/a.jpg`, new Uint8Array([1]))],
];
/**
 * The last column is the reason the session ends with; null means the session must survive.
 */
const refreshes: [string, () => Promise<Response>, "deleted" | "expired" | null][] = [
  ["the account is gone", refusal("UserNotFoundException"), "deleted"],
  ["the refresh token is refused", refusal("NotAuthorizedException"), "expired"],
  ["the refresh cannot reach the server", () => Promise.reject(new TypeError("Failed to fetch")), null],
];

describe("the server's cloud when the server refuses the session", () => {
  // Crosses the 3 calls with the 3 refresh outcomes, which gives 9 tests.
  it.each(calls.flatMap(([call, run]) => refreshes.map(([name, refresh, reason]) => [`${call}: ${name}`, run, refresh, reason] as const)))("%s", async (_name, run, refresh, reason) => {
    const sent = refusingServer(refresh);
    const prefs = new MemoryPreferences();
    // The stored expiry is one hour ahead, so by the clock the session is still good when the
    // request goes out.
    prefs.setString("cloudSession", JSON.stringify({ accessToken, refreshToken: "refresh-1", expiresAt: Date.now() + 3_600_000 }));
    const cloud = new ServerCloud({ preferences: prefs });
    cloud.configure({ version: "1.5", data: { url: "http://127.0.0.1:9/graphql" } } as never);
    const ended: string[] = [];
    cloud.onSessionEnded((why) => ended.push(why));

    // Turns the rejection into a value. If the call succeeded, its answer would land here and fail
    // the checks below.
    const failure = await run(cloud).catch((error: unknown) => error);
    // Exactly one refresh, carrying both stored tokens; a second attempt would make the list
    // longer and fail.
    expect(sent).toEqual([{ refreshToken: "refresh-1", accessToken }]);
    if (reason === null) {
      // A failure to reach the server keeps the session for later.
      expect([failure instanceof NetworkError, ended, prefs.getString("cloudSession") !== null]).toEqual([true, [], true]);
    } else {
      // The three signs must agree: the error names the reason, the listener heard it once, and
      // the stored session is gone.
      expect([sessionEndOf(failure), ended, prefs.getString("cloudSession")]).toEqual([reason, [reason], null]);
    }
  });
});

describe("the gateway when the session ends", () => {
  it.each([
    ["expired", false],
    ["deleted", true],
  ] as const)("%s: the user leaves, the reason is kept until the next sign-in", async (reason, deleted) => {
    const cloud = new FakeCloud(() => ({ data: { listPlayers: { items: [] }, listMatches: { items: [], nextToken: null } }, errors: [] }));
    cloud.signedIn = true;
    // The device details fail on purpose: the gateway has to configure itself without them.
    const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
    await backend.configure();
    // Both listeners write to one list, so the check covers their order as well: the user leaves
    // first, then the reason is told.
    const told: unknown[] = [];
    backend.onUserLeft((userId, gone, expired) => told.push([userId, gone, expired]));
    backend.onSessionEnded((why) => told.push(why));

    cloud.endSession(reason);
    // For "expired" the list reads [["user-1", false, true], "expired"]; for "deleted" the two
    // flags swap.
    expect([backend.userId, backend.player, backend.sessionEnd, told]).toEqual([null, null, reason, [["user-1", deleted, !deleted], reason]]);
    // Ending a session that has already ended must tell nobody again, so the list keeps its two
    // entries.
    cloud.endSession(reason);
    expect(told).toHaveLength(2);
    // A completed sign-in clears the reason, so the old message does not outlast it.
    await backend.confirmCode("123456");
    expect([backend.userId, backend.sessionEnd]).toEqual(["user-1", null]);
  });

  it("leaves the player's own deletion to end the session, when the server refuses it on the way", async () => {
    const cloud = new FakeCloud(() => ({ data: { listPlayers: { items: [] }, listMatches: { items: [], nextToken: null }, listHeartSessions: { items: [], nextToken: null } }, errors: [] }));
    cloud.signedIn = true;
    // Ends the session in the middle of the deletion, as a server does that already refuses the
    // account.
    cloud.deleteUser = async () => cloud.endSession("deleted");
    const backend = new Backend({ cloud, config: backendConfig, preferences: new MemoryPreferences(), deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });
    await backend.configure();
    const told: unknown[] = [];
    backend.onUserLeft((userId, gone) => told.push([userId, gone]));
    backend.onSessionEnded((why) => told.push(why));
    await backend.deleteAccount(() => {});
    // The user leaves once, marked as gone, and no session end is told or kept: the player asked
    // for this.
    expect([backend.userId, backend.sessionEnd, told]).toEqual([null, null, [["user-1", true]]]);
  });
});

describe("what the player left unsent when the session ends", () => {
  /** A server that refuses the session at the first score write, as a token that ran out does; or, before a sign-out, cannot be reached. */
  function refusingAtFirstWrite(cloud: FakeCloud, reason: "expired" | "deleted" | "signedOut") {
    // Only the first score write is refused. Later ones are accepted, so a score that is still
    // pending can go after the next sign-in.
    let refused = false;
    return (document: string) => {
      if (!document.includes("updateMatch")) return { data: { listPlayers: { items: [] }, listMatches: { items: [], nextToken: null }, listHeartSessions: { items: [], nextToken: null } }, errors: [] };
      if (!refused) {
        refused = true;
        // The session stays open here, so that the test's own `signOut` is what ends it.
        if (reason === "signedOut") throw new NetworkError("offline");
        // The session ends before the write rejects, so the gateway has already heard of it when
        // the delivery sees the failure.
        cloud.endSession(reason);
        throw new SessionEndedError(reason);
      }
      return { data: { updateMatch: { id: "m1", version: 1, score: "{}" } }, errors: [] };
    };
  }

  // Two gateways built on the same cloud and preferences stand for an app reload: the repository
  // and everything else in memory start afresh.
  const gateway = (cloud: FakeCloud, prefs: MemoryPreferences) =>
    new Backend({ cloud, config: backendConfig, preferences: prefs, deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: new MatchRepository() });

  // The last column counts the score writes expected after the second sign-in: 1 only when the
  // session ran out and the same player returns.
  it.each([
    ["the session ran out; the same player signs in again: the score goes", "expired", false, "user-1", 1],
    ["the session ran out, the app reloads; the same player signs in again: the score goes", "expired", true, "user-1", 1],
    ["the session ran out; another player signs in: it never reaches their account", "expired", false, "user-2", 0],
    ["the session ran out, the app reloads; another player signs in: it never reaches their account", "expired", true, "user-2", 0],
    ["the account is gone: the score goes with it", "deleted", false, "user-1", 0],
    ["the player signs out: the score goes with them", "signedOut", false, "user-1", 0],
  ] as const)("%s", async (_name, reason, reload, next, sent) => {
    const prefs = new MemoryPreferences();
    const cloud = new FakeCloud();
    // Set after construction because the handler needs the cloud itself to end its session.
    cloud.handler = refusingAtFirstWrite(cloud, reason);
    cloud.signedIn = true;
    let backend = gateway(cloud, prefs);
    await backend.configure();
    backend.delivery.sendScore({ matchId: "m1", seq: 1, base: 0, envelope: { seq: 1 } as never, changes: { status: "live" } });
    await backend.delivery.flush();
    if (reason === "signedOut") await backend.signOut();
    // After an expiry the score with seq 1 still waits; after a deletion or a sign-out it has been
    // dropped already, before anyone signs in.
    expect([backend.userId, backend.delivery.pendingScore("m1")?.seq]).toEqual([null, reason === "expired" ? 1 : undefined]);
    // Nothing goes while no one is signed in.
    await backend.delivery.flush();

    cloud.userId = next;
    // Counts only from here. A write let through by the signed-out flush above would be accepted
    // and then wiped from this list, leaving 0 where the returning player's rows expect 1.
    cloud.requests.length = 0;
    if (reload) {
      backend = gateway(cloud, prefs);
      await backend.configure();
    }
    await backend.confirmCode("123456");
    await backend.delivery.flush();
    const writes = cloud.requests.filter((r) => r.document.includes("updateMatch"));
    // Nothing may stay pending in any row: the score was either sent or discarded, even when
    // another player signed in.
    expect([writes.length, backend.delivery.pendingScore("m1")]).toEqual([sent, null]);
  });
});
