// The server's leg of a point from phone A to phone B, without browsers: A's conditional
// updateMatch, the relay between worker processes, and B's subscription over WebSocket, from
// before A sends the write to B's message. A writes the way the app does, over the graphql-ws
// socket it holds for its own subscription to the match, and, point by point in turn with it, over
// HTTP (plain undici requests), for comparison. Beside them in the same run, the floor: a bare
// WebSocket relay from A to B (no API, no database). Two workers: B's socket, A's socket, a spare
// connection and A's HTTP connection are made one after the other, so the primary hands them to the
// workers in turn and every point, either way, crosses from one worker to the other. SERVER_DIST
// compares another build. With --load N, N more matches of 4 devices (as in bench/server-load) run meanwhile.
//
//   npm run build && node bench/point-relay/run.mjs [--points 300] [--workers 2] [--load 0]
import { fork } from "node:child_process";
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

/** A graphql-ws connection signed in with `token`; `onNext(id, payload)` has every result. */
async function graphqlSocket(url, token, onNext) {
  const socket = new WebSocket(`${url.replace("http", "ws")}/graphql`, "graphql-transport-ws");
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
  const phoneB = await graphqlSocket(server.url, b.token, (_id, payload) => {
    const { version } = payload.data.onUpdateMatch;
    waiting.get(version)?.();
    waiting.delete(version);
  });
  phoneB.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query: changes, variables: { id } } }));
  // A's socket right after B's: the next worker in turn. A follows its match on it too, as the app does.
  const answers = new Map();
  const phoneASocket = await graphqlSocket(server.url, a.token, (opId, payload) => {
    if (payload.errors) throw new Error(payload.errors[0].message);
    answers.get(opId)?.();
    answers.delete(opId);
  });
  phoneASocket.send(JSON.stringify({ id: "follow", type: "subscribe", payload: { query: changes, variables: { id } } }));
  // A spare connection takes B's worker's turn, so that A's HTTP connection lands beside A's socket.
  const spare = new Agent({ connections: 1, keepAliveTimeout: 600_000 });
  await (await spare.request({ origin: server.url, path: "/healthz", method: "GET" })).body.text();
  const phoneA = new Agent({ connections: 1, keepAliveTimeout: 60_000 });
  // The subscriptions are registered a moment after they are sent.
  await pause(300);
  const update = "mutation ($input: UpdateMatchInput!, $condition: ModelMatchConditionInput) { updateMatch(input: $input, condition: $condition) { id version } }";
  const write = (seq) => ({ input: { id, score: JSON.stringify({ a: seq }), version: seq }, condition: { version: { eq: seq - 1 } } });
  const overSocket = (seq) =>
    new Promise((resolve) => {
      answers.set(`w${seq}`, resolve);
      phoneASocket.send(JSON.stringify({ id: `w${seq}`, type: "subscribe", payload: { query: update, variables: write(seq) } }));
    });
  const [socketWay, httpWay] = await measure(
    [overSocket, (seq) => post(phoneA, a.token, update, write(seq))],
    (seq, resolve) => waiting.set(seq, resolve),
  );
  phoneB.terminate();
  phoneASocket.terminate();
  await phoneA.close();
  await spare.close();
  return { socketWay, httpWay };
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
  console.log(`  server, A over its socket (as the app)    p50 ${ms(leg.socketWay.p50)}, p99 ${ms(leg.socketWay.p99)}`);
  console.log(`  server, A over HTTP (in turn with it)      p50 ${ms(leg.httpWay.p50)}, p99 ${ms(leg.httpWay.p99)}`);
  console.log(`  bare ws relay A → B (floor, before/after)  p50 ${ms(bare.p50)} / ${ms(bareAgain.p50)}, p99 ${ms(bare.p99)} / ${ms(bareAgain.p99)}`);
  console.log(`  ratio to the floor, socket                 ${ratio(leg.socketWay)} (goal ≤ ${GOAL}× at p99)`);
  console.log(`  ratio to the floor, HTTP                   ${ratio(leg.httpWay)}`);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
