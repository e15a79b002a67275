// Load benchmark: N shared matches of 4 devices each against the server on its own cores, over
// real HTTP and WebSocket on loopback. Every device re-reads its match every 5 s and sends a
// presence heartbeat every 20 s; every match pushes a score every 15 s, which its subscribers
// receive. Each step runs on a fresh server; a bare relay runs last as the reference, twice: with
// the same sockets and pushes alone, then (the floor) with the same HTTP requests and the pushes
// sent as HTTP requests too, as the devices send them to the server. The load processes are spread so that none holds more than a
// few thousand sockets (one process may open 20,000 files here).
//
// With --postgres URL the step runs on a fresh database of that PostgreSQL server, and with
// --instances N as N server instances on it (each its own port and workers, as behind a load
// balancer), each match's devices spread over the instances so that its changes cross between them.
//
//   npm run build && node bench/server-load/run.mjs [--steps 1000,2500,5000] [--seconds 30] [--server-cores 8]
//     [--workers 8 | --workers default] [--postgres postgres://…] [--instances 1] [--floors 0]
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { startServer } from "./server_process.mjs";

const args = Object.fromEntries(
  process.argv.slice(2).reduce((pairs, arg, i, all) => (arg.startsWith("--") ? [...pairs, [arg.slice(2), all[i + 1]]] : pairs), []),
);
const steps = String(args.steps ?? "1000,2500,5000").split(",").map(Number);
const seconds = Number(args.seconds ?? 30);
const cores = os.availableParallelism();
const serverCores = Math.min(Number(args["server-cores"] ?? 8), cores - 1);
const instances = Number(args.instances ?? 1);
const postgres = args.postgres ?? null;
// "default" leaves WORKERS unset: the server's own choice for this machine.
const workers = args.workers === "default" ? null : Number(args.workers ?? Math.max(1, Math.round(serverCores / instances)));
const TARGET_MS = 50;
const here = path.dirname(fileURLToPath(import.meta.url));
const serverCpus = `0-${serverCores - 1}`;
const loadCpus = serverCores < cores ? `${serverCores}-${cores - 1}` : null;

