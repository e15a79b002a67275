/*
 * Checks what a shared link answers to a link-preview fetcher and to a browser. A plain check of
 * user-agent strings comes first; the rest runs for each engine against one server, with the
 * account, match and spectator token made in the setup. The cases request a page under a chosen
 * user agent, read its meta tags by regular expression, then follow the picture's address and
 * decode the PNG. They share that one match and depend on their order: one raises its score and a
 * later one finishes it, so the first must still find it live.
 */
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isUnfurler } from "../src/spectators/link_preview.js";
import * as doc from "./support/documents.js";
import { engines, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

const WHATSAPP = "WhatsApp/2.24.1 A";
const CHROME = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/** Width, height and the unfiltered rows of an 8-bit RGB PNG written by the server. */
function readPng(png: Buffer) {
  // After these eight signature bytes comes the IHDR chunk: four bytes of length, four of type,
  // then its data. That puts the width at byte 16 and the height at byte 20, both big-endian.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  // A chunk is its length, its type, its data and a checksum, so the step is the data length plus
  // 12. IHDR starts at 8 with 13 bytes of data, so the next chunk starts at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // IDAT chunks are pieces of a single zlib stream, cut at arbitrary points, so they are joined in
  // file order before inflating.
  return { width, height, data: zlib.inflateSync(Buffer.concat(chunks)) };
}

/** The `onRequest` hooks of each route, by "path (METHODS)", from Fastify's list of its routes. */
function requestHooks(server: FastifyInstance): Map<string, string> {
  const hooks = new Map<string, string>();
  // The hooks are printed on lines below their route, so the last route seen has to be remembered
  // from one line to the next.
  let route = "";
  // Without commonPrefix false the tree is split at shared prefixes, and a line could show just a
  // fragment of a path.
  for (const line of server.printRoutes({ includeHooks: true, commonPrefix: false }).split("\n")) {
    // Takes the path and methods that end a line, without the tree drawing before them: a branch
    // ending in "/v/:token (GET)" gives exactly that key. A hook line fails the match because
    // "(onRequest)" has lower-case letters.
    const named = /(\S+ \([A-Z, ]+\))$/.exec(line);
    // The entry starts as an empty string, which then means a listed route with no onRequest hook.
    // A route that was not printed gives undefined instead.
    if (named) hooks.set((route = named[1]), "");
    else if (line.includes("(onRequest)")) hooks.set(route, line.slice(line.indexOf("[")));
  }
  return hooks;
}

/**
 * Gives the raw attribute text, with HTML entities left as they are, or null when the tag is
 * absent. It depends on the property or name standing directly before the content.
 */
const metaOf = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1] ?? null;

