// The resynchronisation after a reconnection against a fake server that stores messages: whatever is
// stored around the moments of the new socket's greeting and the reload must end up in the room
// exactly once, in order, with the room list and the read mark agreeing with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import type { Message, MessagePage, Room } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { makeMessage, makeRoom } from '../testing/records.ts';
import { type ChatHarness, createChatHarness } from './chatTestKit.ts';

/**
 * The harness reads its time from here, so a test sets the time by changing it. The fake send
 * below also takes each stored message's `createAt` from it.
 */
let clock = 1_000_000;
let h: ChatHarness;
/** The server's copy of room r1, oldest first. */
let stored: Message[];
/**
 * The server's read mark for the signed-in user. Only the setup and the `markRead` answer move it,
 * and `roomNow` counts unread messages against it.
 */
let lastReadAt: number;

const other = { id: 'u1', username: 'u1', nickname: '상대', presence: 'online', lastSeenAt: 0 };
const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'r1', createAt, sender: other, ...fields });

/** The latest 50 of what is stored now, as the server pages them. */
function firstPage(): MessagePage {
  // With fewer than 50 stored, `slice(-50)` gives them all and `hasMore` is false. The result is a
  // new array, so a page taken early does not change when more is stored later. `nextBefore` is
  // the oldest time on the page, and the next older page holds only what lies strictly before it.
  const messages = stored.slice(-50);
  const hasMore = stored.length > messages.length;
  return { messages, hasMore, nextBefore: hasMore ? messages[0].createAt : undefined };
}

/**
 * Reads `stored` and `lastReadAt` at the moment of the call. A test that keeps the result and
 * stores more afterwards therefore has a room list answer that is out of date.
 */
function roomNow(): Room {
  const last = stored.at(-1);
  const unreadCount = stored.filter((m) => m.createAt > lastReadAt).length;
  return makeRoom('r1', { lastMessageAt: last?.createAt ?? 0, unreadCount });
}

/** The server stores a message and, when the socket is there to hear it, delivers it. */
function post(message: Message, delivered: boolean): void {
  // Stored first in either case: with `delivered` false, a message can reach the chat only through
  // a later request.
  stored.push(message);
  if (delivered) h.socket.push('message.posted', { roomId: 'r1', message });
}

const ids = () => h.chat.state.messagesByRoom.r1?.map((m) => m.id);

