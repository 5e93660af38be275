/*
 * Feeds socket events to a chat store inside a test harness and checks what each one leaves in
 * rooms, messages, pins, notifications, badge reports and server calls. A typical test queues a
 * fake server answer, lets the store load it through loadRooms or openRoom, pushes an event and
 * reads the state back. The harness and its clock are shared variables rebuilt before each test,
 * so the small helpers act on whichever harness is current. Setup order matters: answers are
 * queued before the call that uses them, and recorded calls are cleared before a push whose own
 * requests are counted. The last suite calls replaysOverRooms directly, with no store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message, MessagePage, Room } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { makeMember, makeMessage, makeRoom, makeUser } from '../testing/records.ts';
import { replaysOverRooms } from './chatEvents.ts';
import { type ChatHarness, createChatHarness } from './chatTestKit.ts';

/**
 * The harness reads this through a closure, so advancing it takes effect without building a new
 * harness.
 */
let clock = 1_000_000;
/**
 * A few tests replace this halfway through. The helpers below look it up when called and therefore
 * follow the replacement.
 */
let h: ChatHarness;
const me = makeUser('me', { email: 'me@example.com' });
const kim = makeUser('kim');
const lee = makeUser('lee');

beforeEach(() => {
  clock = 1_000_000;
  h = createChatHarness({ me, now: () => clock });
});

afterEach(() => {
  // Disposes only the harness current at the end, so a test that swaps in another must dispose the
  // first one itself.
  h.chat.dispose();
});

/**
 * The given fields are spread last and win over the defaults, including an explicit `sender:
 * undefined`, which is how the system messages below lose their sender.
 */
const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'r1', createAt, sender: kim, ...fields });
const page = (messages: Message[]): MessagePage => ({ messages, hasMore: false });
/**
 * Undefined, not empty, for a room whose messages were never loaded; several tests rely on that
 * difference.
 */
const list = (roomId = 'r1') => h.chat.state.messagesByRoom[roomId];
const room = (id = 'r1') => h.chat.state.rooms.find((r) => r.id === id);

async function withRooms(...rooms: Room[]): Promise<void> {
  // Queued before loadRooms, whose request takes this answer.
  h.server.answerNext('rooms', rooms);
  await h.chat.loadRooms();
}

/**
 * Leaves the room active and, if it is in the list, marked as read. A suite that needs unread
 * counts must restore them after calling this.
 */
async function opened(roomId: string, messages: Message[]): Promise<void> {
  h.server.answerNext('messages', page(messages));
  await h.chat.openRoom(roomId);
}

