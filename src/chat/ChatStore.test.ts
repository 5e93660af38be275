/*
 * Drives the chat store through a harness that bundles a fake server, a fake socket and records of
 * badges, toasts and opened chat windows. A typical case scripts the server first with
 * `answerNext`, `failNext` or `holdNext`, then calls the store or moves the socket, and finally
 * reads `h.chat.state` and the recorded traffic. Scripting has to come before the call that uses
 * it, while a held answer lets a case look at the state between request and reply. The
 * module-level `clock` and `h` are shared by the helpers and rebuilt before every case, so nothing
 * scripted or recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import type { Message, MessagePage, Room } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { makeMessage, makeRoom } from '../testing/records.ts';
import { type ChatHarness, createChatHarness } from './chatTestKit.ts';

/**
 * Handed to the store as its `now`, and never advanced, so a read mark can be compared with the
 * exact value instead of a range.
 */
let clock = 1_000_000;
let h: ChatHarness;

beforeEach(() => {
  clock = 1_000_000;
  h = createChatHarness({ now: () => clock });
});

// Disposes whatever `h` points to at the end. A case that swaps in another harness must dispose
// the first one itself, or that one stays alive.
afterEach(() => {
  h.chat.dispose();
});

/**
 * `fields` is spread last, so a case can override even the room, as the history helper does for
 * its message in r2.
 */
const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'r1', createAt, ...fields });
const page = (messages: Message[], hasMore = false, nextBefore?: number): MessagePage => ({
  messages,
  hasMore,
  nextBefore,
});
/**
 * Gives undefined when the room has no list at all and an empty array when the list exists but is
 * empty. The store treats the two differently: only a missing list is loaded on opening.
 */
const ids = (roomId = 'r1') => h.chat.state.messagesByRoom[roomId]?.map((m) => m.id);

async function withRooms(...rooms: Room[]): Promise<void> {
  h.server.answerNext('rooms', rooms);
  await h.chat.loadRooms();
}

/**
 * Resolves once the first page has been taken in. The room is then the active one and a read mark
 * has already gone out, so cases that count requests or sent events clear the records afterwards.
 */
async function opened(roomId: string, first: MessagePage): Promise<void> {
  h.server.answerNext('messages', first);
  await h.chat.openRoom(roomId);
}

describe('loadRooms', () => {
  it('puts the answer in room order, clears the error and shows the badge', async () => {
    // The failure comes first so that the later success has an error to clear; without it
    // `roomsError: undefined` would prove nothing.
    h.server.failNext('rooms', new ApiError('50000', 500, '서버 오류'));
    await h.chat.loadRooms();
    expect(h.chat.state).toMatchObject({ loadingRooms: false, roomsError: '서버 오류' });

    await withRooms(
      makeRoom('old', { lastMessageAt: 1, unreadCount: 2 }),
      makeRoom('new', { lastMessageAt: 5, unreadCount: 3 }),
      makeRoom('pin', { lastMessageAt: 0, pinned: true }),
    );
    // A pinned room leads even with `lastMessageAt` 0; the others follow from newest to oldest, 5
    // before 1. The badge is the sum 2 + 3 = 5.
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(['pin', 'new', 'old']);
    expect(h.chat.state).toMatchObject({ loadingRooms: false, roomsError: undefined });
    expect(h.badges.at(-1)).toBe(5);
  });

  it('keeps the previous list on failure, with the fixed text for errors without a message', async () => {
    await withRooms(makeRoom('a'));
    h.server.failNext('rooms', new Error('boom'));
    // Not awaited yet, because the loading flag is raised synchronously and is down again once the
    // promise settles.
    const loading = h.chat.loadRooms();
    expect(h.chat.state.loadingRooms).toBe(true);
    await loading;
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(['a']);
    expect(h.chat.state.roomsError).toBe('잠시 후 다시 시도해 주세요.');
  });

  it('marks the active room read when the reload lists it with unread messages', async () => {
    h.socket.setConnected(true);
    await opened('r1', page([]));
    // Opening the room has already sent a read mark over the socket. Emptying the log means the
    // single mark expected below can only come from the list reload.
    h.socket.sent.length = 0;
    await withRooms(makeRoom('r1', { unreadCount: 4, mentionCount: 1 }));
    // The server's 4 unread and 1 mention are overridden locally, since a room the user is looking
    // at must not show up as unread.
    expect(h.chat.state.rooms[0]).toMatchObject({ unreadCount: 0, mentionCount: 0, myLastReadAt: clock });
    expect(h.socket.sentOf('read')).toEqual([{ roomId: 'r1', lastReadAt: clock }]);
  });
});

