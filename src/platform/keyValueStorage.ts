// Text key-value storage that never throws into its callers. Web storage throws when it is full,
// disabled by the user, or (in some privacy modes) merely touched; every read then counts as
// absent and every write reports failure instead.

/** The part of the Web Storage interface used here; `localStorage` and `sessionStorage` fit. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface KeyValueStore {
  /** The stored text, or undefined when absent or unreadable. */
  get(key: string): string | undefined;
  /** False when the value could not be stored. */
  set(key: string, value: string): boolean;
  /** False when the value could not be removed. */
  remove(key: string): boolean;
}

/** `storage` is asked for on every call: merely reaching `window.localStorage` may throw. */
export function createKeyValueStore(storage: () => StorageLike | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        const area = storage();
        if (!area) return false;
        area.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const area = storage();
        if (!area) return false;
        area.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Web storage in memory, for tests; it can be told to fail the way a full or disabled one does. */
export class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  /** Writes and removals throw while set. */
  failWrites = false;
  /** Reads throw while set. */
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('SecurityError: storage is disabled');
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError: storage is full');
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error('SecurityError: storage is disabled');
    this.data.delete(key);
  }
}
