/*
 * Checks the badge total over small room lists, with the muted rooms and absent mention counts
 * that change what a room adds.
 */
import { describe, expect, it } from 'vitest';
import { unreadTotal } from './unread.ts';

describe('unreadTotal', () => {
  // In the "rooms add up" case the muted room gives its 3 mentions and not its 7 unread messages:
  // 2 + 3 + 0 = 5.
  it.each([
    [
      'a room with notifications on counts its unread messages',
      [{ unreadCount: 5, mentionCount: 1, notifyOn: true }],
      5,
    ],
    ['a muted room counts its mentions only', [{ unreadCount: 5, mentionCount: 1, notifyOn: false }], 1],
    ['a muted room without a mention count adds nothing', [{ unreadCount: 5, notifyOn: false }], 0],
    ['null mention count is 0', [{ unreadCount: 5, mentionCount: null, notifyOn: false }], 0],
    [
      'rooms add up',
      [
        { unreadCount: 2, notifyOn: true },
        { unreadCount: 7, mentionCount: 3, notifyOn: false },
        { unreadCount: 0, notifyOn: true },
      ],
      5,
    ],
    ['no rooms', [], 0],
  ])('%s', (_, rooms, total) => {
    expect(unreadTotal(rooms)).toBe(total);
  });
});
