// The key-value store private to one window, living until the window closes (composer drafts).
import { createKeyValueStore, type KeyValueStore, MemoryStorage } from './keyValueStorage.ts';

export type WindowStore = KeyValueStore;

/** Over the page's `sessionStorage`; reads count as absent and writes fail quietly when it is unusable. */
export function createSessionWindowStore(win: Window = window): WindowStore {
  return createKeyValueStore(() => win.sessionStorage);
}

export interface MemoryWindowStore extends WindowStore {
  /** The storage underneath, whose `failWrites` and `failReads` play a full or disabled storage. */
  readonly storage: MemoryStorage;
}

export function createMemoryWindowStore(initial: Record<string, string> = {}): MemoryWindowStore {
  const storage = new MemoryStorage(initial);
  return { ...createKeyValueStore(() => storage), storage };
}
