/** Key-value preferences kept between runs. Reads and writes may fail; callers decide what that means. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  /** Every key kept; none where the store cannot be read. */
  keys(): string[];
}

/** In memory: the test double, and the fallback where the browser keeps no storage. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** `localStorage`; where it is missing or refuses (private modes, full quota) values live in memory for this run. */
export class WebPreferences implements Preferences {
  private readonly fallback = new MemoryPreferences();

  private get storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  getString(key: string): string | null {
    try {
      const value = this.storage?.getItem(key);
      if (value !== null && value !== undefined) return value;
    } catch {
      // fall back below
    }
    return this.fallback.getString(key);
  }

  setString(key: string, value: string): void {
    this.fallback.setString(key, value);
    try {
      this.storage?.setItem(key, value);
    } catch {
      // kept in memory only
    }
  }

  remove(key: string): void {
    this.fallback.remove(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      // nothing stored
    }
  }

  keys(): string[] {
    const keys = new Set(this.fallback.keys());
    try {
      const storage = this.storage;
      for (let i = 0; storage && i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.add(key);
      }
    } catch {
      // only the ones in memory
    }
    return [...keys];
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  return (current ??= new WebPreferences());
}

/** Replaces the preferences store (tests). */
export function providePreferences(store: Preferences): void {
  current = store;
}
