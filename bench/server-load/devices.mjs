// One load process: simulates its share of matches, 4 devices each, and reports what it measured.
// Against the server: re-reads, heartbeats, pushes and subscriptions as the app does them. Against
// the bare relay: the same sockets and pushes, nothing else; with `requests` also the same HTTP
// requests, and the pushes sent as HTTP requests that the relay hands to the match's sockets.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Pool } from "undici";
import WebSocket from "ws";

const MATCH =
  "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next version owner";
const docs = {
  create: `mutation CreateMatch($input: CreateMatchInput!) { createMatch(input: $input) { ${MATCH} } }`,
  get: `query GetMatch($id: ID!) { getMatch(id: $id) { ${MATCH} } }`,
  update: `mutation UpdateMatch($input: UpdateMatchInput!) { updateMatch(input: $input) { ${MATCH} } }`,
  updatePresence: `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`,
  createPresence: `mutation CreatePresence($input: CreatePresenceInput!) { createPresence(input: $input) { id } }`,
  changes: `subscription MatchChanges($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { ${MATCH} } }`,
};

// A load process whose run ended (or failed) goes with it.
process.on("disconnect", () => process.exit(0));
// A connection reset must cost one failed request, never the whole run.
process.on("unhandledRejection", (error) => console.error(`load process: ${String(error)}`));

