/*
 * Drives a chat harness through events that could move the unread total and reads back what was
 * pushed to `h.badges`. Each test starts with a fresh harness, disposed afterwards. The first test
 * is one running story whose totals build on each other; the other two check that no badge is
 * pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ChatHarness, createChatHarness } from '../chat/chatTestKit.ts';
import type { Message } from '../net/records.ts';
import { makeMessage, makeRoom, makeUser } from '../testing/records.ts';

// The badge follows the chat store's unread total: unread messages of rooms with notifications on,
// only the unread mentions of muted rooms. It is handed to the shell at each moment below.

const me = makeUser('me');
const kim = makeUser('kim');
let h: ChatHarness;

beforeEach(() => {
  h = createChatHarness({ me });
});

afterEach(() => h.chat.dispose());

/**
 * The id is taken from the number of badges so far. As each step of the story pushes one, its
 * messages get different ids.
 */
const posted = (roomId: string, fields: Partial<Message> = {}) =>
  h.socket.push('message.posted', {
    roomId,
    message: makeMessage(`m${h.badges.length}`, { roomId, sender: kim, createAt: 100, ...fields }),
  });

describe('the badge', () => {
  it('is handed to the shell after each moment that changes the unread total', async () => {
    // The order matters, because each number carries on from the row above: 2 unread in `loud`
    // plus 1 mention in `muted` make 3. By the time `loud` is marked read it holds 3 of the 5,
    // which leaves the 2 mentions of `muted`.
    const steps: Array<[string, () => unknown, number]> = [
      [
        'loading the room list',
        () => {
          h.server.answerNext('rooms', [
            makeRoom('loud', { unreadCount: 2 }),
            makeRoom('muted', { unreadCount: 5, mentionCount: 1, notifyOn: false }),
          ]);
          return h.chat.loadRooms();
        },
        3,
      ],
      ['a message in a room with notifications on', () => posted('loud'), 4],
      ['a message in a muted room, counted only as unread there', () => posted('muted'), 4],
      ['a mention in a muted room', () => posted('muted', { mentions: ['me'] }), 5],
      ['a system message', () => posted('loud', { type: 'system', sender: null }), 5],
      ['marking a room read', () => h.chat.markRead('loud'), 2],
      [
        "the user's own read mark from another window keeps the muted room's mentions",
        () => h.socket.push('room.read', { roomId: 'muted', userId: 'me', lastReadAt: 200 }),
        2,
      ],
      ['leaving a room', () => h.chat.leaveRoom('muted'), 0],
    ];
    for (const [moment, act, expected] of steps) {
      // The length is compared as well as the value, since a step that leaves the total at 4 must
      // still push it.
      const before = h.badges.length;
      await act();
      expect({ moment, pushed: h.badges.length > before, badge: h.badges.at(-1) }).toEqual({
        moment,
        pushed: true,
        badge: expected,
      });
      expect(h.chat.totalUnread()).toBe(expected);
    }
  });

  it.each<[string, () => void]>([
    [
      "another member's read mark",
      () => h.socket.push('room.read', { roomId: 'r1', userId: 'kim', lastReadAt: 50 }),
    ],
    [
      'a thread reply',
      () =>
        h.socket.push('thread.replied', {
          roomId: 'r1',
          rootId: 'root',
          message: makeMessage('t1', { roomId: 'r1', sender: kim, threadRootId: 'root' }),
          replyCount: 1,
          lastReplyAt: 100,
          participants: ['me'],
        }),
    ],
    ['muting a room', () => void h.chat.toggleNotify('r1', false)],
  ])('is left alone on %s', async (_, act) => {
    h.server.answerNext('rooms', [makeRoom('r1', { unreadCount: 1 })]);
    await h.chat.loadRooms();
    // Taken after the load, which pushes a badge itself.
    const before = h.badges.length;
    act();
    expect(h.badges.length).toBe(before);
  });

  it('is never set by a secondary window', async () => {
    // `afterEach` disposes only the harness `h` holds at the end, so the first one is disposed
    // before it is replaced.
    h.chat.dispose();
    h = createChatHarness({ me, isMainWindow: false });
    h.server.answerNext('rooms', [makeRoom('r1', { unreadCount: 1 })]);
    await h.chat.loadRooms();
    posted('r1');
    h.chat.markRead('r1');
    expect(h.badges).toEqual([]);
  });
});
