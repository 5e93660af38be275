/*
 * Checks the rules behind the friends list on literal inputs, without rendering, a store or a
 * server. `friendNamed` and `userNamed` build the records from an id plus the fields a case cares
 * about. Stored folders, group names and the search are tested by themselves first, then
 * `friendSections`, which puts search, order and grouping together into rows. The sections get
 * their groups as a fixed array, so a fault in `groupNames` does not show up there.
 */
import { describe, expect, it } from 'vitest';
import { friendNamed, userNamed } from '../testing/records.ts';
import { checkNewGroup, checkRename, groupNames, moveTargets, parseStoredFolders } from './friendGroups.ts';
import { friendMenuPosition } from './friendMenu.ts';
import { shownFriends } from './friendOrder.ts';
import { type FriendListItem, friendSections } from './friendSections.ts';

describe('stored folders', () => {
  // The rows part at different steps: `undefined` returns before parsing, the unclosed bracket
  // throws and is caught, and an object or a bare string parses but is no array.
  it.each([
    ['["영업","개발"]', ['영업', '개발']],
    ['["영업",3,null,"개발"]', ['영업', '개발']],
    ['{"a":1}', []],
    ['"영업"', []],
    ['[영업', []],
    [undefined, []],
  ])('%s reads as %j', (raw, expected) => {
    expect(parseStoredFolders(raw)).toEqual(expected);
  });
});

describe('group names', () => {
  // Hangul sorts before Latin in the Korean collator, which is why Alpha follows 회사; a plain code
  // unit sort would put it first.
  it.each([
    [
      'folders and groups in Korean order, default last',
      ['회사', 'Alpha'],
      [friendNamed('a', { groupName: '가족' })],
      ['가족', '회사', 'Alpha', '친구'],
    ],
    [
      'a blank-padded group is the folder, once',
      ['개발'],
      [friendNamed('a', { groupName: ' 개발 ' })],
      ['개발', '친구'],
    ],
    [
      'blocked friends count, blank groups do not',
      [],
      [friendNamed('a', { groupName: '옛팀', blocked: true }), friendNamed('b', { groupName: '  ' })],
      ['옛팀', '친구'],
    ],
    ['the default is never a folder of its own', ['친구', '가'], [], ['가', '친구']],
  ])('%s', (_name, folders, friends, expected) => {
    expect(groupNames(folders, friends)).toEqual(expected);
  });
});

describe('friends shown', () => {
  const list = [
    friendNamed('k', { displayName: '김하나' }),
    friendNamed('p', { displayName: '박둘', favorite: true }, { username: 'park.dul' }),
    friendNamed('a', { displayName: '안셋' }),
    friendNamed('b', { displayName: '가나', blocked: true }),
  ];
  // ㄱㄴ finds nobody: 가나 would match but is blocked, and 김하나 reads ㄱㅎㄴ, where the two consonants
  // are not adjacent.
  it.each([
    ['', ['p', 'k', 'a']],
    ['  PARK ', ['p']],
    ['셋', ['a']],
    ['가나', []],
    // initial consonants alone match the shown name's syllables
    ['ㄱㅎㄴ', ['k']],
    ['ㅂ', ['p']],
    ['ㄱㄴ', []],
    ['ㅇㅅ', ['a']],
    ['ㅇ셋', []],
  ])('query %j', (query, ids) => {
    // Comparing id arrays checks the order too: p leads as the favourite, then 김 comes before 안.
    expect(shownFriends(list, query).map((f) => f.user.id)).toEqual(ids);
  });
});

