// The SQLite store alone under the workers' pattern: P processes on one file, each writing and
// reading rows at a steady rate (a match's update and its re-reads), with checkpoints run apart as
// the server's primary does. Read and write latency p50/p99 for each build given, the floor being
// one process alone on the same file pattern, in the same run.
//
//   npm run build && node bench/sqlite-contention/run.mjs [--processes 8] [--seconds 15] [--writes 200] [--reads 600]
//     [--builds server/dist,server/before/dist]
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { numberArg } from "../support/args.mjs";

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), "..", "..");

if (process.argv[2] === "--child") {
  // One process: `writes` and `reads` a second, spread at random, for `seconds`.
  process.once("message", async ({ build, dataDir, writes, reads, seconds, id }) => {
    const { openStore } = await import(pathToFileURL(path.join(root, build, "store", "database.js")));
    const { sql } = await import("kysely");
    const store = await openStore({ dataDir, databaseUrl: null, checkpointsElsewhere: true });
    const cpuBefore = process.cpuUsage();
    const writeMs = [];
    const readMs = [];
    const timed = async (list, run) => {
      const started = performance.now();
      await run();
      list.push(performance.now() - started);
    };
    const until = Date.now() + seconds * 1000;
    const rows = 500;
    let n = 0;
    await new Promise((resolve) => {
      const tick = (ms, fn) => {
        const again = () => {
          if (Date.now() > until) return resolve();
          fn();
          setTimeout(again, Math.random() * 2 * ms);
        };
        setTimeout(again, Math.random() * ms);
      };
      tick(1000 / writes, () => {
        const key = `p${id}-${n++ % rows}`;
        void timed(writeMs, () => sql`insert into probe (id, score, at) values (${key}, ${"x".repeat(600)}, ${Date.now()}) on conflict (id) do update set score = excluded.score, at = excluded.at`.execute(store.db));
      });
      tick(1000 / reads, () => void timed(readMs, () => sql`select * from probe where id = ${`p${id}-${Math.floor(Math.random() * rows)}`}`.execute(store.db)));
    });
    await new Promise((r) => setTimeout(r, 500));
    const cpu = process.cpuUsage(cpuBefore);
    await store.close();
    process.send({ writeMs, readMs, cpu: (cpu.user + cpu.system) / 1e6 }, () => process.exit(0));
  });
} else {
  const processes = numberArg("processes", 8);
  const seconds = numberArg("seconds", 15);
  const writes = numberArg("writes", 200);
  const reads = numberArg("reads", 600);
  const at = process.argv.indexOf("--builds");
  const builds = at === -1 ? ["server/dist"] : process.argv[at + 1].split(",");
  const pick = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))];
  const figures = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `p50 ${pick(sorted, 0.5).toFixed(2)} ms, p99 ${pick(sorted, 0.99).toFixed(2)} ms`;
  };

  const run = async (build, count) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-sqlite-"));
    const { openStore } = await import(pathToFileURL(path.join(root, build, "store", "database.js")));
    const { runCheckpoints } = await import(pathToFileURL(path.join(root, build, "store", fs.existsSync(path.join(root, build, "store", "checkpoints.js")) ? "checkpoints.js" : "database.js")));
    const { sql } = await import("kysely");
    const setup = await openStore({ dataDir, databaseUrl: null });
    await sql`create table probe (id text primary key, score text, at integer)`.execute(setup.db);
    await setup.close();
    const stop = runCheckpoints(dataDir);
    const cpuBefore = process.cpuUsage();
    const results = await Promise.all(
      Array.from({ length: count }, (_, id) => {
        const child = fork(here, ["--child"], { stdio: "inherit" });
        child.send({ build, dataDir, writes, reads, seconds, id });
        return new Promise((resolve) => child.once("message", resolve));
      }),
    );
    const cpu = process.cpuUsage(cpuBefore);
    stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    const w = results.flatMap((r) => r.writeMs);
    const r = results.flatMap((r) => r.readMs);
    // CPU per read or write, of the processes and of the checkpoints here together.
    const cpuSeconds = results.reduce((sum, x) => sum + x.cpu, 0) + (cpu.user + cpu.system) / 1e6;
    const perCall = (cpuSeconds * 1e6) / (w.length + r.length);
    console.log(`  ${build.padEnd(22)} ${String(count).padStart(2)} process${count > 1 ? "es" : "  "}  writes ${figures(w)}   reads ${figures(r)}   CPU ${perCall.toFixed(0)} µs per read or write`);
  };

  console.log(`SQLite store, ${writes} writes and ${reads} reads a second per process, ${seconds} s`);
  for (const build of builds) {
    await run(build, 1);
    await run(build, processes);
  }
}
