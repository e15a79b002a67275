// Load benchmark of one server process: N shared matches of 4 devices each, over real HTTP and
// WebSocket on loopback. Every device re-reads its match every 5 s and sends a presence heartbeat
// every 20 s; every match pushes a score every 15 s, which its subscribers receive.
//
//   node bench/server-load/run.mjs [--matches 2000] [--seconds 60] [--workers 6]
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./server_process.mjs";

const args = Object.fromEntries(
  process.argv.slice(2).reduce((pairs, arg, i, all) => (arg.startsWith("--") ? [...pairs, [arg.slice(2), all[i + 1]]] : pairs), []),
);
const matches = Number(args.matches ?? 2000);
const seconds = Number(args.seconds ?? 60);
const workers = Math.max(1, Math.min(Number(args.workers ?? Math.max(1, os.cpus().length - 2)), matches));
const TARGET_MS = 100;

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-"));
const server = await startServer(dataDir);
console.log(`server on ${server.url}; ${matches} matches × 4 devices, ${workers} load processes, ${seconds} s measured`);

try {
  const users = [];
  for (let i = 0; i < 4; i++) users.push(await server.signUp(`bench-${i}-${Date.now()}@example.com`));

  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const share = Math.floor(matches / workers) + (w < matches % workers ? 1 : 0);
      return new Promise((resolve, reject) => {
        const child = fork(path.join(here, "devices.mjs"), [], { stdio: "inherit" });
        child.once("message", resolve);
        child.once("error", reject);
        child.once("exit", (code) => code !== 0 && reject(new Error(`load process ${w} exited with ${code}`)));
        child.send({ url: server.url, users, matches: share, seconds, worker: w });
      });
    }),
  );

  const requests = results.flatMap((r) => r.requestMs).sort((a, b) => a - b);
  const deliveries = results.flatMap((r) => r.deliveryMs).sort((a, b) => a - b);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const missed = results.reduce((sum, r) => sum + r.missed, 0);
  const pick = (list, q) => (list.length ? list[Math.min(list.length - 1, Math.floor(q * list.length))] : NaN);
  const line = (name, list) => {
    const p50 = pick(list, 0.5);
    const p99 = pick(list, 0.99);
    console.log(`${name.padEnd(20)} p50 ${p50.toFixed(1)} ms   p99 ${p99.toFixed(1)} ms   p99/target ${(p99 / TARGET_MS).toFixed(2)} (target < ${TARGET_MS} ms)`);
  };
  console.log(`matches              ${matches} (target 2000: ${(matches / 2000).toFixed(2)} of it)`);
  console.log(`requests per second  ${(requests.length / seconds).toFixed(0)} (${requests.length} in ${seconds} s, ${errors} failed)`);
  line("request latency", requests);
  line("push → delivery", deliveries);
  console.log(`deliveries           ${deliveries.length} received, ${missed} missing after the run`);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