describe('openRoom', () => {
  it('loads the first page, then marks the room read and loads its notices', async () => {
    await withRooms(makeRoom('r1', { unreadCount: 3 }));
    const first = h.server.holdNext('messages');
    const opening = h.chat.openRoom('r1');
    expect(h.chat.state.activeRoomId).toBe('r1');
    expect(h.chat.state.pagination.r1).toEqual({ hasMore: false, nextBefore: undefined, loading: true });
    // No read mark may go out while the page is still held; otherwise messages nobody has seen yet
    // would count as read.
    expect(h.server.callsOf('markRead')).toEqual([]);
    first.resolve(page([msg('a', 1), msg('b', 2)], true, 1));
    await opening;
    await flushPromises();
    expect(ids()).toEqual(['a', 'b']);
    expect(h.chat.state.pagination.r1).toEqual({ hasMore: true, nextBefore: 1, loading: false });
    expect(h.server.callsOf('messages')).toEqual([['r1']]);
    // The socket was never connected in this case, so the mark takes the HTTP route and shows up
    // among the server calls.
    expect(h.server.callsOf('markRead')).toEqual([['r1', clock]]);
    expect(h.server.callsOf('pins')).toEqual([['r1']]);
    expect(h.chat.state.rooms[0].unreadCount).toBe(0);
  });

  it('merges the page with what the list gained meanwhile, the server copies first', async () => {
    const first = h.server.holdNext('messages');
    const opening = h.chat.openRoom('r1');
    // Holding the send keeps the user's own message pending, so the list already has an entry
    // before the first page arrives.
    h.server.holdNext('sendMessage');
    void h.chat.sendMessage('r1', { text: '보내는 중' });
    const pending = h.chat.state.messagesByRoom.r1[0];
    // The server copy takes every field of the pending message except its id and pending flag. The
    // ids differ, so the store has to recognise the pair by something else the copies share. The
    // expected result is two entries: 's1' replaces the pending one instead of standing beside it.
    first.resolve(page([msg('a', 1), { ...pending, id: 's1', pending: false }]));
    await opening;
    expect(ids()).toEqual(['a', 's1']);
  });

  it('leaves the list absent and records the error when the first page fails', async () => {
    h.server.failNext('messages', new ApiError('40400', 404, '찾을 수 없습니다.'));
    await h.chat.openRoom('r1');
    // The list must stay undefined and not become an empty array. An existing list stops
    // `openRoom` from loading, so an empty one would block the retry below.
    expect(h.chat.state.messagesByRoom.r1).toBeUndefined();
    expect(h.chat.state.pagination.r1).toEqual({
      hasMore: false,
      nextBefore: undefined,
      loading: false,
      error: '찾을 수 없습니다.',
    });
    // Opening again is the retry.
    await opened('r1', page([msg('a', 1)]));
    expect(ids()).toEqual(['a']);
  });

  it('does not reload a room whose list exists', async () => {
    await opened('r1', page([msg('a', 1)]));
    // Drops the requests of the first opening, so the counts below belong to the second one alone:
    // no page, but a read mark and the notices again.
    h.server.clearCalls();
    await h.chat.openRoom('r1');
    expect(h.server.callsOf('messages')).toEqual([]);
    expect(h.server.callsOf('markRead')).toHaveLength(1);
    expect(h.server.callsOf('pins')).toHaveLength(1);
  });

  it('opened twice before the page arrives, gives the same list as once', async () => {
    const one = h.server.holdNext('messages');
    const two = h.server.holdNext('messages');
    const a = h.chat.openRoom('r1');
    const b = h.chat.openRoom('r1');
    // The second held answer is released before the first, so the result must not depend on the
    // order of arrival, and overlapping pages must not double their messages.
    two.resolve(page([msg('a', 1), msg('b', 2)]));
    one.resolve(page([msg('a', 1), msg('b', 2)]));
    await Promise.all([a, b]);
    expect(ids()).toEqual(['a', 'b']);
  });
});