describe('sections', () => {
  const me = userNamed('me', { nickname: '나' });
  // Kim is a favourite but offline and Lee is away, so the two orderings disagree: the search
  // result has Kim first, and `onlineFirst` then lifts Lee above him within the group.
  const friends = [
    friendNamed('kim', { displayName: '김', groupName: '개발', favorite: true }, { presence: 'offline' }),
    friendNamed('lee', { displayName: '이', groupName: '개발' }, { presence: 'away' }),
    friendNamed('choi', { displayName: '최' }, { presence: 'offline' }),
  ];
  const groups = ['개발', '빈그룹', '친구'];
  const base = { me, friends, groups, query: '', onlineOnly: false, folded: new Set<string>() };
  // Kim has two rows, so the keys carry the section: `fav:kim` and `g:개발:kim`.
  const keys = (items: FriendListItem[]) => items.map((item) => item.key);

  it('lists the own row, favourites, then each group with online friends first', () => {
    expect(keys(friendSections(base).items)).toEqual([
      'me',
      'favorites',
      'fav:kim',
      'group:개발',
      'g:개발:lee',
      'g:개발:kim',
      'group:빈그룹',
      'group:친구',
      'g:친구:choi',
    ]);
  });

  it('online only hides offline members but keeps counts and favourites', () => {
    const { items } = friendSections({ ...base, onlineOnly: true });
    expect(keys(items)).toEqual([
      'me',
      'favorites',
      'fav:kim',
      'group:개발',
      'g:개발:lee',
      'group:빈그룹',
      'group:친구',
    ]);
    // Headers count members before the online filter, hence 2 over a single row.
    expect(items.find((i) => i.key === 'group:개발')).toMatchObject({ count: 2 });
    expect(items.find((i) => i.key === 'group:친구')).toMatchObject({ count: 1 });
  });

  it('folded groups show only their header, unless searching', () => {
    const folded = new Set(['개발', '친구']);
    expect(keys(friendSections({ ...base, folded }).items)).toEqual([
      'me',
      'favorites',
      'fav:kim',
      'group:개발',
      'group:빈그룹',
      'group:친구',
    ]);
    // A query overrides folding. It also drops Kim, the sole favourite, and the favourites header
    // with him.
    const searching = friendSections({ ...base, folded, query: '이' });
    expect(keys(searching.items)).toEqual(['me', 'group:개발', 'g:개발:lee', 'group:빈그룹', 'group:친구']);
    expect(searching.items.find((i) => i.key === 'group:친구')).toMatchObject({ count: 0 });
  });

  it('without any friend the default group goes, an empty custom group stays', () => {
    // A blocked friend does not count, so `noFriends` holds and 친구 is filtered out.
    const none = friendSections({ ...base, me: undefined, friends: [friendNamed('x', { blocked: true })] });
    expect(keys(none.items)).toEqual(['group:개발', 'group:빈그룹']);
    expect(none.noFriends).toBe(true);
    expect(none.shownGroups).toEqual(['개발', '빈그룹']);
  });
});

describe('group checks and moves', () => {
  it.each([
    ['', { counter: '0/20', taken: false, canCreate: false }],
    ['  영업  ', { name: '영업', counter: '2/20', taken: false, canCreate: true }],
    [' 친구', { taken: true, canCreate: false }],
    ['개발', { taken: true, canCreate: false }],
  ])('new group %j', (text, expected) => {
    expect(checkNewGroup(text, ['개발', '친구'])).toMatchObject(expected);
  });

  // ' 개발 ' trims to the old name, which is compared before the taken check; the other order would
  // report the group as clashing with itself.
  it.each([
    ['  ', { kind: 'unchanged' }],
    [' 개발 ', { kind: 'unchanged' }],
    ['친구', { kind: 'taken', name: '친구' }],
    ['영업', { kind: 'taken', name: '영업' }],
    [' 연구 ', { kind: 'rename', name: '연구' }],
  ])('renaming 개발 to %j', (text, expected) => {
    expect(checkRename('개발', text, ['개발', '영업', '친구'])).toEqual(expected);
  });

  it.each([
    [{ groupName: '개발' }, ['영업', '친구']],
    [{ groupName: ' ' }, ['개발', '영업']],
  ])('move targets of %o', (fields, expected) => {
    expect(moveTargets(fields, ['개발', '영업', '친구'])).toEqual(expected);
  });

  // For the second row, left is 1024 - 200 = 824 and top is 768 - (250 + 34 * 2) = 450.
  it.each([
    [{ x: 10, y: 5 }, 0, { left: 10, top: 8 }],
    [{ x: 1000, y: 760 }, 2, { left: 824, top: 450 }],
    [{ x: 300, y: 300 }, 1, { left: 300, top: 300 }],
  ])('menu at %o with %i move targets', (at, targets, expected) => {
    expect(friendMenuPosition(at, { width: 1024, height: 768 }, targets)).toEqual(expected);
  });
});
