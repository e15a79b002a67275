// Spectator views under load: 1,000 open views of one match, then 100 matches with 50 views each,
// each match followed by one player's subscription too. Each push of a match is timed to every
// view (server-sent events) and to the player (GraphQL subscription) in the same run.
//
//   npm run build && node bench/spectator-load/run.mjs [--pushes 20]
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";

const pushes = numberArg("pushes", 20);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-spectators-"));
const server = await startServer(dataDir);
const { port } = new URL(server.url);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Percentile by rank on a sorted copy: the index is floor(q × n), held to the last element. With
 * 20 values, q 0.5 takes index 10 and q 0.99 takes index 19, the largest. An empty list gives NaN,
 * so a scenario without deliveries still prints its line.
 */
const pct = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
};

const admin = await server.signUp(`admin.${Date.now()}@example.com`);
/**
 * GraphQL reports failures in the body's `errors`, so these are turned into a throw: a refused
 * mutation ends the run instead of leaving pushes that never come.
 */
const gql = async (query, variables) => {
  const res = await fetch(`${server.url}/graphql`, { method: "POST", headers: { "content-type": "application/json", authorization: admin.token }, body: JSON.stringify({ query, variables }) });
  const body = await res.json();
  if (body.errors) throw new Error(body.errors[0].message);
  return body.data;
};
/**
 * The push number k is written as the first value of `p`, where both kinds of receiver read it
 * back to find when that push was sent.
 */
const score = (k) => JSON.stringify({ p: [k, 0], g: [0, 0], sets: [], tb: false, server: 0, done: false, seq: k });

async function newMatch() {
  const input = { code: "9999", status: "live", format: "formal", club: "Club Norte", court: "Cancha 1", golden: true, deuce: "goldenPoint", thirdSuper: true, size: 4, a1Id: admin.userId, a1Name: "Ana Ruiz", b1Name: "Bea", hostDevice: "dev0000001", hostLabel: "Teléfono", perms: "{}", score: score(0) };
  const { createMatch } = await gql(`mutation($input: CreateMatchInput!) { createMatch(input: $input) { id } }`, { input });
  const res = await fetch(`${server.url}/spectate/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${admin.token}` }, body: JSON.stringify({ matchId: createMatch.id }) });
  return { id: createMatch.id, token: (await res.json()).token, sent: new Map() };
}

/** One open view, from its own loopback address (each address may hold 50). */
function openView(match, n, onPush) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path: `/spectate/${match.token}/events`, localAddress: `127.0.${1 + Math.floor(n / 40 / 250)}.${1 + (Math.floor(n / 40) % 250)}`, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`view: HTTP ${res.statusCode}`));
      let buffer = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        buffer += chunk;
        let at;
        // A chunk can end inside an event or hold several, so only blocks closed by a blank line
        // are taken and the rest waits in `buffer` for the next chunk.
        while ((at = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          // Blocks that don't start with data are skipped. One without a score counts as push 0,
          // which the caller ignores.
          if (block.startsWith("data: ")) onPush(JSON.parse(block.slice(6)).score?.p?.[0] ?? 0);
        }
      });
      // Resolves once the 200 response has begun, without waiting for an event; the data handler
      // goes on calling `onPush` afterwards.
      resolve(req);
    });
    req.on("error", reject);
  });
}

/** One player's subscription to the match, as the app opens it. */
function openPlayer(match, onPush) {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/graphql`, "graphql-transport-ws");
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: admin.token } })));
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw));
      if (message.type === "connection_ack") {
        socket.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query: `subscription($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { id score } }`, variables: { id: match.id } } }));
        // The protocol sends no acknowledgement of a subscribe, so a fixed pause gives the server
        // time to register it before the caller goes on.
        setTimeout(() => resolve(socket), 300);
      }
      if (message.type === "next") onPush(JSON.parse(message.payload.data.onUpdateMatch.score).p[0]);
    });
  });
}

async function scenario(label, matchCount, viewsPerMatch) {
  const matches = [];
  for (let i = 0; i < matchCount; i++) matches.push(await newMatch());
  const views = [];
  const players = [];
  const viewMs = [];
  const playerMs = [];
  let n = 0;
  for (const match of matches) {
    // `n` runs on across matches, so addresses keep being shared out evenly. Push 0 is the score
    // the match was created with: it has no entry in `sent`, and timing it would put NaN among the
    // figures.
    for (let v = 0; v < viewsPerMatch; v++) views.push(await openView(match, n++, (k) => k > 0 && viewMs.push(performance.now() - match.sent.get(k))));
    players.push(await openPlayer(match, (k) => k > 0 && playerMs.push(performance.now() - match.sent.get(k))));
  }
  await sleep(1000);
  for (let k = 1; k <= pushes; k++) {
    // The matches' pushes spread over a second, as points come in on many courts.
    await Promise.all(
      matches.map(async (match, i) => {
        // With 100 matches, match 0 sends at once and match 99 after 990 ms; a single match
        // doesn't wait.
        await sleep((i * 1000) / matches.length);
        // Noted before the mutation goes out, since a push can reach a view before the mutation's
        // own answer. The delay therefore includes the server's handling of the write.
        match.sent.set(k, performance.now());
        await gql(`mutation($input: UpdateMatchInput!) { updateMatch(input: $input) { id } }`, { input: { id: match.id, score: score(k) } });
      }),
    );
    await sleep(200);
  }
  await sleep(1500);
  // Counts deliveries to views only. At 20 pushes, 1 × 1,000 views expect 20,000 and 100 × 50
  // expect 100,000; the pause above lets late ones arrive first.
  const missing = matchCount * viewsPerMatch * pushes - viewMs.length;
  console.log(
    `${label}: ${views.length} views, ${players.length} players · push → view p50 ${pct(viewMs, 0.5).toFixed(1)} ms, p99 ${pct(viewMs, 0.99).toFixed(1)} ms` +
      ` · push → player p50 ${pct(playerMs, 0.5).toFixed(1)} ms, p99 ${pct(playerMs, 0.99).toFixed(1)} ms · missing ${missing}`,
  );
  // Closed here so that the next scenario doesn't run with this one's connections still open.
  views.forEach((v) => v.destroy());
  players.forEach((p) => p.close());
  await sleep(500);
}

try {
  await scenario("1 match × 1,000 views", 1, 1000);
  await scenario("100 matches × 50 views", 100, 50);
} finally {
  // The server is stopped before its data directory is removed, also when a scenario throws.
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