describe('message.posted', () => {
  beforeEach(async () => {
    // r1 starts older than r2 (10 against 20), so a message at 50 has to bring it to the front.
    await withRooms(
      makeRoom('r1', { lastMessageAt: 10, unreadCount: 2, mentionCount: 1 }),
      makeRoom('r2', { lastMessageAt: 20 }),
    );
    // Opens a room outside the list, so r1 starts inactive while some other room is open.
    await opened('other', []);
    h.server.clearCalls();
  });

  // After the options come the expected unread count, mention count and whether a notification
  // appears, starting from 2 and 1. A message by kim gives 3 and 1, and with a mention of me 3 and
  // 2. My own messages change neither figure. A system message leaves unread at 2 but still counts
  // a mention, giving 2 and 2. In the active room both end at 0.
  it.each<
    [
      string,
      { active?: boolean; sender?: typeof kim; type?: Message['type']; mentions?: string[] },
      number,
      number,
      boolean,
    ]
  >([
    ["someone else's message", {}, 3, 1, true],
    ['a mention of me', { mentions: ['me'] }, 3, 2, true],
    ['in the active room', { active: true, mentions: ['me'] }, 0, 0, false],
    ['my own message from another device', { sender: me }, 2, 1, false],
    ['a mention of myself by myself', { sender: me, mentions: ['me'] }, 2, 1, false],
    ['a system message', { type: 'system', sender: undefined }, 2, 1, false],
    ['a system message that mentions me', { type: 'system', mentions: ['me'] }, 2, 2, false],
  ])('%s', async (_, { active, sender = kim, type = 'text', mentions }, unread, mentionCount, notifies) => {
    if (active) await opened('r1', []);
    // Drops the requests made while opening r1, so the markRead count below covers the push alone.
    h.server.clearCalls();
    // Emptied in place, so the harness and the test keep sharing the same array.
    h.notifications.length = 0;
    h.badges.length = 0;
    clock += 1;
    h.socket.push('message.posted', {
      roomId: 'r1',
      message: msg('n', 50, { sender, type, mentions, content: '새 글' }),
    });
    // The time and preview advance in every row, even for my own and system messages; only the
    // counters depend on who wrote it and where.
    expect(room()).toMatchObject({
      unreadCount: unread,
      mentionCount,
      lastMessageAt: 50,
      lastMessagePreview: '새 글',
    });
    expect(h.chat.state.rooms[0].id).toBe('r1');
    expect(h.notifications.length).toBe(notifies ? 1 : 0);
    // A message arriving in the active room is marked read on the server at once, with one
    // request.
    expect(h.server.callsOf('markRead').length).toBe(active ? 1 : 0);
    // The badges were emptied before the push, so this also requires at least one report in every
    // row, even where the unread count stays the same.
    expect(h.badges.at(-1)).toBe(h.chat.totalUnread());
  });

  it('hands the notifier the room, the message and the signed-in user', () => {
    const message = msg('n', 50);
    h.socket.push('message.posted', { roomId: 'r1', message });
    // room() is evaluated after the push, so the notifier is expected to get the room with its
    // counters already raised.
    expect(h.notifications).toEqual([{ roomId: 'r1', message, thread: false, room: room(), meId: 'me' }]);
  });

  it('a room not in the list: nothing changes in rooms, the list reloads, and it still notifies', () => {
    const before = h.chat.state.rooms;
    h.socket.push('message.posted', { roomId: 'new', message: msg('n', 50, { roomId: 'new' }) });
    // Compared by identity and without awaiting, so it shows the event itself leaves the array
    // alone before the reload can answer.
    expect(h.chat.state.rooms).toBe(before);
    expect(h.server.callsOf('rooms')).toHaveLength(1);
    expect(h.notifications).toMatchObject([{ roomId: 'new', room: undefined }]);
  });

  it('merges into an existing list only, appending a newer message and placing an older one', async () => {
    // r1 has not been opened yet: a pushed message must not create a list, which would then pass
    // for loaded history.
    h.socket.push('message.posted', { roomId: 'r1', message: msg('n', 50) });
    expect(list()).toBeUndefined();
    await opened('r1', [msg('a', 10), msg('b', 30)]);
    // Closing the room keeps its list, so the merges that follow do not depend on the room being
    // active.
    h.chat.closeRoom();
    h.socket.push('message.posted', { roomId: 'r1', message: msg('c', 40) });
    h.socket.push('message.posted', { roomId: 'r1', message: msg('old', 20) });
    // The id is already in the list, so this copy is dropped and the first content stays. The
    // message at 20 lands between those at 10 and 30.
    h.socket.push('message.posted', { roomId: 'r1', message: msg('b', 30, { content: '중복' }) });
    expect(list().map((m) => m.id)).toEqual(['a', 'old', 'b', 'c']);
    expect(list()[2].content).toBe('내용 b');
  });

  it('a secondary window counts but never notifies', async () => {
    // The harness from beforeEach is disposed here because afterEach will see only its
    // replacement.
    h.chat.dispose();
    h = createChatHarness({ me, isMainWindow: false });
    await withRooms(makeRoom('r1'));
    h.socket.push('message.posted', { roomId: 'r1', message: msg('n', 50) });
    expect(room()?.unreadCount).toBe(1);
    expect(h.notifications).toEqual([]);
    // Covers the whole test, the room load included: this window reports no badge even though its
    // unread count rises to 1.
    expect(h.badges).toEqual([]);
  });
});

