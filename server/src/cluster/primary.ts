import cluster, { type Worker } from "node:cluster";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { isBusMessage } from "../events/cluster_bus.js";
import { loadTokenSecret } from "../secrets.js";
import type { Settings } from "../settings.js";
import { runCheckpoints } from "../store/checkpoints.js";
import { openStore } from "../store/database.js";
import { readFirstBytes } from "./first_bytes.js";
import { isMeshMessage, isServingMessage, MESH_FOLDER, sendSafely } from "./ipc.js";
import { RestartBackoff } from "./restart_backoff.js";
import { matchOfRequestLine, slotOfMatch } from "./routing.js";
import { standbyServer } from "./standby_server.js";

/** A worker that served this long without ending resets the pauses between restarts. */
const STAYED_UP_MS = 5000;

/**
 * Several processes on one port. This primary process holds the port and hands each connection
 * to a ready worker in turn, a socket naming a match to that match's worker (answering 503 itself
 * while none is ready), tells the workers where to link to each other (and relays what they cannot
 * tell each other directly), and starts a worker again when one dies, pausing longer while they
 * keep dying. The database is brought up to date (and the token secret made) here first, so that
 * the workers never race for it. No worker's death may end this process: every send to a worker has its error path.
 */
export async function runPrimary(s: Settings, announce: (port: number) => void): Promise<void> {
  const store = await openStore(s);
  await store.close();
  loadTokenSecret(s.dataDir, s.tokenSecret);
  if (!s.databaseUrl) runCheckpoints(s.dataDir);

  const ready: Worker[] = [];
  let turn = 0;
  /** Each worker's place among the WORKERS, taken over by its replacement: matches hash to places. */
  const slots = new Map<Worker, number>();
  /** Connections sent to a worker that has not yet said it holds them, with the bytes read of them. */
  const handing = new Map<number, { socket: net.Socket; worker: Worker; head: Buffer }>();
  let lastId = 0;
  const standby = standbyServer();
  const backoff = new RestartBackoff();
  const stayedUp = new Map<Worker, NodeJS.Timeout>();
  let everReady = false;
  let announced = false;
  let stopping = false;
  // The workers' mesh sockets, in a folder of this user's alone (nobody else may link to them).
  const meshFolder = meshFolderOrNone();
  if (meshFolder) process.on("exit", () => fs.rmSync(meshFolder, { recursive: true, force: true }));
  /** The workers that accept links, and where. */
  const meshPaths = new Map<Worker, string>();
  const tellPeers = () => {
    for (const worker of meshPaths.keys()) {
      const peers = [...meshPaths].filter(([other]) => other !== worker).map(([other, at]) => ({ id: other.id, path: at }));
      sendSafely(worker.process, { mesh: "peers", peers });
    }
  };

  /** The worker of the match the connection's first bytes name, else the next ready one in turn. */
  const choose = (head: Buffer): Worker | undefined => {
    if (ready.length === 0) return undefined;
    const match = head.length > 0 ? matchOfRequestLine(head.toString("latin1", 0, 200)) : null;
    if (match !== null) {
      const slot = slotOfMatch(match, ready.map((w) => slots.get(w)!));
      const worker = ready.find((w) => slots.get(w) === slot);
      if (worker) return worker;
    }
    return ready[turn++ % ready.length];
  };

  const dispatch = (socket: net.Socket, head: Buffer) => {
    const worker = choose(head);
    if (!worker) return standby.serve(socket, head);
    const id = ++lastId;
    handing.set(id, { socket, worker, head });
    const message = head.length > 0 ? { serving: "connection", id, head: head.toString("base64") } : { serving: "connection", id };
    sendSafely(worker.process, message, socket, (error) => {
      if (!error || handing.get(id)?.worker !== worker) return;
      // The worker is going: the connection goes to another one, or to the standby.
      handing.delete(id);
      leave(worker);
      dispatch(socket, head);
    });
  };

  const leave = (worker: Worker) => {
    const socketPath = meshPaths.get(worker);
    if (meshPaths.delete(worker)) {
      for (const other of meshPaths.keys()) sendSafely(other.process, { mesh: "left", id: worker.id });
      fs.rm(socketPath!, { force: true }, () => {});
    }
    const at = ready.indexOf(worker);
    if (at >= 0) ready.splice(at, 1);
    clearTimeout(stayedUp.get(worker));
    stayedUp.delete(worker);
    for (const [id, entry] of handing) {
      if (entry.worker !== worker) continue;
      handing.delete(id);
      if (!stopping) dispatch(entry.socket, entry.head);
    }
  };

  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    socket.on("error", () => socket.destroy());
    if (stopping) return socket.destroy();
    // Enough of the request to see whether it names a match, then handed on with what was read.
    readFirstBytes(socket, (head) => (stopping ? socket.destroy() : dispatch(socket, head)));
  });
  await new Promise<void>((resolve, reject) => {
    listener.once("error", reject);
    listener.listen({ host: s.host, port: s.port }, () => resolve());
  });
  listener.on("error", (error) => console.error("The server's port failed:", error));
  const port = (listener.address() as net.AddressInfo).port;

  const fork = (slot: number) => {
    const worker = cluster.fork(meshFolder ? { [MESH_FOLDER]: meshFolder } : {});
    slots.set(worker, slot);
    // A failed send or signal to a dying worker is told here instead of ending this process.
    worker.on("error", (error) => console.error(`A server process failed (${error.message}).`));
  };

  cluster.on("message", (from, message: unknown) => {
    if (isBusMessage(message)) {
      // To the workers named (those the sender has no working link to) and those without links of
      // their own (starting, or unable to accept links), else to every other one.
      const to = (message as { to?: unknown }).to;
      const all = Object.values(cluster.workers ?? {});
      const workers = Array.isArray(to) ? [...to.map((id) => cluster.workers?.[id]), ...all.filter((w) => w && !meshPaths.has(w))] : all;
      for (const worker of new Set(workers)) if (worker && worker !== from) sendSafely(worker.process, message);
    } else if (isMeshMessage(message) && message.mesh === "listening") {
      meshPaths.set(from, message.path);
      tellPeers();
    } else if (isServingMessage(message) && message.serving === "accepted") {
      const entry = handing.get(message.id);
      handing.delete(message.id);
      // The worker holds its own descriptor of the connection: closing this one leaves it open.
      entry?.socket.destroy();
    } else if (isServingMessage(message) && message.serving === "ready" && !ready.includes(from)) {
      ready.push(from);
      everReady = true;
      stayedUp.set(
        from,
        setTimeout(() => backoff.stayedUp(), STAYED_UP_MS),
      );
      if (!announced && ready.length >= s.workers) {
        announced = true;
        announce(port);
      }
    }
  });
  cluster.on("disconnect", leave);
  cluster.on("exit", (worker, code, signal) => {
    leave(worker);
    const slot = slots.get(worker)!;
    slots.delete(worker);
    if (stopping) return;
    if (!everReady) {
      // A worker that cannot even start (no built app, a bad setting) will not start the next time.
      console.error(`A server process could not start (exit ${code ?? signal}); stopping.`);
      process.exit(1);
    }
    const pause = backoff.ended();
    console.error(`A server process ended (exit ${code ?? signal}); starting another${pause > 0 ? ` in ${pause / 1000} s` : ""}.`);
    setTimeout(() => !stopping && fork(slot), pause);
  });

  const stop = () => {
    stopping = true;
    listener.close();
    for (const { socket } of handing.values()) socket.destroy();
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once("exit", () => --left === 0 && process.exit(0));
      worker.process.kill("SIGTERM");
    }
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (let slot = 0; slot < s.workers; slot++) fork(slot);
}

/** A folder of this user's alone for the workers' link sockets, or null where none can be made (they then relay through here). */
function meshFolderOrNone(): string | null {
  try {
    return fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-mesh-"));
  } catch (error) {
    console.error(`The server processes relay through the primary alone (${(error as Error).message}).`);
    return null;
  }
}
