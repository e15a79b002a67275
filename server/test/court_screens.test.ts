/*
 * Tests the public screen of a court: a signed-in player obtains a link, and whoever holds its
 * token can read the court's current view or follow it as a stream of events. Each engine gets one
 * server with two users, Ana, who makes the matches, and Bea, who sits in seat b1. Tests share
 * that server but take a club name of their own, so matches of one test do not show on another's
 * court. Stream tests wait for each event before the next write, which ties every event to one
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VIEWS_PER_ADDRESS } from "../src/spectators/spectator_routes.js";
import * as doc from "./support/documents.js";
import { engines, gqlOk, signUp, startTestServer, subscribeWs, type Session, type TestServer } from "./support/harness.js";
import { readEvents } from "./support/event_stream.js";

describe.each(engines)("a court's screen on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;
  // Counts up for the whole group and feeds court(), which makes each club name new.
  let clubs = 0;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
    bea = await signUp(t.url);
  });
  afterAll(async () => {
    await t?.stop();
  });

  /** A match of Ana's (Bea in b1) on the given court. */
  const match = async (where: { club: string | null; court: string | null }, input: Record<string, unknown> = {}) =>
    (await gqlOk(t.url, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana Ruiz Gil"), b1Id: bea.userId, b1Name: "Bea Sol", ...where, ...input } })).createMatch.id as string;
  const update = (id: string, input: Record<string, unknown>) => gqlOk(t.url, ana, doc.updateMatch, { input: { id, ...input } });
  // Returns the raw response so that refusals can be checked by status; with null for who, no
  // authorization header is sent.
  const link = (who: Session | null, matchId: string) =>
    fetch(`${t.url}/court-screen/link`, { method: "POST", headers: { "content-type": "application/json", ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}) }, body: JSON.stringify({ matchId }) });
  // Expects the link to be granted: the status is not checked, so a refusal shows up only later,
  // as an undefined token.
  const tokenOf = async (who: Session, matchId: string) => ((await (await link(who, matchId)).json()) as { token: string }).token;
  const court = () => ({ club: `Club ${++clubs} ${engine}`, court: "Pista 1" });

  // Each row gives the caller, the kind of match and the status. A refusal has its own code for
  // each reason: 401 without a session, 403 for someone not in the match, 400 when there is no
  // court to show, 404 for an unknown match.
  it.each([
    ["nobody signed in", "nobody", "court", 401],
    ["a stranger to the match", "stranger", "court", 403],
    ["a player, for a match that names no court", "player", "none", 400],
    ["a player, for a match that does not exist", "player", "missing", 404],
    ["a player in another seat than the match's maker", "player", "court", 200],
  ] as const)("is made by %s: %s, %s → %s", async (_case, who, kind, status) => {
    const id = kind === "missing" ? "no-such-match" : await match(kind === "none" ? { club: "Club sin pista", court: null } : court());
    // Bea stands for the player because she did not make the match, which shows that a seat is
    // enough.
    const caller = who === "nobody" ? null : who === "stranger" ? await signUp(t.url) : bea;
    expect((await link(caller, id)).status).toBe(status);
  });

  it("shows only the public fields: first names and the score, no ids", async () => {
    const where = court();
    // The score carries a device id and a device label on purpose, so the check below has
    // something that must be stripped.
    const id = await match(where, { status: "live", score: JSON.stringify({ p: [1, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false, seq: 3, dev: "dev0000001", by: "Pixel · Ana" }) });
    const view = (await (await fetch(`${t.url}/court-screen/${await tokenOf(ana, id)}`)).json()) as Record<string, any>;
    // The exact list of keys is compared, so a field added to the public view fails here until it
    // is allowed explicitly.
    expect(Object.keys(view).sort()).toEqual(["club", "court", "free", "match"]);
    expect(view).toMatchObject({ ...where, free: false, match: { names: ["Ana", "", "Bea", "", ""], status: "live" } });
    const text = JSON.stringify(view);
    for (const secret of [id, ana.userId, bea.userId, ana.email, "dev0000001", "Pixel", "4821"]) expect(text).not.toContain(secret);
    expect((await fetch(`${t.url}/court-screen/not-a-token-at-all-000000`)).status).toBe(404);
    expect((await fetch(`${t.url}/court-screen/not-a-token-at-all-000000/events`)).status).toBe(404);
  });

  it("follows the court: the match, the free court with its last result, the next match however its court is spelt", async () => {
    const where = court();
    const first = await match(where, { status: "live" });
    const stream = await readEvents(`${t.url}/court-screen/${await tokenOf(bea, first)}/events`, 4);
    await expect.poll(() => stream.events.length).toBe(1);
    await update(first, { score: JSON.stringify({ p: [2, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false }) });
    await expect.poll(() => stream.events.length).toBe(2);
    // Finishing the match frees the court, yet the view keeps that match and its score as the last
    // result.
    await update(first, { status: "done", winner: "a", finishedAt: new Date().toISOString() });
    await expect.poll(() => stream.events.length).toBe(3);
    // The next match shows as it is created.
    await match({ club: ` ${where.club.toUpperCase()}`, court: "pista 1 " }, { code: "1111" });
    await expect.poll(() => stream.events.length).toBe(4);
    stream.close();
    // Each event is reduced to whether the court is free, the match's status and its points. The
    // first and last have no score, hence null. The last event also proves that a club in capitals
    // with a leading space, and a court in lower case with a trailing one, are taken as the same
    // court.
    expect(stream.events.map((e) => [(e.data as any).free, (e.data as any).match?.status, (e.data as any).match?.score?.p ?? null])).toEqual([
      [false, "live", null],
      [false, "live", [2, 0]],
      [true, "done", [2, 0]],
      [false, "lobby", null],
    ]);
  });

  it("shows a new match on its court at once, on this server and on another one of the same database, without a write after its creation", async () => {
    const where = court();
    const first = await match(where, { status: "done", winner: "a", finishedAt: new Date().toISOString() });
    const token = await tokenOf(ana, first);
    // A second server on the same database is started only for PostgreSQL, where news of the match
    // must cross from one process to the other; on the other engine the list holds just this
    // server.
    const others = engine === "postgres" ? [await t.sibling()] : [];
    const streams = await Promise.all([t, ...others].map((s) => readEvents(`${s.url}/court-screen/${token}/events`, 2)));
    // Each stream must have delivered its opening view before the match is created; otherwise the
    // new match could already be in the first event and no second one would follow.
    for (const stream of streams) await expect.poll(() => stream.events.length).toBe(1);
    await match(where, { code: "3333" });
    for (const stream of streams) await expect.poll(() => stream.events.length).toBe(2);
    for (const stream of streams) {
      stream.close();
      expect(stream.events.map((e) => [(e.data as any).free, (e.data as any).match?.status])).toEqual([
        [true, "done"],
        [false, "lobby"],
      ]);
    }
  });

  it("keeps a match's creation out of its update subscription", async () => {
    // The id is chosen beforehand so that the subscription can start before the match exists.
    const id = `created-${engine}-${Date.now()}`;
    const changes = await subscribeWs(t.url, ana, doc.matchChanges, { id });
    await match(court(), { id });
    await update(id, { a2Name: "Carla" });
    // If the creation were delivered too, it would come first and lack Carla's name, so checking
    // the first event is enough.
    const [first] = await changes.waitFor(1);
    changes.close();
    expect(first).toMatchObject({ data: { onUpdateMatch: { id, a2Name: "Carla" } } });
  });

  it("is renewed by any player on the court: the old link opens nothing and its screens end", async () => {
    const where = court();
    const id = await match(where);
    const old = await tokenOf(ana, id);
    const stream = await readEvents(`${t.url}/court-screen/${old}/events`, 4);
    await expect.poll(() => stream.events.length).toBe(1);
    const other = await match(where, { code: "2222" });
    await expect.poll(() => stream.events.length).toBe(2);
    await update(other, { status: "live" });
    await expect.poll(() => stream.events.length).toBe(3);
    // Bea asks through the second match, not the one the old link came from: the link belongs to
    // the court, so any of its matches renews it.
    const fresh = await tokenOf(bea, other);
    // The last event tells an open screen that its link was replaced; after that the old token
    // answers 404 and the new one 200.
    await expect.poll(() => stream.events.at(-1)?.event).toBe("replaced");
    stream.close();
    expect((await fetch(`${t.url}/court-screen/${old}`)).status).toBe(404);
    expect((await fetch(`${t.url}/court-screen/${fresh}`)).status).toBe(200);
  });

  it("counts its screens with the public views of matches, under one limit per address", async () => {
    const token = await tokenOf(ana, await match(court()));
    // Opens as many streams as one address may hold, all of them from this test's address, so the
    // next one gets 429.
    const streams = await Promise.all(Array.from({ length: VIEWS_PER_ADDRESS }, () => readEvents(`${t.url}/court-screen/${token}/events`, 1000)));
    expect(streams.every((s) => s.res.status === 200)).toBe(true);
    expect((await fetch(`${t.url}/court-screen/${token}/events`)).status).toBe(429);
    const matchId = await match(court());
    const res = await fetch(`${t.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${ana.accessToken}` }, body: JSON.stringify({ matchId }) });
    const { token: spectator } = (await res.json()) as { token: string };
    // A spectator link to a match on another court is refused as well, which shows that both kinds
    // of view draw on the same count.
    expect((await fetch(`${t.url}/spectate/${spectator}/events`)).status).toBe(429);
    streams.forEach((s) => s.close());
  });
});