describe('thread.replied', () => {
  const reply = (fields: Partial<Message> = {}) => msg('t1', 40, { threadRootId: 'root', ...fields });
  // Passing null for participants really sends null, since the default applies only to undefined.
  // The count 3 and time 40 differ from the stored root's 2 and 30, so an update is visible.
  const event = (fields: Partial<Message> = {}, participants: string[] | null = ['me']) => ({
    roomId: 'r1',
    rootId: 'root',
    message: reply(fields),
    replyCount: 3,
    lastReplyAt: 40,
    participants,
  });

  beforeEach(async () => {
    await withRooms(makeRoom('r1', { unreadCount: 1 }));
    // Opening the room brings its unread count from 1 to 0, so the 0 checked below means the reply
    // did not raise it.
    await opened('r1', [msg('root', 10, { replyCount: 2, lastReplyAt: 30 })]);
  });

  it('a thread not open beside the room changes only the root counters', () => {
    h.socket.push('thread.replied', event());
    expect(list().map((m) => [m.id, m.replyCount, m.lastReplyAt])).toEqual([['root', 3, 40]]);
    expect(room()?.unreadCount).toBe(0);
  });

  it('an open thread also gets the reply', async () => {
    h.server.answerNext('thread', { root: msg('root', 10), replies: [] });
    await h.chat.openThread('r1', 'root');
    h.socket.push('thread.replied', event());
    // Replies share the room's list with the root; there is no separate list to look in.
    expect(list().map((m) => m.id)).toEqual(['root', 't1']);
    expect(list()[0].replyCount).toBe(3);
  });

  it.each<[string, boolean, boolean, Partial<Message>, string[] | null, boolean]>([
    ['a participant, thread closed', false, true, {}, ['me'], true],
    ['a participant, thread open in an inactive room', true, false, {}, ['me'], true],
    ['a participant watching the open thread', true, true, {}, ['me'], false],
    ['my own reply', false, true, { sender: me }, ['me'], false],
    ['not a participant', false, true, {}, ['kim'], false],
    ['participants absent', false, true, {}, null, false],
  ])('notification: %s → %s', async (_, open, active, fields, participants, notifies) => {
    if (open) {
      h.server.answerNext('thread', { root: msg('root', 10), replies: [] });
      await h.chat.openThread('r1', 'root');
    }
    // Must come after openThread, since the case wanted is a thread left open in a room that is no
    // longer active.
    if (!active) h.chat.closeRoom();
    // Setup may already have reported badges, so the length is compared before and after instead
    // of expecting none.
    const badges = h.badges.length;
    h.socket.push('thread.replied', event(fields, participants));
    expect(h.notifications.map((n) => n.thread)).toEqual(notifies ? [true] : []);
    expect(h.badges.length).toBe(badges);
  });
});

describe('message.updated', () => {
  it('merges the carried fields and refreshes the room preview of the last message', async () => {
    await withRooms(makeRoom('r1', { lastMessageAt: 20, lastMessagePreview: '예전' }));
    await opened('r1', [
      msg('a', 10),
      msg('b', 20, { reactions: [{ emoji: '👍', count: 1, userIds: [], mine: false }] }),
    ]);
    // Carries no sender and no reactions; both must survive from the stored message, so absent
    // fields are not treated as cleared.
    h.socket.push('message.updated', {
      roomId: 'r1',
      message: { id: 'b', createAt: 20, content: '고침', edited: true },
    });
    expect(list()[1]).toMatchObject({ content: '고침', edited: true, sender: kim });
    expect(list()[1].reactions).toHaveLength(1);
    expect(room()?.lastMessagePreview).toBe('고침');
    // This message is at 10 while the room's last one is at 20, so the preview must not follow the
    // edit.
    h.socket.push('message.updated', {
      roomId: 'r1',
      message: { id: 'a', createAt: 10, content: '옛 글 고침' },
    });
    expect(room()?.lastMessagePreview).toBe('고침');
  });

  it('creates nothing for a room whose messages were never loaded', async () => {
    await withRooms(makeRoom('r1', { lastMessageAt: 20 }));
    h.socket.push('message.updated', { roomId: 'r1', message: { ...msg('b', 20), content: '고침' } });
    expect(list()).toBeUndefined();
    // The preview changes with no message list present, so it cannot depend on the loaded
    // messages. The edited message's time, 20, equals the room's lastMessageAt.
    expect(room()?.lastMessagePreview).toBe('고침');
  });
});

