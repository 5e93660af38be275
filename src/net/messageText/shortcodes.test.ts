/*
 * Covers shortcodes from typing to sending: the query before the caret, the ranked suggestions,
 * and the replacement of `:name:` by emoticon tokens. Resolving and searching both read an
 * in-memory lookup built from emoticon sets, and both depend on the room scope passed in. The
 * resolve cases share one catalogue with clashing names, while the search cases build their own,
 * so a change to one does not disturb the other.
 */
import { describe, expect, it } from 'vitest';
import type { EmoticonSource } from '../records.ts';
import { createMemoryLookup, emoticonScopeOf } from './emoticonLookup.ts';
import { resolveShortcodes, searchShortcodes, shortcodeQuery } from './shortcodes.ts';

const id = (digit: string) => digit.repeat(32);
const COMPANY_PARTY = id('1');
const ROOM_PARTY = id('2');
const OTHER_ROOM_PARTY = id('3');
const COMPANY_OK = id('4');
const LATER_OK = id('5');
const STICKER = id('6');
const HANGUL = id('7');

/**
 * The order matters. The `room` set comes after the company sets, so when `:PARTY:` resolves to
 * the company emoji in `room-9`, priority decided it and not position. `ok` and `OK` clash once
 * lower-cased and have equal priority, which leaves the later one to win.
 */
const sources: EmoticonSource[] = [
  {
    id: 'other',
    type: 'room',
    roomId: 'other-room',
    items: [{ id: OTHER_ROOM_PARTY, name: 'party', kind: 'emoji' }],
  },
  {
    id: 'company',
    type: 'company',
    items: [
      { id: COMPANY_PARTY, name: 'Party', kind: 'emoji' },
      { id: COMPANY_OK, name: 'ok', kind: 'emoji' },
      { id: STICKER, name: 'wave', kind: 'sticker' },
      { id: HANGUL, name: '좋아', kind: 'emoji' },
    ],
  },
  { id: 'company-2', type: 'company', items: [{ id: LATER_OK, name: 'OK', kind: 'emoji' }] },
  { id: 'room', type: 'room', roomId: 'room-1', items: [{ id: ROOM_PARTY, name: 'party', kind: 'emoji' }] },
];
const lookup = createMemoryLookup(sources);

describe('resolveShortcodes', () => {
  it.each([
    ['the scope room set wins', 'room-1', 'go :party:', `go <:party:${ROOM_PARTY}>`],
    [
      'a child room uses its parent scope',
      emoticonScopeOf({ id: 'child', parentId: 'room-1' }),
      ':party:',
      `<:party:${ROOM_PARTY}>`,
    ],
    ['elsewhere the company set beats another room', 'room-9', ':PARTY:', `<:Party:${COMPANY_PARTY}>`],
    [
      'any letter case; equal priority takes the later entry',
      null,
      ':ok: :Ok:',
      `<:OK:${LATER_OK}> <:OK:${LATER_OK}>`,
    ],
    ['Hangul names', null, '굿:좋아:', `굿<:좋아:${HANGUL}>`],
    ['one name character is no shortcode', null, ':o: :k:', ':o: :k:'],
    ['unknown shortcodes stay', null, ':nope: :ok:', `:nope: <:OK:${LATER_OK}>`],
    ['stickers are not candidates', null, ':wave:', ':wave:'],
    ['a closing colon cannot open the next', null, ':ok:ok:', `<:OK:${LATER_OK}>ok:`],
    ['names over 32 characters stay', null, `:${'o'.repeat(33)}:`, `:${'o'.repeat(33)}:`],
    ['text without a colon', 'room-1', 'party time', 'party time'],
  ])('%s', (_case, scope, text, expected) => {
    // The token carries the stored name, not the typed one: `:PARTY:` is written as `Party`. In
    // `:ok:ok:` the first match uses up the second colon, so the remaining `ok:` has no opener.
    expect(resolveShortcodes(text, lookup, scope)).toBe(expected);
  });

  it('returns the text unchanged with an empty catalogue', () => {
    expect(resolveShortcodes(':ok:', createMemoryLookup([]), null)).toBe(':ok:');
  });
});

describe('shortcodeQuery', () => {
  it.each([
    [':s', 's'],
    ['hi :sm', 'sm'],
    ['line\n:좋', '좋'],
    [`:${'a'.repeat(32)}`, 'a'.repeat(32)],
    [`:${'a'.repeat(33)}`, null],
    ['hi:sm', null],
    [':', null],
    [':sm ', null],
    [':s-m', null],
    ['::sm', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    // The backward walk stops after 33 name characters, enough to tell that the limit of 32 is
    // passed. In `::sm` the colon before the name follows another colon rather than whitespace, so
    // the result is null.
    expect(shortcodeQuery(text)).toBe(expected);
  });
});

describe('searchShortcodes', () => {
  const search = createMemoryLookup([
    {
      id: 'company',
      type: 'company',
      items: [
        { id: id('a'), name: 'smile', kind: 'emoji' },
        { id: id('b'), name: 'asmr', kind: 'emoji' },
      ],
    },
    { id: 'room', type: 'room', roomId: 'R', items: [{ id: id('c'), name: 'Smirk', kind: 'emoji' }] },
    { id: 'pack', type: 'pack', items: [{ id: id('d'), name: 'smile', kind: 'emoji' }] },
  ]);
  // Adds the first id digit, since two entries are both named `smile`; an omitted `limit` falls
  // back to the default of 8.
  const names = (query: string, limit?: number) =>
    searchShortcodes(search, query, 'R', limit).map((entry) => `${entry.name}@${entry.id[0]}`);

  it('ranks by prefix, then priority, then index order', () => {
    // `asmr` holds `sm` only from its second letter, which adds 10 to its rank and puts it behind
    // the `smile` of the pack, although its own set has the better priority.
    expect(names('SM')).toEqual(['Smirk@c', 'smile@a', 'smile@d', 'asmr@b']);
  });

  it('keeps the limit and lists nothing when nothing matches', () => {
    // The limit cuts after ranking, so the best two remain.
    expect(names('sm', 2)).toEqual(['Smirk@c', 'smile@a']);
    expect(names('zz')).toEqual([]);
  });
});