/** CPU seconds and resident memory of a process and its children (the workers), from /proc. */
function processStats(pid) {
  const children = (p) => {
    try {
      return fs.readFileSync(`/proc/${p}/task/${p}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const all = [pid, ...children(pid)];
  return all.map((p) => {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1].split(" ");
      const cpu = (Number(stat[11]) + Number(stat[12])) / 100;
      const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, "utf8"))?.[1] ?? 0) / 1024;
      // The seconds its threads were ready to run but waited for a core (the scheduler's run queue):
      // on a shared machine a process may look idle while it waits.
      let waited = 0;
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        try {
          waited += Number(fs.readFileSync(`/proc/${p}/task/${task}/schedstat`, "utf8").split(" ")[1]) / 1e9;
        } catch {
          // a thread that ended meanwhile
        }
      }
      return { pid: p, cpu, rss, waited };
    } catch {
      return { pid: p, cpu: 0, rss: 0, waited: 0 };
    }
  });
}

async function load({ url, urls, relays, requests = false, users, matches, measured = () => {} }) {
  const loaders = Math.max(2, Math.min(cores - serverCores || 2, Math.ceil(matches / 400)));
  const children = [];
  let ready = 0;
  const results = Promise.all(
    Array.from({ length: loaders }, (_, w) => {
      const share = Math.floor(matches / loaders) + (w < matches % loaders ? 1 : 0);
      return new Promise((resolve, reject) => {
        // On the cores the server does not use, so that the load does not take the server's CPU.
        // LOAD_NODE_ARGS passes Node flags to the load processes, e.g. "--cpu-prof".
        const nodeArgs = process.env.LOAD_NODE_ARGS ? process.env.LOAD_NODE_ARGS.split(" ") : [];
        const pinned = loadCpus ? { execPath: "taskset", execArgv: ["-c", loadCpus, process.execPath, ...nodeArgs] } : { execArgv: nodeArgs };
        const child = fork(path.join(here, "devices.mjs"), [], { stdio: "inherit", ...pinned });
        children.push(child);
        child.on("message", (message) => {
          if (!message.ready) return resolve(message);
          // All set up: they start their devices' timers together.
          if (++ready < loaders) return;
          measured("start");
          for (const c of children) c.send("start");
        });
        child.once("error", reject);
        child.once("exit", (code) => code !== 0 && reject(new Error(`load process ${w} exited with ${code}`)));
        child.send({ url, urls, relays, requests, users, matches: share, seconds, worker: w });
      });
    }),
  );
  const done = await results;
  measured("end");
  return done;
}

/** The p99 of the requests and of the deliveries. */
function p99s(results) {
  const requests = results.flatMap((r) => r.requestMs).sort((a, b) => a - b);
  const deliveries = results.flatMap((r) => r.deliveryMs).sort((a, b) => a - b);
  return { requestP99: pick(requests, 0.99), deliveryP99: pick(deliveries, 0.99) };
}

/** Each step's p99s, set beside the floors at the end. */
const stepFigures = [];

const pick = (list, q) => (list.length ? list[Math.min(list.length - 1, Math.floor(q * list.length))] : NaN);

function report(name, results, wallSeconds, stats) {
  const requests = results.flatMap((r) => r.requestMs).sort((a, b) => a - b);
  const deliveries = results.flatMap((r) => r.deliveryMs).sort((a, b) => a - b);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const missed = results.reduce((sum, r) => sum + r.missed, 0);
  const sockets = results.reduce((sum, r) => sum + r.sockets, 0);
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`\n${name}: ${sockets} sockets`);
  if (requests.length) {
    console.log(`  requests       ${(requests.length / seconds).toFixed(0)}/s, ${errors} failed; p50 ${ms(pick(requests, 0.5))}, p99 ${ms(pick(requests, 0.99))} (${(pick(requests, 0.99) / TARGET_MS).toFixed(2)} of the ${TARGET_MS} ms target)`);
    const reads = results.flatMap((r) => r.readMs).sort((x, y) => x - y);
    console.log(`  of them reads  p50 ${ms(pick(reads, 0.5))}, p99 ${ms(pick(reads, 0.99))}`);
  }
  console.log(`  push→delivery  p50 ${ms(pick(deliveries, 0.5))}, p99 ${ms(pick(deliveries, 0.99))} (${(pick(deliveries, 0.99) / TARGET_MS).toFixed(2)} of the target); ${deliveries.length} received, ${missed} missing`);
  console.log(`  load CPU       ${results.map((r) => `${(r.own.cpu * 100).toFixed(0)}%`).join(" ")} of one core per load process while measuring`);
  console.log(`  load lag       p99 ${results.map((r) => r.own.lagP99.toFixed(0)).join(" ")} ms, max ${results.map((r) => r.own.lagMax.toFixed(0)).join(" ")} ms of each load process's event loop while measuring`);
  if (stats) {
    const cpu = stats.map((s) => `${((s.cpu / wallSeconds) * 100).toFixed(0)}%`).join(" ");
    const rss = stats.map((s) => `${s.rss.toFixed(0)}`).join(" ");
    console.log(`  server CPU     ${cpu} of one core per process (each instance's primary first)`);
    // Steadier than the latencies on a shared machine: what each request costs the server, whatever it waited.
    const served = requests.length + results.reduce((sum, r) => sum + r.deliveryMs.length, 0);
    const cpuSeconds = stats.reduce((sum, s) => sum + s.cpu, 0) * (seconds / wallSeconds);
    console.log(`  server cost    ${((cpuSeconds * 1000) / served).toFixed(2)} ms of CPU per request or delivery while measuring (all processes)`);
    const waited = stats.map((s) => `${((s.waited / wallSeconds) * 100).toFixed(0)}%`).join(" ");
    console.log(`  waiting core   ${waited} of the time per process, its threads together, ready to run but waiting for a core`);
    console.log(`  server memory  ${rss} MB per process`);
  }
}

/** A fresh database on the PostgreSQL server of `postgres`, and its drop. */
async function freshDatabase(step) {
  const name = `vantiro_bench_${process.pid}_${step}`;
  const admin = new pg.Client({ connectionString: postgres });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(postgres);
  url.pathname = `/${name}`;
  return {
    url: String(url),
    drop: async () => {
      const again = new pg.Client({ connectionString: postgres });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

const where = postgres ? `PostgreSQL, ${instances} instance${instances > 1 ? "s" : ""} of ${workers ?? "the default"} workers` : `SQLite, ${workers ?? "the default"} workers`;
console.log(`server on cores ${serverCpus} (${where}), load on ${loadCpus ?? "the same cores"}; ${seconds} s measured per step`);
for (const [step, matches] of steps.entries()) {
  const dataDirs = Array.from({ length: instances }, () => fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-")));
  const database = postgres ? await freshDatabase(step) : null;
  // Each step on a loopback address of its own: the closed connections of the step before linger
  // (TIME_WAIT) and would otherwise use up the ports the next one needs.
  const host = `127.0.0.${step + 2}`;
  const env = { ...(workers ? { WORKERS: String(workers) } : {}), ...(database ? { DATABASE_URL: database.url, TOKEN_SECRET: `bench-${process.pid}` } : {}) };
  const servers = [];
  try {
    // One after the other: the first brings the database's schema up to date.
    for (const dataDir of dataDirs) servers.push(await startServer(dataDir, { env, cpus: serverCpus, host }));
    const users = [];
    // Four players per 500 matches of each load process (a player's subscriptions per server process are bounded).
    const players = 4 * Math.ceil(matches / Math.max(2, Math.min(cores - serverCores || 2, Math.ceil(matches / 400))) / 500);
    for (let i = 0; i < players; i++) users.push(await servers[0].signUp(`bench-${i}-${Date.now()}@example.com`));
    const pids = servers.map((s) => s.pid);
    // From the devices' start (all set up) to their end.
    let before = [];
    let started = 0;
    const results = await load({
      url: servers[0].url,
      urls: servers.map((s) => s.url),
      relays: null,
      users,
      matches,
      measured: (phase) => {
        if (phase !== "start") return;
        before = pids.flatMap(processStats);
        started = Date.now();
      },
    });
    const after = pids.flatMap(processStats);
    const wall = (Date.now() - started) / 1000;
    const stats = after.map((a) => {
      const b = before.find((x) => x.pid === a.pid);
      return { ...a, cpu: a.cpu - (b?.cpu ?? 0), waited: a.waited - (b?.waited ?? 0) };
    });
    report(`${matches} matches × 4 devices`, results, wall, stats);
    stepFigures.push({ name: `${matches} matches`, ...p99s(results) });
  } finally {
    for (const server of servers) await server.stop();
    await database?.drop();
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The references: the largest step's sockets and pushes through a bare relay, in as many processes
// as the server has workers (one process may not hold 20,000 sockets here). First the sockets and
// pushes alone (the relay as it was measured before); then the fair floor, the same sockets,
// requests and pushes: the devices' HTTP requests answered with an answer of the same size, each
// push an HTTP request that the relay hands to the other sockets of its match.
const largest = Math.max(...steps);
const floors = [];
// --floors 0 leaves them out (a quick comparison of two builds' CPU per request).
for (const requests of args.floors === "0" ? [] : [false, true]) {
  const relayProcesses = Array.from({ length: Math.max(2, Math.ceil((largest * 4) / 8000)) }, () =>
    fork(path.join(here, "relay.mjs"), [], { stdio: "inherit", execPath: "taskset", execArgv: ["-c", serverCpus, process.execPath] }),
  );
  const relays = await Promise.all(relayProcesses.map((p) => new Promise((resolve) => p.once("message", (m) => resolve(m.url)))));
  const results = await load({ url: null, relays, requests, users: Array.from({ length: 4 }, () => ({ token: "floor" })), matches: largest });
  const what = requests ? "with the same HTTP requests, pushes by HTTP (the floor)" : "sockets and pushes alone";
  report(`bare relay in ${relays.length} processes, ${largest} matches × 4 sockets, ${what}`, results, 0, null);
  for (const p of relayProcesses) p.send("stop");
  floors.push({ requests, ...p99s(results) });
}
for (const { name, requestP99, deliveryP99 } of floors.length > 0 ? stepFigures : []) {
  const [alone, fair] = floors;
  const ratio = (v, floor) => (Number.isFinite(floor) && floor > 0 ? `${(v / floor).toFixed(1)}×` : "—");
  console.log(`\n${name}: request p99 ${ratio(requestP99, fair.requestP99)} the floor's (${fair.requestP99.toFixed(1)} ms), delivery p99 ${ratio(deliveryP99, fair.deliveryP99)} the floor's (${fair.deliveryP99.toFixed(1)} ms); ${ratio(deliveryP99, alone.deliveryP99)} the relay of pushes alone (${alone.deliveryP99.toFixed(1)} ms)`);
}
