/*
 * Checks what the server and its parts refuse, and that ordinary use still works beside each
 * refusal. The cost functions, the settings reader and the photo store are called directly; the
 * rest goes through running servers over HTTP and a socket. Each server block starts its own in
 * beforeAll and shares it, with its signed-up sessions, between its tests, so a test that deletes
 * an account signs up one of its own. Blocks built on engines repeat for each storage engine, and
 * the tests that need two instances run on postgres alone.
 */
import { parse } from "graphql";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { COST_LIMITS, costErrors, operationCost } from "../src/graphql/cost_limits.js";
import { devOutboxAllowed, readSettings } from "../src/settings.js";
import { DiskObjects, PhotoStore } from "../src/storage/photo_store.js";
import * as doc from "./support/documents.js";
import { socketAs } from "./support/socket.js";
import { engines, gql, gqlOk, post, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

/**
 * Given to the server as TOKEN_SECRET and used below to sign a token by hand. The two must be the
 * same value, or the server would refuse that token for its signature and the expiry would go
 * untested.
 */
const SECRET = "test-secret-for-hardening-0123456789";

/**
 * Repeats one list query under the names a0, a1 and so on, because GraphQL merges identical fields
 * that share a response name. With "$l" as the limit the query also declares $l, so the page size
 * arrives in the variables: aliases(11, "$l") with l = 1000 asks for 11,000 items.
 */
const aliases = (count: number, limit: number | string) =>
  `query($c: String!${limit === "$l" ? ", $l: Int" : ""}) { ${Array.from({ length: count }, (_, i) => `a${i}: listMatchByCode(code: $c, limit: ${limit}) { items { id } }`).join(" ")} }`;

describe("the cost of one operation", () => {
  // The factors are the margin: with 20 root fields allowed, a document may use at most 2. The
  // name sits in the compared array so that a failure shows which document broke which limit.
  it("fits every document the app sends with room to spare", () => {
    for (const [name, text] of Object.entries(doc.documents)) {
      const cost = operationCost(parse(text), null, {});
      expect([
        name,
        cost.rootFields * 10 <= COST_LIMITS.rootFields,
        cost.depth * 3 <= COST_LIMITS.depth,
        cost.listItems * 10 <= COST_LIMITS.listItems,
        cost.setFields * 2 <= COST_LIMITS.setFields,
        cost.answerFields * 4 <= COST_LIMITS.answerFields,
      ]).toEqual([name, true, true, true, true, true]);
    }
  });

  // Each row must give exactly one error. The second has 11 root fields, under the 20 allowed, so
  // its 11 × 1000 items are what is refused. The third is about 132,000 characters long.
  it.each([
    ["too many root fields", aliases(21, 1), {}],
    ["too many list items through a variable", aliases(11, "$l"), { l: 1000 }],
    ["a document too large", `query { ${"__typename ".repeat(12_000)} }`, {}],
  ])("refuses %s before running it", (_, query, variables) => {
    // Some 12,000 tokens stay well below maxTokens, so the refusal comes from costErrors and not
    // from the parser. The text length is handed over separately from the parsed document.
    const errors = costErrors(parse(query, { maxTokens: 100_000 }), null, { c: "1", ...variables }, query.length);
    expect(errors.map((e) => e.extensions.errorType)).toEqual(["LimitExceededException"]);
  });
});

describe.each(engines)("a hostile or unlucky client on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;

  beforeAll(async () => {
    t = await startTestServer(engine, { TOKEN_SECRET: SECRET });
    ana = await signUp(t.url);
    bea = await signUp(t.url);
  });
  afterAll(async () => {
    // afterAll runs even when beforeAll failed, and t is then still undefined.
    await t?.stop();
  });

  it("answers an over-budget operation with a clear error over HTTP and over the socket, and keeps serving", async () => {
    const http = await gql(t.url, ana, aliases(21, 1), { c: "4821" });
    // Over HTTP errorType stands on the error itself; over the socket it is read from extensions.
    expect(http.errors?.map((e) => e.errorType)).toEqual(["LimitExceededException"]);
    expect(http.errors?.[0].message).toMatch(/more than 20 root fields/);
    const socket = await socketAs(t.url, ana.accessToken);
    const viaSocket = await socket.run(aliases(12_000, 1000), { c: "4821" });
    expect(viaSocket?.errors?.map((e) => e.extensions?.errorType)).toEqual(["LimitExceededException"]);
    // Sent on the same socket that was just refused, so it fails if the refusal closed the
    // connection.
    const fine = await socket.run(doc.matchesByCode, { code: "4821" });
    expect(fine?.errors).toBeNull();
    socket.close();
  });

  it("keeps e-mail addresses out of everything another user can read", async () => {
    await gqlOk(t.url, ana, doc.createPlayer, { input: { name: "Ana Ruiz" } });
    await gqlOk(t.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") });
    // One string holds both answers, so the search covers every field Bea received, however deeply
    // nested.
    const seen = JSON.stringify([
      await gqlOk(t.url, bea, `{ listPlayers(limit: 1000) { items { id name position club photo owner } } }`),
      await gqlOk(t.url, bea, `{ listMatches(limit: 1000) { items { owner a1Name hostLabel } } }`),
    ]);
    expect(seen).not.toContain(ana.email);
    // Proves that Ana's records are in the answers. Without it, empty lists would pass the check
    // above.
    expect(seen).toContain(`${ana.userId}::${ana.userId}`);
  });

  it("checks the caller on every operation a socket sends, and closes a deleted user's sockets at once", async () => {
    // A separate account, since the deletion would break later tests that use Ana or Bea.
    const eva = await signUp(t.url);
    const socket = await socketAs(t.url, eva.accessToken);
    expect((await socket.run(doc.createPlayer, { input: { name: "Eva Mar" } }))?.errors).toBeNull();
    const res = await fetch(`${t.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${eva.accessToken}` } });
    expect(res.status).toBe(200);
    await socket.waitClosed(2000);
    expect(socket.closed?.code).toBe(4403);
    // The same token opened a socket a moment ago; after the deletion it must not open another.
    await expect(socketAs(t.url, eva.accessToken)).rejects.toThrow();
  });

  it("closes a socket when its token expires, and refuses the expired token's operations", async () => {
    // The identity id is read from the server so that the handmade token names Ana's real one.
    const user = (await fetch(`${t.url}/auth/user`, { headers: { authorization: `Bearer ${ana.accessToken}` } }).then((r) => r.json())) as { identityId: string };
    // The expiry is in whole seconds: at 10.9 s the floor gives 10 and the token ends at 12, so it
    // lives between one and two seconds. That leaves time for one operation, and the 4-second wait
    // below outlasts it.
    const short = await new SignJWT({ token_use: "access", username: ana.email, identityId: user.identityId })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(ana.userId)
      .setIssuer("vantiro")
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(new TextEncoder().encode(SECRET));
    const socket = await socketAs(t.url, short);
    // Looking up an id that doesn't exist gives no error, so a null here means the token was still
    // accepted.
    expect((await socket.run(doc.getMatch, { id: "none" }))?.errors).toBeNull();
    await socket.waitClosed(4000);
    expect(socket.closed?.code).toBe(4403);
    expect((await gql(t.url, { ...ana, accessToken: short }, doc.getMatch, { id: "none" })).errors?.[0].errorType).toBe("UnauthorizedException");
  });

  it.runIf(engine === "postgres")("refuses a deleted user on every instance at once", async () => {
    const other = await t.sibling();
    const zoe = await signUp(t.url);
    // The second instance accepts Zoe before the deletion, so its later refusal can't come from
    // never having known her.
    expect((await gql(other.url, zoe, doc.getMatch, { id: "none" })).errors).toBeUndefined();
    const socket = await socketAs(other.url, zoe.accessToken);
    // The deletion goes to the first instance while the socket is open on the second, so the news
    // has to travel between them.
    await fetch(`${t.url}/auth/user`, { method: "DELETE", headers: { authorization: `Bearer ${zoe.accessToken}` } });
    await socket.waitClosed(3000);
    expect((await gql(other.url, zoe, doc.getMatch, { id: "none" })).errors?.[0].errorType).toBe("UnauthorizedException");
  });

  it.runIf(engine === "postgres")("serves a photo uploaded through one instance from the other", async () => {
    const other = await t.sibling();
    const user = (await fetch(`${t.url}/auth/user`, { headers: { authorization: `Bearer ${bea.accessToken}` } }).then((r) => r.json())) as { identityId: string };
    const key = `profile/${user.identityId}/photo-1.png`;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const put = await fetch(`${t.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "PUT", headers: { authorization: `Bearer ${bea.accessToken}`, "content-type": "image/png" }, body: png });
    expect(put.status).toBe(200);
    const { url } = (await fetch(`${other.url}/storage/url?key=${encodeURIComponent(key)}`, { headers: { authorization: `Bearer ${bea.accessToken}` } }).then((r) => r.json())) as { url: string };
    // Fetched without an authorization header: the URL alone has to grant the read.
    const served = await fetch(url);
    expect([served.status, Buffer.from(await served.arrayBuffer()).equals(png)]).toEqual([200, true]);
    const listed = (await fetch(`${other.url}/storage/list?prefix=${encodeURIComponent(`profile/${user.identityId}/`)}`, { headers: { authorization: `Bearer ${bea.accessToken}` } }).then((r) => r.json())) as { items: { key: string; size: number }[] };
    expect(listed.items.map((i) => [i.key, i.size])).toEqual([[key, png.length]]);
    await fetch(`${other.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "DELETE", headers: { authorization: `Bearer ${bea.accessToken}` } });
    // The URL that served the photo before must answer 404 once the object is deleted through the
    // other instance.
    expect((await fetch(url)).status).toBe(404);
  });
});

