/*
 * Checks the pure rules behind the room list without rendering anything: which rooms are listed
 * and in what order, filter and search, the stored filter, the unread badge, the menu position and
 * the state of the list area. A handful of shared rooms goes through the functions, and the
 * results are mostly compared as lists of ids, so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import {
  filterRooms,
  listedRooms,
  roomListArea,
  roomMenuPosition,
  searchRooms,
  unreadBadgeText,
} from './roomListRules.ts';
import { parseRoomsFilter, readRoomsFilter } from './roomsFilter.ts';

const me = makeUser('me');
const kim = makeUser('kim', { nickname: 'Kim Minsu' });
const self = makeRoom('self', { type: 'direct', members: [makeMember(me)], name: '' });
const pair = [makeMember(me), makeMember(kim)];
const used = makeRoom('used', { type: 'direct', name: '', members: pair, lastMessagePreview: 'hi' });
/**
 * Differs from the used room only in its id and the missing last message, which is what keeps it
 * off the list.
 */
const unused = makeRoom('unused', { type: 'direct', name: '', members: pair });
const group = makeRoom('group', { type: 'group', name: '개발팀' });
const open = makeRoom('open', { type: 'open', name: '공개방' });
const ids = (rooms: readonly Room[]) => rooms.map((r) => r.id);

describe('listed rooms', () => {
  it('drops open and unused rooms and puts the self-chat first', () => {
    // Only the self-chat moves; group and used stay in their input order.
    expect(ids(listedRooms([group, used, open, unused, self], undefined, 'me'))).toEqual([
      'self',
      'group',
      'used',
    ]);
  });

  it('lists an unused room while it is active', () => {
    // Being active lets the empty room in, but doesn't move it.
    expect(ids(listedRooms([unused, group], 'unused', 'me'))).toEqual(['unused', 'group']);
  });

  it.each([
    ['all', ['self', 'group', 'used']],
    ['group', ['group']],
    ['direct', ['self', 'used']],
  ] as const)('filter %s', (filter, expected) => {
    // The self-chat passes the 'direct' filter because its type is direct.
    expect(ids(filterRooms([self, group, used], filter))).toEqual(expected);
  });

  it.each([
    ['', ['self', 'group', 'used']],
    ['  MINSU ', ['used']],
    ['개발', ['group']],
    ['회의', []],
    // initial consonants alone match the title's syllables
    ['ㄱㅂ', ['group']],
    ['ㅂㅌ', ['group']],
    ['ㄱㅌ', []],
  ])('search %j matches the shown title only', (text, expected) => {
    // "  MINSU " is trimmed and lowercased before it is compared with "Kim Minsu". Initials have
    // to be adjacent: "ㅂㅌ" fits the end of "개발팀", while "ㄱㅌ" skips a syllable and finds nothing.
    expect(ids(searchRooms([self, group, used], text, 'me'))).toEqual(expected);
  });

  it('does not find a member of a named room by nickname', () => {
    // A room with a name of its own is titled by it, so the members' nicknames play no part in the
    // search.
    const named = makeRoom('named', { name: '프로젝트', members: [makeMember(me), makeMember(kim)] });
    expect(searchRooms([named], 'kim', 'me')).toEqual([]);
  });
});

describe('stored filter', () => {
  // 'open' is a room type but no filter, and a value still wrapped in quotes isn't unwrapped, so
  // both read as 'all'.
  it.each([
    ['group', 'group'],
    ['direct', 'direct'],
    ['open', 'all'],
    ['"group"', 'all'],
    [undefined, 'all'],
  ])('%s reads as %s', (stored, expected) => {
    expect(parseRoomsFilter(stored)).toBe(expected);
    expect(readRoomsFilter({ get: () => stored })).toBe(expected);
  });
});

describe('marks and placement', () => {
  // 999 is the last count shown in full; zero and negative counts give no badge.
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
  ])('unread %i shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    [
      { x: 100, y: 100 },
      { left: 100, top: 100 },
    ],
    [
      { x: 950, y: 700 },
      { left: 824, top: 528 },
    ],
    [
      { x: 10, y: 2 },
      { left: 10, top: 8 },
    ],
  ])('menu at %o goes to %o', (at, expected) => {
    // The limits are 1024 - 200 = 824 and 768 - 240 = 528, and a pointer at y = 2 is pushed down
    // to the minimum of 8.
    expect(roomMenuPosition(at, { width: 1024, height: 768 })).toEqual(expected);
  });
});

describe('list area', () => {
  // Three listed rooms with none shown; each case overrides just the fields it is about.
  const base = { listed: 3, shown: 0, loading: false, error: undefined, filter: 'all', search: '' } as const;
  it.each([
    ['failed with nothing listed', { listed: 0, error: '오류', loading: true }, 'error', undefined],
    ['loading with nothing listed', { listed: 0, loading: true }, 'loading', undefined],
    ['nothing at all', { listed: 0 }, 'start', undefined],
    ['rooms shown', { shown: 2, error: '오류' }, 'rows', undefined],
    ['group filter hides all', { filter: 'group' }, 'empty', '그룹 대화가 없어요'],
    ['direct filter hides all', { filter: 'direct' }, 'empty', '1:1 대화가 없어요'],
    ['search finds nothing', { filter: 'group', search: ' 회의 ' }, 'empty', "'회의' 검색 결과가 없습니다"],
  ] as const)('%s', (_name, fields, kind, title) => {
    // The cases fix the precedence: an error beats loading when nothing is listed, visible rows
    // beat an error, and a search text beats the filter's explanation.
    const area = roomListArea({ ...base, ...fields });
    expect(area.kind).toBe(kind);
    if (title) expect(area).toMatchObject({ title });
  });
});