// Every test starts with r1 open, a and b loaded and the socket down. Opening the room makes one
// `messages` request, which the call counts further down include.
beforeEach(async () => {
  clock = 1_000_000;
  stored = [msg('a', 10), msg('b', 20)];
  lastReadAt = 20;
  h = createChatHarness({ now: () => clock });
  h.server.answer('messages', () => firstPage());
  h.server.answer('rooms', () => [roomNow()]);
  h.server.answer('markRead', () => {
    // The mark moves to the newest stored message, so a `roomNow` read after it reports nothing
    // unread.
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
    // Both requests stay open until the test resolves them, which lets it choose what happens
    // between the server's reading and the answer's arrival.
    const reload = h.server.holdNext('messages');
    const rooms = h.server.holdNext('rooms');
    h.socket.reopen('conn-2');
    await flushPromises();
    expect(reload.called).toBe(true);
    // The page is read now; what is stored after it arrives only over the new socket.
    const answer = firstPage();
    post(msg('during', 40), true);
    // The chat has no copy of 'gap' at this point, so applied right away the edit would change
    // nothing. It has to be applied after the page that brings 'gap' in.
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
    // With the room closed, the new message counts as unread. The answer below says time 20 and
    // nothing unread; replaying 'late' over it, 50 being later than 20, gives time 50 and one
    // unread.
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
    // This makes 122 stored messages, so the page holds m70 to m119 with `nextBefore` 170. The old
    // a and b must leave the list, or the hole before m70 would go unseen: 50 plus 'live' is 51.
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
      // Two rounds are needed: before 170 come m20 to m69, and before 120 the remaining 22, a, b
      // and m0 to m19. That page starts at index 0 of `stored`, so `more` is false and the loop
      // ends.
      h.server.answerNext('messages', (_roomId, before) => {
        const older = stored.filter((m) => m.createAt < (before ?? Infinity)).slice(-50);
        const more = stored.indexOf(older[0]) > 0;
        return { messages: older, hasMore: more, nextBefore: more ? older[0].createAt : undefined };
      });
      await h.chat.loadMore('r1');
    }
    expect(ids()).toEqual(stored.map((m) => m.id));
  });

  it('marks the open room read after a reconnection even when its reload fails, then reloads again', async () => {
    // The fake clock must be in place before the reconnection, so that the timer for the next try
    // is a fake one. `finally` restores the real clock even when an expectation fails.
    vi.useFakeTimers();
    try {
      post(msg('gap', 30), false);
      h.server.failNext('messages');
      h.server.failNext('messages');
      h.socket.reopen('conn-2');
      await flushPromises();
      expect(h.chat.state.rooms[0]).toMatchObject({ unreadCount: 0 });
      expect(h.socket.sentOf('read').at(-1)).toEqual({ roomId: 'r1', lastReadAt: clock });
      expect(h.badges.at(-1)).toBe(0);
      // Live events go on meanwhile; the reload is tried again after 1 s, then 2 s.
      post(msg('live', 40), true);
      expect(ids()).toEqual(['a', 'b', 'live']);
      await vi.advanceTimersByTimeAsync(1000);
      // One request from the setup, the failed reload and the failed second try. The fourth
      // succeeds, and the last check shows that success ends the retrying.
      expect(h.server.callsOf('messages')).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.server.callsOf('messages')).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(ids()).toEqual(['a', 'b', 'gap', 'live']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.server.callsOf('messages')).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['reset', 'dispose'] as const)('a %s stops a reload waiting to be tried again', async (end) => {
    vi.useFakeTimers();
    try {
      h.server.failNext('messages');
      h.socket.reopen('conn-2');
      await flushPromises();
      expect(h.server.callsOf('messages')).toHaveLength(2);
      expect(vi.getTimerCount()).toBe(1);
      // In the `dispose` case `afterEach` disposes the chat again, so a second call has to be
      // harmless.
      h.chat[end]();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.server.callsOf('messages')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('messages typed while the server was out of reach', () => {
  // The first two count as the server being out of reach, the 502 included. The other two are the
  // server's own answers, so a 500 is not sent again by itself.
  const network = new ApiError('NETWORK', 0, '서버에 연결할 수 없습니다.');
  const gateway = new ApiError('HTTP', 502, '서버에 일시적인 문제가 있습니다.');
  const refused = new ApiError('40000', 400, '보낼 수 없는 메시지입니다.');
  const fault = new ApiError('50000', 500, '서버 오류');

  it('are sent again once the connection is back, with the same client id; refusals stay failed', async () => {
    const sends: Array<{ content: string; clientMsgId: string }> = [];
    h.server.answer('sendMessage', (roomId, body) => {
      const { content, clientMsgId } = body as { content: string; clientMsgId: string };
      sends.push({ content, clientMsgId });
      const stored = msg(`s-${clientMsgId}`, ++clock, { roomId, content, clientMsgId, sender: h.session.me });
      // When connected, the event arrives before the request's answer. The pending copy must be
      // recognised by its client id, or the message would show twice.
      post(stored, h.socket.connected);
      return stored;
    });
    const failures = [network, gateway, refused, fault];
    for (const [i, error] of failures.entries()) {
      h.server.failNext('sendMessage', error);
      await h.chat.sendMessage('r1', { text: `보낸 ${i}` });
    }
    sends.length = 0;
    const failedIds = () => h.chat.state.messagesByRoom.r1.filter((m) => m.failed).map((m) => m.content);
    expect(failedIds()).toEqual(['보낸 0', '보낸 1', '보낸 2', '보낸 3']);
    // Read before the reconnection, because confirmed messages are no longer marked failed.
    const optimisticIds = h.chat.state.messagesByRoom.r1.filter((m) => m.failed).map((m) => m.clientMsgId);

    h.socket.reopen('conn-2');
    await flushPromises();
    expect(sends).toEqual([
      { content: '보낸 0', clientMsgId: optimisticIds[0] },
      { content: '보낸 1', clientMsgId: optimisticIds[1] },
    ]);
    expect(failedIds()).toEqual(['보낸 2', '보낸 3']);
    const texts = h.chat.state.messagesByRoom.r1.map((m) => m.content);
    expect(texts.filter((t) => t === '보낸 0' || t === '보낸 1')).toEqual(['보낸 0', '보낸 1']);

    // Not again on the next reconnection.
    h.socket.setConnected(false);
    h.socket.reopen('conn-3');
    await flushPromises();
    expect(sends).toHaveLength(2);
  });

  it('a send that fails again out of reach waits for the next reconnection; one retried by hand is not sent twice', async () => {
    h.server.failNext('sendMessage', network);
    await h.chat.sendMessage('r1', { text: '첫째' });
    h.server.failNext('sendMessage', network);
    await h.chat.sendMessage('r1', { text: '둘째' });
    const [first, second] = h.chat.state.messagesByRoom.r1.filter((m) => m.failed);
    h.server.clearCalls();
    // The retry takes the first message off the waiting list, and this new network failure puts it
    // back. The second message's retry succeeds, so only the first goes out on reconnection.
    h.server.failNext('sendMessage', network);
    await h.chat.retryMessage('r1', first.clientMsgId ?? '');
    h.server.answerNext('sendMessage', msg('s2', 60, { content: '둘째', clientMsgId: second.clientMsgId }));
    await h.chat.retryMessage('r1', second.clientMsgId ?? '');
    h.server.answerNext('sendMessage', msg('s1', 70, { content: '첫째', clientMsgId: first.clientMsgId }));
    h.socket.reopen('conn-2');
    await flushPromises();
    expect(h.server.callsOf('sendMessage').map(([, body]) => (body as { content: string }).content)).toEqual([
      '첫째',
      '둘째',
      '첫째',
    ]);
    expect(h.chat.state.messagesByRoom.r1.filter((m) => m.failed || m.pending)).toEqual([]);
  });
});
