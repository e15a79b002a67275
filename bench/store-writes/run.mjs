// In process, through the server's own store modules (SQLite, or PostgreSQL with --database-url):
// CPU µs per operation of the statements devices cause most: a match's revision lookup (every
// re-read), a presence's update (every heartbeat) and a match's conditional score write. Each
// round measures every build named, one after the other, so that they meet the same moments of
// a shared machine; the medians of the rounds are printed.
//
//   npm run build && node bench/store-writes/run.mjs [--runs 20000] [--rounds 5] [--builds server/dist,<another build>] [--database-url postgres://…]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { numberArg, stringArg } from "../support/args.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const runs = numberArg("runs", 20000);
const rounds = numberArg("rounds", 5);
const builds = stringArg("builds", "server/dist").split(",").map((b) => path.resolve(root, b));
const databaseUrl = stringArg("database-url", null);
const MATCHES = 2000;
const PRESENCES = 500;

const cpu = () => {
  const u = process.cpuUsage();
  return u.user + u.system;
};
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** A fresh store of one build with its records, and its three measured operations. */
async function setUp(dist) {
  if (!fs.existsSync(path.join(dist, "main.js"))) throw new Error(`${dist} is missing: run "npm run build" first`);
  const { openStore } = await import(path.join(dist, "store/database.js"));
  const { ItemStore } = await import(path.join(dist, "store/items.js"));
  const { modelByName } = await import(path.join(dist, "model/models.js"));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-store-writes-"));
  const store = await openStore({ dataDir, databaseUrl });
  const items = new ItemStore(store);
  const match = modelByName.get("Match");
  const presence = modelByName.get("Presence");
  const seats = { code: "1234", status: "live", golden: true, thirdSuper: true, a1Name: "Ana", a2Name: "Bea", b1Name: "Ciro", b2Name: "Dani", size: 4, version: 0, owner: "bench" };
  const ids = [];
  for (let i = 0; i < MATCHES; i++) ids.push(String((await items.create(match, seats)).id));
  const presences = [];
  for (let i = 0; i < PRESENCES; i++) presences.push(String((await items.create(presence, { matchId: ids[i], label: "Bench · Jugador", kind: "phone" })).id));
  const versions = new Map();
  return {
    name: path.relative(root, dist),
    close: async () => {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    ops: {
      "revision lookup": (i) => items.revisionOf(match, ids[i % ids.length]),
      "presence update": (i) => items.update(presence, presences[i % presences.length], { matchId: ids[i % presences.length], label: "Bench · Jugador", kind: "phone" }),
      "conditional score write": (i) => {
        const id = ids[i % ids.length];
        const version = (versions.get(id) ?? 0) + 1;
        versions.set(id, version);
        return items.update(match, id, { score: `{"seq":${version}}`, version }, { condition: { version: { lt: version } } });
      },
    },
  };
}

const stores = [];
for (const dist of builds) stores.push(await setUp(dist));
const figures = new Map();
for (let round = 0; round < rounds; round++) {
  for (const store of stores) {
    for (const [op, run] of Object.entries(store.ops)) {
      const count = op === "revision lookup" ? runs : Math.ceil(runs / 4);
      const before = cpu();
      // One at a time, as a device's request waits for its answer.
      for (let i = 0; i < count; i++) await run(i);
      const key = `${store.name}\t${op}`;
      figures.set(key, [...(figures.get(key) ?? []), (cpu() - before) / count]);
    }
  }
}
console.log(`${databaseUrl ? "PostgreSQL" : "SQLite"}, ${runs} lookups and ${Math.ceil(runs / 4)} writes per round, median of ${rounds} rounds, µs of CPU per operation:`);
for (const store of stores) {
  console.log(`  ${store.name}: ${Object.keys(store.ops).map((op) => `${op} ${median(figures.get(`${store.name}\t${op}`)).toFixed(1)}`).join(", ")}`);
  await store.close();
}
