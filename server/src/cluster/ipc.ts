import type { ChildProcess, Serializable } from "node:child_process";
import type net from "node:net";
import type { Peer } from "./mesh.js";

/** What a worker and its primary tell each other about serving, beside the bus's messages. */
export type ServingMessage =
  /** worker → primary: built and ready for connections. */
  | { serving: "ready" }
  /** primary → worker, with the connection's socket as the handle and the bytes the primary read of it (base64). */
  | { serving: "connection"; id: number; head?: string }
  /** worker → primary: it holds the connection now, the primary's copy may go. */
  | { serving: "accepted"; id: number };

/** The environment setting by which the primary names its workers' folder of mesh sockets. */
export const MESH_FOLDER = "VANTIRO_MESH_FOLDER";

/** What a worker and its primary tell each other about the direct links between workers. */
export type MeshMessage =
  /** worker → primary: it accepts links at this Unix socket. */
  | { mesh: "listening"; path: string }
  /** primary → worker: the other workers that accept links (sent again whenever one joins). */
  | { mesh: "peers"; peers: Peer[] }
  /** primary → worker: this worker has ended. */
  | { mesh: "left"; id: number };

export const isMeshMessage = (value: unknown): value is MeshMessage =>
  typeof value === "object" && value !== null && typeof (value as { mesh?: unknown }).mesh === "string";

export const isServingMessage = (value: unknown): value is ServingMessage =>
  typeof value === "object" && value !== null && typeof (value as { serving?: unknown }).serving === "string";

/**
 * Sends over an IPC channel whose other end may die at any moment. A failure (the channel closed,
 * `write EPIPE`) reaches `done` and nothing else: unheard, Node would throw it and end this process.
 * A socket is sent kept open here, so that it can go elsewhere if the other end never takes it.
 */
export function sendSafely(
  channel: NodeJS.Process | ChildProcess,
  message: Serializable,
  socket?: net.Socket,
  done: (error: Error | null) => void = () => {},
): void {
  if (!channel.connected || !channel.send) return done(new Error("The IPC channel is closed"));
  try {
    if (socket) channel.send(message, socket, { keepOpen: true }, done);
    else channel.send(message, undefined, undefined, done);
  } catch (error) {
    done(error as Error);
  }
}
