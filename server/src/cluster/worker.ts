import type { Serializable } from "node:child_process";
import cluster from "node:cluster";
import net from "node:net";
import path from "node:path";
import { ClusterBus } from "../events/cluster_bus.js";
import { buildServer } from "../server.js";
import type { Settings } from "../settings.js";
import { isMeshMessage, isServingMessage, MESH_FOLDER, sendSafely } from "./ipc.js";
import { WorkerMesh } from "./mesh.js";

/**
 * One worker of the primary's port: it serves the connections the primary hands it, and goes when
 * the primary goes (killed too), rather than run on alone with nobody to hand it connections.
 * Changes go to the other workers over the mesh, the primary relaying what the mesh cannot carry.
 */
export async function runWorker(s: Settings, logger: object): Promise<void> {
  // First of all: a primary that dies while this worker starts must not leave it running.
  process.on("disconnect", () => process.exit(0));
  if (!process.connected) process.exit(0);

  const id = cluster.worker!.id;
  const socketPath = process.env[MESH_FOLDER] ? path.join(process.env[MESH_FOLDER], `${id}.sock`) : null;
  const viaPrimary = (message: object, to?: number[]) => sendSafely(process, (to ? { ...message, to } : message) as Serializable);
  let mesh = socketPath ? new WorkerMesh({ id, path: socketPath, viaPrimary, received: (m) => bus.receive(m) }) : null;
  const bus: ClusterBus = new ClusterBus((message) => (mesh ? mesh.send(message) : viaPrimary(message)));
  process.on("message", (message: unknown) => {
    if (!mesh || !isMeshMessage(message)) return;
    if (message.mesh === "peers") mesh.peers(message.peers);
    else if (message.mesh === "left") mesh.left(message.id);
  });
  try {
    await mesh?.listen();
    if (mesh) sendSafely(process, { mesh: "listening", path: socketPath! });
  } catch (error) {
    console.error(`This server process relays through the primary alone (${(error as Error).message}).`);
    mesh = null;
  }

  const server = await buildServer(s, logger, { bus });
  process.on("message", (message: unknown, handle: unknown) => {
    if (!isServingMessage(message) || message.serving !== "connection" || !(handle instanceof net.Socket)) return;
    sendSafely(process, { serving: "accepted", id: message.id });
    server.server.emit("connection", handle);
    // What the primary read to choose this worker comes first, as if never read.
    if (message.head) handle.unshift(Buffer.from(message.head, "base64"));
  });
  const close = async () => {
    await server.close();
    await mesh?.close();
    process.exit(0);
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);
  await server.ready();
  // Serving only once every other worker sends here directly or knows to send through the primary.
  await mesh?.linked();
  // Connections come from the primary, not from a socket this process listens on; Node starts its
  // header and request time-outs (against clients that send slowly) when told that it listens.
  server.server.emit("listening");
  sendSafely(process, { serving: "ready" });
}
