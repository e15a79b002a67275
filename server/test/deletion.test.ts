/*
 * Runs two suites once per engine against a running test server. The first ties one account, Ana,
 * to her own matches and to other users' matches, deletes it over HTTP in beforeAll, and then
 * reads what is left through the database, the data folder and the API. Its tests share the ids,
 * photo URL and open view gathered in that setup, so whatever must exist before the deletion has
 * to be made or fetched there. The second suite plants a half-done deletion with raw SQL, restarts
 * the server and waits for the data to go.
 */
import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as doc from "./support/documents.js";
import { engines, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

const NAME = "Anaïs Quintero Vela";
const LABEL = "Pixel 8 · Anaïs";
/**
 * The PNG signature followed by 100 filler bytes of value 1: enough to store and fetch as a photo,
 * but not an image that decodes.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

/** Every row of every table, as text, by table. */
async function everyRow(t: TestServer): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  // Buffer has its own toJSON, which runs before the replacer, so a Buffer arrives here as an
  // object with type "Buffer"; the instanceof test catches plain byte arrays. Both shrink to
  // "<bytes>", so a search of these texts does not look inside binary columns.
  const text = (row: Record<string, unknown>) => JSON.stringify(row, (_, v) => (v instanceof Uint8Array || (v && v.type === "Buffer") ? "<bytes>" : v));
  if (t.settings.databaseUrl) {
    const client = new pg.Client({ connectionString: t.settings.databaseUrl });
    await client.connect();
    try {
      const tables = await client.query(`select table_name from information_schema.tables where table_schema = 'public'`);
      // Table names come from the catalogue, so a table added later is searched without a change
      // here. An identifier cannot be a bound parameter, hence the quoted name in the text.
      for (const { table_name } of tables.rows) rows[table_name] = (await client.query(`select * from "${table_name}"`)).rows.map(text);
    } finally {
      await client.end();
    }
  } else {
    // Opened read-only because the test server is still running on this file when the rows are
    // read.
    const db = new SQLite(path.join(t.settings.dataDir, "vantiro.sqlite"), { readonly: true });
    try {
      for (const { name } of db.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]) {
        rows[name] = (db.prepare(`select * from "${name}"`).all() as Record<string, unknown>[]).map(text);
      }
    } finally {
      db.close();
    }
  }
  return rows;
}

/** Every file under the data folder but the database's own. */
function everyFile(dir: string): string[] {
  // The pattern is not anchored, so companions such as vantiro.sqlite-wal are skipped along with
  // the database file. Paths come back joined with their folder, which lets a caller find an id in
  // a folder name too.
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile() && !/vantiro\.sqlite/.test(e.name)).map((e) => path.join(e.parentPath, e.name));
}

