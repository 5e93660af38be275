/*
 * Covers the in-memory emoticon index and the two small rules beside it: how sources rank for a
 * room, and which room's set applies. The index is built once from three sources and only read by
 * its tests, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { EmoticonSource } from '../records.ts';
import { createMemoryLookup, emoticonPriority, emoticonScopeOf } from './emoticonLookup.ts';

const ID1 = '1'.repeat(32);
const ID2 = '2'.repeat(32);
const ID3 = '3'.repeat(32);

describe('createMemoryLookup', () => {
  // ID1 sits in both the company set and the pack to force a collision, and the room source has no
  // name so that the null default shows.
  const sources: EmoticonSource[] = [
    {
      id: 'c',
      type: 'company',
      name: '회사',
      items: [
        { id: ID1, name: 'one', kind: 'emoji' },
        { id: ID2, name: 'two', kind: 'sticker' },
      ],
    },
    { id: 'r', type: 'room', roomId: 'room-1', items: [{ id: ID3, name: 'three', kind: 'emoji' }] },
    { id: 'p', type: 'pack', items: [{ id: ID1, name: 'one-again', kind: 'emoji' }] },
  ];
  const lookup = createMemoryLookup(sources);

  // The pack's ID1 entry is set last yet stays first in the list, ahead of ID2 and ID3.
  it('copies the source fields into each entry; a later source replaces an id in its place', () => {
    expect(lookup.entries().map((entry) => [entry.id, entry.name, entry.sourceId])).toEqual([
      [ID1, 'one-again', 'p'],
      [ID2, 'two', 'c'],
      [ID3, 'three', 'r'],
    ]);
    expect(lookup.entryById(ID3)).toMatchObject({ sourceType: 'room', roomId: 'room-1', sourceName: null });
    expect(lookup.entryById('f'.repeat(32))).toBeUndefined();
  });

  it('lists only emoji entries', () => {
    expect(lookup.emojiEntries().map((entry) => entry.id)).toEqual([ID1, ID3]);
  });
});

describe('emoticonPriority', () => {
  // In the last row scope and roomId are both null; they must not count as a match, so the result
  // is 2, not 0.
  it.each([
    ['own room set', { sourceType: 'room', roomId: 'R' }, 'R', 0],
    ['company set', { sourceType: 'company', roomId: null }, 'R', 1],
    ['another room set', { sourceType: 'room', roomId: 'S' }, 'R', 2],
    ['sticker pack', { sourceType: 'pack', roomId: null }, 'R', 2],
    ['no scope given', { sourceType: 'room', roomId: null }, null, 2],
  ] as const)('%s', (_case, entry, scope, expected) => {
    expect(emoticonPriority(entry, scope)).toBe(expected);
  });
});

describe('emoticonScopeOf', () => {
  // An empty parentId counts as no parent, so the room's own id is returned.
  it.each([
    [{ id: 'child', parentId: 'parent' }, 'parent'],
    [{ id: 'room', parentId: null }, 'room'],
    [{ id: 'room' }, 'room'],
    [{ id: 'room', parentId: '' }, 'room'],
  ])('%o → %s', (room, expected) => {
    expect(emoticonScopeOf(room)).toBe(expected);
  });
});