process.once("message", async ({ url, urls: instances, relays, requests: relayRequests, users, matches, seconds, worker }) => {
  // With several server instances (on one PostgreSQL) the devices of a match are spread over them.
  const urls = instances?.length ? instances : [url];
  const relay = relays?.length ? relays : null;
  // Each load process connects from a loopback address of its own: one source address has about
  // 28,000 ports towards one server address, fewer than 10,000 matches' sockets.
  const localAddress = `127.0.${100 + worker}.1`;
  // Enough connections that a slow answer holds up few others here (each phone has its own).
  // undici's plain requests, not fetch: fetch's web streams cost this process several times the
  // CPU of the request itself, and a load process that lags times its own queue, not the server.
  const pools = new Map();
  const poolOf = (base) => {
    if (!pools.has(base)) pools.set(base, new Pool(base, { connections: 256, pipelining: 1, keepAliveTimeout: 30_000, connect: { localAddress } }));
    return pools.get(base);
  };
  const requestMs = [];
  // The re-reads apart: they must never wait for the writes.
  const readMs = [];
  const deliveryMs = [];
  let errors = 0;
  let measuring = false;
  let expected = 0;

  const gql = async (base, token, query, variables, timed = true) => {
    const started = performance.now();
    try {
      const res = await poolOf(base).request({
        path: "/graphql",
        method: "POST",
        headers: { "content-type": "application/json", authorization: token },
        body: JSON.stringify({ query, variables }),
      });
      const body = JSON.parse(await res.body.text());
      if (body.errors) throw new Error(body.errors[0].message);
      return body.data;
    } catch {
      if (measuring) errors += 1;
      return null;
    } finally {
      if (timed && measuring) (query === docs.get ? readMs : requestMs).push(performance.now() - started);
    }
  };

  const relayOf = (id) => relay[Number(id.split("-")[1]) % relay.length];
  /** A subscription to the server (graphql-ws) or a plain relay socket; tried again when refused. */
  const connect = async (base, token, id, onScore, attempt = 0) => {
    try {
      return await new Promise((resolve, reject) => {
        // A match's sockets all go to one relay process; the matches are spread over them.
        const relayUrl = relay ? relayOf(id) : null;
        const socket = relay
          ? new WebSocket(`${relayUrl}/?match=${id}`, { localAddress })
          : new WebSocket(`${base.replace("http", "ws")}/graphql?match=${encodeURIComponent(id)}`, "graphql-transport-ws", { localAddress });
        socket.on("open", () => {
          if (relay) resolve(socket);
          else socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: token } }));
        });
        socket.on("message", (raw) => {
          if (relay) return onScore(JSON.parse(String(raw)));
          const msg = JSON.parse(String(raw));
          if (msg.type === "connection_ack") {
            socket.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query: docs.changes, variables: { id } } }));
            resolve(socket);
          } else if (msg.type === "next" && msg.payload.data) onScore(JSON.parse(msg.payload.data.onUpdateMatch.score));
          else if (msg.type === "next" || msg.type === "error") errors += 1;
          else if (msg.type === "ping") socket.send(JSON.stringify({ type: "pong" }));
        });
        socket.on("error", reject);
        socket.on("close", () => reject(new Error("closed")));
      });
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((r) => setTimeout(r, 200 * (attempt + 1)));
      return connect(base, token, id, onScore, attempt + 1);
    }
  };

  // Set-up: matches, devices and their subscriptions.
  const devices = [];
  const sockets = [];
  for (let m = 0; m < matches; m++) {
    let id = `r${worker}-${m}`;
    if (!relay) {
      const made = await gql(urls[m % urls.length], users[0].token, docs.create, {
        input: {
          code: String(1000 + ((worker * 7919 + m) % 9000)),
          status: "live",
          golden: true,
          thirdSuper: true,
          a1Id: users[0].userId,
          a1Name: "Ana",
          a2Id: users[1].userId,
          a2Name: "Bea",
          b1Id: users[2].userId,
          b1Name: "Ciro",
          b2Id: users[3].userId,
          b2Name: "Dani",
          size: 4,
          version: 0,
        },
      }, false);
      if (!made) continue;
      id = made.createMatch.id;
    }
    for (let d = 0; d < 4; d++) {
      // Enough players that none holds more subscriptions on one server process than it allows (1,000).
      const user = users[(Math.floor(m / 500) * 4 + d) % users.length];
      const device = { id, base: relay ? relayOf(id).replace("ws", "http") : urls[(m + d) % urls.length], token: user.token, deviceId: `w${worker}m${m}d${d}`, pusher: d === 0, socket: null };
      devices.push(device);
      try {
        device.socket = await connect(device.base, device.token, id, (score) => {
          // A push made while measuring counts, even when it arrives just after.
          if (!device.pusher && score.measured) deliveryMs.push(Date.now() - score.sentAt);
        });
        sockets.push(device.socket);
      } catch {
        errors += 1;
      }
    }
  }

  // Every load process starts its timers together, once all are set up, so that they measure the
  // same window (a process still setting up would otherwise be measured against a lighter server).
  await new Promise((resolve) => {
    process.once("message", resolve);
    process.send({ ready: true });
  });

  // Steady state: each device on its own timers, phases spread over the periods.
  const timers = [];
  const every = (ms, fn) =>
    timers.push(
      setTimeout(function tick() {
        fn();
        timers.push(setTimeout(tick, ms));
      }, Math.random() * ms),
    );
  for (const device of devices) {
    if (!relay || relayRequests) {
      const presence = { id: `${device.id}:${device.deviceId}`, matchId: device.id, label: "Bench · Jugador", kind: "phone" };
      let present = false;
      every(5000, () => gql(device.base, device.token, docs.get, { id: device.id }));
      every(20_000, async () => {
        if (!present) present = Boolean(await gql(device.base, device.token, docs.createPresence, { input: presence }));
        else await gql(device.base, device.token, docs.updatePresence, { input: presence });
      });
    }
    if (device.pusher) {
      let seq = 0;
      every(15_000, () => {
        seq += 1;
        const score = { seq, sentAt: Date.now(), measured: measuring };
        if (measuring) expected += 3;
        if (relay && !relayRequests) {
          if (device.socket?.readyState === 1) device.socket.send(JSON.stringify(score));
        } else gql(device.base, device.token, docs.update, { input: { id: device.id, score: JSON.stringify(score), version: seq } });
      });
    }
  }

  // Let every timer start once before measuring, then measure, then drain.
  await new Promise((r) => setTimeout(r, 16_000));
  // This process's own delays while measuring: a load process that lags inflates every figure it takes.
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const cpuBefore = process.cpuUsage();
  measuring = true;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  lag.disable();
  const cpu = process.cpuUsage(cpuBefore);
  const own = { cpu: (cpu.user + cpu.system) / 1e6 / seconds, lagP99: lag.percentile(99) / 1e6, lagMax: lag.max / 1e6 };
  for (const t of timers) clearTimeout(t);
  await new Promise((r) => setTimeout(r, 2000));
  const received = deliveryMs.length;
  for (const s of sockets) s.terminate();
  process.send({ own, requestMs: [...requestMs, ...readMs], readMs, deliveryMs, errors, missed: Math.max(0, expected - received), sockets: sockets.length }, () => process.exit(0));
});
