/*
 * Tests the list of pin notices, which is ordered by pin time with the newest first and holds one
 * copy of each message, and the pin fields derived from a message and its pinned state.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../net/records.ts';
import { makeMessage } from '../../testing/records.ts';
import { pinFields, pinNotices } from './pins.ts';

const pinned = (id: string, pinnedAt?: number): Message => makeMessage(id, { pinnedAt, pinnedBy: 'u1' });

describe('pinNotices', () => {
  it.each<[string, Message[] | undefined, Message, boolean, string[]]>([
    ['pinning into no list', undefined, pinned('a', 5), true, ['a']],
    ['a newer pin goes first', [pinned('b', 3), pinned('c', 1)], pinned('a', 5), true, ['a', 'b', 'c']],
    [
      'an older pin is placed by its time, not at the top',
      [pinned('b', 9), pinned('c', 1)],
      pinned('a', 5),
      true,
      ['b', 'a', 'c'],
    ],
    [
      'pinning again replaces the old copy',
      [pinned('a', 1), pinned('b', 3)],
      pinned('a', 7),
      true,
      ['a', 'b'],
    ],
    [
      'absent times count as 0 and keep their order',
      [pinned('b'), pinned('c')],
      pinned('a'),
      true,
      ['a', 'b', 'c'],
    ],
    ['unpinning takes it out', [pinned('a', 5), pinned('b', 3)], pinned('a', 5), false, ['b']],
    ['unpinning something not listed', undefined, pinned('a', 5), false, []],
  ])('%s', (_, notices, message, isPinned, ids) => {
    // Without pin times, 'a' lands ahead of b and c, so a newly pinned message goes before those
    // of equal time. Pinning 'a' again at 7 replaces its copy from 1 and moves it ahead of b at 3.
    expect(pinNotices(notices, message, isPinned).map((m) => m.id)).toEqual(ids);
  });

  it('keeps the server copy in the list', () => {
    const copy = pinned('a', 5);
    // The object passed in must itself take the place of the older copy with the same id.
    expect(pinNotices([pinned('a', 1)], copy, true)[0]).toBe(copy);
  });
});

describe('pinFields', () => {
  it.each([
    [true, { pinnedAt: 5, pinnedBy: 'u1' }],
    [false, { pinnedAt: 0, pinnedBy: undefined }],
  ])('pinned %s', (isPinned, fields) => {
    // The message carries time 5 and 'u1' in both rows, so unpinning must override them, with 0
    // for the time and undefined for the user.
    expect(pinFields(pinned('a', 5), isPinned)).toEqual(fields);
  });
});