describe('loadMore', () => {
  // Both `hasMore` and `nextBefore` are needed for a request. The undefined page in the first row
  // stands for a room that was never opened and so has no paging state.
  it.each<[string, boolean, MessagePage | undefined]>([
    ['no paging state', false, undefined],
    ['no more pages', false, page([msg('a', 10)], false, 5)],
    ['no nextBefore', false, page([msg('a', 10)], true, undefined)],
    ['more pages with a nextBefore', true, page([msg('a', 10)], true, 5)],
  ])('%s → requests: %s', async (_, requests, first) => {
    if (first) await opened('r1', first);
    h.server.clearCalls();
    await h.chat.loadMore('r1');
    expect(h.server.callsOf('messages').length).toBe(requests ? 1 : 0);
  });

  it('sends nothing while a page is loading', async () => {
    await opened('r1', page([msg('a', 10)], true, 5));
    const held = h.server.holdNext('messages');
    const loading = h.chat.loadMore('r1');
    // This call can be awaited although the first page is still held, because it returns without a
    // request. The calls below are then the opening and a single older page, asked for with the
    // cursor 5.
    await h.chat.loadMore('r1');
    expect(h.server.callsOf('messages')).toEqual([['r1'], ['r1', 5]]);
    held.resolve(page([msg('z', 1)], false));
    await loading;
  });

  it('puts the older page in front as received', async () => {
    await opened('r1', page([msg('c', 10)], true, 5));
    h.server.answerNext('messages', page([msg('a', 1), msg('b', 2)], true, 1));
    await h.chat.loadMore('r1');
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(h.chat.state.pagination.r1).toEqual({ hasMore: true, nextBefore: 1, loading: false });
  });

  it('restores the paging state from its start on failure, with the error', async () => {
    await opened('r1', page([msg('c', 10)], true, 5));
    h.server.failNext('messages', new ApiError('50000', 500, '실패'));
    await h.chat.loadMore('r1');
    expect(ids()).toEqual(['c']);
    // The cursor is still 5 and `hasMore` still true, so a retry asks for the very page that
    // failed and no messages are skipped.
    expect(h.chat.state.pagination.r1).toEqual({
      hasMore: true,
      nextBefore: 5,
      loading: false,
      error: '실패',
    });
    // The retry clears the error while it loads.
    const held = h.server.holdNext('messages');
    const retry = h.chat.loadMore('r1');
    expect(h.chat.state.pagination.r1).toMatchObject({ loading: true, error: undefined });
    held.resolve(page([], false));
    await retry;
  });

  it('drops an older page that arrives after a resynchronisation replaced the list', async () => {
    h.socket.setConnected(true);
    await opened('r1', page([msg('c', 10)], true, 5));
    // The hold has to be taken by `loadMore` before the reload's answer is queued further down;
    // both use the same server method, and the order decides which request gets which answer.
    const older = h.server.holdNext('messages');
    const loading = h.chat.loadMore('r1');
    h.socket.setConnected(false);
    h.server.answerNext('messages', page([msg('d', 20)], true, 15));
    h.socket.reopen();
    await flushPromises();
    // The late page was asked for with cursor 5 and says there is nothing older. Merging it would
    // put 'a' (time 1) directly before 'd' (time 20) and set `hasMore` to false, so whatever lies
    // between them could no longer be reached. Dropping it leaves the cursor at 15, which belongs
    // to the new list.
    older.resolve(page([msg('a', 1)], false));
    await loading;
    expect(ids()).toEqual(['d']);
    expect(h.chat.state.pagination.r1).toMatchObject({ hasMore: true, nextBefore: 15 });
  });
});

