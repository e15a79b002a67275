// The server's leg of a point from phone A to phone B, without browsers: A's conditional
// updateMatch and B's subscription over WebSocket, from before A sends the write to B's message.
// A writes the way the app does, over the graphql-ws socket it holds for its own subscription to
// the match; both phones open their sockets naming the match, as the app does, so that the server
// serves them on one worker. Point by point in turn with it: A over a second socket on another
// worker than B's (the path before sockets named their match: a hop between workers), and A over
// HTTP (plain undici requests, on whichever worker). Beside them in the same run, the floor: a bare
// WebSocket relay from A to B (no API, no database). Which worker holds each socket is read from
// the kernel's socket table (`ss`) and /proc. SERVER_DIST compares another build. With --load N,
// N more matches of 4 devices (as in bench/server-load) run meanwhile.
//
//   npm run build && node bench/point-relay/run.mjs [--points 300] [--workers 2] [--load 0]
import { execFileSync, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Agent } from "undici";
import WebSocket from "ws";
import { numberArg } from "../support/args.mjs";
import { startServer } from "../server-load/server_process.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const points = numberArg("points", 300);
const workers = numberArg("workers", 2);
const loadMatches = numberArg("load", 0);
const GOAL = 1.5;

const pick = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))];
const summary = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return { p50: pick(sorted, 0.5), p99: pick(sorted, 0.99) };
};
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One point at a time from A, a few milliseconds apart, timed until B has it (`onSeen(seq, seen)`);
 * with several ways of sending (`sends`), point by point in turn. The summaries in their order.
 */
async function measure(sends, onSeen) {
  const delays = sends.map(() => []);
  for (let seq = 1; seq <= points * sends.length; seq++) {
    const way = seq % sends.length;
    const started = performance.now();
    const seen = new Promise((resolve) => onSeen(seq, () => resolve(performance.now() - started)));
    // Until B has it; A's own answer may come before or after.
    const [, delay] = await Promise.all([sends[way](seq), seen]);
    delays[way].push(delay);
    await pause(5 + Math.random() * 10);
  }
  // The first few warm the connections and the code paths.
  return delays.map((list) => summary(list.slice(Math.min(10, Math.floor(points / 10)))));
}

/** The server process holding the server's end of a loopback socket (its worker), or null. */
function processOf(server, socket) {
  const port = new URL(server.url).port;
  const line = execFileSync("ss", ["-Htne", "state", "established", `( sport = :${port} and dport = :${socket._socket.localPort} )`], { encoding: "utf8" });
  const inode = /ino:(\d+)/.exec(line)?.[1];
  const workers = fs.readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
  const holds = (pid) => {
    try {
      return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  };
  return inode ? ([server.pid, ...workers].find((pid) => holds(pid)) ?? null) : null;
}

/** A graphql-ws connection signed in with `token` (at `path`); `onNext(id, payload)` has every result. */
async function graphqlSocket(url, token, onNext, path = "/graphql") {
  const socket = new WebSocket(`${url.replace("http", "ws")}${path}`, "graphql-transport-ws");
  await new Promise((resolve, reject) => {
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: token } })));
    socket.on("message", (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.type === "connection_ack") resolve();
      else if (msg.type === "next") onNext(msg.id, msg.payload);
      else if (msg.type === "error") onNext(msg.id, { errors: msg.payload });
      else if (msg.type === "ping") socket.send(JSON.stringify({ type: "pong" }));
    });
    socket.on("error", reject);
  });
  return socket;
}

async function serverLeg(server) {
  // Plain undici requests, not fetch: fetch's web streams cost this client about a millisecond a
  // request of its own (p99 several), which is not the server's leg.
  const [a, b] = [await server.signUp(`a-${Date.now()}@example.com`), await server.signUp(`b-${Date.now()}@example.com`)];
  const post = async (agent, token, query, variables) => {
    const res = await agent.request({
      origin: server.url,
      path: "/graphql",
      method: "POST",
      headers: { "content-type": "application/json", authorization: token },
      body: JSON.stringify({ query, variables }),
    });
    const body = await res.body.json();
    if (body.errors) throw new Error(body.errors[0].message);
    return body.data;
  };
  const setup = new Agent({ connections: 1 });
  const made = await post(setup, a.token, "mutation ($input: CreateMatchInput!) { createMatch(input: $input) { id } }", {
    input: { code: "4321", status: "live", golden: true, thirdSuper: true, a1Id: a.userId, a1Name: "Ana", b1Id: b.userId, b1Name: "Bea", size: 2, version: 0 },
  });
  const id = made.createMatch.id;
  await setup.close();

  const waiting = new Map();
  const changes = "subscription ($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { id score version } }";
  const named = `/graphql?match=${encodeURIComponent(id)}`;
  const phoneB = await graphqlSocket(
    server.url,
    b.token,
    (_id, payload) => {
      const { version } = payload.data.onUpdateMatch;
      waiting.get(version)?.();
      waiting.delete(version);
    },
    named,
  );
  phoneB.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query: changes, variables: { id } } }));
  // A follows its match on its socket too, as the app does.
  const answers = new Map();
  const socketOfA = async (path) => {
    const socket = await graphqlSocket(
      server.url,
      a.token,
      (opId, payload) => {
        if (payload.errors) throw new Error(payload.errors[0].message);
        answers.get(opId)?.();
        answers.delete(opId);
      },
      path,
    );
    socket.send(JSON.stringify({ id: "follow", type: "subscribe", payload: { query: changes, variables: { id } } }));
    return socket;
  };
  const phoneASocket = await socketOfA(named);
  // The way before: A's socket on another worker than B's (sockets naming no match go to the workers in turn).
  let otherSocket = null;
  for (let tries = 0; tries < 8 && workers > 1 && !otherSocket; tries++) {
    const socket = await socketOfA("/graphql");
    await pause(50);
    if (processOf(server, socket) !== processOf(server, phoneB)) otherSocket = socket;
    else socket.terminate();
  }
  await pause(50);
  const placement = { together: processOf(server, phoneASocket) === processOf(server, phoneB), apart: otherSocket !== null };
  const phoneA = new Agent({ connections: 1, keepAliveTimeout: 60_000 });
  // The subscriptions are registered a moment after they are sent.
  await pause(300);
  const update = "mutation ($input: UpdateMatchInput!, $condition: ModelMatchConditionInput) { updateMatch(input: $input, condition: $condition) { id version } }";
  const write = (seq) => ({ input: { id, score: JSON.stringify({ a: seq }), version: seq }, condition: { version: { eq: seq - 1 } } });
  const over = (socket) => (seq) =>
    new Promise((resolve) => {
      answers.set(`w${seq}`, resolve);
      socket.send(JSON.stringify({ id: `w${seq}`, type: "subscribe", payload: { query: update, variables: write(seq) } }));
    });
  const ways = [over(phoneASocket), (seq) => post(phoneA, a.token, update, write(seq))];
  if (otherSocket) ways.push(over(otherSocket));
  const [socketWay, httpWay, apartWay = null] = await measure(ways, (seq, resolve) => waiting.set(seq, resolve));
  for (const socket of [phoneB, phoneASocket, otherSocket]) socket?.terminate();
  await phoneA.close();
  return { socketWay, httpWay, apartWay, placement };
}

