/** How long a process trusts what it read of a link's current hash. */
const CURRENT_FOR_MS = 10_000;
/** Beyond this many links the whole memory is dropped rather than kept growing. */
const MAX_KEPT = 10_000;

/**
 * The hash of each public link's current token, as this process last read it: read at most every
 * 10 s and again after each change heard, so a process's many views of one link share one query.
 */
export class CurrentLinkHashes {
  private readonly known = new Map<string, { hash: Promise<string | null>; at: number }>();

  read(key: string, load: () => Promise<string | null>): Promise<string | null> {
    const known = this.known.get(key);
    if (known && Date.now() - known.at < CURRENT_FOR_MS) return known.hash;
    const hash = load();
    // A failed read is not kept: the next one asks again.
    hash.catch(() => this.known.delete(key));
    if (this.known.size > MAX_KEPT) this.known.clear();
    this.known.set(key, { hash, at: Date.now() });
    return hash;
  }

  forget(key: string): void {
    this.known.delete(key);
  }
}
