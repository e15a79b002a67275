/** At most this many lookups travel to the database at once; the others wait and go together. */
const IN_FLIGHT = 4;

export interface GatherOptions {
  /** Queries out at once. */
  inFlight?: number;
  /** Awaited before each query takes the lookups asked so far: a moment for more to join it. */
  gather?: () => Promise<void>;
}

interface Waiter {
  resolve(revision: number | null): void;
  reject(error: unknown): void;
}

/**
 * Revision lookups by id, gathered: the ids asked for while the database is busy answering go in
 * one query. A lookup only ever joins a query sent after it was asked, so it sees every write
 * acknowledged before it.
 */
export class RevisionLookups {
  private waiting = new Map<string, Waiter[]>();
  private inFlight = 0;

  private readonly maxInFlight: number;

  constructor(
    private readonly query: (ids: string[]) => Promise<Map<string, number>>,
    private readonly options: GatherOptions = {},
  ) {
    this.maxInFlight = options.inFlight ?? IN_FLIGHT;
  }

  lookup(id: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(id);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(id, [{ resolve, reject }]);
      if (this.inFlight < this.maxInFlight) void this.send();
    });
  }

  private async send(): Promise<void> {
    this.inFlight += 1;
    try {
      while (this.waiting.size > 0) {
        if (this.options.gather) await this.options.gather();
        const batch = this.waiting;
        this.waiting = new Map();
        try {
          const found = await this.query([...batch.keys()]);
          for (const [id, waiters] of batch) for (const w of waiters) w.resolve(found.get(id) ?? null);
        } catch (error) {
          for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.inFlight -= 1;
    }
  }
}