describe('message.deleted', () => {
  beforeEach(async () => {
    await withRooms(makeRoom('r1', { lastMessagePreview: 'b' }));
    await opened('r1', [
      msg('a', 1, { reactions: [{ emoji: '👍', count: 1, userIds: [], mine: false }] }),
      msg('b', 2),
    ]);
  });

  // The columns are the deleted flag, the preview sent, the ids left and the preview expected.
  // Both an absent preview and an empty one leave the old "b" in place.
  it.each<[string, boolean, string | null | undefined, string[], string]>([
    ['deleted for everyone: a tombstone stays', true, '대체 미리보기', ['a', 'b'], '대체 미리보기'],
    ['not deleted: removed from the list', false, undefined, ['b'], 'b'],
    ['an empty preview is not taken', true, '', ['a', 'b'], 'b'],
  ])('%s', (_, deleted, roomPreview, ids, preview) => {
    h.socket.push('message.deleted', { roomId: 'r1', messageId: 'a', deleted, roomPreview });
    expect(list().map((m) => m.id)).toEqual(ids);
    if (deleted) expect(list()[0]).toMatchObject({ deleted: true, reactions: [], content: undefined });
    expect(room()?.lastMessagePreview).toBe(preview);
  });
});

describe('message.hidden', () => {
  const secret = () =>
    msg('a', 1, {
      content: '비밀',
      attachments: [{ id: 'f', name: 'x.png', size: 1, image: true, url: '/api/files/f' }],
      reactions: [{ emoji: '👍', count: 1, userIds: ['me'], mine: true }],
    });

  beforeEach(async () => {
    await opened('r1', [secret()]);
    h.server.clearCalls();
  });

  it('hides the content and attachments', () => {
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: true });
    expect(list()[0]).toMatchObject({ hidden: true, content: undefined, attachments: [] });
    // Hiding is done from local state alone; only showing again needs the server, because the
    // content has been dropped.
    expect(h.server.calls).toEqual([]);
  });

  it('shown again: refetches the first page and takes the copy but not its reactions', async () => {
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: true });
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: false });
    // The flag flips at once, before the refetch answers; the content follows later.
    expect(list()[0].hidden).toBe(false);
    expect(h.server.callsOf('messages')).toEqual([['r1']]);
    // Lets the first refetch settle, so the content checked at the end comes from the second.
    await flushPromises();
    // The fetched copy has no reactions while the stored message has one, so the single reaction
    // expected below can only be the local one.
    h.server.answerNext('messages', page([{ ...secret(), hidden: false, reactions: [] }]));
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: false });
    await flushPromises();
    expect(list()[0]).toMatchObject({ content: '비밀', hidden: false });
    expect(list()[0].attachments).toHaveLength(1);
    expect(list()[0].reactions).toHaveLength(1);
  });

  it.each([
    ['the page fails', () => h.server.failNext('messages')],
    ['the page no longer holds the message', () => h.server.answerNext('messages', page([msg('z', 9)]))],
  ])('stays without content when %s', async (_, arrange) => {
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: true });
    // Has to run before the push, because the refetch starts as soon as the event is handled.
    arrange();
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'a', hidden: false });
    await flushPromises();
    expect(list()[0]).toMatchObject({ hidden: false, content: undefined });
  });

  // One case is an unknown message in a loaded room, the other a room with no messages loaded.
  // Neither may cost a request.
  it('requests nothing for a message that is not loaded', () => {
    h.socket.push('message.hidden', { roomId: 'r1', messageId: 'zz', hidden: false });
    h.socket.push('message.hidden', { roomId: 'r9', messageId: 'a', hidden: false });
    expect(h.server.calls).toEqual([]);
  });
});

