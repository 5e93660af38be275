/*
 * These tests treat the suggestion lists as data, following one from opening to the inserted text.
 * Text and caret give a list or null, the list's key governs dismissal and highlight, and applying
 * an entry gives new text with a new caret. The functions keep nothing between calls, so the
 * dismissed key and the selection are passed in by hand. The origin label for emoticons of other
 * rooms is checked last.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLookup } from '../../net/messageText/index.ts';
import type { EmoticonSource } from '../../net/records.ts';
import { makeMember, makeUser } from '../../testing/records.ts';
import {
  applyMention,
  applyShortcode,
  chosenIndex,
  emoticonOrigin,
  mentionSuggestions,
  moveSelection,
  selectedIndex,
  shortcodeSuggestions,
} from './suggestions.ts';

const hex = (c: string) => c.repeat(32);
const me = makeMember(makeUser('me', { nickname: '나' }));
const members = [
  me,
  ...['가람', '나래', '다솜'].map((nickname, i) => makeMember(makeUser(`u${i}`, { nickname }))),
];
/**
 * One company set and one set owned by room r2. Both names start with "sm", so a single query
 * finds both when the scope is r2.
 */
const sources: EmoticonSource[] = [
  { id: 'c', type: 'company', items: [{ id: hex('a'), name: 'smile', kind: 'emoji' }] },
  {
    id: 'r',
    type: 'room',
    roomId: 'r2',
    name: '옆방 세트',
    items: [{ id: hex('b'), name: 'smirk', kind: 'emoji' }],
  },
];
const lookup = createMemoryLookup(sources);

describe('mentionSuggestions', () => {
  it('lists the members without the signed-in user for a bare @ at the start', () => {
    const list = mentionSuggestions('@', 1, members, 'me', null);
    expect(list?.candidates.map((m) => m.user.nickname)).toEqual(['가람', '나래', '다솜']);
    // The key is start and query joined by a colon, so a bare `@` at position 0 gives `0:` with
    // nothing after it.
    expect(list).toMatchObject({ key: '0:', start: 0, query: '' });
  });

  it.each([
    ['an @ right after a letter', 'a@가', 3],
    ['no member matches', '@zz', 3],
    ['the query was dismissed', '@가', 2, '0:가'],
  ])('is closed when %s', (_case, text, caret, dismissed?: string) => {
    expect(mentionSuggestions(text, caret, members, 'me', dismissed ?? null)).toBeNull();
  });

  it('opens again for another query after a dismissal', () => {
    // The query is now 가람, so the key is `0:가람` and no longer equals the dismissed `0:가`.
    expect(mentionSuggestions('@가람', 3, members, 'me', '0:가')?.candidates).toHaveLength(1);
  });
});

describe('shortcodeSuggestions', () => {
  // In scope r2 the expected order puts smirk, from the room's own set, ahead of the company's
  // smile, although the company set is listed first.
  it.each([
    ['a colon and one letter after a space', '회의 :s', 5, ['smirk', 'smile']],
    ['a colon right after a letter', '회의:s', 4, null],
    ['the caret inside the word counts only what is before it', ':sm 뒤', 3, ['smirk', 'smile']],
  ])('%s', (_case, text, caret, names) => {
    const list = shortcodeSuggestions(text, caret, lookup, 'r2', null);
    expect(list?.candidates.map((entry) => entry.name) ?? null).toEqual(names);
  });

  it('starts at the colon and is dismissed by its query', () => {
    // The start is counted back from the caret: 6 - 2 letters - 1 colon = 3. Unlike a mention key,
    // this key is the query alone, without a position.
    expect(shortcodeSuggestions('회의 :sm', 6, lookup, 'r1', null)).toMatchObject({ key: 'sm', start: 3 });
    expect(shortcodeSuggestions('회의 :sm', 6, lookup, 'r1', 'sm')).toBeNull();
  });
});

describe('selection', () => {
  // Going up from the first entry wraps to the last: (0 - 1) % 3 is -1 in JavaScript, and adding 3
  // before the second remainder gives 2.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
  ] as const)('from %i by %i among %i goes to %i', (index, delta, count, expected) => {
    expect(moveSelection(index, delta, count)).toBe(expected);
  });

  it('returns to the first entry when the query changes and takes the last when past the end', () => {
    const list = { key: '0:가', start: 0, query: '가', candidates: [1, 2] };
    expect(selectedIndex({ key: '0:가', index: 1 }, list)).toBe(1);
    // The stored key belongs to the earlier query, so its index 1 is ignored.
    expect(selectedIndex({ key: '0:', index: 1 }, list)).toBe(0);
    // Index 5 of 2 entries is clamped to 1.
    expect(chosenIndex(5, 2)).toBe(1);
  });
});

describe('applying an entry', () => {
  it('replaces the @ and the query by the nickname and a space, the caret after it', () => {
    expect(applyMention('안녕 @가 뒤', 5, 3, '가람')).toEqual({ text: '안녕 @가람  뒤', caret: 7 });
  });

  it('replaces the colon and the query by the shortcode and a space', () => {
    // `:smile: ` has 8 characters, so the caret is 4 + 8 = 12.
    expect(applyShortcode('좋아요 :sm', 7, 4, 'smile')).toEqual({ text: '좋아요 :smile: ', caret: 12 });
  });
});

describe('emoticonOrigin', () => {
  // Knows r2 alone, so the r9 rows fall through to the set's name and then to the fixed text.
  const titles = (id: string) => (id === 'r2' ? '개발팀' : undefined);
  it.each([
    ['the scope room itself', { sourceType: 'room', roomId: 'r2' }, 'r2', null],
    ['a company emoticon', { sourceType: 'company', roomId: null }, 'r1', null],
    ['another room in the list', { sourceType: 'room', roomId: 'r2', sourceName: '세트' }, 'r1', '개발팀'],
    ['another room not in the list', { sourceType: 'room', roomId: 'r9', sourceName: '세트' }, 'r1', '세트'],
    ['a room and a set without a name', { sourceType: 'room', roomId: 'r9' }, 'r1', '다른 방'],
  ] as const)('%s', (_case, entry, scope, expected) => {
    expect(emoticonOrigin(entry, scope, titles)).toBe(expected);
  });
});