describe.each(engines)("deleting an account on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;
  let carla: Session;
  // Filled during beforeAll. The it.each table further down is built earlier, when the suite is
  // collected, so its rows hold keys such as "solo" and look the id up inside the test.
  const ids: Record<string, string> = {};
  let photoUrl = "";
  let photoKey = "";
  let viewEnded: Promise<boolean>;

  const as = (who: Session) => ({ authorization: `Bearer ${who.accessToken}` });
  // The given input is spread last and so overrides the defaults of newMatchInput, for example
  // status or a second player's seat.
  const create = async (who: Session, name: string, input: Record<string, unknown> = {}) =>
    (await gqlOk(t.url, who, doc.createMatch, { input: { ...doc.newMatchInput(who.userId, name), ...input } })).createMatch.id as string;
  const update = (who: Session, input: Record<string, unknown>) => gqlOk(t.url, who, doc.updateMatch, { input });
  // The label sits inside JSON text in the score column, so clearing her name from a match means
  // rewriting this text as well as the plain name and label columns.
  const score = (by: string) => JSON.stringify({ p: [1, 0], g: [0, 0], sets: [], seq: 4, by, dev: "dev0000009", log: [] });

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url, `anais.quintero.${Date.now()}@example.com`);
    bea = await signUp(t.url);
    carla = await signUp(t.url);

    // Her profile and its photo.
    photoKey = `profile/${ana.identityId}/photo-1.jpg`;
    await fetch(`${t.url}/storage/object?key=${encodeURIComponent(photoKey)}`, { method: "PUT", headers: { ...as(ana), "content-type": "image/png" }, body: png });
    // Fetched before the deletion and kept, so that a URL handed out earlier can be tried again
    // afterwards.
    photoUrl = ((await (await fetch(`${t.url}/storage/url?key=${encodeURIComponent(photoKey)}`, { headers: as(ana) })).json()) as { url: string }).url;
    await gqlOk(t.url, ana, doc.createPlayer, { input: { name: NAME, club: "Club Quintero", position: "drive", photo: photoKey } });

    // A match only she played, with her heart session, a public link and an open view.
    ids.solo = await create(ana, NAME, { status: "live", hostLabel: LABEL, score: score(LABEL) });
    await gqlOk(t.url, ana, doc.createHeart, { input: { matchId: ids.solo, data: JSON.stringify({ avg: 140 }) } });
    const { token } = (await (await fetch(`${t.url}/spectate/link`, { method: "POST", headers: { ...as(ana), "content-type": "application/json" }, body: JSON.stringify({ matchId: ids.solo }) })).json()) as { token: string };
    ids.token = token;
    // fetch resolves once the headers are in, while the body stays open. text() settles only when
    // the stream ends, so it is stored and not awaited here; awaiting it would hold up the setup
    // before the deletion is ever sent.
    const view = await fetch(`${t.url}/spectate/${token}/events`);
    viewEnded = view.text().then(() => true);

    // A match she created and Bea played in.
    ids.sharedOwn = await create(ana, NAME, { b1Id: bea.userId, b1Name: "Bea Sol", status: "done", hostLabel: LABEL, score: score(LABEL), finishedAt: new Date().toISOString() });
    // Bea's match: she sat in it, scored from her phone, took over as host and was present.
    ids.beas = await create(bea, "Bea Sol", { status: "live" });
    await update(ana, { id: ids.beas, b1Id: ana.userId, b1Name: NAME });
    await update(ana, { id: ids.beas, score: score(LABEL), hostDevice: "dev0000009", hostLabel: LABEL });
    await gqlOk(t.url, ana, doc.createPresence, { input: { id: `${ids.beas}:dev0000009`, matchId: ids.beas, label: LABEL, kind: "phone" } });
    // A later heartbeat under a new device name, without the match.
    await gqlOk(t.url, ana, doc.updatePresence, { input: { id: `${ids.beas}:dev0000009`, label: "Pixel 8 Pro · Anaïs" } });
    // Carla's match: she sat in it and then hid it from her history (her name stayed in the seat).
    ids.carlas = await create(carla, "Carla Díaz", { status: "done" });
    await update(ana, { id: ids.carlas, a2Id: ana.userId, a2Name: NAME });
    // Clears the id but not a2Name, leaving her name in a seat that no longer points to her
    // account. A cleanup that looked only for seats with her user id would miss it.
    await update(ana, { id: ids.carlas, a2Id: null });
    // A label of her phone from before the server noted who writes labels.
    await update(carla, { id: ids.carlas, hostLabel: "Moto G · Anaïs" });
    // A friend of Bea's also called Anaïs, on another phone in Bea's match: not her, and it stays.
    await gqlOk(t.url, bea, doc.createPresence, { input: { id: `${ids.beas}:dev0000077`, matchId: ids.beas, label: "Moto G · Anaïs", kind: "phone" } });

    // The tests that search rows and files do not poll, so the erasure must be finished by the
    // time this 200 arrives.
    expect((await fetch(`${t.url}/auth/user`, { method: "DELETE", headers: as(ana) })).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    await t?.stop();
  });

  it("leaves no row in any table and no file that names her, after DELETE /auth/user alone", async () => {
    // Matching is case-sensitive and by substring. "Anaïs" covers the phone labels as well as the
    // full name, and "Quintero" also covers the club; JSON.stringify leaves the ï unescaped, so it
    // is found in the row texts.
    const needles = [ana.userId, ana.email, ana.identityId, "Anaïs", "Quintero"];
    const hits: string[] = [];
    for (const [table, rows] of Object.entries(await everyRow(t))) {
      for (const row of rows) for (const needle of needles) if (row.includes(needle)) hits.push(`${table}: ${needle}: ${row}`);
    }
    for (const file of everyFile(t.settings.dataDir)) {
      // The path is checked as well as the content, because the photo's key has the identity id as
      // a folder. Buffer.includes reads the needle as UTF-8.
      for (const needle of needles) if (file.includes(needle) || fs.readFileSync(file).includes(needle)) hits.push(`${file}: ${needle}`);
    }
    // Allowed: the other Anaïs's presence, and the notes of the labels other users wrote.
    const allowed = [`${ids.beas}:dev0000077`, `"user_id":"${bea.userId}"`, `"user_id":"${carla.userId}"`];
    // A hit is forgiven by what its row contains, not by which needle it matched: a row with Bea's
    // user_id passes even when the label in it says "Anaïs".
    expect(hits.filter((h) => !allowed.some((other) => h.includes(other)))).toEqual([]);
  });

  it("serves her photo through no URL, old or new", async () => {
    // Bea asks after the deletion and still receives a URL; the 404 is expected from fetching it,
    // not from asking for it.
    const fresh = ((await (await fetch(`${t.url}/storage/url?key=${encodeURIComponent(photoKey)}`, { headers: as(bea) })).json()) as { url: string }).url;
    expect([(await fetch(photoUrl)).status, (await fetch(fresh)).status]).toEqual([404, 404]);
  });

  it("ends the public link and open view of her match", async () => {
    // If the view stays open, the timer wins after 3 seconds with false, which fails the assertion
    // plainly before the runner's default 5-second limit.
    expect(await Promise.race([viewEnded, new Promise((r) => setTimeout(() => r(false), 3000))])).toBe(true);
    expect((await fetch(`${t.url}/spectate/${ids.token}`)).status).toBe(404);
  });

  it.each([
    ["her own match that nobody else played goes", "solo", null],
    [
      "her match that Bea played stays in Bea's history, her seat and labels anonymised, Bea its owner",
      "sharedOwn",
      { a1Id: null, a1Name: "Jugador", b1Name: "Bea Sol", hostLabel: "Jugador", by: "Jugador", owner: "bea" },
    ],
    ["her seat and labels in Bea's match become Jugador", "beas", { a1Name: "Bea Sol", b1Id: null, b1Name: "Jugador", hostLabel: "Jugador", by: "Jugador", owner: "bea" }],
    ["the seat she left in Carla's match, and her label there from before labels were noted, become Jugador", "carlas", { a1Name: "Carla Díaz", a2Id: null, a2Name: "Jugador", hostLabel: "Jugador", owner: "carla" }],
  ])("%s", async (_, key, expected) => {
    const found = (await gqlOk(t.url, bea, doc.getMatch, { id: ids[key] })).getMatch;
    if (expected === null) return expect(found).toBeNull();
    const owners: Record<string, Session> = { bea, carla };
    // These two cannot be compared as plain match fields: `by` is inside the score's JSON text,
    // and `owner` stands for a session whose id, doubled around "::", is known only after setup.
    // Carla's row gives no `by`, so that check is skipped for it.
    const { by, owner, ...fields } = expected as Record<string, unknown>;
    expect(found).toMatchObject(fields);
    if (by) expect(JSON.parse(found.score).by).toBe(by);
    expect(found.owner).toBe(`${owners[owner as string].userId}::${owners[owner as string].userId}`);
  });

  it("keeps the shared match in Bea's history and the presence of the other Anaïs", async () => {
    const history = (await gqlOk(t.url, bea, doc.history, { me: bea.userId })).listMatches.items.map((m: { id: string }) => m.id);
    expect(history).toContain(ids.sharedOwn);
    // Compared as the whole list, so it proves both that the other phone's presence stayed and
    // that Ana's dev0000009 entry went.
    const presences = (await gqlOk(t.url, bea, doc.presenceList, { m: ids.beas })).listPresenceByMatchId.items;
    expect(presences.map((p: { id: string }) => p.id)).toEqual([`${ids.beas}:dev0000077`]);
  });
});

