/*
 * Checks the pure rule functions behind the add-friend dialog and the member picker, without
 * rendering either. Most rules are run through tables whose rows hold the inputs followed by the
 * expected result. The picker tests share one list of four friends, whose order matters because
 * several expectations rely on results following it. The functions return new values or their
 * input and leave the list unchanged, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { friendNamed, userNamed } from '../../testing/records.ts';
import { canSearch, exactMatches, foundUserAction, notFoundText } from './addFriendRules.ts';
import {
  candidateGroups,
  canFinish,
  chosenCountText,
  chosenFriends,
  filterCandidates,
  groupCountText,
  isGroupFolded,
  pickerCandidates,
  pickerTexts,
  roomNameToSend,
  withToggled,
} from './memberPickerRules.ts';

describe('add-friend rules', () => {
  it.each([
    ['', false, false],
    ['   ', false, false],
    ['minji', false, true],
    [' minji ', false, true],
    ['minji', true, false],
  ])('search of %j while searching=%s is allowed: %s', (query, searching, allowed) => {
    expect(canSearch(query, searching)).toBe(allowed);
  });

  // Only the first id equals "minji" once case is ignored. The second and third contain it at the
  // start and at the end, so a substring search would wrongly keep them.
  const found = [
    userNamed('a', { username: 'Minji' }),
    userNamed('b', { username: 'minji2' }),
    userNamed('c', { username: 'xminji' }),
    userNamed('d', { username: 'jihoon' }),
  ];
  it.each([
    ['minji', ['a']],
    ['MINJI', ['a']],
    ['  minji ', ['a']],
    ['minj', []],
    ['', []],
  ])('exact id %j matches %j', (query, ids) => {
    expect(exactMatches(found, query).map((u) => u.id)).toEqual(ids);
  });

  it('names the searched id between single quotes', () => {
    expect(notFoundText('nobody')).toBe("'nobody' 아이디를 찾을 수 없습니다.");
  });

  // Friendship is decided by user id alone: "kim" is in the list and gets the chat, "park" is not
  // and gets the add action.
  it.each([
    ['kim', 'chat'],
    ['park', 'add'],
  ])('a found user %s is offered %s', (id, action) => {
    expect(foundUserAction(userNamed(id), [friendNamed('kim'), friendNamed('lee')])).toBe(action);
  });
});

describe('member picker rules', () => {
  // The friends differ where the rules do: kim and park name the same group, one with spaces
  // around it, and lee is given no group and is expected under "친구". Kim and park also have ids
  // unlike their shown names, so matches on either can be told apart.
  const kim = friendNamed('kim', { displayName: '김민수', groupName: '개발' }, { username: 'minsu' });
  const lee = friendNamed('lee', { displayName: '이영희' });
  const park = friendNamed('park', { displayName: '박지민', groupName: ' 개발 ' }, { username: 'jimin' });
  const choi = friendNamed('choi', { displayName: 'Choi', groupName: '디자인' });
  const friends = [kim, lee, park, choi];
  // pickerCandidates reads only userId; the other fields complete the record.
  const member = (userId: string) => ({
    userId,
    role: 'member' as const,
    lastReadAt: 0,
    joinedAt: 0,
    user: userNamed(userId),
  });

  // An undefined type stands for no room at all. Only an invitation into a direct room gets the
  // group name label.
  it.each([
    ['create', undefined, '새 그룹 채팅', '채팅방 만들기', '채팅방 이름'],
    ['invite', 'direct', '구성원 추가', '초대', '그룹 채팅방 이름'],
    ['invite', 'group', '구성원 추가', '초대', undefined],
    ['invite', undefined, '구성원 추가', '초대', undefined],
  ] as const)('%s form in a %s room', (form, type, title, doneLabel, nameLabel) => {
    expect(pickerTexts(form, type ? { type } : undefined)).toEqual({ title, doneLabel, nameLabel });
  });

  it('offers every friend for a new room and only non-members for an invitation', () => {
    // "me" is no friend, so it removes nobody, and only lee drops out. The same room is passed to
    // the create form to show that it is ignored there.
    const room = { members: [member('me'), member('lee')] };
    expect(pickerCandidates('create', friends, room)).toEqual(friends);
    expect(pickerCandidates('invite', friends, room)).toEqual([kim, park, choi]);
  });

  // "JIM" finds park through the id "jimin", since both sides are lower-cased. " 민 " is trimmed
  // and then found in two shown names. Mixing a lone consonant with a full syllable, as in "ㄱ민",
  // keeps nobody.
  it.each([
    ['', ['kim', 'lee', 'park', 'choi']],
    ['  ', ['kim', 'lee', 'park', 'choi']],
    ['김민', ['kim']],
    ['JIM', ['park']],
    ['choi', ['choi']],
    [' 민 ', ['kim', 'park']],
    ['없음', []],
    // initial consonants alone match the shown name's syllables
    ['ㄱㅁ', ['kim']],
    [' ㅁ ', ['kim', 'park']],
    ['ㄱ민', []],
  ])('filter %j keeps %j', (filter, ids) => {
    expect(filterCandidates(friends, filter).map((f) => f.user.id)).toEqual(ids);
  });

  // Park joins kim's group despite the spaces in its group name, which gives one chosen of two,
  // and the group stays first because kim leads the list.
  it('groups by friend group in order of first appearance, counting the chosen', () => {
    const groups = candidateGroups(friends, new Set(['park', 'choi']));
    expect(groups.map((g) => [g.name, g.friends.map((f) => f.user.id), groupCountText(g)])).toEqual([
      ['개발', ['kim', 'park'], '1/2'],
      ['친구', ['lee'], '0/1'],
      ['디자인', ['choi'], '1/1'],
    ]);
  });

  // The same folded group opens as soon as a filter is typed; a group missing from the set is open
  // anyway.
  it.each([
    ['개발', '', true],
    ['개발', '김', false],
    ['친구', '', false],
  ])('group %s with filter %j is folded: %s', (name, filter, folded) => {
    expect(isGroupFolded(name, new Set(['개발']), filter)).toBe(folded);
  });

  // Choi is chosen before kim but comes out after, following the list. Lee is toggled twice and so
  // ends up not chosen.
  it('keeps chosen friends in list order, whatever order they were chosen in', () => {
    let chosen = withToggled(new Set(), 'choi');
    chosen = withToggled(chosen, 'kim');
    chosen = withToggled(chosen, 'lee');
    chosen = withToggled(chosen, 'lee');
    expect(chosenFriends(friends, chosen).map((f) => f.user.id)).toEqual(['kim', 'choi']);
  });

  it.each([
    [0, false, false],
    [1, false, true],
    [3, true, false],
  ])('with %i chosen and busy=%s the done action is enabled: %s', (count, busy, enabled) => {
    expect(canFinish(count, busy)).toBe(enabled);
  });

  it.each([
    [0, undefined],
    [2, '2명'],
  ])('title count for %i', (count, text) => {
    expect(chosenCountText(count)).toBe(text);
  });

  // The last row fixes the order of the steps: trimming first leaves 70 characters, cut to 64.
  // Cutting first would spend two places on the leading spaces and leave only 62.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  기획팀 ', '기획팀'],
    [`  ${'가'.repeat(70)}`, '가'.repeat(64)],
  ])('room name %j is sent as %j', (name, sent) => {
    expect(roomNameToSend(name)).toBe(sent);
  });
});
