import crypto from "node:crypto";
import pg from "pg";
import type { FastifyBaseLogger } from "fastify";
import type { Item } from "../store/items.js";
import type { Fanout } from "./match_events.js";

const CHANNEL = "vantiro_match_updated";
const USERS_CHANNEL = "vantiro_user_deleted";
const DELETED_CHANNEL = "vantiro_match_deleted";
// NOTIFY payloads are limited to 8000 bytes; larger matches travel by id and are read again.
const MAX_PAYLOAD = 7000;

/**
 * Match changes between server processes on one PostgreSQL database, through LISTEN/NOTIFY. Each
 * process ignores its own notifications: it has already delivered those in process.
 */
export class PgFanout implements Fanout {
  private readonly origin = crypto.randomUUID();
  private client: pg.Client | null = null;
  private deliver: (item: Item) => void = () => {};
  private userDeleted: (userId: string) => void = () => {};
  private matchDeleted: (id: string) => void = () => {};
  private closed = false;
  private retryDelay = 500;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly readMatch: (id: string) => Promise<Item | null>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on("notification", (msg) => {
      if (msg.channel === USERS_CHANNEL) this.receivedNote(msg.payload, (m) => typeof m.userId === "string" && this.userDeleted(m.userId));
      else if (msg.channel === DELETED_CHANNEL) this.receivedNote(msg.payload, (m) => typeof m.id === "string" && this.matchDeleted(m.id));
      else void this.received(msg.payload);
    });
    client.on("error", (error) => {
      this.log.warn({ err: error }, "fan-out: listener connection lost");
      this.reconnect(client);
    });
    client.on("end", () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    await client.query(`LISTEN ${USERS_CHANNEL}`);
    await client.query(`LISTEN ${DELETED_CHANNEL}`);
    this.client = client;
    this.retryDelay = 500;
  }

  private reconnect(lost: pg.Client): void {
    if (this.closed || this.client !== lost) return;
    this.client = null;
    const retry = () => {
      if (this.closed) return;
      this.start().catch((error) => {
        this.log.warn({ err: error }, "fan-out: reconnecting failed");
        this.retryDelay = Math.min(this.retryDelay * 2, 10_000);
        setTimeout(retry, this.retryDelay).unref();
      });
    };
    setTimeout(retry, this.retryDelay).unref();
  }

  private async received(payload: string | undefined): Promise<void> {
    if (!payload) return;
    try {
      const message = JSON.parse(payload) as { origin: string; item?: Item; id?: string };
      if (message.origin === this.origin) return;
      const item = message.item ?? (message.id ? await this.readMatch(message.id) : null);
      if (item) this.deliver(item);
    } catch (error) {
      this.log.warn({ err: error }, "fan-out: unreadable notification");
    }
  }

  publish(item: Item): void {
    let payload = JSON.stringify({ origin: this.origin, item });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) payload = JSON.stringify({ origin: this.origin, id: item.id });
    this.pool.query("select pg_notify($1, $2)", [CHANNEL, payload]).catch((error) => {
      this.log.warn({ err: error }, "fan-out: notify failed");
    });
  }

  onRemote(deliver: (item: Item) => void): void {
    this.deliver = deliver;
  }

  /** Tells the other instances that a user was deleted, so that they refuse the user at once. */
  publishUserDeleted(userId: string): void {
    this.notify(USERS_CHANNEL, { userId });
  }

  publishDeleted(id: string): void {
    this.notify(DELETED_CHANNEL, { id });
  }

  onRemoteDeleted(listener: (id: string) => void): void {
    this.matchDeleted = listener;
  }

  private notify(channel: string, note: Record<string, string>): void {
    this.pool.query("select pg_notify($1, $2)", [channel, JSON.stringify({ origin: this.origin, ...note })]).catch((error) => {
      this.log.warn({ err: error }, "fan-out: notify failed");
    });
  }

  onUserDeleted(listener: (userId: string) => void): void {
    this.userDeleted = listener;
  }

  private receivedNote(payload: string | undefined, act: (note: Record<string, unknown>) => void): void {
    try {
      const message = JSON.parse(payload ?? "") as { origin: string } & Record<string, unknown>;
      if (message.origin !== this.origin) act(message);
    } catch (error) {
      this.log.warn({ err: error }, "fan-out: unreadable notification");
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
