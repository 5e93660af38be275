import type { Emoticon, EmoticonSource, EmoticonSourceType, Room } from '../records.ts';

// What the text rules need of the emoticon catalogue, and the priority between sources when
// names collide. The window's catalogue implements `EmoticonLookup`; `createMemoryLookup` builds
// the same index from a list of sources, for tests and for anything that holds a plain library.

/** An emoticon with the fields of the source it came from. */
export interface EmoticonEntry extends Emoticon {
  sourceId: string;
  sourceType: EmoticonSourceType;
  sourceName?: string | null;
  roomId?: string | null;
}

export interface EmoticonLookup {
  /** The entry with that emoticon id, if the catalogue holds one. */
  entryById(id: string): EmoticonEntry | undefined;
  /** Every entry of kind `emoji`, in index order. */
  emojiEntries(): readonly EmoticonEntry[];
}

/** 0, 1 or 2; lower wins. The scope room's own set first, then the company's, then everything else. */
export type EmoticonPriority = 0 | 1 | 2;

export function emoticonPriority(
  entry: Pick<EmoticonEntry, 'roomId' | 'sourceType'>,
  scopeRoomId: string | null | undefined,
): EmoticonPriority {
  if (scopeRoomId && entry.roomId === scopeRoomId) return 0;
  return entry.sourceType === 'company' ? 1 : 2;
}

/** The room whose room emoticons apply while writing in this room. */
export function emoticonScopeOf(room: Pick<Room, 'id' | 'parentId'>): string {
  return room.parentId || room.id;
}

export interface MemoryLookup extends EmoticonLookup {
  /** Every entry, in index order. */
  entries(): readonly EmoticonEntry[];
}

/**
 * Index of a library: sources in order, items in order. When two sources hold the same id the
 * later source's entry replaces the earlier one in its place (a Map keeps the first insertion's
 * position when a key is set again).
 */
export function createMemoryLookup(sources: readonly EmoticonSource[]): MemoryLookup {
  const index = new Map<string, EmoticonEntry>();
  for (const source of sources) {
    for (const item of source.items) {
      index.set(item.id, {
        ...item,
        sourceId: source.id,
        sourceType: source.type,
        sourceName: source.name ?? null,
        roomId: source.roomId ?? null,
      });
    }
  }
  const all = [...index.values()];
  const emoji = all.filter((entry) => entry.kind === 'emoji');
  return {
    entryById: (id) => index.get(id),
    emojiEntries: () => emoji,
    entries: () => all,
  };
}
