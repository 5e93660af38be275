// The local settings store: text keys shared by every window of the client (preferences, sign-in
// tokens, the small cross-window announcements). A window is told about changes that OTHER windows
// make; its own writes it already knows about.
import {
  createKeyValueStore,
  type KeyValueStore,
  MemoryStorage,
  type StorageLike,
} from './keyValueStorage.ts';

export interface SettingChange {
  /** The changed key; null when another window cleared the whole store. */
  key: string | null;
  oldValue: string | undefined;
  newValue: string | undefined;
}

export type SettingListener = (change: SettingChange) => void;

/** One key, or every key that begins with `prefix`. */
export type SettingMatch = string | { prefix: string };

export interface SettingsStore extends KeyValueStore {
  /**
   * Listens to changes made by other windows: of every key, of one key, or of keys under a prefix.
   * A clearing of the whole store reaches every listener (with `key` null). Returns the function
   * that stops listening.
   */
  subscribe(listener: SettingListener): () => void;
  subscribe(match: SettingMatch, listener: SettingListener): () => void;
}

/** Delivers the changes of other windows; returns the function that stops the delivery. */
export type ExternalChangeSource = (
  deliver: (key: string | null, oldValue: string | null, newValue: string | null) => void,
) => () => void;

function matches(match: SettingMatch | undefined, key: string | null): boolean {
  if (match === undefined || key === null) return true;
  return typeof match === 'string' ? key === match : key.startsWith(match.prefix);
}

export function createSettingsStore(
  storage: () => StorageLike | undefined,
  changes: ExternalChangeSource,
): SettingsStore {
  const kv = createKeyValueStore(storage);
  const listeners = new Set<{ match: SettingMatch | undefined; listener: SettingListener }>();
  let stop: (() => void) | undefined;

  function deliver(key: string | null, oldValue: string | null, newValue: string | null): void {
    const change: SettingChange = { key, oldValue: oldValue ?? undefined, newValue: newValue ?? undefined };
    for (const entry of [...listeners]) {
      if (!listeners.has(entry) || !matches(entry.match, key)) continue;
      try {
        entry.listener(change);
      } catch (error) {
        // One faulty listener must not keep the change from the others.
        console.error('[settings] listener failed', error);
      }
    }
  }

  function subscribe(
    matchOrListener: SettingMatch | SettingListener,
    maybeListener?: SettingListener,
  ): () => void {
    const entry =
      typeof matchOrListener === 'function'
        ? { match: undefined, listener: matchOrListener }
        : { match: matchOrListener, listener: maybeListener as SettingListener };
    listeners.add(entry);
    stop ??= changes(deliver);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && stop) {
        stop();
        stop = undefined;
      }
    };
  }

  return { ...kv, subscribe };
}

/** The settings store over the page's `localStorage`, told of other windows by `storage` events. */
export function createLocalSettingsStore(win: Window = window): SettingsStore {
  const storage = (): Storage => win.localStorage;
  return createSettingsStore(storage, (deliver) => {
    const handle = (event: StorageEvent): void => {
      try {
        if (event.storageArea !== win.localStorage) return;
      } catch {
        return;
      }
      deliver(event.key, event.oldValue, event.newValue);
    };
    win.addEventListener('storage', handle);
    return () => win.removeEventListener('storage', handle);
  });
}

// ---- in memory, for tests --------------------------------------------------------------------

export interface MemorySettingsStore extends SettingsStore {
  readonly area: MemorySettingsArea;
  /** Plays another window's write of `key` (undefined removes it): stores it and tells this window. */
  simulateExternalChange(key: string, value: string | undefined): void;
}

/**
 * One storage shared by any number of pretend windows: a write through one window's store is
 * delivered to the listeners of every other window's store, as `storage` events are.
 */
export class MemorySettingsArea {
  readonly storage: MemoryStorage;
  private readonly windows = new Set<
    (key: string | null, old: string | null, value: string | null) => void
  >();

  constructor(initial: Record<string, string> = {}) {
    this.storage = new MemoryStorage(initial);
  }

  /** Writes and removals throw while set, as with a full or disabled storage. */
  get failWrites(): boolean {
    return this.storage.failWrites;
  }

  set failWrites(value: boolean) {
    this.storage.failWrites = value;
  }

  openWindow(): MemorySettingsStore {
    const storage = this.storage;
    let deliverHere: ((key: string | null, old: string | null, value: string | null) => void) | undefined;
    const base = createSettingsStore(
      () => storage,
      (deliver) => {
        deliverHere = deliver;
        this.windows.add(deliver);
        return () => {
          this.windows.delete(deliver);
          deliverHere = undefined;
        };
      },
    );
    const broadcast = (key: string, old: string | null): void => {
      const value = storage.data.get(key) ?? null;
      if (value === old) return;
      for (const deliver of [...this.windows]) if (deliver !== deliverHere) deliver(key, old, value);
    };
    return {
      area: this,
      get: base.get,
      subscribe: base.subscribe,
      set(key, value) {
        const old = storage.data.get(key) ?? null;
        const ok = base.set(key, value);
        if (ok) broadcast(key, old);
        return ok;
      },
      remove(key) {
        const old = storage.data.get(key) ?? null;
        const ok = base.remove(key);
        if (ok) broadcast(key, old);
        return ok;
      },
      simulateExternalChange(key, value) {
        const old = storage.data.get(key) ?? null;
        if (value === undefined) storage.data.delete(key);
        else storage.data.set(key, value);
        deliverHere?.(key, old, value ?? null);
      },
    };
  }
}

export function createMemorySettingsStore(initial: Record<string, string> = {}): MemorySettingsStore {
  return new MemorySettingsArea(initial).openWindow();
}
