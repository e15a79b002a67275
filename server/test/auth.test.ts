/*
 * Tests the account endpoints over HTTP against a running test server: sign-up, e-mail codes,
 * sign-in, refresh, sign-out and deletion. The first suite runs once per engine, the second on
 * SQLite alone because it opens the database file. A flow is a chain of posts in which the
 * `session` from one answer goes into the next, and the codes are fetched with `lastCode`. The
 * tests of a suite share one server and its stored accounts, so they keep apart by using new
 * addresses.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { engines, gql, lastCode, post, signUp, startTestServer, type TestServer } from "./support/harness.js";

let counter = 0;
/**
 * The counter tells apart addresses made within the same millisecond, which the time alone would
 * not.
 */
const address = () => `jugador${Date.now()}${counter++}@example.com`;

describe.each(engines)("accounts on %s", (engine) => {
  let t: TestServer;
  let base: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    base = t.url;
  });
  afterAll(async () => {
    // When the server fails to start, `t` is still undefined; the `?.` keeps this hook from adding
    // a second error to the real one.
    await t?.stop();
  });

  // With `EMAIL_OTP` as the preferred challenge a confirmed address gets its code at once; without
  // one, the answer is a list of factors to choose from.
  const signIn = (username: string, preferredChallenge?: string) =>
    post(`${base}/auth/sign-in`, { username, authFlowType: "USER_AUTH", ...(preferredChallenge ? { preferredChallenge } : {}) });

  it("signs a new address up, confirms it and signs in automatically", async () => {
    const email = address();
    const up = await post(`${base}/auth/sign-up`, { username: email, email });
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ nextStep: "CONFIRM_SIGN_UP", codeDeliveryDetails: { deliveryMedium: "EMAIL" } });
    const code = await lastCode(base, email);
    expect(code).toMatch(/^\d{6}$/);
    const confirmed = await post(`${base}/auth/confirm-sign-up`, { username: email, code });
    expect(confirmed.body.nextStep).toBe("COMPLETE_AUTO_SIGN_IN");
    // Confirming the address hands out a session that buys tokens without a second code.
    const auto = await post(`${base}/auth/auto-sign-in`, { session: confirmed.body.session });
    expect(auto.body.nextStep).toBe("DONE");
    const me = await fetch(`${base}/auth/user`, { headers: { authorization: `Bearer ${auto.body.tokens.accessToken}` } });
    expect(await me.json()).toMatchObject({ username: email, email, userId: expect.any(String), identityId: expect.any(String) });
    // The same session a second time is refused: it works for one automatic sign-in.
    const again = await post(`${base}/auth/auto-sign-in`, { session: confirmed.body.session });
    expect(again.body.name).toBe("NotAuthorizedException");
  });

  it("refuses a second sign-up of the same address, and a throwaway address", async () => {
    const session = await signUp(base);
    const twice = await post(`${base}/auth/sign-up`, { username: session.email });
    expect([twice.status, twice.body.name]).toEqual([400, "UsernameExistsException"]);
    const temp = await post(`${base}/auth/sign-up`, { username: "alguien@mailinator.com" });
    expect(temp.body.message).toContain("correo_temporal");
    // A subdomain of a throwaway domain must be caught as well, so a comparison with the exact
    // domain alone would fail here.
    const sub = await post(`${base}/auth/sign-up`, { username: "alguien@eu.yopmail.com" });
    expect(sub.body.message).toContain("correo_temporal");
  });

  it("signs a known address in with an e-mail code, directly or after choosing the factor", async () => {
    const { email } = await signUp(base);
    const direct = await signIn(email, "EMAIL_OTP");
    expect(direct.body.nextStep).toBe("CONFIRM_SIGN_IN_WITH_EMAIL_CODE");
    // The code is read while the request body is being built, after the sign-in above has been
    // answered, so it belongs to this session.
    const done = await post(`${base}/auth/confirm-sign-in`, { session: direct.body.session, challengeResponse: await lastCode(base, email) });
    expect(done.body.nextStep).toBe("DONE");
    expect(done.body.tokens).toMatchObject({ tokenType: "Bearer", expiresIn: 3600 });

    const choose = await signIn(email);
    expect(choose.body).toMatchObject({ nextStep: "CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION", availableChallenges: ["EMAIL_OTP"] });
    // This step takes two calls to the same endpoint: the first `challengeResponse` names the
    // factor and causes the code to be sent, the second carries the code itself. Each uses the
    // session from the answer just before it.
    const sent = await post(`${base}/auth/confirm-sign-in`, { session: choose.body.session, challengeResponse: "EMAIL_OTP" });
    expect(sent.body.nextStep).toBe("CONFIRM_SIGN_IN_WITH_EMAIL_CODE");
    const ok = await post(`${base}/auth/confirm-sign-in`, { session: sent.body.session, challengeResponse: await lastCode(base, email) });
    expect(ok.body.nextStep).toBe("DONE");
  });

  it("answers an unconfirmed address with the confirm-sign-up step, and resends its code", async () => {
    const email = address();
    await post(`${base}/auth/sign-up`, { username: email });
    const first = await lastCode(base, email);
    expect((await signIn(email, "EMAIL_OTP")).body.nextStep).toBe("CONFIRM_SIGN_UP");
    await post(`${base}/auth/resend-sign-up-code`, { username: email });
    const second = await lastCode(base, email);
    // Two random codes can turn out equal, and posting the first would then confirm the account.
    // The stale check is skipped in that case, so the test does not fail by chance.
    const stale = first === second ? null : await post(`${base}/auth/confirm-sign-up`, { username: email, code: first });
    if (stale) expect(stale.body.name).toBe("CodeMismatchException");
    expect((await post(`${base}/auth/confirm-sign-up`, { username: email, code: second })).status).toBe(200);
  });

  it("voids a code after three wrong tries", async () => {
    const { email } = await signUp(base);
    const { body } = await signIn(email, "EMAIL_OTP");
    const code = await lastCode(base, email);
    // Picks a guess that is sure to differ from the real code: 000000, or 111111 if the code
    // happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await post(`${base}/auth/confirm-sign-in`, { session: body.session, challengeResponse: wrong })).body);
    // The third wrong try is still answered as a mismatch; the lockout shows only on the next try.
    expect(answers.map((a) => a.name)).toEqual(["CodeMismatchException", "CodeMismatchException", "CodeMismatchException"]);
    expect(answers[0].message.toLowerCase()).toMatch(/code.*invalid|invalid.*code/);
    // The right code now comes too late, which proves that the tries are counted against the code
    // and not merely refused one by one.
    const late = await post(`${base}/auth/confirm-sign-in`, { session: body.session, challengeResponse: code });
    expect(late.body.name).toBe("LimitExceededException");
  });

  it("answers an unknown address and a bad session with their exception names", async () => {
    expect((await signIn(address(), "EMAIL_OTP")).body.name).toBe("UserNotFoundException");
    const bad = await post(`${base}/auth/confirm-sign-in`, { session: "nope", challengeResponse: "123456" });
    expect([bad.status, bad.body.name]).toEqual([401, "NotAuthorizedException"]);
    // The address is unknown too, yet the answer concerns the flow type, so an unsupported flow is
    // reported ahead of a missing user.
    expect((await post(`${base}/auth/sign-in`, { username: address(), authFlowType: "USER_PASSWORD_AUTH" })).body.name).toBe(
      "InvalidParameterException",
    );
  });

  it("refuses unknown and malformed fields", async () => {
    // An unexpected field is an error rather than being ignored, so a client that sends a new
    // field needs a server that knows it.
    const extra = await post(`${base}/auth/sign-up`, { username: address(), password: "x" });
    expect([extra.status, extra.body.name]).toEqual([400, "InvalidParameterException"]);
    const badEmail = await post(`${base}/auth/sign-up`, { username: "no-at-sign" });
    expect(badEmail.body.message.toLowerCase()).toContain("email");
  });

  it("limits how many codes one address receives", async () => {
    const email = address();
    await post(`${base}/auth/sign-up`, { username: email });
    const answers = [];
    // The resends go out one after another, on top of the code from sign-up. The test fixes no
    // exact limit, only that one is reached within these six and that the first refusal names it.
    for (let i = 0; i < 6; i++) answers.push(await post(`${base}/auth/resend-sign-up-code`, { username: email }));
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].body.name).toBe("LimitExceededException");
  });

  it("refreshes tokens until sign-out revokes the refresh token", async () => {
    const session = await signUp(base);
    const refreshed = await post(`${base}/auth/refresh`, { refreshToken: session.refreshToken });
    expect(refreshed.body.accessToken).toEqual(expect.any(String));
    expect((await post(`${base}/auth/sign-out`, { refreshToken: session.refreshToken })).body).toEqual({ signedOut: true });
    // The refresh token worked a moment ago, so this refusal comes from the sign-out and not from
    // a bad token.
    const after = await post(`${base}/auth/refresh`, { refreshToken: session.refreshToken });
    expect([after.status, after.body.name]).toEqual([401, "NotAuthorizedException"]);
  });

  it("deletes a user, whose tokens then stop working", async () => {
    const session = await signUp(base);
    const headers = { authorization: `Bearer ${session.accessToken}` };
    expect((await fetch(`${base}/auth/user`, { method: "DELETE", headers })).status).toBe(200);
    // The access token was accepted for the deletion itself, and must fail on the very next
    // request rather than live on until it expires.
    expect((await fetch(`${base}/auth/user`, { headers })).status).toBe(401);
    // The GraphQL endpoint has to refuse the token as well; the id is arbitrary, since the
    // expected error is about the caller and not the match.
    expect((await gql(base, session, doc.getMatch, { id: "x" })).errors?.[0].errorType).toBe("UnauthorizedException");
    expect((await signIn(session.email, "EMAIL_OTP")).body.name).toBe("UserNotFoundException");
  });

  it("names a deleted account when its device asks to refresh, and only to a holder of its own token", async () => {
    const [gone, kept] = [await signUp(base), await signUp(base)];
    expect((await fetch(`${base}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${gone.accessToken}` } })).status).toBe(200);
    // Signs out an account that still exists, to compare its refusal with that of the deleted one.
    await post(`${base}/auth/sign-out`, { refreshToken: kept.refreshToken });
    // Only the first case may learn that the account is gone. The others lack a valid access token
    // of a deleted account, and get the same general refusal, so a refresh token alone does not
    // reveal a deletion.
    const cases: [string, Record<string, string>, string][] = [
      ["the deleted account's own tokens", { refreshToken: gone.refreshToken, accessToken: gone.accessToken }, "UserNotFoundException"],
      ["its refresh token alone", { refreshToken: gone.refreshToken }, "NotAuthorizedException"],
      ["a forged access token", { refreshToken: gone.refreshToken, accessToken: `${gone.accessToken.slice(0, -4)}AAAA` }, "NotAuthorizedException"],
      ["a signed-out session of a living account", { refreshToken: kept.refreshToken, accessToken: kept.accessToken }, "NotAuthorizedException"],
    ];
    for (const [name, request, answer] of cases) {
      const refused = await post(`${base}/auth/refresh`, request);
      // The case name is compared along with the answer only so that a failure shows which case
      // broke.
      expect([name, refused.status, refused.body.name]).toEqual([name, 401, answer]);
    }
  });

  it("shows the development outbox to this machine only", async () => {
    const local = await t.server.inject({ url: "/dev/outbox" });
    expect(local.statusCode).toBe(200);
    // The same request with a remote address from outside gets 404, as if the route did not exist,
    // rather than a refusal that would confirm it.
    const remote = await t.server.inject({ url: "/dev/outbox", remoteAddress: "192.0.2.10" });
    expect(remote.statusCode).toBe(404);
  });
});

