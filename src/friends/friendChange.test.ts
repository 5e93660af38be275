/*
 * Checks that `applyFriendChange` replaces only the given fields and turns an empty group or alias
 * into undefined.
 */
import { describe, expect, it } from 'vitest';
import type { FriendUpdate } from '../net/records.ts';
import { makeFriend, makeUser } from '../testing/records.ts';
import { applyFriendChange } from './friendChange.ts';

/**
 * Group and alias are both filled, so a case can tell a kept value from a removed one.
 */
const friend = makeFriend(makeUser('u1'), { favorite: false, groupName: '개발', alias: '별명' });

describe('applyFriendChange', () => {
  it.each<[string, FriendUpdate, Partial<typeof friend>]>([
    ['favorite only', { favorite: true }, { favorite: true, groupName: '개발', alias: '별명' }],
    ['a new group', { groupName: '디자인' }, { favorite: false, groupName: '디자인', alias: '별명' }],
    ['an empty group becomes absent', { groupName: '' }, { groupName: undefined, alias: '별명' }],
    ['an empty alias becomes absent', { alias: '' }, { groupName: '개발', alias: undefined }],
    ['nothing changes with an empty change', {}, { favorite: false, groupName: '개발', alias: '별명' }],
  ])('%s', (_, change, expected) => {
    // Compares only the listed fields; the others are not checked.
    expect(applyFriendChange(friend, change)).toMatchObject(expected);
  });
});
