import net from "node:net";

/** A worker's name in the mesh (its cluster id) and where its links are accepted. */
export interface Peer {
  id: number;
  path: string;
}

/** How long a starting worker waits for its links before it serves all the same (a peer that hangs). */
const JOIN_WAIT_MS = 5000;
/** A closed link to a live peer is opened again after this pause. */
const RETRY_MS = 200;
/** Bytes queued on one link past which its peer is taken to be stuck, and passed the primary's way. */
const MAX_QUEUED = 8 * 1024 * 1024;

export interface MeshOptions {
  id: number;
  /** The Unix socket this worker accepts links on, in a folder only this user may open. */
  path: string;
  /** The primary's relay: to the peers named (those without a working link), or to every worker when `to` is absent. */
  viaPrimary: (message: object, to?: number[]) => void;
  received: (message: unknown) => void;
  maxQueued?: number;
  joinWaitMs?: number;
}

/**
 * Direct links between the workers of one primary, so that a change goes from the worker that
 * made it to the others without waiting for the primary's turn. One link per pair of workers,
 * opened by the one with the higher id; each line on a link is one JSON message. The primary tells
 * every worker who the others are (`peers`) and who has gone (`left`); a message for a peer
 * without a working link (still joining, its link broken, or stuck) goes through the primary, and
 * everything does until the first list arrives. Receivers keep only newer revisions, so messages
 * may take either way in any order.
 */
export class WorkerMesh {
  /** The live peers, with their working link or null while there is none. */
  private readonly members = new Map<number, net.Socket | null>();
  private readonly paths = new Map<number, string>();
  /** Peers the primary said have ended: cluster ids are never used again. */
  private readonly gone = new Set<number>();
  private listed = false;
  private closed = false;
  private readonly server = net.createServer((socket) => this.accept(socket));
  private readonly settled = new Set<() => void>();
  private readonly congested = new WeakSet<net.Socket>();

  constructor(private readonly options: MeshOptions) {}

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.options.path, () => {
        this.server.off("error", reject);
        this.server.on("error", () => {});
        resolve();
      });
    });
  }

  /** The primary's list of the other workers: new ones are linked to, none is dropped (that is `left`). */
  peers(list: readonly Peer[]): void {
    this.listed = true;
    for (const { id, path } of list) {
      if (id === this.options.id || this.gone.has(id)) continue;
      this.paths.set(id, path);
      if (this.members.has(id)) continue;
      this.members.set(id, null);
      if (this.options.id > id) this.connect(id);
    }
    this.check();
  }

  /** The primary says this peer has ended. */
  left(id: number): void {
    this.gone.add(id);
    this.members.get(id)?.destroy();
    this.members.delete(id);
    this.paths.delete(id);
    this.check();
  }

  /**
   * Resolves once the primary's list has come and every peer on it is linked (or has gone), or
   * after a few seconds: from then on no peer's change can pass this worker by.
   */
  linked(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.settled.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.options.joinWaitMs ?? JOIN_WAIT_MS);
      this.settled.add(done);
      this.check();
    });
  }

  send(message: object): void {
    if (!this.listed) return this.options.viaPrimary(message);
    let line: string | null = null;
    let unreached: number[] | null = null;
    for (const [id, link] of this.members) {
      if (link && !link.destroyed && !this.congested.has(link)) {
        link.write((line ??= `${JSON.stringify(message)}\n`));
        if (link.writableLength > (this.options.maxQueued ?? MAX_QUEUED)) this.congest(link);
      } else (unreached ??= []).push(id);
    }
    if (unreached) this.options.viaPrimary(message, unreached);
  }

  /** A peer that reads too slowly: its messages go through the primary until its link has drained. */
  private congest(link: net.Socket): void {
    this.congested.add(link);
    link.once("drain", () => this.congested.delete(link));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const link of this.members.values()) link?.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private check(): void {
    if (!this.listed || [...this.members.values()].includes(null)) return;
    for (const done of [...this.settled]) done();
  }

  private connect(id: number): void {
    const path = this.paths.get(id);
    if (this.closed || path === undefined || this.members.get(id)) return;
    const socket = net.connect(path);
    socket.on("connect", () => socket.write(`${JSON.stringify({ hello: this.options.id })}\n`));
    let welcomed = false;
    this.read(socket, (message) => {
      if (welcomed) return this.options.received(message);
      welcomed = (message as { welcome?: unknown }).welcome === id;
      if (!welcomed || !this.members.has(id)) return socket.destroy();
      this.members.set(id, socket);
      this.check();
    });
    socket.on("close", () => {
      if (welcomed) this.unlink(id, socket);
      // Not linked yet (the peer still starting, or gone): try again while it is a member.
      if (!this.closed && this.members.has(id) && !this.members.get(id)) setTimeout(() => this.connect(id), RETRY_MS).unref();
    });
  }

  private accept(socket: net.Socket): void {
    let peer: number | null = null;
    this.read(socket, (message) => {
      if (peer !== null) return this.options.received(message);
      const hello = (message as { hello?: unknown }).hello;
      if (typeof hello !== "number" || this.gone.has(hello) || this.closed) return socket.destroy();
      peer = hello;
      this.members.get(peer)?.destroy();
      this.members.set(peer, socket);
      socket.write(`${JSON.stringify({ welcome: this.options.id })}\n`);
      this.check();
    });
    socket.on("close", () => peer !== null && this.unlink(peer, socket));
  }

  /** A link that closed: its peer's messages go through the primary until it is linked again (or said gone). */
  private unlink(id: number, socket: net.Socket): void {
    if (this.members.get(id) === socket) this.members.set(id, null);
  }

  /** Calls `each` with every JSON line the socket brings. */
  private read(socket: net.Socket, each: (message: unknown) => void): void {
    let pending = "";
    socket.setEncoding("utf8");
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf("\n");
      while (end >= 0 && !socket.destroyed) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        let message: unknown;
        try {
          message = JSON.parse(line);
        } catch {
          // A broken line: whatever sent it is not a peer.
          return socket.destroy();
        }
        each(message);
        end = pending.indexOf("\n");
      }
    });
  }
}