describe('openThread', () => {
  it('adds the root and the replies to the room list, the server copies first', async () => {
    await opened('r1', page([msg('root', 1, { replyCount: 1 }), msg('x', 2)]));
    const held = h.server.holdNext('thread');
    const opening = h.chat.openThread('r1', 'root');
    expect(h.chat.state.thread.r1).toBe('root');
    expect(h.chat.state.threadLoading.root).toBe(true);
    // The answer repeats 'x', which the list already holds, with new content. It has to replace
    // the old copy in place, while the new reply 't1' is sorted in by its time 3.
    held.resolve({
      root: msg('root', 1, { replyCount: 2 }),
      replies: [msg('t1', 3, { threadRootId: 'root' }), msg('x', 2, { content: '서버' })],
    });
    await opening;
    expect(ids()).toEqual(['root', 'x', 't1']);
    expect(h.chat.state.messagesByRoom.r1[0].replyCount).toBe(2);
    expect(h.chat.state.messagesByRoom.r1[1].content).toBe('서버');
    expect(h.chat.state.threadLoading.root).toBe(false);
  });

  it('creates the list when the room had none, and only clears the flag on failure', async () => {
    h.server.answerNext('thread', { root: msg('root', 1), replies: [msg('t1', 2)] });
    await h.chat.openThread('r1', 'root');
    expect(ids()).toEqual(['root', 't1']);
    h.server.failNext('thread');
    await h.chat.openThread('r2', 'other');
    // A failed thread load must not leave an empty list behind, because `openRoom` would then take
    // the room as loaded. The thread itself stays selected until `closeThread`.
    expect(h.chat.state.messagesByRoom.r2).toBeUndefined();
    expect(h.chat.state.thread.r2).toBe('other');
    expect(h.chat.state.threadLoading.other).toBe(false);
    h.chat.closeThread('r2');
    expect(h.chat.state.thread.r2).toBeUndefined();
  });
});

describe('markRead and the unread total', () => {
  it.each([
    [true, 'the realtime connection'],
    [false, 'HTTP'],
  ])('connected %s: sends the read mark over %s', async (connected) => {
    // Connecting before anything is loaded is the first connection, which does not start a
    // resynchronisation, so no other traffic mixes with the read mark.
    h.socket.setConnected(connected);
    await withRooms(makeRoom('r1', { unreadCount: 2, mentionCount: 1 }));
    h.chat.markRead('r1');
    // Checked right after the call with nothing awaited: the counts go to zero locally on either
    // route, without waiting for the server.
    expect(h.chat.state.rooms[0]).toMatchObject({ unreadCount: 0, mentionCount: 0, myLastReadAt: clock });
    expect(h.socket.sentOf('read')).toEqual(connected ? [{ roomId: 'r1', lastReadAt: clock }] : []);
    expect(h.server.callsOf('markRead')).toEqual(connected ? [] : [['r1', clock]]);
    expect(h.badges.at(-1)).toBe(0);
  });

  it('ignores a failed HTTP read mark', async () => {
    h.server.failNext('markRead');
    h.chat.markRead('r1');
    // Gives the rejected request time to settle. If the store left the rejection unhandled, vitest
    // would report it and fail the run.
    await flushPromises();
    expect(h.toasts).toEqual([]);
  });

  it('counts only the mentions of a muted room', async () => {
    await withRooms(
      makeRoom('muted', { unreadCount: 5, mentionCount: 1, notifyOn: false }),
      makeRoom('loud', { unreadCount: 2, mentionCount: 0 }),
    );
    // The muted room adds its 1 mention and not its 5 unread messages; the other room adds its 2
    // unread, which makes 3.
    expect(h.chat.totalUnread()).toBe(3);
    expect(h.badges.at(-1)).toBe(3);
  });

  it('leaves the badge alone in a secondary window', async () => {
    h.chat.dispose();
    h = createChatHarness({ isMainWindow: false });
    await withRooms(makeRoom('r1', { unreadCount: 2 }));
    h.chat.markRead('r1');
    expect(h.badges).toEqual([]);
  });
});