describe('message.pinned', () => {
  it.each<[string, unknown, string[]]>([
    ['true pins', true, ['a']],
    ['false unpins', false, []],
    ['anything but true counts as unpinned', 'true', []],
  ])('%s', async (_, pinned, notices) => {
    await opened('r1', [msg('a', 1)]);
    // Sent as a raw frame so that a pinned value of the wrong type, the string 'true', can be
    // delivered.
    h.socket.pushFrame({
      event: 'message.pinned',
      data: { roomId: 'r1', pinned, message: msg('a', 1, { pinnedAt: 9, pinnedBy: 'kim' }) },
    });
    expect(h.chat.state.pinsByRoom.r1.map((m) => m.id)).toEqual(notices);
    // The event's message carries pinnedAt 9 in every row, yet an unpinned one must end at 0: the
    // flag decides, not the carried time.
    expect(list()[0].pinnedAt).toBe(notices.length > 0 ? 9 : 0);
  });
});

describe('message.reacted', () => {
  it.each<[string, string[] | null | undefined, string[] | null | undefined, string[]]>([
    ['new blocked ids are appended without repeats', ['x', 'y'], ['y', 'z', 'z'], ['x', 'y', 'z']],
    ['an empty list leaves them', ['x'], [], ['x']],
    ['an absent list leaves them', ['x'], undefined, ['x']],
    ['from none', undefined, ['z'], ['z']],
  ])('recomputes mine; %s', async (_, existing, incoming, blocked) => {
    await opened('r1', [msg('a', 1, { blockedEmoticonIds: existing })]);
    // Both mine flags are sent wrong on purpose: false where userIds holds me and true where it
    // does not. The expected true and false must therefore come from userIds.
    h.socket.push('message.reacted', {
      roomId: 'r1',
      messageId: 'a',
      reactions: [
        { emoji: '👍', count: 2, userIds: ['kim', 'me'], mine: false },
        { emoji: '😀', count: 1, userIds: ['kim'], mine: true },
      ],
      blockedEmoticonIds: incoming,
    });
    expect(list()[0].reactions.map((r) => r.mine)).toEqual([true, false]);
    expect(list()[0].blockedEmoticonIds ?? []).toEqual(blocked);
  });

  it('absent reactions empty the row; without a session me is the empty text', async () => {
    h.chat.dispose();
    h = createChatHarness({ me: undefined });
    // With no session my id counts as '', so a reaction whose userIds holds '' becomes mine.
    await opened('r1', [msg('a', 1, { reactions: [{ emoji: '👍', count: 1, userIds: [''], mine: false }] })]);
    h.socket.push('message.reacted', {
      roomId: 'r1',
      messageId: 'a',
      reactions: [{ emoji: '👍', count: 1, userIds: [''], mine: false }],
    });
    expect(list()[0].reactions[0].mine).toBe(true);
    h.socket.push('message.reacted', { roomId: 'r1', messageId: 'a' });
    expect(list()[0].reactions).toEqual([]);
  });
});