describe("who is a link-preview fetcher", () => {
  // The Discordbot string starts with "Mozilla/5.0" just as the browsers' do, so that prefix
  // cannot decide the answer. The undefined row stands for a request without a user agent.
  it.each([
    ["facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)", true],
    ["Twitterbot/1.0", true],
    ["Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)", true],
    ["TelegramBot (like TwitterBot)", true],
    ["Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)", true],
    [WHATSAPP, true],
    [CHROME, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1", false],
    [undefined, false],
  ])("%s", (agent, expected) => {
    expect(isUnfurler(agent)).toBe(expected);
  });
});

describe.each(engines)("link previews of public views on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let matchId: string;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
    const score = { p: [3, 1], g: [4, 2], sets: [[6, 3]], tb: false, server: 0, done: false, seq: 9, log: [] };
    // The surname and the part in angle brackets are there to be looked for later: neither may
    // appear in the page.
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz <Gil>"), b1Name: "Bea Sol", status: "live", club: "Club Norte", court: "Pista 3", deuce: "silverPoint", score: JSON.stringify(score) };
    matchId = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch.id;
    const res = await fetch(`${t.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${ana.accessToken}` }, body: JSON.stringify({ matchId }) });
    token = ((await res.json()) as { token: string }).token;
  });
  afterAll(async () => {
    // When the setup fails before the server exists, the optional call keeps this hook from adding
    // a second error to the real one.
    await t?.stop();
  });

  const page = (agent: string, path = `/v/${token}`) => fetch(`${t.url}${path}`, { headers: { "user-agent": agent } });

  it("gives a fetcher the tags and the score picture, and a browser the app's page", async () => {
    const res = await page(WHATSAPP);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect([metaOf(html, "og:title"), metaOf(html, "og:description"), metaOf(html, "twitter:card")]).toEqual([
      "Ana contra Bea",
      "En directo · 6-3 4-2 · Club Norte · Pista 3",
      "summary_large_image",
    ]);
    expect([metaOf(html, "og:image:width"), metaOf(html, "og:image:height"), metaOf(html, "og:url")]).toEqual(["1200", "630", `${t.url}/v/${token}`]);
    // Only first names reach the page, as in the public view.
    for (const hidden of ["Ruiz", "Gil", ana.userId, ana.email]) expect(html).not.toContain(hidden);

    const image = metaOf(html, "og:image")!;
    // The r parameter ties the address to a state of the match; the next case expects the whole
    // address to change after an update.
    expect(image.startsWith(`${t.url}/v/${token}/preview.png?r=`)).toBe(true);
    const png = await fetch(image);
    expect(png.headers.get("content-type")).toBe("image/png");
    const { width, height, data } = readPng(Buffer.from(await png.arrayBuffer()));
    // Each PNG row has one filter byte before its 1200 × 3 colour bytes, so 3601 × 630 = 2,268,630
    // bytes show that the picture is complete.
    expect([width, height, data.length]).toEqual([1200, 630, (1200 * 3 + 1) * 630]);

    const browser = await page(CHROME);
    expect(await browser.text()).not.toContain("og:image");
  });

  it("draws a new picture for a new revision of the match, and the same one until then", async () => {
    // These requests leave out the r parameter, so the bare address has to follow the current
    // state of the match by itself.
    const first = await (await fetch(`${t.url}/v/${token}/preview.png`)).arrayBuffer();
    const again = await (await fetch(`${t.url}/v/${token}/preview.png`)).arrayBuffer();
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    const before = metaOf(await (await page(WHATSAPP)).text(), "og:image");
    const score = { p: [0, 0], g: [5, 2], sets: [[6, 3]], tb: false, server: 1, done: false, seq: 10, log: [] };
    await gqlOk(t.url, ana, doc.updateMatch, { input: { id: matchId, score: JSON.stringify(score) } });
    const after = metaOf(await (await page(WHATSAPP)).text(), "og:image");
    // Anything that keeps pictures by address would go on showing the old score if the address
    // stayed the same.
    expect(after).not.toBe(before);
    const changed = await (await fetch(`${t.url}/v/${token}/preview.png`)).arrayBuffer();
    expect(Buffer.from(changed).equals(Buffer.from(first))).toBe(false);
  });

  it("previews a court's screen: the match in play, then the free court with its last result", async () => {
    const res = await fetch(`${t.url}/court-screen/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${ana.accessToken}` }, body: JSON.stringify({ matchId }) });
    const court = ((await res.json()) as { token: string }).token;
    const live = await (await page(WHATSAPP, `/p/${court}`)).text();
    expect([metaOf(live, "og:title"), metaOf(live, "og:url")]).toEqual(["Ana contra Bea", `${t.url}/p/${court}`]);
    // The match id is among the hidden values here, since a court's link is opened by its own
    // token.
    for (const hidden of ["Ruiz", "Gil", ana.userId, matchId]) expect(live).not.toContain(hidden);
    const image = metaOf(live, "og:image")!;
    expect(image.startsWith(`${t.url}/p/${court}/preview.png?r=`)).toBe(true);
    const png = await fetch(image);
    expect(png.headers.get("content-type")).toBe("image/png");
    const { width, height } = readPng(Buffer.from(await png.arrayBuffer()));
    expect([width, height]).toEqual([1200, 630]);

    // Finishing the match turns the same court token from the match in play to the free court, so
    // no new link is requested below.
    const score = { p: [0, 0], g: [0, 0], sets: [[6, 3], [6, 4]], tb: false, server: 0, done: true, seq: 11, log: [] };
    await gqlOk(t.url, ana, doc.updateMatch, { input: { id: matchId, status: "done", winner: "A", finishedAt: new Date().toISOString(), score: JSON.stringify(score) } });
    const free = await (await page(WHATSAPP, `/p/${court}`)).text();
    expect([metaOf(free, "og:title"), metaOf(free, "og:description")]).toEqual(["Pista libre · Pista 3", "Pantalla de la pista · Club Norte · Pista 3 · Último: Final · 6-3 6-4 · Club Norte · Pista 3"]);
    expect(metaOf(free, "og:image")).not.toBe(image);
    expect((await fetch(metaOf(free, "og:image")!)).status).toBe(200);
    expect(await (await page(CHROME, `/p/${court}`)).text()).not.toContain("og:image");
    expect((await fetch(`${t.url}/p/${"y".repeat(43)}/preview.png`)).status).toBe(404);
  });

  it("runs the preview hooks on the routes of the pages they preview alone, never on a GraphQL request", async () => {
    const hooks = requestHooks(t.server);
    const preview = (route: string) => {
      const names = hooks.get(route);
      // A renamed or mistyped route must fail here; otherwise it would pass for a route that has
      // no preview hooks.
      if (names === undefined) throw new Error(`no route ${route}`);
      return ["linkPreviewPage", "boardPreviewPage"].filter((name) => names.includes(name));
    };
    expect(["/graphql (POST)", "/graphql (GET)", "* (HEAD, GET)", "/v/:token (GET)", "/v/:token (HEAD)", "/p/:token (GET)", "/n/:token (GET)", "/n/:token (HEAD)"].map((r) => [r, preview(r)])).toEqual([
      ["/graphql (POST)", []],
      ["/graphql (GET)", []],
      ["* (HEAD, GET)", []],
      ["/v/:token (GET)", ["linkPreviewPage"]],
      ["/v/:token (HEAD)", ["linkPreviewPage"]],
      ["/p/:token (GET)", ["linkPreviewPage"]],
      ["/n/:token (GET)", ["boardPreviewPage"]],
      ["/n/:token (HEAD)", ["boardPreviewPage"]],
    ]);
    // Routes without hooks of their own have none at all: nothing runs on every request.
    expect(["/auth/sign-up (POST)", "/spectate/link (POST)", "* (HEAD, GET)"].map((r) => hooks.get(r))).toEqual(["", "", ""]);
    // With a slash after the token, as the hook on every request answered it: the tags for a fetcher, nothing for a browser.
    expect(metaOf(await (await page(WHATSAPP, `/v/${token}/`)).text(), "og:url")).toBe(`${t.url}/v/${token}`);
    expect((await page(CHROME, `/v/${token}/`)).status).toBe(404);
    // A fetcher asking for the headers alone gets those of the page of tags.
    const head = await fetch(`${t.url}/v/${token}`, { method: "HEAD", headers: { "user-agent": WHATSAPP } });
    expect([head.status, head.headers.get("cache-control"), head.headers.get("content-type")]).toEqual([200, "no-cache", "text/html; charset=utf-8"]);
  });

  it("previews nothing for an unknown link: the fetcher gets the app's page, the picture is not found", async () => {
    const unknown = "x".repeat(43);
    expect(await (await page(WHATSAPP, `/v/${unknown}`)).text()).not.toContain("og:image");
    expect((await fetch(`${t.url}/v/${unknown}/preview.png`)).status).toBe(404);
  });
});
