// Evenings under load: 20 americano evenings at once on one server, each with its TV board open
// (server-sent events) and its organiser's console following it (GraphQL subscription), every
// court's phone scoring its race point by point. Measures the delay from each point's write to the
// TV board showing it, and from the last court of a round finishing to the TV board showing the
// next round's courts (the console starts the next round as soon as it sees the round over).
//
//   npm run build && node bench/event-board/run.mjs [--events 20] [--rounds 3] [--target 6] [--interval 400]
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startServer } from "../server-load/server_process.mjs";
import { numberArg } from "../support/args.mjs";

const EVENTS = numberArg("events", 20);
const ROUNDS = numberArg("rounds", 3);
/** Points a court's race goes to (short, so that the run is short). */
const TARGET = numberArg("target", 6);
/** Time between two points on one court, jittered ±50 %. */
const INTERVAL = numberArg("interval", 400);
const FIELDS = [
  { players: 16, courts: 4 },
  { players: 32, courts: 8 },
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pct = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
};

async function field({ players, courts }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-bench-evenings-"));
  const server = await startServer(dataDir);
  const { port } = new URL(server.url);
  const organiser = await server.signUp(`org.${Date.now()}@example.com`);
  const gql = async (query, variables) => {
    const res = await fetch(`${server.url}/graphql`, { method: "POST", headers: { "content-type": "application/json", authorization: organiser.token }, body: JSON.stringify({ query, variables }) });
    const body = await res.json();
    if (body.errors) throw new Error(body.errors[0].message);
    return body.data;
  };
  const courtNames = Array.from({ length: courts }, (_, i) => `Pista ${i + 1}`);

  /** An evening with every round drawn (a plain rotation: the server's work does not depend on who plays whom), round 1 started. */
  async function newEvening(n) {
    const { createEvent } = await gql(`mutation($input: CreateEventInput!) { createEvent(input: $input) { id } }`, {
      input: { name: `Noche ${n}`, club: `Club ${n}`, courts: JSON.stringify(courtNames), format: "americano", scoring: JSON.stringify({ kind: "points", target: TARGET }), rounds: ROUNDS, compensation: "average", status: "live" },
    });
    const ids = [];
    for (let p = 0; p < players; p++) ids.push((await gql(`mutation($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { id } }`, { input: { eventId: createEvent.id, name: `Jugador${p} Apellido` } })).createEventPlayer.id);
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) {
      const order = ids.map((_, i) => ids[(i * (2 * r + 1) + r) % ids.length]);
      const { createEventRound } = await gql(`mutation($input: CreateEventRoundInput!) { createEventRound(input: $input) { id } }`, { input: { eventId: createEvent.id, index: r, resting: "[]", status: r === 0 ? "live" : "pending" } });
      rounds.push(createEventRound.id);
      for (let c = 0; c < courts; c++) {
        const [a1, a2, b1, b2] = order.slice(c * 4, c * 4 + 4);
        await gql(`mutation($input: CreateEventSlotInput!) { createEventSlot(input: $input) { id } }`, { input: { eventId: createEvent.id, round: r, court: courtNames[c], a1, a2, b1, b2 } });
      }
    }
    const res = await fetch(`${server.url}/event-board/link`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${organiser.token}` }, body: JSON.stringify({ eventId: createEvent.id }) });
    return { id: createEvent.id, token: (await res.json()).token, rounds, board: null, sent: new Map(), finished: new Map(), roundOver: new Map(), nextShown: [], pointDelays: [] };
  }

  /** The TV: every board it receives is checked against the points sent and the round awaited. */
  function openBoard(evening) {
    return new Promise((resolve, reject) => {
      const req = http.get({ host: "127.0.0.1", port, path: `/event-board/${evening.token}/events`, agent: false }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`board: HTTP ${res.statusCode}`));
        let buffer = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          buffer += chunk;
          let at;
          while ((at = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            if (!block.startsWith("data: ")) continue;
            const board = JSON.parse(block.slice(6));
            const now = performance.now();
            evening.board = board;
            for (const court of board.current?.courts ?? []) {
              const p = court.match?.score?.p;
              const sets = court.match?.score?.sets;
              const shown = Array.isArray(sets) && sets.length ? sets[0] : p;
              if (!Array.isArray(shown)) continue;
              // Every point sent up to the one shown has reached the TV now.
              const waiting = evening.sent.get(`${board.current.n}:${court.court}`) ?? [];
              while (waiting.length && waiting[0].total <= shown[0] + shown[1]) evening.pointDelays.push(now - waiting.shift().at);
            }
            const over = evening.roundOver.get(board.current?.n - 1);
            if (over !== undefined && board.current.courts.every((c) => c.match)) {
              evening.nextShown.push(now - over);
              evening.roundOver.delete(board.current.n - 1);
            }
          }
        });
        resolve(req);
      });
      req.on("error", reject);
    });
  }

  /** The organiser's console: once every court of the round in play is over, the round ends and the next starts. */
  function openConsole(evening) {
    return new Promise((resolve) => {
      const socket = new WebSocket(`${server.url.replace("http", "ws")}/graphql`, "graphql-transport-ws");
      let started = 0;
      socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: organiser.token } })));
      socket.on("message", async (raw) => {
        const message = JSON.parse(String(raw));
        if (message.type === "connection_ack") {
          const query = `subscription($e: ID!) { onUpdateEvent(eventId: $e) { revision rounds { id index status } standings { playerId played } } }`;
          socket.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query, variables: { e: evening.id } } }));
          setTimeout(() => resolve(socket), 300);
        }
        if (message.type !== "next") return;
        const update = message.payload.data.onUpdateEvent;
        const live = update.rounds.find((r) => r.status === "live");
        if (!live || live.index !== started) return;
        // The round is over when the server's standings count every match of it played.
        const played = update.standings.reduce((sum, row) => sum + row.played, 0);
        if (played < 4 * courts * (live.index + 1)) return;
        started++;
        await gql(`mutation($input: UpdateEventRoundInput!) { updateEventRound(input: $input) { id } }`, { input: { id: live.id, status: "done" } });
        const next = update.rounds.find((r) => r.index === live.index + 1);
        if (next) await gql(`mutation($input: UpdateEventRoundInput!) { updateEventRound(input: $input) { id } }`, { input: { id: next.id, status: "live", startedAt: new Date().toISOString() } });
      });
    });
  }

  /** One court's phone: a race to TARGET points, one point every INTERVAL ms or so. */
  async function playCourt(evening, round, court) {
    let matchId = null;
    while (!matchId) {
      const { listEventSlotByEventId } = await gql(`query($e: String!) { listEventSlotByEventId(eventId: $e, limit: 300) { items { round court matchId } } }`, { e: evening.id });
      matchId = listEventSlotByEventId.items.find((s) => s.round === round && s.court === court)?.matchId ?? null;
      if (!matchId) await sleep(100);
    }
    const p = [0, 0];
    for (let k = 0; p[0] < TARGET && p[1] < TARGET; k++) {
      await sleep(INTERVAL * (0.5 + Math.random()));
      p[Math.random() < 0.5 ? 0 : 1]++;
      const done = p[0] >= TARGET || p[1] >= TARGET;
      const score = done ? { p: [0, 0], sets: [[...p]], done: true, seq: k } : { p: [...p], sets: [], done: false, seq: k };
      const key = `${round + 1}:${court}`;
      if (!evening.sent.has(key)) evening.sent.set(key, []);
      evening.sent.get(key).push({ total: p[0] + p[1], at: performance.now() });
      if (done) {
        const count = (evening.finished.get(round) ?? 0) + 1;
        evening.finished.set(round, count);
        // The last court of the round: the time the next round's courts take to reach the TV runs from here.
        if (count === courts) evening.roundOver.set(round + 1, performance.now());
        await gql(`mutation($input: UpdateMatchInput!) { updateMatch(input: $input) { id } }`, { input: { id: matchId, status: "done", score: JSON.stringify(score), finishedAt: new Date().toISOString() } });
      } else {
        await gql(`mutation($input: UpdateMatchInput!) { updateMatch(input: $input) { id } }`, { input: { id: matchId, status: "live", score: JSON.stringify(score) } });
      }
    }
  }

  const started = performance.now();
  const evenings = [];
  for (let n = 0; n < EVENTS; n++) evenings.push(await newEvening(n));
  const setUp = performance.now() - started;
  const boards = await Promise.all(evenings.map((e) => openBoard(e)));
  const consoles = await Promise.all(evenings.map((e) => openConsole(e)));
  const playing = performance.now();
  await Promise.all(
    evenings.map(async (evening) => {
      for (let r = 0; r < ROUNDS; r++) await Promise.all(courtNames.map((court) => playCourt(evening, r, court)));
    }),
  );
  // The last round's last points reach the boards.
  await sleep(1500);
  const played = performance.now() - playing;
  boards.forEach((b) => b.destroy());
  consoles.forEach((c) => c.close());
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const delays = evenings.flatMap((e) => e.pointDelays);
  const nexts = evenings.flatMap((e) => e.nextShown);
  const unseen = evenings.reduce((sum, e) => sum + [...e.sent.values()].reduce((n, list) => n + list.length, 0), 0);
  const expectedNexts = EVENTS * (ROUNDS - 1);
  const ms = (v) => `${v.toFixed(0)} ms`;
  console.log(`\n${players} players / ${courts} courts, ${EVENTS} evenings at once, ${ROUNDS} rounds to ${TARGET} points (set-up ${ms(setUp)}, play ${ms(played)})`);
  console.log(`  point → TV board: ${delays.length} points shown, p50 ${ms(pct(delays, 0.5))}, p95 ${ms(pct(delays, 0.95))}, p99 ${ms(pct(delays, 0.99))}, max ${ms(pct(delays, 1))}; ${unseen} never shown (target p95 ≤ 1000 ms)`);
  console.log(`  last court over → next round on the TV: ${nexts.length}/${expectedNexts}, p50 ${ms(pct(nexts, 0.5))}, p95 ${ms(pct(nexts, 0.95))}, max ${ms(pct(nexts, 1))} (target ≤ 10000 ms)`);
  return { p95: pct(delays, 0.95), nextMax: pct(nexts, 1), complete: nexts.length === expectedNexts && unseen === 0 };
}

let ok = true;
for (const f of FIELDS) {
  const result = await field(f);
  ok &&= result.p95 <= 1000 && result.nextMax <= 10_000 && result.complete;
}
console.log(ok ? "\nBoth fields within their targets." : "\nA target was missed.");
