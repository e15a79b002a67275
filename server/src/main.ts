import cluster from "node:cluster";
import { ClusterBus, isBusMessage } from "./events/cluster_bus.js";
import { loadTokenSecret } from "./secrets.js";
import { buildServer } from "./server.js";
import { readSettings, type Settings } from "./settings.js";
import { openStore, runCheckpoints } from "./store/database.js";

const settings = readSettings();

/** The address for people, printed once the server listens. */
function announce(port: number): void {
  const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Vantiro is running: open http://${shownHost}:${port}/`);
  if (!settings.smtpUrl) {
    console.log(`No mail server set (SMTP_URL): sign-in codes appear in this log and at http://${shownHost}:${port}/dev/outbox`);
  }
}

/**
 * Several processes on one port: the workers serve, this primary process relays what they must
 * tell each other and starts a worker again when one dies. The database is brought up to date (and
 * the token secret made) here first, so that the workers never race for it.
 */
async function runPrimary(s: Settings): Promise<void> {
  const store = await openStore(s);
  await store.close();
  loadTokenSecret(s.dataDir, s.tokenSecret);
  if (!s.databaseUrl) runCheckpoints(s.dataDir);

  let listening = false;
  let stopping = false;
  cluster.on("message", (from, message: unknown) => {
    if (isBusMessage(message)) {
      for (const worker of Object.values(cluster.workers ?? {})) if (worker && worker !== from && worker.isConnected()) worker.send(message);
    } else if (typeof message === "object" && message !== null && "listening" in message && !listening) {
      listening = true;
      announce(Number((message as { listening: number }).listening));
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    if (!listening) {
      // A worker that cannot even start (no built app, a bad setting) will not start the next time.
      console.error(`A server process could not start (exit ${code ?? signal}); stopping.`);
      process.exit(1);
    }
    console.error(`A server process ended (exit ${code ?? signal}); starting another.`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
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
  for (let i = 0; i < s.workers; i++) cluster.fork();
}

async function runServer(s: Settings): Promise<void> {
  const bus = cluster.isWorker ? new ClusterBus((message) => process.send?.(message)) : undefined;
  const server = await buildServer(s, { level: process.env.LOG_LEVEL || "info" }, { bus });
  const close = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);
  // A worker whose primary is gone (killed) goes too, rather than keep the port alone.
  process.on("disconnect", () => process.exit(0));
  await server.listen({ host: s.host, port: s.port });
  const port = (server.server.address() as { port: number }).port;
  if (cluster.isWorker) process.send?.({ listening: port });
  else announce(port);
}

if (cluster.isPrimary && settings.workers > 1) await runPrimary(settings);
else await runServer(settings);
