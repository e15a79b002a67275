import crypto from "node:crypto";
import pg from "pg";
import type { FastifyBaseLogger } from "fastify";
import type { Item } from "../store/items.js";
import type { Row } from "../store/database.js";
import type { Fanout } from "./match_events.js";

// Announced by the database itself, from the transaction of each write (see the match revision migration).
const CHANNEL = "vantiro_match_updated";
const DELETED_CHANNEL = "vantiro_match_deleted";
const USERS_CHANNEL = "vantiro_user_deleted";
const EVENINGS_CHANNEL = "vantiro_event_changed";

export interface PgFanoutOptions {
  /** A stored row (as a notification carries it) as a record. */
  itemOf(row: Row): Item;
  /** The stored record, for a change announced by id only (too large for a notification). */
  readMatch(id: string): Promise<Item | null>;
  log: FastifyBaseLogger;
}

/**
 * Match changes between server processes on one PostgreSQL database, through LISTEN/NOTIFY. The
 * database announces every change and deletion of a match in the transaction that makes it, so
 * a process that dies right after its commit cannot keep the news from the others; every process
 * hears its own changes too, and drops them by revision. While the listening connection is lost,
 * changes go unheard: the gap is reported, and reported again once listening resumed.
 */
export class PgFanout implements Fanout {
  private readonly origin = crypto.randomUUID();
  private client: pg.Client | null = null;
  private deliver: (item: Item, created?: boolean) => void = () => {};
  private userDeleted: (userId: string) => void = () => {};
  private eveningChanged: (eventId: string) => void = () => {};
  private matchDeleted: (id: string, revision: number) => void = () => {};
  private gap: (phase: "lost" | "regained") => void = () => {};
  private lost = false;
  private closed = false;
  private retryDelay = 100;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly options: PgFanoutOptions,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true });
    client.on("notification", (msg) => this.received(msg.channel, msg.payload));
    client.on("error", (error) => {
      this.options.log.warn({ err: error }, "fan-out: listener connection lost");
      this.reconnect(client);
    });
    client.on("end", () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${DELETED_CHANNEL}; LISTEN ${USERS_CHANNEL}; LISTEN ${EVENINGS_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners("end");
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    this.retryDelay = 100;
    if (this.lost) {
      // Listening again: what changed in between is read anew by whoever follows it.
      this.lost = false;
      this.gap("regained");
    }
  }

  private reconnect(lost: pg.Client): void {
    if (this.closed || this.client !== lost) return;
    this.client = null;
    if (!this.lost) {
      this.lost = true;
      this.gap("lost");
    }
    lost.end().catch(() => {});
    const retry = () => {
      if (this.closed) return;
      this.start().catch((error) => {
        this.options.log.warn({ err: error }, "fan-out: reconnecting failed");
        // At most a second apart, so that listening resumes within a second of the database's return.
        this.retryDelay = Math.min(this.retryDelay * 2, 1000);
        setTimeout(retry, this.retryDelay).unref();
      });
    };
    setTimeout(retry, this.retryDelay).unref();
  }

  private received(channel: string, payload: string | undefined): void {
    let note: Record<string, unknown>;
    try {
      note = JSON.parse(payload ?? "") as Record<string, unknown>;
    } catch (error) {
      this.options.log.warn({ err: error }, "fan-out: unreadable notification");
      return;
    }
    if (channel === EVENINGS_CHANNEL) {
      if (typeof note.eventId === "string") this.eveningChanged(note.eventId);
    } else if (channel === USERS_CHANNEL) {
      if (note.origin !== this.origin && typeof note.userId === "string") this.userDeleted(note.userId);
    } else if (channel === DELETED_CHANNEL) {
      if (typeof note.id === "string") this.matchDeleted(note.id, Number(note.revision));
    } else if (note.item && typeof note.item === "object") {
      this.deliver(this.options.itemOf(note.item as Row), note.created === true);
    } else if (typeof note.id === "string") {
      this.options.readMatch(note.id).then(
        // Read later than announced, it may be a newer state than the creation.
        (item) => item && this.deliver(item, note.created === true && Number(item.revision) === Number(note.revision)),
        (error) => this.options.log.warn({ err: error }, "fan-out: reading an announced match failed"),
      );
    }
  }

  /** The database announces every change itself. */
  publish(): void {}

  onRemote(deliver: (item: Item, created?: boolean) => void): void {
    this.deliver = deliver;
  }

  /** Tells the other instances that a user was deleted, so that they refuse the user at once. */
  publishUserDeleted(userId: string): void {
    this.pool.query("select pg_notify($1, $2)", [USERS_CHANNEL, JSON.stringify({ origin: this.origin, userId })]).catch((error) => {
      this.options.log.warn({ err: error }, "fan-out: notify failed");
    });
  }

  /** The database announces every deletion itself. */
  publishDeleted(): void {}

  onRemoteDeleted(listener: (id: string, revision: number) => void): void {
    this.matchDeleted = listener;
  }

  onGap(listener: (phase: "lost" | "regained") => void): void {
    this.gap = listener;
  }

  onUserDeleted(listener: (userId: string) => void): void {
    this.userDeleted = listener;
  }

  /** The database announces every change of an evening's records itself. */
  publishEventChanged(): void {}

  onEventChanged(listener: (eventId: string) => void): void {
    this.eveningChanged = listener;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
