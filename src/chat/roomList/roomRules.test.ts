/*
 * Fixes the fallback order of room titles and the conditions for self-chats and for visibility in
 * the list. Each table row gives only the fields that matter to its rule, and makeRoom fills in
 * the rest. The user is passed as the id 'me', so the members' ids, not their nicknames, decide
 * who counts as someone else.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { isRoomVisible, isSelfChat, roomTitle } from './roomRules.ts';

const me = makeUser('me', { nickname: '나' });
const kim = makeUser('kim', { nickname: '김철수' });
const lee = makeUser('lee', { nickname: '이영희' });
const members = (...users: (typeof me)[]) => users.map((u) => makeMember(u));

describe('room title', () => {
  it.each<[string, Partial<Room>, string]>([
    ['a direct room with a private name', { type: 'direct', customName: ' 철수 ', name: '공유' }, '철수'],
    [
      'a blank private name falls back to the name',
      { type: 'direct', customName: '  ', name: ' 공유 ' },
      '공유',
    ],
    [
      '… then to the other member',
      { type: 'direct', customName: '', name: '', members: members(me, kim) },
      '김철수',
    ],
    ['a group ignores a private name', { type: 'group', customName: '비밀', name: '개발팀' }, '개발팀'],
    [
      'an unnamed group lists the others',
      { type: 'group', name: null, members: members(kim, me, lee) },
      '김철수, 이영희',
    ],
    ['only me left, not a self-chat', { type: 'group', name: '', members: members(me) }, '이름 없는 채팅방'],
    ['no members at all', { type: 'group', name: undefined, members: [] }, '이름 없는 채팅방'],
  ])('%s', (_name, fields, title) => {
    // Titles are tried in the order private name (direct rooms only), name, other members'
    // nicknames, fixed text. Blank values fall through after trimming, and nicknames are joined in
    // member order, so kim, me, lee gives '김철수, 이영희'.
    expect(roomTitle(makeRoom('r', fields), 'me')).toBe(title);
  });
});

describe('self-chat and visibility', () => {
  it.each<[string, Partial<Room>, string | undefined, boolean]>([
    ['only me in a direct room', { type: 'direct', members: members(me) }, 'me', true],
    ['me twice', { type: 'direct', members: members(me, me) }, 'me', true],
    ['me unknown', { type: 'direct', members: members(me) }, undefined, false],
    ['no members', { type: 'direct', members: [] }, 'me', false],
    ['someone else too', { type: 'direct', members: members(me, kim) }, 'me', false],
    ['a group of one', { type: 'group', members: members(me) }, 'me', false],
  ])('self-chat: %s', (_name, fields, meId, expected) => {
    // The room without members needs its own length check, since `every` is true for an empty
    // array. Listing me twice still passes because the rule compares ids and does not count
    // members.
    expect(isSelfChat(makeRoom('r', fields), meId)).toBe(expected);
  });

  it.each<[string, Partial<Room>, string | undefined, boolean]>([
    ['a group without messages', { type: 'group' }, undefined, true],
    ['an unused one-to-one room', { type: 'direct', members: members(me, kim) }, undefined, false],
    ['… that is the active room', { type: 'direct', members: members(me, kim) }, 'r', true],
    [
      'a used one-to-one room',
      { type: 'direct', members: members(me, kim), lastMessagePreview: '안녕' },
      undefined,
      true,
    ],
    ['an unused self-chat', { type: 'direct', members: members(me) }, undefined, true],
  ])('visible: %s', (_name, fields, active, expected) => {
    // The rooms here have the id 'r', so an active id of 'r' is what brings the unused one-to-one
    // room back. The self-chat needs neither a preview nor to be active.
    expect(isRoomVisible(makeRoom('r', fields), active, 'me')).toBe(expected);
  });
});