describe.each(engines)("a deletion cut short on %s", (engine) => {
  let t: TestServer;
  afterAll(async () => {
    await t?.stop();
  });

  /** Runs one statement on the test server's database. */
  async function run(text: string, values: unknown[]) {
    if (t.settings.databaseUrl) {
      const client = new pg.Client({ connectionString: t.settings.databaseUrl });
      await client.connect();
      await client.query(text, values).finally(() => client.end());
    } else {
      const db = new SQLite(path.join(t.settings.dataDir, "vantiro.sqlite"));
      // Statements are written with Postgres placeholders; "values ($1, $2)" becomes "values (?,
      // ?)". Since ? binds by position, the placeholders must appear once each and in ascending
      // order.
      db.prepare(text.replace(/\$\d+/g, "?")).run(...values);
      db.close();
    }
  }

  it("is completed by the server itself: the account went, and its data goes at the next start", async () => {
    t = await startTestServer(engine);
    const ana = await signUp(t.url);
    await gqlOk(t.url, ana, doc.createPlayer, { input: { name: NAME } });
    const id = (await gqlOk(t.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, NAME) })).createMatch.id;
    // What the deletion's first transaction leaves when the process dies right after it.
    await run(`delete from users where id = $1`, [ana.userId]);
    // The start time is set 3,600,000 ms back, so the pending erasure looks an hour old when the
    // server comes up.
    await run(`insert into erasures (user_id, username, identity_id, started_at) values ($1, $2, $3, $4)`, [ana.userId, ana.email, ana.identityId, Date.now() - 3600_000]);
    await t.restart();
    // The client's kept-alive connection went with the old process: the first try may meet it.
    const bea = await signUp(t.url).catch(() => signUp(t.url));
    // Polled because the erasure may still be running when the restarted server first answers. An
    // empty list is the right end state since the one profile made in this test was Ana's.
    await expect.poll(async () => (await gqlOk(t.url, bea, `{ listPlayers(limit: 1000) { items { name } } }`)).listPlayers.items.map((p: { name: string }) => p.name)).toEqual([]);
    // Read once, without polling: the match must already be gone when the profile is.
    expect((await gqlOk(t.url, bea, doc.getMatch, { id })).getMatch).toBeNull();
  });
});