async function bareLeg() {
  const relay = fork(path.join(here, "..", "server-load", "relay.mjs"), [], { stdio: "inherit" });
  const url = await new Promise((resolve) => relay.once("message", (m) => resolve(m.url)));
  const open = () => new Promise((resolve, reject) => {
    const s = new WebSocket(`${url}/?match=ab`);
    s.on("open", () => resolve(s));
    s.on("error", reject);
  });
  const [a, b] = [await open(), await open()];
  const waiting = new Map();
  b.on("message", (raw) => {
    const { seq } = JSON.parse(String(raw));
    waiting.get(seq)?.();
    waiting.delete(seq);
  });
  const [result] = await measure(
    [async (seq) => a.send(JSON.stringify({ seq, score: { a: seq } }))],
    (seq, resolve) => waiting.set(seq, resolve),
  );
  a.terminate();
  b.terminate();
  relay.send("stop");
  return result;
}

/** Background matches of bench/server-load's devices, in a few processes; resolves when they are all set up. */
async function startLoad(server, matches) {
  if (matches === 0) return { stop: async () => {} };
  const users = [];
  for (let i = 0; i < 4; i++) users.push(await server.signUp(`load-${i}-${Date.now()}@example.com`));
  const processes = Math.max(1, Math.ceil(matches / 1000));
  const children = Array.from({ length: processes }, (_, w) => {
    const child = fork(path.join(here, "..", "server-load", "devices.mjs"), [], { stdio: "inherit" });
    child.send({ url: server.url, relays: null, users, matches: Math.ceil(matches / processes), seconds: 3600, worker: w });
    return child;
  });
  // Set-up takes about a second per few hundred matches; the timers then start within 16 s.
  await pause(Math.max(5000, matches * 4) + 16_000);
  return { stop: async () => children.forEach((c) => c.kill("SIGKILL")) };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-point-"));
const server = await startServer(dataDir, { env: { WORKERS: String(workers) } });
try {
  const load = await startLoad(server, loadMatches);
  const bare = await bareLeg();
  const leg = await serverLeg(server);
  const bareAgain = await bareLeg();
  await load.stop();
  const floor = { p50: Math.min(bare.p50, bareAgain.p50), p99: Math.min(bare.p99, bareAgain.p99) };
  const ms = (v) => `${v.toFixed(2)} ms`;
  const ratio = (way) => `p50 ${(way.p50 / floor.p50).toFixed(1)}×, p99 ${(way.p99 / floor.p99).toFixed(1)}×`;
  console.log(`point A → B, ${points} points each way, ${workers} workers${loadMatches ? `, ${loadMatches} more matches × 4 devices of load` : ""}`);
  const row = (label, way) => console.log(`  ${label.padEnd(60)} p50 ${ms(way.p50)}, p99 ${ms(way.p99)}   ${ratio(way)}`);
  row(`server, A over its socket naming the match (as the app)${leg.placement.together ? "" : " [!]"}`, leg.socketWay);
  if (leg.apartWay) row("server, A over a socket on another worker than B's (before)", leg.apartWay);
  row("server, A over HTTP (on whichever worker)", leg.httpWay);
  console.log(`  ${"bare ws relay A → B (floor, before/after)".padEnd(60)} p50 ${ms(bare.p50)} / ${ms(bareAgain.p50)}, p99 ${ms(bare.p99)} / ${ms(bareAgain.p99)}`);
  console.log(`  goal: p99 ≤ ${GOAL}× the floor, A over its socket`);
  if (!leg.placement.together) console.log("  [!] A's and B's sockets were on two workers (a build that does not route sockets by their match)");
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
