// The resynchronisation after a reconnection against a fake server that stores messages: whatever is
// stored around the moments of the new socket's greeting and the reload must end up in the room
// exactly once, in order, with the room list and the read mark agreeing with it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message, MessagePage, Room } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { makeMessage, makeRoom } from '../testing/records.ts';
import { type ChatHarness, createChatHarness } from './chatTestKit.ts';

let clock = 1_000_000;
let h: ChatHarness;
/** The server's copy of room r1, oldest first. */
let stored: Message[];
let lastReadAt: number;

const other = { id: 'u1', username: 'u1', nickname: '상대', presence: 'online', lastSeenAt: 0 };
const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'r1', createAt, sender: other, ...fields });

/** The latest 50 of what is stored now, as the server pages them. */
function firstPage(): MessagePage {
  const messages = stored.slice(-50);
  const hasMore = stored.length > messages.length;
  return { messages, hasMore, nextBefore: hasMore ? messages[0].createAt : undefined };
}

function roomNow(): Room {
  const last = stored.at(-1);
  const unreadCount = stored.filter((m) => m.createAt > lastReadAt).length;
  return makeRoom('r1', { lastMessageAt: last?.createAt ?? 0, unreadCount });
}

/** The server stores a message and, when the socket is there to hear it, delivers it. */
function post(message: Message, delivered: boolean): void {
  stored.push(message);
  if (delivered) h.socket.push('message.posted', { roomId: 'r1', message });
}

const ids = () => h.chat.state.messagesByRoom.r1?.map((m) => m.id);

beforeEach(async () => {
  clock = 1_000_000;
  stored = [msg('a', 10), msg('b', 20)];
  lastReadAt = 20;
  h = createChatHarness({ now: () => clock });
  h.server.answer('messages', () => firstPage());
  h.server.answer('rooms', () => [roomNow()]);
  h.server.answer('markRead', () => {
    lastReadAt = stored.at(-1)?.createAt ?? 0;
  });
  h.socket.reopen('conn-1');
  await h.chat.loadRooms();
  await h.chat.openRoom('r1');
  h.socket.setConnected(false);
});

afterEach(() => {
  h.chat.dispose();
});

describe('the resynchronisation race', () => {
  it('keeps a message stored after the socket opened but before the server greeted it', async () => {
    post(msg('gap', 30), false);
    h.socket.setConnected(true, 'conn-2');
    // Stored before the new socket is registered for delivery: only a reload after the greeting has it.
    post(msg('before-hello', 40), false);
    h.socket.push('hello', { connectionId: 'conn-2' });
    await flushPromises();
    expect(ids()).toEqual(['a', 'b', 'gap', 'before-hello']);
  });

  it('keeps a message delivered while the reload is on its way, and applies events in order', async () => {
    post(msg('gap', 30), false);
    const reload = h.server.holdNext('messages');
    const rooms = h.server.holdNext('rooms');
    h.socket.reopen('conn-2');
    await flushPromises();
    expect(reload.called).toBe(true);
    // The page is read now; what is stored after it arrives only over the new socket.
    const answer = firstPage();
    post(msg('during', 40), true);
    h.socket.push('message.updated', { roomId: 'r1', message: { id: 'gap', content: '고침' } });
    reload.resolve(answer);
    rooms.resolve([makeRoom('r1', { lastMessageAt: 30, unreadCount: 1 })]);
    await flushPromises();
    expect(ids()).toEqual(['a', 'b', 'gap', 'during']);
    expect(h.chat.state.messagesByRoom.r1[2].content).toBe('고침');
    // The room list reload, read before 'during' was stored, does not put the room back behind it.
    expect(h.chat.state.rooms[0]).toMatchObject({ lastMessageAt: 40, unreadCount: 0 });
  });

  it('shows a message stored after the room list was read, though the list answer arrives last', async () => {
    const rooms = h.server.holdNext('rooms');
    h.chat.closeRoom();
    h.socket.reopen('conn-2');
    await flushPromises();
    const answer = [roomNow()];
    post(msg('late', 50), true);
    rooms.resolve(answer);
    await flushPromises();
    expect(h.chat.state.rooms[0]).toMatchObject({ lastMessageAt: 50, unreadCount: 1 });
    expect(h.chat.state.rooms[0].lastMessagePreview).toBe('내용 late');
  });

  it('after a long gap shows the latest page, older pages on scroll-back, nothing twice', async () => {
    for (let i = 0; i < 120; i += 1) post(msg(`m${i}`, 100 + i), false);
    const reload = h.server.holdNext('messages');
    h.socket.reopen('conn-2');
    await flushPromises();
    const answer = firstPage();
    post(msg('live', 500), true);
    reload.resolve(answer);
    await flushPromises();
    expect(ids()?.slice(-3)).toEqual(['m118', 'm119', 'live']);
    expect(ids()).toHaveLength(51);
    while (h.chat.state.pagination.r1?.hasMore) {
      h.server.answerNext('messages', (_roomId, before) => {
        const older = stored.filter((m) => m.createAt < (before ?? Infinity)).slice(-50);
        const more = stored.indexOf(older[0]) > 0;
        return { messages: older, hasMore: more, nextBefore: more ? older[0].createAt : undefined };
      });
      await h.chat.loadMore('r1');
    }
    expect(ids()).toEqual(stored.map((m) => m.id));
  });

  it('marks the open room read after a reconnection even when its reload fails', async () => {
    post(msg('gap', 30), false);
    h.server.failNext('messages');
    h.socket.reopen('conn-2');
    await flushPromises();
    expect(h.chat.state.rooms[0]).toMatchObject({ unreadCount: 0 });
    expect(h.socket.sentOf('read').at(-1)).toEqual({ roomId: 'r1', lastReadAt: clock });
    expect(h.badges.at(-1)).toBe(0);
  });
});
