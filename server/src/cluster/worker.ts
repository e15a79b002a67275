import net from "node:net";
import { ClusterBus } from "../events/cluster_bus.js";
import { buildServer } from "../server.js";
import type { Settings } from "../settings.js";
import { isServingMessage, sendSafely } from "./ipc.js";

/**
 * One worker of the primary's port: it serves the connections the primary hands it, and goes when
 * the primary goes (killed too), rather than run on alone with nobody to hand it connections.
 */
export async function runWorker(s: Settings, logger: object): Promise<void> {
  // First of all: a primary that dies while this worker starts must not leave it running.
  process.on("disconnect", () => process.exit(0));
  if (!process.connected) process.exit(0);

  const bus = new ClusterBus((message) => sendSafely(process, message));
  const server = await buildServer(s, logger, { bus });
  process.on("message", (message: unknown, handle: unknown) => {
    if (!isServingMessage(message) || message.serving !== "connection" || !(handle instanceof net.Socket)) return;
    sendSafely(process, { serving: "accepted", id: message.id });
    server.server.emit("connection", handle);
  });
  const close = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);
  await server.ready();
  // Connections come from the primary, not from a socket this process listens on; Node starts its
  // header and request time-outs (against clients that send slowly) when told that it listens.
  server.server.emit("listening");
  sendSafely(process, { serving: "ready" });
}
