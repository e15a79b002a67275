import type { Item } from "../store/items.js";
import { pushedStream } from "./pushed_stream.js";

/** Where match changes also travel, so that other server processes can deliver them. */
export interface Fanout {
  /** `created`: the change is the record's creation. */
  publish(item: Item, created?: boolean): void;
  /** Called with changes published by other processes. */
  onRemote(deliver: (item: Item, created?: boolean) => void): void;
  /** `revision`: the deleted record's last one. */
  publishDeleted(id: string, revision: number): void;
  onRemoteDeleted(listener: (id: string, revision: number) => void): void;
  /** `lost`: changes may go unheard from now on; `regained`: everything is heard again, what came between is unknown. */
  onGap?(listener: (phase: "lost" | "regained") => void): void;
  close(): Promise<void>;
}

type Listener = (item: Item) => void;

export const revisionOf = (item: Item) => Number(item.revision ?? 0);

/** Matches remembered with the newest revision delivered, so a late or repeated change is dropped. */
const REMEMBERED = 100_000;

/**
 * How long a change that skips a revision waits for the one before it. Each process relays its
 * changes on a link of its own, so two changes written one after the other on two processes can
 * reach a third in the wrong order; delivered at once, the newer one would make the older one
 * late, and its subscribers would never see it. A writer that died before relaying leaves a gap
 * that is delivered past once this time is up.
 */
export const GAP_WAIT_MS = 50;

/**
 * The newest revision delivered per match, the most recently changed kept. A deletion of revision
 * R is kept as R + ½: the deleted record's late changes (≤ R) are dropped, the record created
 * again with that id (R + 1 and up) is not.
 */
class NewestRevisions {
  private readonly newest = new Map<string, number>();

  get(id: string): number | undefined {
    return this.newest.get(id);
  }

  /** Records `revision` and says true when it is newer than every one before it. */
  advance(id: string, revision: number): boolean {
    const known = this.newest.get(id);
    if (known !== undefined && known >= revision) return false;
    this.newest.delete(id);
    if (this.newest.size >= REMEMBERED) this.newest.delete(this.newest.keys().next().value!);
    this.newest.set(id, revision);
    return true;
  }
}

/** A listener that is never handed a match's revision at or below one it was handed before. */
function inOrder(listener: Listener, id: string | undefined): Listener {
  if (id !== undefined) {
    let last = -Infinity;
    return (item) => {
      const revision = revisionOf(item);
      if (revision <= last) return;
      last = revision;
      listener(item);
    };
  }
  const last = new Map<string, number>();
  return (item) => {
    const key = String(item.id);
    const revision = revisionOf(item);
    if (revision <= (last.get(key) ?? -Infinity)) return;
    last.set(key, revision);
    listener(item);
  };
}

/**
 * Delivers every updated match to the subscriptions whose filter it passes, in revision order:
 * changes reach this process by several paths (its own writes, other processes, re-reads) in
 * any order, and only one newer than the last delivered goes on. Subscriptions that follow one
 * match (the usual `id: { eq }` filter) are found by id, so a change does not visit every open
 * subscription.
 */
export class MatchEvents {
  private readonly byId = new Map<string, Set<Listener>>();
  private readonly others = new Set<Listener>();
  private readonly newest = new NewestRevisions();

  private readonly changeListeners = new Set<(item: Item) => void>();
  private readonly deletionListeners = new Set<(id: string, revision: number) => void>();
  private readonly gapListeners = new Set<(phase: "lost" | "regained") => void>();

  /** The records delivered as creations (an update subscription does not hear them). */
  private readonly creations = new WeakSet<Item>();

  /** Per match, the changes waiting for a skipped revision, by revision, and the wait's end. */
  private readonly waiting = new Map<string, { items: Map<number, { item: Item; created: boolean }>; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly fanout: Fanout | null = null) {
    fanout?.onRemote((item, created) => this.deliver(item, created));
    fanout?.onRemoteDeleted((id, revision) => this.deleted(id, revision));
    fanout?.onGap?.((phase) => this.gapListeners.forEach((l) => l(phase)));
  }

  /**
   * A change made here: delivered here first, then sent to the other processes once this turn of
   * the event loop is over. A match's phones share this process (their sockets name the match),
   * so its own deliveries are the ones players wait for; writing to every other process first
   * (a frame to each) held each point back by that much.
   */
  publish(item: Item): void {
    if (!this.unseen(item)) return;
    this.deliver(item);
    this.toOthers(() => this.fanout!.publish(item));
  }

  /** A new match: heard by every listener (a court's screen shows it at once), though not as an update. */
  publishCreated(item: Item): void {
    if (!this.unseen(item)) return;
    this.deliver(item, true);
    this.toOthers(() => this.fanout!.publish(item, true));
  }

  /** Whether this record was delivered as its creation. */
  isCreation(item: Item): boolean {
    return this.creations.has(item);
  }

  /** A match was deleted: every process forgets what it kept of it. */
  publishDeleted(id: string, revision: number): void {
    this.deleted(id, revision);
    this.toOthers(() => this.fanout!.publishDeleted(id, revision));
  }

  /**
   * A match as a read found it: delivered here (not to other processes) when it is newer than
   * what was delivered, so that a change this process did not hear still reaches its subscribers.
   * `unheard`: also when this process knows no revision of it (after a gap in the fan-out).
   */
  observe(item: Item, unheard = false): void {
    const known = this.newest.get(String(item.id));
    // What a read finds is current: delivered at once, past any wait for older changes.
    if (known === undefined ? unheard : known < revisionOf(item)) this.deliverNow(item, false);
  }

