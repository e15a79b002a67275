/*
 * Starts the process in one of three roles: a cluster worker, a primary for several workers, or a
 * lone server that builds, hooks the stop signals and then listens. The settings are read once,
 * before the role is chosen, and handed on to it.
 */
import "./production_mode.js";
import cluster from "node:cluster";
import { runPrimary } from "./cluster/primary.js";
import { runWorker } from "./cluster/worker.js";
import { buildServer } from "./server.js";
import { readSettings, type Settings } from "./settings.js";

const settings = readSettings();
const logger = { level: process.env.LOG_LEVEL || "info" };

/** The address for people, printed once the server listens. */
function announce(port: number): void {
  // An IPv6 host needs brackets before a port: "::1" is shown as "[::1]".
  const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Vantiro is running: open http://${shownHost}:${port}/`);
  if (!settings.smtpUrl) {
    console.log(`No mail server set (SMTP_URL): sign-in codes appear in this log and at http://${shownHost}:${port}/dev/outbox`);
  }
}

/** One process alone on the port. */
async function runAlone(s: Settings): Promise<void> {
  const server = await buildServer(s, logger);
  const close = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);
  await server.listen({ host: s.host, port: s.port });
  // Read back from the socket, since port 0 lets the system choose one.
  announce((server.server.address() as { port: number }).port);
}

if (cluster.isWorker) await runWorker(settings, logger);
else if (settings.workers > 1) await runPrimary(settings, announce);
else await runAlone(settings);
