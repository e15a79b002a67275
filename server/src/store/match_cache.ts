import type { Item } from "./items.js";

const SIZE = 20_000;

/**
 * The latest state of recently read matches. Devices re-read their match every few seconds and
 * most re-reads find it unchanged: they are answered from here. Every write in this process and
 * every change another process fans out replaces or drops the entry, so it never falls behind.
 */
export class MatchCache {
  private readonly items = new Map<string, Item>();

  get(id: string): Item | undefined {
    const item = this.items.get(id);
    if (item) {
      // Most recently used last, so that the oldest goes first when the cache is full.
      this.items.delete(id);
      this.items.set(id, item);
    }
    return item;
  }

  set(item: Item): void {
    const id = String(item.id);
    const known = this.items.get(id);
    // A change that arrives late from another process never replaces a newer one.
    if (known && String(known.updatedAt ?? "") > String(item.updatedAt ?? "")) return;
    this.items.delete(id);
    if (this.items.size >= SIZE) this.items.delete(this.items.keys().next().value!);
    this.items.set(id, item);
  }

  drop(id: string): void {
    this.items.delete(id);
  }
}
