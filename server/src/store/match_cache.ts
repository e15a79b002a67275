import type { Item } from "./items.js";

const SIZE = 20_000;

const revisionOf = (item: Item) => Number(item.revision ?? 0);

/**
 * The latest state of recently read matches. Devices re-read their match every few seconds and
 * most re-reads find it unchanged: they are answered from here once the stored revision agrees.
 * Every write in this process and every change another process fans out replaces or drops the
 * entry; of two states of a match the higher revision wins, whatever order they arrive in.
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
    if (known && revisionOf(known) >= revisionOf(item)) return;
    this.items.delete(id);
    if (this.items.size >= SIZE) this.items.delete(this.items.keys().next().value!);
    this.items.set(id, item);
  }

  drop(id: string): void {
    this.items.delete(id);
  }

  ids(): string[] {
    return [...this.items.keys()];
  }

  clear(): void {
    this.items.clear();
  }
}