  /** Every change and deletion, from this process or another (the read cache keeps up with them). */
  onAnyChange(changed: (item: Item) => void, deleted: (id: string, revision: number) => void): void {
    this.changeListeners.add(changed);
    this.deletionListeners.add(deleted);
  }

  /** Told when the fan-out from other processes breaks off and when it is whole again. */
  onGap(listener: (phase: "lost" | "regained") => void): void {
    this.gapListeners.add(listener);
  }

  /** The matches that open subscriptions and views follow by id. */
  followedIds(): string[] {
    return [...this.byId.keys()];
  }

  private deleted(id: string, revision: number): void {
    // The changes still waiting came before the deletion.
    this.endWait(id);
    if (this.newest.advance(id, revision + 0.5)) this.deletionListeners.forEach((l) => l(id, revision));
  }

  /** Neither delivered nor waiting yet. */
  private unseen(item: Item): boolean {
    const id = String(item.id);
    const revision = revisionOf(item);
    const known = this.newest.get(id);
    return (known === undefined || known < revision) && !this.waiting.get(id)?.items.has(revision);
  }

  /** In revision order: a change that skips one waits for it (see `GAP_WAIT_MS`). */
  private deliver(item: Item, created = false): void {
    const id = String(item.id);
    const revision = revisionOf(item);
    const known = this.newest.get(id);
    if (known !== undefined && known >= revision) return;
    // Revisions count up by one; a deletion's mark (R + ½) and a first sight have nothing to wait for.
    const skips = known !== undefined && Number.isInteger(known) && Number.isInteger(revision) && revision > known + 1;
    if (!skips) return this.deliverNow(item, created);
    let wait = this.waiting.get(id);
    if (!wait) {
      const timer = setTimeout(() => this.endWait(id), GAP_WAIT_MS);
      timer.unref?.();
      this.waiting.set(id, (wait = { items: new Map(), timer }));
    }
    wait.items.set(revision, { item, created });
  }

  /** Delivers this change, then those waiting that now follow on from it. */
  private deliverNow(item: Item, created: boolean): void {
    const id = String(item.id);
    if (!this.newest.advance(id, revisionOf(item))) return;
    this.dispatch(item, created);
    const wait = this.waiting.get(id);
    if (!wait) return;
    for (const revision of [...wait.items.keys()]) if (revision <= revisionOf(item)) wait.items.delete(revision);
    let next: { item: Item; created: boolean } | undefined;
    while ((next = wait.items.get(this.newest.get(id)! + 1))) {
      wait.items.delete(revisionOf(next.item));
      this.newest.advance(id, revisionOf(next.item));
      this.dispatch(next.item, next.created);
    }
    if (wait.items.size === 0) {
      clearTimeout(wait.timer);
      this.waiting.delete(id);
    }
  }

  /** The wait is over: what waited goes on in order, past the revisions that never came. */
  private endWait(id: string): void {
    const wait = this.waiting.get(id);
    if (!wait) return;
    clearTimeout(wait.timer);
    this.waiting.delete(id);
    for (const revision of [...wait.items.keys()].sort((a, b) => a - b)) {
      const { item, created } = wait.items.get(revision)!;
      if (this.newest.advance(id, revision)) this.dispatch(item, created);
    }
  }

  private dispatch(item: Item, created = false): void {
    if (created) this.creations.add(item);
    this.changeListeners.forEach((l) => l(item));
    for (const listener of this.byId.get(String(item.id)) ?? []) listener(item);
    for (const listener of this.others) listener(item);
  }

  /** Registers a listener; `id` narrows it to one match. Returns the function that removes it. */
  listen(listener: Listener, id?: string): () => void {
    const ordered = inOrder(listener, id);
    if (id === undefined) {
      this.others.add(ordered);
      return () => this.others.delete(ordered);
    }
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(ordered);
    return () => {
      set.delete(ordered);
      if (set.size === 0) this.byId.delete(id);
    };
  }

  /** An async iterator of the matching changes, ended (and unregistered) by `return()`. */
  stream(test: (item: Item) => boolean, id?: string): AsyncIterableIterator<Item> {
    return pushedStream<Item>((push) => this.listen((item) => test(item) && push(item), id));
  }

  /** What is to go to the other processes, in the order it happened here. */
  private outgoing: (() => void)[] = [];

  private toOthers(send: () => void): void {
    if (!this.fanout) return;
    if (this.outgoing.length === 0) setImmediate(() => this.sendOutgoing());
    this.outgoing.push(send);
  }

  /**
   * Outside any request, a send that throws must not end this process nor keep back the sends
   * after it: the change is stored, and the other processes' reads still check its revision.
   */
  private sendOutgoing(): void {
    const sends = this.outgoing;
    this.outgoing = [];
    for (const send of sends) {
      try {
        send();
      } catch (error) {
        console.error(`A change did not reach the other server processes: ${(error as Error).message}`);
      }
    }
  }

  async close(): Promise<void> {
    this.sendOutgoing();
    for (const wait of this.waiting.values()) clearTimeout(wait.timer);
    this.waiting.clear();
    await this.fanout?.close();
  }
}