describe('typing', () => {
  beforeEach(() => {
    // Fake timers have to be in place before the harness is created, so that the store's repeating
    // sweep is scheduled on them. The new harness also goes without the fixed `clock`: with a time
    // that never moves, no typing entry would ever come due.
    vi.useFakeTimers();
    h.chat.dispose();
    h = createChatHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An entry is due after 4 s but only goes at the next sweep, so its age at removal depends on
  // where in the period it was made. With a sweep each second, one made at 1 ms is due at 4001 and
  // goes at 5000, after 4999 ms; one made at 999 is due at 4999 and goes after 4001 ms. Hence it
  // must still be there after 3999 ms and be gone after 5000.
  it.each([0, 1, 500, 999])('an entry made %i ms into a sweep period expires within 4–5 s', (offset) => {
    vi.advanceTimersByTime(offset);
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u1', typing: true });
    vi.advanceTimersByTime(3999);
    expect(h.chat.state.typing.r1).toHaveProperty('u1');
    vi.advanceTimersByTime(1001);
    expect(h.chat.state.typing.r1).toEqual({});
  });

  it('a new notice extends the expiry; typing false removes at once', () => {
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u1', typing: true });
    vi.advanceTimersByTime(3000);
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u1', typing: true });
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u2', typing: true });
    vi.advanceTimersByTime(3000);
    // At 6 s the first notice of u1, made at 0, would have run out. Only the repeat at 3 s keeps
    // the entry.
    expect(Object.keys(h.chat.state.typing.r1)).toEqual(['u1', 'u2']);
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u2', typing: false });
    expect(Object.keys(h.chat.state.typing.r1)).toEqual(['u1']);
  });

  it('the sweep writes the store only when it removed something', () => {
    h.socket.push('room.typing', { roomId: 'r1', userId: 'u1', typing: true });
    const writes = vi.fn();
    // Subscribes after the typing event, so the write made by the event itself is not counted.
    h.chat.store.subscribe(writes);
    vi.advanceTimersByTime(3000);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveBeenCalledTimes(1);
    // Further sweeps find nothing to remove and must not write, or every subscriber would be
    // notified again and again for no change.
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('sendTyping goes out only while connected', () => {
    // Sent while disconnected, this notice is dropped and not queued: after connecting, only the
    // later `false` appears.
    h.chat.sendTyping('r1', true);
    h.socket.setConnected(true);
    h.chat.sendTyping('r1', false);
    expect(h.socket.sentOf('typing')).toEqual([{ roomId: 'r1', typing: false }]);
  });
});

describe('resynchronisation after a reconnection', () => {
  // Leaves r1 active with a (10), b (20), old-reply (25) and c (30), the thread of b open, and one
  // pending and one failed message of the user's own. r2 is opened first so that it has a list but
  // is not the active room. The records are cleared at the end, so callers see only what the
  // reconnection causes.
  async function activeRoomWithHistory(): Promise<void> {
    h.socket.setConnected(true);
    await withRooms(makeRoom('r1'), makeRoom('r2'));
    await opened('r2', page([msg('x', 1, { roomId: 'r2' })]));
    await opened('r1', page([msg('b', 20), msg('c', 30)], true, 20));
    h.server.answerNext('messages', page([msg('a', 10)], false));
    await h.chat.loadMore('r1');
    h.server.answerNext('thread', {
      root: msg('b', 20),
      replies: [msg('old-reply', 25, { threadRootId: 'b' })],
    });
    await h.chat.openThread('r1', 'b');
    h.server.holdNext('sendMessage');
    // Not awaited, because its answer is held and never released; awaiting it would hang the case.
    // The hold is used up here, so the failure scripted next hits the second send.
    void h.chat.sendMessage('r1', { text: '보내는 중' });
    h.server.failNext('sendMessage');
    await h.chat.sendMessage('r1', { text: '실패' });
    h.server.clearCalls();
    h.socket.sent.length = 0;
  }

  it('keeps pending and failed messages of the active room, reloads its open thread and drops every other list', async () => {
    await activeRoomWithHistory();
    h.socket.setConnected(false);
    h.server.answerNext('messages', page([msg('c', 30), msg('d', 40)], true, 30));
    h.server.answerNext('rooms', [makeRoom('r1', { unreadCount: 1 }), makeRoom('r2')]);
    h.server.answerNext('thread', {
      root: msg('b', 20, { replyCount: 2 }),
      replies: [msg('old-reply', 25, { threadRootId: 'b' }), msg('new-reply', 45, { threadRootId: 'b' })],
    });
    h.socket.reopen();
    // Checked before anything is flushed: the other rooms' lists go as soon as the socket is back.
    // They may have missed messages, and without a list the next opening loads them afresh.
    expect(h.chat.state.messagesByRoom.r2).toBeUndefined();
    expect(h.chat.state.pagination.r2).toBeUndefined();
    await flushPromises();
    const list = h.chat.state.messagesByRoom.r1;
    // 'a' is gone because neither the fresh page nor the thread has it. 'b' is outside the page
    // too but returns as the thread's root, with its replies sorted in by time. The user's unsent
    // messages stay at the end.
    expect(list.map((m) => m.content)).toEqual([
      '내용 b',
      '내용 old-reply',
      '내용 c',
      '내용 d',
      '내용 new-reply',
      '보내는 중',
      '실패',
    ]);
    expect(list.map((m) => [Boolean(m.pending), Boolean(m.failed)])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [true, false],
      [false, true],
    ]);
    // The cursor comes from the fresh page, 30, and not from the oldest message in the list, which
    // is 'b' at 20. Paging back from 20 would skip anything between 20 and 30 that the thread did
    // not bring.
    expect(h.chat.state.pagination.r1).toEqual({ hasMore: true, nextBefore: 30, loading: false });
    expect(h.chat.state.thread.r1).toBe('b');
    expect(h.socket.sentOf('read').at(-1)).toEqual({ roomId: 'r1', lastReadAt: clock });
  });

  it('marks the active room read only once its fresh page is in, not when the room list arrives', async () => {
    await activeRoomWithHistory();
    h.socket.setConnected(false);
    const first = h.server.holdNext('messages');
    h.server.answerNext('rooms', [makeRoom('r1', { unreadCount: 2 }), makeRoom('r2')]);
    h.socket.reopen();
    await flushPromises();
    // The room list with its 2 unread has arrived by now, but the page is still held. In an
    // ordinary list reload this would mark the active room read at once; here that would cover
    // messages not yet shown.
    expect(h.socket.sentOf('read')).toEqual([]);
    first.resolve(page([msg('c', 30), msg('d', 40, { unreadCount: 1 })], true, 30));
    await flushPromises();
    expect(h.socket.sentOf('read')).toEqual([{ roomId: 'r1', lastReadAt: clock }]);
  });

  it('does not resynchronise on the first connection or when already connected', async () => {
    h.socket.reopen();
    h.socket.reopen();
    expect(h.server.callsOf('rooms')).toEqual([]);
    expect(h.chat.state.connected).toBe(true);
  });

  // The last column is what remains of the server's messages. If the page fails, the old list
  // stays whole, 'a' included. If only the room list fails, the fresh page still replaces the old
  // one, so 'd' comes in and 'a' goes.
  it.each([
    ['the first page', 'messages' as const, ['a', 'b', 'old-reply', 'c']],
    ['the room list', 'rooms' as const, ['b', 'old-reply', 'c', 'd']],
  ])(
    'when %s fails, keeps what it has, takes what came and marks the open room read',
    async (_, failing, kept) => {
      await activeRoomWithHistory();
      h.socket.setConnected(false);
      if (failing === 'rooms')
        h.server.answerNext('messages', page([msg('b', 20), msg('c', 30), msg('d', 40)], true, 20));
      h.server.failNext(failing);
      h.socket.reopen();
      await flushPromises();
      const list = h.chat.state.messagesByRoom.r1;
      expect(list.filter((m) => !m.pending && !m.failed).map((m) => m.id)).toEqual(kept);
      // Exactly one mark, whichever request failed: the user is still looking at the room, so a
      // partial failure must not leave it unread.
      expect(h.socket.sentOf('read')).toEqual([{ roomId: 'r1', lastReadAt: clock }]);
    },
  );

  it('does not mark the room read when it was left meanwhile', async () => {
    await activeRoomWithHistory();
    h.socket.setConnected(false);
    const first = h.server.holdNext('messages');
    h.socket.reopen();
    h.chat.closeRoom();
    first.resolve(page([msg('d', 40)]));
    await flushPromises();
    // The page is still stored after the room was left, since it is valid data for that room. Only
    // the read mark is withheld, because nobody is looking at it any more.
    expect(h.chat.state.messagesByRoom.r1.map((m) => m.id)).toContain('d');
    expect(h.socket.sentOf('read')).toEqual([]);
  });

  it('without an active room only reloads the lists', async () => {
    h.socket.setConnected(true);
    await opened('r1', page([msg('a', 1)]));
    h.chat.closeRoom();
    h.socket.setConnected(false);
    h.server.clearCalls();
    h.socket.reopen();
    await flushPromises();
    expect(h.chat.state.messagesByRoom).toEqual({});
    // Compares the full list of calls, so a stray request for messages, notices or a read mark
    // would fail here as well.
    expect(h.server.calls.map((c) => c.method)).toEqual(['rooms']);
  });
});

describe('reset', () => {
  it('empties the data, keeps the flags, and needs a new first connection before resynchronising', async () => {
    h.socket.setConnected(true);
    await withRooms(makeRoom('r1'));
    await opened('r1', page([msg('a', 1)]));
    h.chat.setReplyTo('r1', msg('a', 1));
    h.chat.reset();
    // `connected` stays true because the reset clears the user's data while the socket itself
    // remains open.
    expect(h.chat.state).toMatchObject({
      rooms: [],
      activeRoomId: undefined,
      messagesByRoom: {},
      pagination: {},
      replyTo: {},
      pinsByRoom: {},
      connected: true,
    });
    h.socket.setConnected(false);
    h.server.clearCalls();
    // The same drop and return would reload everything in a store that had been connected before.
    // After a reset it counts as a first connection, so the room list is not requested.
    h.socket.setConnected(true);
    expect(h.server.callsOf('rooms')).toEqual([]);
  });

  it('drops answers of requests started before it', async () => {
    const rooms = h.server.holdNext('rooms');
    const first = h.server.holdNext('messages');
    const loading = h.chat.loadRooms();
    const opening = h.chat.openRoom('r1');
    // Both requests are in flight at this moment and are answered only afterwards. Their results
    // belong to the data just cleared and must not fill the emptied store again.
    h.chat.reset();
    rooms.resolve([makeRoom('old-user-room')]);
    first.resolve(page([msg('secret', 1)]));
    await Promise.all([loading, opening]);
    expect(h.chat.state.rooms).toEqual([]);
    expect(h.chat.state.messagesByRoom).toEqual({});
    expect(h.chat.state.loadingRooms).toBe(false);
  });
});

describe('showing a room', () => {
  it('in place: shows the room view and opens the room', async () => {
    await withRooms(makeRoom('r1'));
    await h.chat.openRoomWindow('r1');
    expect(h.navigation.roomView).toBe('r1');
    expect(h.chat.state.activeRoomId).toBe('r1');
    expect(h.chatWindows).toEqual([]);
  });

  it.each([
    ['the room name', '개발팀'],
    ['no name', null],
  ])('in a chat window named with %s', async (_, name) => {
    h.setInPlace(false);
    await withRooms(makeRoom('r1', { name }));
    await h.chat.openRoomWindow('r1');
    expect(h.chatWindows).toEqual([{ roomId: 'r1', name }]);
    expect(h.navigation.pickedRoomId).toBe('r1');
    // With a separate chat window this store only passes on the room id and name and notes the
    // picked room. It does not make the room active, so it does not load it or mark it read here.
    expect(h.chat.state.activeRoomId).toBeUndefined();
  });

  it('openDirectWindow adds or replaces the room, orders the list and shows it', async () => {
    await withRooms(
      makeRoom('d1', { lastMessageAt: 1, name: '옛 이름' }),
      makeRoom('g', { lastMessageAt: 5 }),
    );
    h.server.answerNext('openDirect', makeRoom('d1', { type: 'direct', lastMessageAt: 9, name: '새 이름' }));
    await h.chat.openDirectWindow('u1');
    expect(h.server.callsOf('openDirect')).toEqual([['u1']]);
    // Two rows and not three: the answer replaces the listed d1 by id. Its new time 9 then puts it
    // ahead of g with 5.
    expect(h.chat.state.rooms.map((r) => [r.id, r.name])).toEqual([
      ['d1', '새 이름'],
      ['g', '방g'],
    ]);
    expect(h.chat.state.activeRoomId).toBe('d1');
  });

  it('openDirectWindow ignores failures without a message', async () => {
    h.server.failNext('openDirect');
    await h.chat.openDirectWindow('u1');
    // The failure reaches neither the caller nor the user: the promise resolves, no toast is shown
    // and the list stays as it was.
    expect(h.toasts).toEqual([]);
    expect(h.chat.state.rooms).toEqual([]);
  });

  it('createGroup returns the new id, or undefined on failure', async () => {
    h.setInPlace(false);
    h.server.answerNext('createGroup', makeRoom('g1', { name: null }));
    expect(await h.chat.createGroup('', ['u1', 'u2'])).toBe('g1');
    expect(h.server.callsOf('createGroup')).toEqual([[undefined, ['u1', 'u2']]]);
    expect(h.chatWindows).toEqual([{ roomId: 'g1', name: null }]);
    h.server.failNext('createGroup');
    expect(await h.chat.createGroup('팀', ['u1'])).toBeUndefined();
    expect(h.toasts).toEqual([]);
  });

  it('closes the room when the navigation store stops showing it', async () => {
    await h.chat.openRoomWindow('r1');
    // Nothing calls `closeRoom` here; the store follows the navigation store and closes the room
    // by itself when the view goes away.
    h.navigation.setRoomView(undefined);
    expect(h.chat.state.activeRoomId).toBeUndefined();
  });
});

describe('room list actions', () => {
  it('leaveRoom drops the room, its messages and the active room, and updates the badge', async () => {
    await withRooms(makeRoom('r1', { unreadCount: 3 }), makeRoom('r2', { unreadCount: 1 }));
    await opened('r1', page([msg('a', 1)]));
    await withRooms(makeRoom('r1', { unreadCount: 0 }), makeRoom('r2', { unreadCount: 1 }));
    expect(await h.chat.leaveRoom('r1')).toBe(true);
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(['r2']);
    expect(h.chat.state.messagesByRoom.r1).toBeUndefined();
    expect(h.chat.state.activeRoomId).toBeUndefined();
    expect(h.badges.at(-1)).toBe(1);
  });

  it('leaveRoom shows the error toast and changes nothing on failure', async () => {
    await withRooms(makeRoom('r1'));
    h.server.failNext('leaveRoom', new Error('offline'));
    expect(await h.chat.leaveRoom('r1')).toBe(false);
    expect(h.chat.state.rooms).toHaveLength(1);
    // The text of a plain `Error`, 'offline', is not shown to the user; the fixed sentence for
    // this action takes its place. Only an `ApiError` brings its own message into the toast.
    expect(h.toasts).toMatchObject([{ text: '대화방에서 나가지 못했습니다.', tone: 'error' }]);
  });

  it.each([
    [true, '상단에 고정하지 못했습니다.'],
    [false, '고정을 풀지 못했습니다.'],
  ])('togglePinned %s moves the room at once and back on failure', async (pinned, toast) => {
    await withRooms(
      makeRoom('a', { lastMessageAt: 9 }),
      makeRoom('b', { lastMessageAt: 1, pinned: !pinned }),
    );
    const order = h.chat.state.rooms.map((r) => r.id);
    const held = h.server.holdNext('updateRoom');
    const toggling = h.chat.togglePinned('b', pinned);
    // The answer is still held, so this is the local change made in advance. When pinning, b (time
    // 1) jumps ahead of a (time 9); when unpinning, b starts in front and falls back behind a. The
    // rejection then has to restore the order noted before.
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(pinned ? ['b', 'a'] : ['a', 'b']);
    held.reject(new Error('offline'));
    await toggling;
    expect(h.chat.state.rooms.map((r) => r.id)).toEqual(order);
    expect(h.server.callsOf('updateRoom')).toEqual([['b', { pinned }]]);
    expect(h.toasts).toMatchObject([{ text: toast }]);
  });

  it('togglePinned does not recompute the badge', async () => {
    await withRooms(makeRoom('a'));
    // Counts the badge updates instead of comparing their values, so a needless update that
    // repeats the same number is noticed too. The mute switch below is held to the same rule.
    const badges = h.badges.length;
    await h.chat.togglePinned('a', true);
    await h.chat.toggleNotify('a', false);
    expect(h.badges.length).toBe(badges);
    expect(h.chat.state.rooms[0]).toMatchObject({ pinned: true, notifyOn: false });
  });

  it.each([
    [true, '알림을 켜지 못했습니다.'],
    [false, '알림을 끄지 못했습니다.'],
  ])('toggleNotify %s is undone on failure with its toast', async (on, toast) => {
    // The room starts in the opposite state, so both the immediate switch and its undoing are
    // visible changes.
    await withRooms(makeRoom('a', { notifyOn: !on }));
    h.server.failNext('updateRoom', new Error('offline'));
    const toggling = h.chat.toggleNotify('a', on);
    expect(h.chat.state.rooms[0].notifyOn).toBe(on);
    await toggling;
    expect(h.chat.state.rooms[0].notifyOn).toBe(!on);
    expect(h.server.callsOf('updateRoom')).toEqual([['a', { notifyOn: on }]]);
    expect(h.toasts).toMatchObject([{ text: toast, tone: 'error' }]);
  });

  it('an error toast shows the server message when there is one', async () => {
    await withRooms(makeRoom('a'));
    h.server.failNext('updateRoom', new ApiError('40300', 403, '권한이 없습니다.'));
    await h.chat.toggleNotify('a', false);
    expect(h.toasts).toMatchObject([{ text: '권한이 없습니다.' }]);
  });
});
