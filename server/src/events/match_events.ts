import type { Item } from "../store/items.js";

/** Where match changes also travel, so that other server processes can deliver them. */
export interface Fanout {
  publish(item: Item): void;
  /** Called with changes published by other processes. */
  onRemote(deliver: (item: Item) => void): void;
  publishDeleted(id: string): void;
  onRemoteDeleted(listener: (id: string) => void): void;
  close(): Promise<void>;
}

type Listener = (item: Item) => void;

/**
 * Delivers every updated match to the subscriptions whose filter it passes. Subscriptions that
 * follow one match (the usual `id: { eq }` filter) are found by id, so a change does not visit
 * every open subscription.
 */
export class MatchEvents {
  private readonly byId = new Map<string, Set<Listener>>();
  private readonly others = new Set<Listener>();

  private readonly changeListeners = new Set<(item: Item) => void>();
  private readonly deletionListeners = new Set<(id: string) => void>();

  constructor(private readonly fanout: Fanout | null = null) {
    fanout?.onRemote((item) => this.deliver(item));
    fanout?.onRemoteDeleted((id) => this.deletionListeners.forEach((l) => l(id)));
  }

  publish(item: Item): void {
    this.deliver(item);
    this.fanout?.publish(item);
  }

  /** A match was deleted: every process forgets what it kept of it. */
  publishDeleted(id: string): void {
    this.deletionListeners.forEach((l) => l(id));
    this.fanout?.publishDeleted(id);
  }

  /** Every change and deletion, from this process or another (the read cache keeps up with them). */
  onAnyChange(changed: (item: Item) => void, deleted: (id: string) => void): void {
    this.changeListeners.add(changed);
    this.deletionListeners.add(deleted);
  }

  private deliver(item: Item): void {
    this.changeListeners.forEach((l) => l(item));
    for (const listener of this.byId.get(String(item.id)) ?? []) listener(item);
    for (const listener of this.others) listener(item);
  }

  /** Registers a listener; `id` narrows it to one match. Returns the function that removes it. */
  listen(listener: Listener, id?: string): () => void {
    if (id === undefined) {
      this.others.add(listener);
      return () => this.others.delete(listener);
    }
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byId.delete(id);
    };
  }

  /** An async iterator of the matching changes, ended (and unregistered) by `return()`. */
  stream(test: (item: Item) => boolean, id?: string): AsyncIterableIterator<Item> {
    const queue: Item[] = [];
    let wake: ((r: IteratorResult<Item>) => void) | null = null;
    let done = false;
    const stop = this.listen((item) => {
      if (done || !test(item)) return;
      if (wake) {
        const w = wake;
        wake = null;
        w({ value: item, done: false });
      } else queue.push(item);
    }, id);
    const finish = async (): Promise<IteratorResult<Item>> => {
      done = true;
      stop();
      queue.length = 0;
      wake?.({ value: undefined, done: true });
      wake = null;
      return { value: undefined, done: true };
    };
    return {
      next: () =>
        queue.length > 0
          ? Promise.resolve({ value: queue.shift()!, done: false })
          : done
            ? Promise.resolve({ value: undefined, done: true })
            : new Promise((resolve) => (wake = resolve)),
      return: finish,
      throw: async (error) => {
        await finish();
        throw error;
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }

  async close(): Promise<void> {
    await this.fanout?.close();
  }
}
