// What a match re-read costs the server (most of its traffic is devices re-reading their match):
// the cache-only path (the kept copy, as before revisions) beside the read that first checks the
// stored revision by primary key, and beside a full read of the row. In process, through the
// server's own modules, on SQLite and, with --database-url (or TEST_DATABASE_URL), on PostgreSQL.
//
//   npm run build && node bench/match-reread/run.mjs [--matches 5000] [--reads 200000] [--concurrency 64] [--database-url postgres://…]
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { numberArg } from "../support/args.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dist = path.join(root, "server", "dist");
if (!fs.existsSync(path.join(dist, "main.js"))) throw new Error(`${dist} is missing: run "npm run build" first`);
const load = (file) => import(path.join(dist, file));
const { openStore } = await load("store/database.js");
const { ItemStore } = await load("store/items.js");
const { MatchCache } = await load("store/match_cache.js");
const { MatchEvents } = await load("events/match_events.js");
const { MatchService } = await load("graphql/match_service.js");
const { LeftSeats } = await load("store/left_seats.js");
const { modelByName } = await load("model/models.js");

const matches = numberArg("matches", 5000);
const reads = numberArg("reads", 200_000);
const concurrency = numberArg("concurrency", 64);
const at = process.argv.indexOf("--database-url");
const databaseUrl = at >= 0 ? process.argv[at + 1] : (process.env.TEST_DATABASE_URL ?? null);
const model = modelByName.get("Match");

const score = JSON.stringify({ p: [2, 1], g: [3, 2], sets: [[6, 4]], seq: 41, by: "Teléfono · Ana", st: 1, log: Array.from({ length: 40 }, (_, i) => [i % 2, 0, i * 20, 0, 0, 0, 0, 0]) });
const input = (i) => ({
  code: String(1000 + (i % 9000)),
  status: "live",
  club: "Club Norte",
  court: "Pista 3",
  format: "formal",
  golden: true,
  deuce: "goldenPoint",
  thirdSuper: true,
  size: 4,
  a1Id: crypto.randomUUID(),
  a1Name: "Ana Ruiz",
  b1Name: "Bea",
  hostDevice: "dev0000001",
  hostLabel: "Teléfono · Ana",
  perms: JSON.stringify({ point: true, undo: true, serve: true }),
  score,
  version: 41,
});

/** Mean microseconds per read: `reads` reads of random matches, `inFlight` at a time. */
async function time(read, ids, inFlight) {
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < reads) {
        next += 1;
        await read(ids[(Math.random() * ids.length) | 0]);
      }
    }),
  );
  return Number(process.hrtime.bigint() - started) / 1000 / reads;
}

async function measure(engine, options) {
  const store = await openStore(options);
  try {
    const items = new ItemStore(store);
    const ids = [];
    for (let i = 0; i < matches; i++) ids.push(String((await items.create(model, input(i))).id));
    // The path before revisions: the kept copy, as long as the relay had replaced it.
    const oldCache = new MatchCache();
    const cacheOnly = async (id) => oldCache.get(id) ?? items.get(model, id).then((item) => (oldCache.set(item), item));
    const service = new MatchService(items, new MatchEvents(null), new LeftSeats(store.db));
    const paths = [
      ["cache only (before)", cacheOnly],
      ["revision check + cache (now)", (id) => service.get(id)],
      ["full read of the row", (id) => items.get(model, id)],
    ];
    for (const [, read] of paths) for (const id of ids) await read(id);
    console.log(`\n${engine}, ${matches} matches, ${reads} reads of random matches`);
    for (const inFlight of [1, concurrency]) {
      const figures = [];
      for (const [name, read] of paths) {
        await time(read, ids, inFlight); // warm-up round
        figures.push([name, await time(read, ids, inFlight)]);
      }
      const [before, now] = figures;
      console.log(`  ${inFlight} in flight:`);
      for (const [name, us] of figures) console.log(`    ${name.padEnd(30)} ${us.toFixed(2).padStart(8)} µs per read, ${Math.round(1e6 / us).toLocaleString("en").padStart(10)} reads/s`);
      console.log(`    the revision check adds ${(now[1] - before[1]).toFixed(2)} µs per read`);
    }
  } finally {
    await store.close();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-reread-"));
try {
  await measure("SQLite", { dataDir, databaseUrl: null });
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
if (databaseUrl) {
  const admin = new URL(databaseUrl);
  if (!["127.0.0.1", "localhost", "::1", "[::1]"].includes(admin.hostname)) throw new Error("the bench only uses a database on this machine");
  const pg = (await import("pg")).default;
  const name = `vantiro_bench_${crypto.randomBytes(4).toString("hex")}`;
  const run = async (text) => {
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    await client.query(text).finally(() => client.end());
  };
  await run(`create database ${name}`);
  const url = new URL(admin.toString());
  url.pathname = `/${name}`;
  try {
    await measure("PostgreSQL (loopback)", { dataDir: os.tmpdir(), databaseUrl: url.toString() });
  } finally {
    await run(`drop database if exists ${name} with (force)`);
  }
}
