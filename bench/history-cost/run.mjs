// What loading one player's history costs as the server fills with everyone else's matches: the
// app's own history and active-match documents, timed against 10,000 and then 200,000 stored
// matches (the player always has the same 30). The two figures should be the same.
//
//   npm run build && node bench/history-cost/run.mjs [--small 10000] [--large 200000] [--runs 50]
import crypto from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";

const require = createRequire(import.meta.url);
const Database = require("better-sqlite3");

const arg = numberArg;
const small = arg("small", 10_000);
const large = arg("large", 200_000);
const runs = arg("runs", 50);

/**
 * Five conditions joined by commas, from { a1Id: { eq: $me } } to { c1Id: { eq: $me } }, so a
 * match is found whichever seat the player holds. Both documents below share it.
 */
const seatOr = ["a1", "a2", "b1", "b2", "c1"].map((k) => `{ ${k}Id: { eq: $me } }`).join(", ");
const M = "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next";
const history = `query History($me: String!) { listMatches(limit: 1000, filter: { and: [ { status: { eq: done } }, { or: [ ${seatOr} ] } ] }) { items { id club court format size a1Id a1Name a2Id a2Name b1Id b2Id b1Name b2Name c1Id c1Name sets score finishedAt createdAt } } }`;
/**
 * Every row that fill writes has the status done, so none can match here: this figure is the cost
 * of finding nothing.
 */
const active = `query ActiveMatches($me: String!, $since: String!, $next: String) { listMatches(limit: 1000, nextToken: $next, filter: { and: [ { status: { ne: done } }, { updatedAt: { gt: $since } }, { or: [ ${seatOr} ] } ] }) { items { ${M} updatedAt } nextToken } }`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-history-"));
/**
 * This first run gives the player an account and leaves a database with a matches table, which the
 * insert prepared below needs. It is stopped before rows are written straight into the file, and
 * later starts reuse its port.
 */
let server = await startServer(dataDir);
const port = Number(new URL(server.url).port);
const { token, userId } = await server.signUp(`history.${Date.now()}@example.com`);
await server.stop();

const score = JSON.stringify({ p: [0, 0], g: [0, 0], sets: [[6, 4], [6, 3]], seq: 40, log: Array.from({ length: 40 }, (_, i) => [i % 2, 0, i * 30, 0, 0, 0, i < 20 ? 0 : 1, 0]) });
const db = new Database(path.join(dataDir, "vantiro.sqlite"));
const insert = db.prepare(
  `insert into matches (id, code, status, club, court, format, golden, deuce, thirdSuper, a1Id, a1Name, a2Id, a2Name, b1Id, b1Name, b2Id, b2Name, size, score, sets, winner, finishedAt, owner, createdAt, updatedAt, version)
   values (?, ?, 'done', 'Club Norte', 'Pista 3', 'formal', 1, 'goldenPoint', 1, ?, 'Ana', ?, 'Bea', ?, 'Ciro', ?, 'Dani', 4, ?, '[[6,4],[6,3]]', 'A', ?, ?, ?, ?, 40)`,
);
/**
 * With 200,000 matches of four seats each, one of these users holds about 160 seats; with 10,000,
 * about 8.
 */
const users = Array.from({ length: 5000 }, () => crypto.randomUUID());
/**
 * Kept between calls, so the second fill adds only the difference: 190,000 rows after the first
 * 10,000. Rows are never removed, so the counts must rise.
 */
let stored = 0;
/** Stored matches of random other players, up to `count` in all; the player's own 30 come first. */
function fill(count) {
  const now = new Date().toISOString();
  // One transaction for the whole fill, since a commit for each row would make it far slower.
  db.transaction(() => {
    for (; stored < count; stored++) {
      const mine = stored < 30;
      const seat = () => users[Math.floor(Math.random() * users.length)];
      const a1 = mine ? userId : seat();
      // The values follow the order of the question marks in the insert. Codes run from 1000 to
      // 9999 and then repeat: row 9000 gets 1000 again.
      insert.run(crypto.randomUUID(), String(1000 + (stored % 9000)), a1, seat(), seat(), seat(), score, now, `${a1}::${a1}`, now, now);
    }
  })();
}

/**
 * Sends the requests one after another, so no request waits behind another. An answer with errors
 * throws, which ends the bench instead of timing a failure.
 */
async function time(document, variables) {
  const body = JSON.stringify({ query: document, variables });
  const once = async () => {
    const started = performance.now();
    const res = await fetch(`${server.url}/graphql`, { method: "POST", headers: { "content-type": "application/json", authorization: token }, body });
    const json = await res.json();
    if (json.errors) throw new Error(JSON.stringify(json.errors));
    // The clock is read after the body has been parsed, so transfer and JSON parsing count too.
    return [performance.now() - started, json.data.listMatches.items.length];
  };
  // Five untimed requests first, to keep the start-up work of a fresh server out of the figures.
  for (let i = 0; i < 5; i++) await once();
  const times = [];
  let items = 0;
  for (let i = 0; i < runs; i++) {
    const [ms, n] = await once();
    times.push(ms);
    items = n;
  }
  times.sort((a, b) => a - b);
  // With 50 runs these are the sorted times at positions 25 and 45, counted from 0.
  return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)], items };
}

const results = [];
try {
  for (const count of [small, large]) {
    fill(count);
    server = await startServer(dataDir, { port });
    // Three hours back. The rows have only just been written, so they pass the updatedAt condition
    // and it is their status that rules them out.
    const since = new Date(Date.now() - 10_800_000).toISOString();
    results.push({ count, history: await time(history, { me: userId }), active: await time(active, { me: userId, since, next: null }) });
    await server.stop();
  }
  for (const { count, history: h, active: a } of results) {
    console.log(`${String(count).padStart(7)} stored   history ${h.median.toFixed(2)} ms median, ${h.p90.toFixed(2)} ms p90 (${h.items} matches)   active ${a.median.toFixed(2)} ms median`);
  }
  const [first, second] = results;
  // A cost that grew in step with the table would give about 20× with the default counts.
  console.log(`ratio ${large}/${small}: history ${(second.history.median / first.history.median).toFixed(2)}×, active ${(second.active.median / first.active.median).toFixed(2)}× (target ≈ 1)`);
} finally {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