describe("the development outbox", () => {
  it.each([
    ["a developer's machine", {}, true],
    ["a mail server", { SMTP_URL: "smtp://mail.example.com" }, false],
    ["a proxy in front", { TRUST_PROXY: "true" }, false],
    ["every address", { HOST: "0.0.0.0" }, false],
    ["a LAN address", { HOST: "192.168.1.20" }, false],
    ["IPv6 loopback", { HOST: "::1" }, true],
    ["another loopback address", { HOST: "127.0.0.2" }, true],
  ])("is served on %s: %s", (_, env, allowed) => {
    expect(devOutboxAllowed(readSettings(env))).toBe(allowed);
  });

  it("refuses a TRUST_PROXY that is neither true nor false", () => {
    // The message has to name the variable, so that whoever starts the server knows which value to
    // correct.
    expect(() => readSettings({ TRUST_PROXY: "yes please" })).toThrow(/TRUST_PROXY/);
  });
});

describe("behind a proxy", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite", { TRUST_PROXY: "true" });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("never serves the outbox and counts sends per forwarded client", async () => {
    expect((await fetch(`${t.url}/dev/outbox`)).status).toBe(404);
    const send = (client: string, i: number) => post(`${t.url}/auth/sign-up`, { username: `c${i}.${client.replace(/\W/g, "")}@example.com` }, { "x-forwarded-for": client });
    for (let i = 0; i < 30; i++) expect((await send("203.0.113.7", i)).status).toBe(200);
    // The 31st send from one forwarded client is refused. The next line shows that another client
    // still gets through, although both arrive from the same machine.
    expect((await send("203.0.113.7", 30)).body.name).toBe("LimitExceededException");
    expect((await send("198.51.100.2", 31)).status).toBe(200);
  });
});

