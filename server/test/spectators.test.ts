/*
 * Checks the public view of a match: who may obtain its link, which fields it shows, how its event
 * stream follows changes, and when link and stream end. A player asks for a link over HTTP, and
 * the token in the answer is then used without signing in, either for a single read or for a
 * stream. Asking again replaces the token, so tests request their own instead of passing one
 * along. The first tests share one match whose score is changed only by the live-following test,
 * which expects to begin from the original score; tests that need another state create their own
 * match.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { readEvents } from "./support/event_stream.js";
import { engines, gql, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

describe.each(engines)("the spectator view on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;
  let matchId: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
    bea = await signUp(t.url);
    // The score deliberately mixes what a spectator may see with what must be held back: `seq`,
    // `by`, `dev` and `log` go in here and must be missing from the view. Bea sits at `b1`,
    // leaving seats empty on both sides of her.
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz Gil"), b1Id: bea.userId, b1Name: "Bea Sol", status: "live", score: JSON.stringify({ p: [1, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false, seq: 3, by: "Pixel · Ana", dev: "dev0000001", pz: true, log: [[0, 0, 3, 0, 0, 0, 0, 0]] }) };
    matchId = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch.id;
  });
  afterAll(async () => {
    await t?.stop();
  });

  // With `who` null the request carries no Authorization header at all, which separates the
  // unsigned caller (401) from one who is signed in but not in the match (403).
  const link = (who: Session | null, id = matchId) =>
    fetch(`${t.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}) }, body: JSON.stringify({ matchId: id }) });

  it("gives a player of the match a long random link, and nobody else", async () => {
    expect((await link(null)).status).toBe(401);
    const stranger = await signUp(t.url);
    expect((await link(stranger)).status).toBe(403);
    const { token } = (await (await link(bea)).json()) as { token: string };
    // 16 bytes are 128 bits, too many values for a link to be found by trying. The length is
    // measured after decoding, since the text form is longer.
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
  });

  it("reads exactly the spectator fields: first names and the score, no ids, owner, devices or log", async () => {
    const { token } = (await (await link(ana)).json()) as { token: string };
    const res = await fetch(`${t.url}/spectate/${token}`);
    const view = (await res.json()) as Record<string, unknown>;
    // The complete key list is compared, so a field added to the view fails here until someone
    // decides it may be public.
    expect(Object.keys(view).sort()).toEqual(["bookedUntil", "club", "court", "deuce", "endRule", "endedBy", "finishedAt", "format", "golden", "names", "raceTo", "revision", "score", "size", "status", "thirdSuper", "winner"]);
    // Empty seats stay as empty strings so that positions keep their meaning: Bea, seated at `b1`,
    // comes out at index 2. "Ana Ruiz Gil" is cut to "Ana".
    expect(view.names).toEqual(["Ana", "", "Bea", "", ""]);
    expect(view.score).toEqual({ p: [1, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false, pz: true });
    const text = JSON.stringify(view);
    // `4821` is the join code that `newMatchInput` fills in by default; a spectator must not learn
    // it.
    for (const secret of [ana.userId, bea.userId, ana.email, "dev0000001", "Pixel", "4821"]) expect(text).not.toContain(secret);
    // The token opens nothing of the signed-in API.
    const refused = await gql(t.url, { ...ana, accessToken: token }, doc.getMatch, { id: matchId });
    expect(refused.errors?.[0].errorType).toBe("UnauthorizedException");
    expect((await fetch(`${t.url}/spectate/not-a-token-at-all-000000`)).status).toBe(404);
  });

  it("carries the court's booking, its end rule, what decided an end by time and the deciding point, with the server's time", async () => {
    const bookedUntil = "2026-12-20T19:30:00.000Z";
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), status: "done", bookedUntil, endRule: "finishGame", endedBy: "point", score: JSON.stringify({ p: [0, 0], g: [3, 3], sets: [[6, 4]], done: true, dp: true, seq: 9 }) };
    const id = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch.id;
    const { token } = (await (await link(ana, id)).json()) as { token: string };
    const before = Date.now();
    const res = await fetch(`${t.url}/spectate/${token}`);
    const view = (await res.json()) as Record<string, unknown>;
    expect(view).toMatchObject({ bookedUntil, endRule: "finishGame", endedBy: "point" });
    expect((view.score as { dp?: boolean }).dp).toBe(true);
    const serverTime = Number(res.headers.get("x-server-time"));
    // The header is in milliseconds since the epoch. One second of slack on either side absorbs
    // rounding and small clock differences.
    expect(serverTime).toBeGreaterThanOrEqual(before - 1000);
    expect(serverTime).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it("follows every change live, and a renewed link ends the old views", async () => {
    const { token } = (await (await link(ana)).json()) as { token: string };
    // Three events are expected: the state on opening, the update, and the replacement. The reader
    // aborts by itself after the third.
    const stream = await readEvents(`${t.url}/spectate/${token}/events`, 3);
    expect(stream.res.headers.get("content-type")).toBe("text/event-stream");
    await new Promise((r) => setTimeout(r, 100));
    await gqlOk(t.url, ana, doc.updateMatch, { input: { id: matchId, score: JSON.stringify({ p: [2, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false, seq: 4 }) } });
    // The pause lets the update go out as an event of its own before the link is renewed, since
    // the renewal ends this stream.
    await new Promise((r) => setTimeout(r, 100));
    // The answer is ignored: the call matters only for its side effect of replacing the token in
    // use.
    await link(ana);
    await expect.poll(() => stream.events.length).toBe(3);
    stream.close();
    expect(stream.events.map((e) => [e.event, (e.data as { score?: { p: number[] } })?.score?.p ?? null])).toEqual([
      ["message", [1, 0]],
      ["message", [2, 0]],
      ["replaced", null],
    ]);
    expect((await fetch(`${t.url}/spectate/${token}`)).status).toBe(404);
  });

  it("holds an address to its own limit of open views", async () => {
    const { token } = (await (await link(ana)).json()) as { token: string };
    // The limit is taken from the server's own constant, so changing it there does not break this
    // test.
    const { VIEWS_PER_ADDRESS } = await import("../src/spectators/spectator_routes.js");
    // The count of 1000 is never reached here, so the readers keep their connections open and
    // every place stays taken for the request that follows.
    const streams = await Promise.all(Array.from({ length: VIEWS_PER_ADDRESS }, () => readEvents(`${t.url}/spectate/${token}/events`, 1000)));
    expect(streams.every((s) => s.res.status === 200)).toBe(true);
    const over = await fetch(`${t.url}/spectate/${token}/events`);
    expect(over.status).toBe(429);
    // Later tests open views from the same address, so the places must be given back.
    streams.forEach((s) => s.close());
  });

  it("closes with views open, which then end", async () => {
    // Stopping the shared server would break the tests that follow, so this one runs its own.
    const other = await startTestServer(engine);
    const host = await signUp(other.url);
    const input = { ...doc.newMatchInput(host.userId, "Ana Ruiz"), status: "live" };
    const id = (await gqlOk(other.url, host, doc.createMatch, { input })).createMatch.id;
    const res = await fetch(`${other.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${host.accessToken}` }, body: JSON.stringify({ matchId: id }) });
    const { token } = (await res.json()) as { token: string };
    const stream = await readEvents(`${other.url}/spectate/${token}/events`, 1000);
    // The first event proves that the view is really open before the server is told to stop.
    await expect.poll(() => stream.events.length).toBe(1);
    await other.stop();
    // There is no assertion: if the server left the stream open, this wait would run into the
    // test's timeout.
    await stream.done;
  });

  /** A live match of Ana's with an open public view (its stream read until it ends). */
  const openView = async (input: Record<string, unknown> = {}) => {
    // The caller's fields are spread last, so they can override the defaults or add an `id`.
    const id = (await gqlOk(t.url, ana, doc.createMatch, { input: { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), status: "live", ...input } })).createMatch.id as string;
    const { token } = (await (await link(ana, id)).json()) as { token: string };
    const stream = await readEvents(`${t.url}/spectate/${token}/events`, 1000);
    await expect.poll(() => stream.events.length).toBe(1);
    return { id, token, stream };
  };
  const ending = async (stream: Awaited<ReturnType<typeof readEvents>>) => {
    // The wait must come before `close`. Closing aborts the reader, which also settles `done`, so
    // in the opposite order a stream the server never ended would still count as ended. After 3
    // seconds without an end the result is false.
    const ended = await Promise.race([stream.done.then(() => true), new Promise((r) => setTimeout(() => r(false), 3000))]);
    stream.close();
    return [ended, stream.events.at(-1)?.event];
  };

  // 25 hours back lies just beyond the one-day limit. The finish time arrives in an ordinary
  // update while the view is open, so the server has to notice it without a new request.
  it.each([
    ["its match is deleted", (id: string) => gqlOk(t.url, ana, doc.deleteMatch, { id })],
    ["its match finished over a day ago", (id: string) => gqlOk(t.url, ana, doc.updateMatch, { input: { id, status: "done", finishedAt: new Date(Date.now() - 25 * 3600_000).toISOString() } })],
  ])("ends an open view when %s", async (_, change) => {
    const { id, stream } = await openView();
    await change(id);
    expect(await ending(stream)).toEqual([true, "ended"]);
  });

  it("drops a view whose reader never reads, instead of buffering every change for it", async () => {
    const { id, token, stream } = await openView();
    // The ordinary reader is no longer needed; the match and its token stay valid for the raw
    // connection below.
    stream.close();
    // A TV that asked for the stream and then stopped reading: nothing it is sent is taken.
    const { port } = new URL(t.url);
    // A bare socket is used because its reading can be stopped completely, so the unread data
    // backs up to the server.
    const stuck = net.connect(Number(port), "127.0.0.1");
    stuck.write(`GET /spectate/${token}/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    stuck.pause();
    let closed = false;
    // Being dropped may surface as a connection reset. Without an error listener Node would throw
    // it as uncaught; the close event still follows.
    stuck.on("close", () => (closed = true)).on("error", () => {});
    // Large changes (a long score), until the connection's buffers are full and past the bound.
    const sets = Array.from({ length: 3000 }, (_, i) => [i % 7, 6]);
    for (let i = 0; i < 300; i++) {
      await gqlOk(t.url, ana, doc.updateMatch, { input: { id, score: JSON.stringify({ p: [i % 4, 0], g: [0, 0], sets, seq: i }) } });
    }
    // Reading now, it finds the stream ended early: what was still buffered for it went too.
    let received = 0;
    stuck.on("data", (chunk: Buffer) => (received += chunk.length));
    stuck.resume();
    await expect.poll(() => closed, { timeout: 5000 }).toBe(true);
    // Each set such as `[0,6]` takes 6 characters with its comma, so one change carries about
    // 18,000 bytes and all 300 about 5.4 million. Receiving less than that shows that the stream
    // was cut before every change was delivered.
    expect(received).toBeLessThan(300 * sets.length * 6);
  }, 30_000);

  it("lets a link die with its match: the same id created anew, by anyone, inherits neither link nor presences", async () => {
    // The caller picks the id, which is what makes it possible to create a second match under the
    // same one. The timestamp keeps it distinct from other runs.
    const id = `club-tv-${Date.now()}`;
    const { token, stream } = await openView({ id });
    stream.close();
    await gqlOk(t.url, ana, doc.createPresence, { input: { id: `${id}:dev0000001`, matchId: id, label: "Pixel · Ana", kind: "phone" } });
    await gqlOk(t.url, ana, doc.deleteMatch, { id });
    // Bea creates the second match, so the owner changes as well; Ana's old token must not open a
    // match that is now someone else's.
    await gqlOk(t.url, bea, doc.createMatch, { input: { ...doc.newMatchInput(bea.userId, "Bea Sol"), id, status: "live" } });
    expect((await fetch(`${t.url}/spectate/${token}`)).status).toBe(404);
    expect((await fetch(`${t.url}/spectate/${token}/events`)).status).toBe(404);
    expect((await gqlOk(t.url, bea, doc.presenceList, { m: id })).listPresenceByMatchId.items).toEqual([]);
  });

  it.each([
    ["the fifth seat of a four-player match", 4, 403],
    ["the fifth seat of a five-player americano", 5, 200],
  ])("counts a seat for renewing the link only where the match has it: %s", async (_, size, status) => {
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), size, status: "live" };
    const id = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch.id;
    const stranger = await signUp(t.url);
    // The stranger takes the `c1` seat with an ordinary update, which the server accepts for
    // either size. Only the size tells whether that seat counts: with 4 it gives no right to the
    // link, with 5 it does.
    await gqlOk(t.url, stranger, doc.updateMatch, { input: { id, c1Id: stranger.userId, c1Name: "Intruso" } });
    expect((await link(stranger, id)).status).toBe(status);
  });

  it("answers that a match finished over a day ago has ended", async () => {
    const old = new Date(Date.now() - 25 * 3600_000).toISOString();
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), status: "done", finishedAt: old, sets: "[[6,0],[6,0]]" };
    const id = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch.id;
    const { token } = (await (await link(ana, id)).json()) as { token: string };
    const res = await fetch(`${t.url}/spectate/${token}`);
    // The link itself can still be created and is recognised, hence 410 (Gone) and not the 404
    // that an unknown or replaced token gets.
    expect([res.status, ((await res.json()) as { name: string }).name]).toEqual([410, "Ended"]);
  });
});
