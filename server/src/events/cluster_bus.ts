import type { Item } from "../store/items.js";
import type { OutboxMessage } from "../auth/mailer.js";
import type { Fanout } from "./match_events.js";

/** What the worker processes of one machine tell each other, directly or relayed by the primary process. */
export type BusMessage =
  | { vantiro: "match"; item: Item; created?: boolean }
  | { vantiro: "matchDeleted"; id: string; revision: number }
  | { vantiro: "userDeleted"; userId: string }
  | { vantiro: "eventChanged"; eventId: string }
  | { vantiro: "outbox"; message: OutboxMessage };

export const isBusMessage = (value: unknown): value is BusMessage =>
  typeof value === "object" && value !== null && typeof (value as { vantiro?: unknown }).vantiro === "string";

/**
 * Match changes, deletions and development-outbox mail between the worker processes that share
 * one port (and one SQLite file) on this machine: sent by `send` (the workers' mesh), heard from
 * the cluster's IPC channel (the primary's relay) and from `receive`. Changes and deletions carry
 * their revision: they may arrive in any order, and receivers keep only newer ones.
 */
export class ClusterBus implements Fanout {
  private deliver: (item: Item, created?: boolean) => void = () => {};
  private deleted: (id: string, revision: number) => void = () => {};
  private userDeleted: (userId: string) => void = () => {};
  private eventChanged: (eventId: string) => void = () => {};
  private outbox: (message: OutboxMessage) => void = () => {};
  readonly receive = (message: unknown) => {
    if (!isBusMessage(message)) return;
    if (message.vantiro === "match") this.deliver(message.item, message.created === true);
    else if (message.vantiro === "matchDeleted") this.deleted(message.id, message.revision);
    else if (message.vantiro === "userDeleted") this.userDeleted(message.userId);
    else if (message.vantiro === "eventChanged") this.eventChanged(message.eventId);
    else this.outbox(message.message);
  };

  constructor(private readonly send: (message: BusMessage) => void) {
    process.on("message", this.receive);
  }

  publish(item: Item, created = false): void {
    this.send(created ? { vantiro: "match", item, created } : { vantiro: "match", item });
  }
  onRemote(deliver: (item: Item, created?: boolean) => void): void {
    this.deliver = deliver;
  }
  publishDeleted(id: string, revision: number): void {
    this.send({ vantiro: "matchDeleted", id, revision });
  }
  onRemoteDeleted(listener: (id: string, revision: number) => void): void {
    this.deleted = listener;
  }
  publishUserDeleted(userId: string): void {
    this.send({ vantiro: "userDeleted", userId });
  }
  onUserDeleted(listener: (userId: string) => void): void {
    this.userDeleted = listener;
  }
  /** An evening's records changed here: the other workers' followers of it look again. */
  publishEventChanged(eventId: string): void {
    this.send({ vantiro: "eventChanged", eventId });
  }
  onEventChanged(listener: (eventId: string) => void): void {
    this.eventChanged = listener;
  }
  publishOutbox(message: OutboxMessage): void {
    this.send({ vantiro: "outbox", message });
  }
  onOutbox(listener: (message: OutboxMessage) => void): void {
    this.outbox = listener;
  }

  async close(): Promise<void> {
    process.off("message", this.receive);
  }
}