describe("codes", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite");
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("stores codes hashed and lets them expire after ten minutes", async () => {
    const email = address();
    await post(`${t.url}/auth/sign-up`, { username: email });
    const code = await lastCode(t.url, email);
    // A second connection to the file of the running server, used to read and change what the HTTP
    // interface does not show.
    const db = new SQLite(path.join(t.settings.dataDir, "vantiro.sqlite"));
    try {
      const row = db.prepare("select * from codes where username = ?").get(email) as { codeHash: string; expiresAt: number };
      expect(row.codeHash).not.toContain(code);
      // The two bounds allow for time already spent: between 594,000 and 600,000 ms must remain,
      // so up to six seconds may pass between storing the code and this check.
      expect(row.expiresAt - Date.now()).toBeGreaterThan(9.9 * 60_000);
      expect(row.expiresAt - Date.now()).toBeLessThanOrEqual(10 * 60_000);
      // Moves the expiry one millisecond into the past instead of waiting ten minutes. The code
      // posted below is the right one, so only its age can explain the refusal.
      db.prepare("update codes set expiresAt = ? where username = ?").run(Date.now() - 1, email);
    } finally {
      db.close();
    }
    const late = await post(`${t.url}/auth/confirm-sign-up`, { username: email, code });
    expect(late.body.name).toBe("ExpiredCodeException");
    expect(late.body.message.toLowerCase()).toContain("expired");
  });
});
