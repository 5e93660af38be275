// What the pickers keep in the local settings store, shared by every window: the recently used
// emoji, stickers and GIFs, the favourite GIFs, and the descriptions of the KLIPY GIFs those lists
// name. Stored lists are read defensively: anything broken reads as empty, and a full store is
// ignored (the list simply is not remembered).
import type { EmoticonKind, KlipyGif } from '../net/records.ts';
import type { KeyValueStore } from '../platform/keyValueStorage.ts';

export const RECENT_EMOJIS_KEY = 'chatting.recentEmojis';
export const RECENT_STICKERS_KEY = 'chatting.recentStickers';
export const RECENT_GIFS_KEY = 'chatting.recentGifs';
export const FAV_GIFS_KEY = 'chatting.favGifs';
export const KLIPY_GIFS_KEY = 'chatting.klipyGifs';

export type ListKey =
  typeof RECENT_EMOJIS_KEY | typeof RECENT_STICKERS_KEY | typeof RECENT_GIFS_KEY | typeof FAV_GIFS_KEY;

/** How many entries of each list count. */
export const LIST_LIMIT = 24;

export const KLIPY_PREFIX = 'klipy:';

export type ListStore = Pick<KeyValueStore, 'get' | 'set'>;

/** The recent list of a tab's kind. */
export function recentKeyOf(kind: EmoticonKind): ListKey {
  if (kind === 'emoji') return RECENT_EMOJIS_KEY;
  return kind === 'sticker' ? RECENT_STICKERS_KEY : RECENT_GIFS_KEY;
}

function parse(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export function readList(store: ListStore, key: ListKey): string[] {
  const value = parse(store.get(key));
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string').slice(0, LIST_LIMIT);
}

function writeList(store: ListStore, key: ListKey, list: readonly string[]) {
  store.set(key, JSON.stringify(list.slice(0, LIST_LIMIT)));
}

/** Puts `value` first, without its older occurrence. */
export function recordUse(store: ListStore, key: ListKey, value: string): void {
  writeList(store, key, [value, ...readList(store, key).filter((item) => item !== value)]);
}

export function readKlipyCache(store: ListStore): Record<string, KlipyGif> {
  const value = parse(store.get(KLIPY_GIFS_KEY));
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as Record<string, KlipyGif>;
}

/** Keeps the gif's description, and drops those no GIF list names any more. */
export function rememberKlipyGif(store: ListStore, gif: KlipyGif): void {
  const cache = readKlipyCache(store);
  cache[gif.id] = { id: gif.id, title: gif.title, preview: gif.preview, full: gif.full };
  const inUse = new Set([gif.id]);
  for (const key of [RECENT_GIFS_KEY, FAV_GIFS_KEY] as const) {
    for (const value of readList(store, key)) {
      if (value.startsWith(KLIPY_PREFIX)) inUse.add(value.slice(KLIPY_PREFIX.length));
    }
  }
  const kept: Record<string, KlipyGif> = {};
  for (const id of inUse) if (cache[id]) kept[id] = cache[id];
  store.set(KLIPY_GIFS_KEY, JSON.stringify(kept));
}

/** Adds the GIF to the favourites, or takes it out when it is one. */
export function toggleFavouriteGif(store: ListStore, value: string, gif?: KlipyGif): void {
  if (gif) rememberKlipyGif(store, gif);
  const list = readList(store, FAV_GIFS_KEY);
  writeList(
    store,
    FAV_GIFS_KEY,
    list.includes(value) ? list.filter((item) => item !== value) : [value, ...list],
  );
}
