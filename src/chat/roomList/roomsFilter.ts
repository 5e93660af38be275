// The room list's kind filter, remembered in the local settings store.
import type { KeyValueStore } from '../../platform/keyValueStorage.ts';

export const ROOMS_FILTER_KEY = 'solgaram.roomsFilter';

export type RoomsFilter = 'all' | 'group' | 'direct';

export const ROOMS_FILTERS: ReadonlyArray<{ value: RoomsFilter; label: string }> = [
  { value: 'all', label: '전체' },
  { value: 'group', label: '그룹' },
  { value: 'direct', label: '1:1' },
];

/** Anything but a known filter (nothing stored, an unreadable store, a stray value) means `all`. */
export function parseRoomsFilter(stored: string | null | undefined): RoomsFilter {
  return stored === 'group' || stored === 'direct' ? stored : 'all';
}

export function readRoomsFilter(settings: Pick<KeyValueStore, 'get'>): RoomsFilter {
  return parseRoomsFilter(settings.get(ROOMS_FILTER_KEY));
}

/** Remembers the filter; a storage that refuses it only costs the memory. */
export function storeRoomsFilter(settings: Pick<KeyValueStore, 'set'>, filter: RoomsFilter): void {
  settings.set(ROOMS_FILTER_KEY, filter);
}