describe('room.read', () => {
  // The read marks are 5 for me, kimRead for kim and 0 for lee. An event's range starts just after
  // the reader's stored mark.
  const members = (kimRead: number) => [
    makeMember(me, { lastReadAt: 5 }),
    makeMember(kim, { lastReadAt: kimRead }),
    makeMember(lee, { lastReadAt: 0 }),
  ];
  // Each id gives the sender's initial (s for system) and the creation time. m50 is already at 0
  // to test the lower limit, and s60 has no sender, so it is nobody's own message.
  const history = () => [
    msg('m10', 10, { sender: me, unreadCount: 2 }),
    msg('k20', 20, { sender: kim, unreadCount: 1 }),
    msg('l30', 30, { sender: lee, unreadCount: 2 }),
    msg('m40', 40, { sender: me, unreadCount: 2 }),
    msg('m50', 50, { sender: me, unreadCount: 0 }),
    msg('s60', 60, { sender: undefined, type: 'system', unreadCount: 1 }),
  ];
  const unread = () => list().map((m) => [m.id, m.unreadCount]);

  beforeEach(async () => {
    await withRooms(makeRoom('r1', { members: members(15), unreadCount: 3, mentionCount: 2 }));
    await opened('r1', history());
    h.chat.closeRoom();
    // The store marked the room read when it opened; the counts of this test come from here.
    h.server.answerNext('rooms', [makeRoom('r1', { members: members(15), unreadCount: 3, mentionCount: 2 })]);
    // Replaces the room records only. The history loaded above stays, with its unread figures
    // untouched.
    await h.chat.loadRooms();
  });

  // With kim's mark at 15 and a new mark of 50, l30 and m40 go from 2 to 1 and m50 stays at 0. m10
  // lies before the range, s60 after it, and k20 is kim's own. Moving the mark to 30 lowers l30
  // alone.
  it.each<[string, number, [string, number][]]>([
    [
      'lowers only messages in (P, R] that are not the reader’s own, never below 0',
      50,
      [
        ['m10', 2],
        ['k20', 1],
        ['l30', 1],
        ['m40', 1],
        ['m50', 0],
        ['s60', 1],
      ],
    ],
    [
      'a mark at P lowers nothing',
      15,
      [
        ['m10', 2],
        ['k20', 1],
        ['l30', 2],
        ['m40', 2],
        ['m50', 0],
        ['s60', 1],
      ],
    ],
    [
      'the upper end R is included',
      30,
      [
        ['m10', 2],
        ['k20', 1],
        ['l30', 1],
        ['m40', 2],
        ['m50', 0],
        ['s60', 1],
      ],
    ],
  ])('another member: %s', (_, lastReadAt, expected) => {
    const badges = h.badges.length;
    h.socket.push('room.read', { roomId: 'r1', userId: 'kim', lastReadAt });
    expect(unread()).toEqual(expected);
    expect(room()?.members.find((m) => m.userId === 'kim')?.lastReadAt).toBe(lastReadAt);
    expect(room()).toMatchObject({ unreadCount: 3, mentionCount: 2 });
    expect(h.badges.length).toBe(badges);
  });

  // Counting from 0 makes the range (0, 20], so m10 goes from 2 to 1 and k20 from 1 to 0.
  it('a member unknown to the room list reads from 0', () => {
    h.socket.push('room.read', { roomId: 'r1', userId: 'stranger', lastReadAt: 20 });
    expect(unread().slice(0, 2)).toEqual([
      ['m10', 1],
      ['k20', 0],
    ]);
  });

  it('me: the unread count drops to 0, the mention count stays, and the badge follows', () => {
    h.socket.push('room.read', { roomId: 'r1', userId: 'me', lastReadAt: 60 });
    expect(room()).toMatchObject({ unreadCount: 0, mentionCount: 2, myLastReadAt: 60 });
    // My mark is kept twice, as myLastReadAt and in my member record, and both must move together.
    expect(room()?.members[0].lastReadAt).toBe(60);
    // My own messages keep their figures; the others' in (5, 60] drop by one.
    expect(unread()).toEqual([
      ['m10', 2],
      ['k20', 0],
      ['l30', 1],
      ['m40', 2],
      ['m50', 0],
      ['s60', 0],
    ]);
    // Two mentions remain at this point, so the badge follows unread messages and not mentions.
    expect(h.badges.at(-1)).toBe(0);
  });
});

