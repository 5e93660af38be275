/*
 * Checks the naming rules without the dialog: the text it starts with, the change it sends and the
 * hint under the field. The room's type decides which of the two names is read and written. One
 * case carries the change on into roomTitle, to see which title an empty name leads to.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { roomTitle } from '../roomList/roomRules.ts';
import { initialRoomName, renameChange, renameHint } from './renameRules.ts';

describe('initialRoomName', () => {
  it.each<[Partial<Room>, string]>([
    [{ type: 'direct', name: '공유', customName: '개인' }, '개인'],
    [{ type: 'direct', name: '공유', customName: null }, '공유'],
    [{ type: 'group', name: '팀', customName: '개인' }, '팀'],
    [{ type: 'open', name: null }, ''],
    [{ type: 'group', name: 'x'.repeat(70) }, 'x'.repeat(64)],
  ])('%o → %s', (fields, expected) => {
    // A direct room prefers its personal name and falls back to the shared one on null; a group
    // ignores customName. The 70-character name is cut to the 64 the field accepts.
    expect(initialRoomName(makeRoom('r', fields))).toBe(expected);
  });
});

describe('renameChange', () => {
  it.each<[Room['type'], string, object]>([
    ['group', '  새 이름  ', { name: '새 이름', customName: '' }],
    ['open', '   ', { name: '', customName: '' }],
    ['direct', ' 우리 ', { customName: '우리' }],
    ['direct', '  ', { customName: '' }],
  ])('%s %j', (type, text, expected) => {
    expect(renameChange({ type }, text)).toEqual(expected);
  });

  it('titles a group by its members after an empty name, and keeps a direct room of the same people', () => {
    const me = makeUser('me');
    const other = makeUser('b', { nickname: '지훈' });
    const members = [makeMember(me), makeMember(other)];
    // Spreading the change over the room stands for the state after saving: '' replaces '팀', and
    // the title falls back to the other member's nickname.
    const group = { ...makeRoom('g', { members, name: '팀' }), ...renameChange({ type: 'group' }, '') };
    const direct = makeRoom('d', { type: 'direct', members, name: null, customName: '우리 둘' });
    expect(roomTitle(group, 'me')).toBe('지훈');
    expect(roomTitle(direct, 'me')).toBe('우리 둘');
    // The change for a direct room touches only customName. As name is null already, clearing it
    // leaves no name at all and the title comes from the members.
    const cleared = { ...direct, ...renameChange(direct, '') };
    expect(roomTitle(cleared, 'me')).toBe('지훈');
  });
});

it.each<[Room['type'], string]>([
  ['direct', '나에게만 보이는 이름입니다'],
  ['group', '방 사람 모두에게 바뀝니다 (비우면 참여자 이름으로)'],
  ['open', '방 사람 모두에게 바뀝니다 (비우면 참여자 이름으로)'],
])('renameHint(%s)', (type, expected) => {
  expect(renameHint({ type })).toBe(expected);
});