describe.each(engines)("limits and inputs on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("keeps the send counts of an address across a restart", async () => {
    // The counts start again every quarter hour: the sends and the check must fall in one window.
    const window = 15 * 60_000;
    const left = window - (Date.now() % window);
    // With 5 seconds left in the window this waits 5.1 seconds and starts in the next one. The
    // wait can take about 10 seconds, hence the test's 30-second timeout.
    if (left < 10_000) await new Promise((r) => setTimeout(r, left + 100));
    const email = `counted.${Date.now()}@example.com`;
    for (let i = 0; i < 5; i++) expect((await post(`${t.url}/auth/sign-up`, { username: `${i}${email}` })).status).toBe(200);
    // The address starting with 0 has had one send from its sign-up; these four make five. The try
    // after the restart is the sixth, and is refused only if the count outlived the process.
    for (let i = 0; i < 4; i++) expect((await post(`${t.url}/auth/resend-sign-up-code`, { username: `0${email}` })).status).toBe(200);
    await t.restart();
    // The client's kept-alive connection went with the old process: the first try may meet it.
    const again = () => post(`${t.url}/auth/resend-sign-up-code`, { username: `0${email}` });
    const reply = await again().catch(again);
    expect(reply.body.name).toBe("LimitExceededException");
  }, 30_000);

  // The 201 terms are one over the limit, while 30,000 run into the limit on values first and get
  // a different error type. The last row wraps a single comparison in 40 nested "not" filters.
  it.each([
    ["30,000 or terms", { or: Array.from({ length: 30_000 }, (_, i) => ({ a1Id: { eq: `u${i}` } })) }, "LimitExceededException", /more than 2000 values/],
    ["201 or terms", { or: Array.from({ length: 201 }, (_, i) => ({ a1Id: { eq: `u${i}` } })) }, "BadRequestException", /more than 200 terms/],
    ["nesting 40 deep", Array.from({ length: 40 }).reduce<Record<string, unknown>>((inner) => ({ not: inner }), { a1Id: { eq: "x" } }), "BadRequestException", /deeper than 12/],
  ])("refuses a filter of %s up front with a clear error", async (_, filter, errorType, message) => {
    // The filter travels as a variable, so the query text stays short and the refusal has to come
    // from the variable's contents.
    const result = await gql(t.url, ana, `query($f: ModelMatchFilterInput) { listMatches(filter: $f, limit: 10) { items { id } } }`, { f: filter });
    expect(result.errors?.[0].errorType).toBe(errorType);
    expect(result.errors?.[0].message).toMatch(message);
  });

  // 2023 is not a leap year and April has 30 days. JavaScript's Date may roll such a day into the
  // next month, so a check that relies on parsing alone could let it through.
  it.each(["2024-02-30T10:00:00Z", "2023-02-29T00:00:00Z", "2024-13-01T00:00:00Z", "2024-04-31T23:59:59+02:00"])("refuses the impossible date %s", async (date) => {
    const result = await gql(t.url, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana"), finishedAt: date } });
    expect(result.errors?.[0].message).toMatch(/AWSDateTime/);
  });

  it("still takes a leap day and an offset", async () => {
    const match = (await gqlOk(t.url, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana"), finishedAt: "2024-02-29T23:30:00-01:00" } })).createMatch;
    // 23:30 at one hour behind UTC is 00:30 UTC the next day, which after 29 February is 1 March.
    // The answer comes back in UTC with milliseconds.
    expect(match.finishedAt).toBe("2024-03-01T00:30:00.000Z");
  });

  it.each(["ana\u0000@example.com", "ana\ud800@example.com"])("refuses control characters and lone surrogates in an address: %j", async (username) => {
    const reply = await post(`${t.url}/auth/sign-up`, { username });
    expect([reply.status, reply.body.name]).toEqual([400, "InvalidParameterException"]);
  });
});

describe("a photo write that fails", () => {
  it("leaves no partial file behind", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-photos-"));
    const store = new PhotoStore(new DiskObjects(root), new TextEncoder().encode("secret"));
    // A folder where the photo goes makes the final rename fail, as a full disk makes the write fail.
    fs.mkdirSync(path.join(root, "profile", "id1", "photo.jpg"), { recursive: true });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
    await expect(store.put("profile/id1/photo.jpg", jpeg, "id1")).rejects.toThrow();
    // The folder photo.jpg is still there by design, so the check looks just for names ending in
    // .part.
    expect(fs.readdirSync(path.join(root, "profile", "id1")).filter((n) => n.endsWith(".part"))).toEqual([]);
    fs.rmSync(root, { recursive: true, force: true });
  });
});

describe("the server's clock", () => {
  let dev: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    // Two servers differing in DEV_CLOCK alone, so a different answer from /dev/clock comes from
    // that setting.
    [dev, plain] = await Promise.all([startTestServer("sqlite", { DEV_CLOCK: "1" }), startTestServer("sqlite")]);
  });
  afterAll(async () => {
    await Promise.all([dev?.stop(), plain?.stop()]);
  });
  // A missing header becomes Number(null), which is 0, and fails the comparison with the present
  // time.
  const timeOf = async (url: string) => Number((await fetch(`${url}/healthz`)).headers.get("x-server-time"));

  it("is told on every answer, and moves forward on a developer's test server only", async () => {
    expect(Math.abs((await timeOf(plain.url)) - Date.now())).toBeLessThan(1000);
    const move = (url: string) => fetch(`${url}/dev/clock`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ advanceMs: 3_600_000 }) });
    expect((await move(plain.url)).status).toBe(404);
    expect((await move(dev.url)).status).toBe(200);
    // The clock moved by 3,600,000 ms; the bound leaves one second for rounding and the time the
    // request takes.
    expect((await timeOf(dev.url)) - Date.now()).toBeGreaterThan(3_599_000);
  });
});