describe('room.updated and the reload events', () => {
  beforeEach(async () => {
    await withRooms(makeRoom('r1', { name: '예전' }));
    h.server.clearCalls();
    // A standing answer that returns the current rooms, so the reload these events trigger cannot
    // hide or undo what the event itself changed.
    h.server.answer('rooms', () => h.chat.state.rooms.slice());
  });

  // A null name clears the stored one, while a missing key keeps it, so the two must not be
  // treated alike.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a name', { roomId: 'r1', name: '새 이름' }, '새 이름'],
    ['a name without value', { roomId: 'r1', name: null }, undefined],
    ['no name key', { roomId: 'r1' }, '예전'],
  ])('room.updated with %s', (_, data, name) => {
    h.socket.pushFrame({ event: 'room.updated', data });
    // Folds null into undefined, so either form of a cleared name passes.
    expect(room()?.name ?? undefined).toBe(name);
    expect(h.server.callsOf('rooms')).toHaveLength(1);
  });

  it.each(['room.created', 'room.member.joined', 'room.member.left'] as const)(
    '%s reloads the rooms',
    (name) => {
      h.socket.push(name, {});
      expect(h.server.callsOf('rooms')).toHaveLength(1);
    },
  );

  it.each(['hello', 'friend.changed', 'note.received', 'call.ringing', 'mail.new', 'something.new'])(
    '%s is ignored',
    (name) => {
      const before = h.chat.state;
      h.socket.pushFrame({ event: name, data: { roomId: 'r1' } });
      // Identity of the whole state object: an ignored event must not even produce an equal copy.
      expect(h.chat.state).toBe(before);
      expect(h.server.calls).toEqual([]);
    },
  );
});

describe('user.updated and user.presence', () => {
  beforeEach(async () => {
    await withRooms(
      makeRoom('r1', { members: [makeMember(me), makeMember(kim)] }),
      makeRoom('r2', { members: [makeMember(lee)] }),
    );
  });

  it('merges the user into members; the session takes my own record', () => {
    const r2 = room('r2');
    h.socket.push('user.updated', { user: { ...kim, nickname: '김 과장', statusMessage: '회의 중' } });
    expect(room('r1')?.members[1].user.nickname).toBe('김 과장');
    // r2 does not contain kim, so its record must remain the same object.
    expect(room('r2')).toBe(r2);
    expect(h.session.appliedUsers).toEqual([]);
    h.socket.push('user.updated', { user: { ...me, nickname: '새 나', email: undefined } });
    expect(h.session.appliedUsers.map((u) => u.nickname)).toEqual(['새 나']);
    expect(room('r1')?.members[0].user.nickname).toBe('새 나');
  });

  it('sets the presence everywhere and tells the session', () => {
    h.socket.push('user.presence', { userId: 'lee', presence: 'away' });
    expect(room('r2')?.members[0].user.presence).toBe('away');
    // Unlike user.updated, presence is passed to the session for other people too.
    expect(h.session.appliedPresence).toEqual([['lee', 'away']]);
    const rooms = h.chat.state.rooms;
    h.socket.push('user.presence', { userId: 'lee', presence: 'away' });
    // Repeating the same presence must keep the rooms array itself, so an event that changes
    // nothing does not look like a change.
    expect(h.chat.state.rooms).toBe(rooms);
  });
});

describe('the events kept while the room list loads', () => {
  it.each([
    ['message.posted', true],
    ['room.read', true],
    ['room.typing', false],
    ['message.reacted', false],
    ['message.updated', false],
  ])('%s is kept: %s', (name, kept) => {
    // The data is empty in every row, so the answer rests on the event name; the cast lets such
    // bare events through the type check.
    expect(replaysOverRooms({ event: name, data: {} } as never)).toBe(kept);
  });
});
