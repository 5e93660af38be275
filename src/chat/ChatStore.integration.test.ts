// Two windows of two users, each with its own chat store, talking through the reference server over
// real HTTP and WebSocket: unread figures, read marks, reactions and typing travel live, and a window
// whose socket the server dropped catches up when it comes back.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestServer, type TestServer, type TestUser } from '../../server/testing/harness.ts';
import type { Message, User } from '../net/records.ts';
import { createServerClients, type ServerClients } from '../testing/serverClients.ts';
import { ChatStore } from './ChatStore.ts';
import type { MessageNotification } from './notifyHook.ts';

const WAIT = { timeout: 5000, interval: 10 };
// A dropped socket comes back after the first backoff of one second; room for a slow machine.
const RECONNECT_WAIT = { timeout: 8000, interval: 20 };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** One main window of one signed-in user. */
interface ChatWindow {
  user: TestUser;
  me: User;
  clients: ServerClients;
  chat: ChatStore;
  notifications: MessageNotification[];
  badges: number[];
  errors: unknown[];
}

const windows: ChatWindow[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) {
    w.chat.dispose();
    w.clients.dispose();
  }
});

async function openWindow(): Promise<ChatWindow> {
  const user = await signUp(t);
  const clients = createServerClients(t.url, user.token);
  const me = await clients.api.me();
  const notifications: MessageNotification[] = [];
  const badges: number[] = [];
  const errors: unknown[] = [];
  const chat = new ChatStore({
    api: clients.api,
    socket: clients.socket,
    session: { getMe: () => me },
    bridge: { setBadge: (count) => badges.push(count) },
    navigation: { inPlaceRoomMode: () => true, openRoomView: () => {}, openChatWindow: () => {} },
    feedback: { showToast: () => {}, showError: (error) => errors.push(error) },
    notifier: { notifyMessage: (n) => notifications.push(n) },
    isMainWindow: true,
  });
  const w: ChatWindow = { user, me, clients, chat, notifications, badges, errors };
  windows.push(w);
  clients.socket.connect();
  await vi.waitFor(() => expect(chat.state.connected).toBe(true), WAIT);
  await chat.loadRooms();
  return w;
}

function listOf(w: ChatWindow, roomId: string): readonly Message[] {
  return w.chat.state.messagesByRoom[roomId] ?? [];
}

function roomOf(w: ChatWindow, roomId: string) {
  return w.chat.state.rooms.find((room) => room.id === roomId);
}

function messageOf(w: ChatWindow, roomId: string, messageId: string): Message | undefined {
  return listOf(w, roomId).find((m) => m.id === messageId);
}

/** What two windows must agree on about a room's messages. */
function shared(list: readonly Message[]) {
  return list.map((m) => ({
    id: m.id,
    content: m.content,
    sender: m.sender?.id,
    unreadCount: m.unreadCount,
    reactions: (m.reactions ?? []).map((r) => ({ emoji: r.emoji, count: r.count, userIds: r.userIds })),
  }));
}

/**
 * A opens the direct room with B and writes to it; B sees it unread, then opens the room. Returns
 * the room and A's message once the read has reached A.
 */
async function conversation(a: ChatWindow, b: ChatWindow, text = '안녕하세요') {
  await a.chat.openDirectWindow(b.user.id);
  const roomId = a.chat.state.activeRoomId;
  if (roomId === undefined) throw new Error('the direct room did not open');
  await vi.waitFor(() => expect(roomOf(b, roomId)).toBeDefined(), WAIT);
  await a.chat.sendMessage(roomId, { text });
  const sent = listOf(a, roomId).find((m) => m.content === text);
  if (!sent) throw new Error('the sent message is missing');
  await vi.waitFor(() => expect(roomOf(b, roomId)?.unreadCount).toBe(1), WAIT);
  await b.chat.openRoomWindow(roomId);
  await vi.waitFor(() => expect(messageOf(a, roomId, sent.id)?.unreadCount).toBe(0), WAIT);
  return { roomId, messageId: sent.id };
}

describe('two chat stores against the reference server', () => {
  it('carries a message to the other member as unread, and the read mark back to the sender', async () => {
    const a = await openWindow();
    const b = await openWindow();

    await a.chat.openDirectWindow(b.user.id);
    const roomId = a.chat.state.activeRoomId as string;
    expect(roomOf(a, roomId)?.type).toBe('direct');
    // The server announces the new room; B's store loads the list again and finds it.
    await vi.waitFor(() => expect(roomOf(b, roomId)?.unreadCount).toBe(0), WAIT);

    await a.chat.sendMessage(roomId, { text: '  안녕하세요  ' });
    const [sent] = listOf(a, roomId);
    expect(sent).toMatchObject({ content: '안녕하세요', pending: false, unreadCount: 1 });
    expect(sent.id).not.toBe(sent.clientMsgId);

    await vi.waitFor(
      () => expect(roomOf(b, roomId)).toMatchObject({ unreadCount: 1, lastMessagePreview: '안녕하세요' }),
      WAIT,
    );
    expect(b.badges.at(-1)).toBe(1);
    expect(b.notifications.map((n) => [n.roomId, n.message.id])).toEqual([[roomId, sent.id]]);
    // B never opened the room: the event made no message list there.
    expect(b.chat.state.messagesByRoom[roomId]).toBeUndefined();

    await b.chat.openRoomWindow(roomId);
    expect(b.chat.state.activeRoomId).toBe(roomId);
    expect(listOf(b, roomId).map((m) => m.content)).toEqual(['안녕하세요']);
    expect(roomOf(b, roomId)?.unreadCount).toBe(0);
    expect(b.badges.at(-1)).toBe(0);

    // B's read mark reaches both stores over the server.
    await vi.waitFor(() => expect(messageOf(a, roomId, sent.id)?.unreadCount).toBe(0), WAIT);
    await vi.waitFor(() => expect(messageOf(b, roomId, sent.id)?.unreadCount).toBe(0), WAIT);
    const bInA = roomOf(a, roomId)?.members.find((m) => m.userId === b.user.id);
    expect(bInA?.lastReadAt).toBeGreaterThanOrEqual(sent.createAt);

    // A's own copy from the server's broadcast was merged away; A was neither notified nor counted.
    expect(listOf(a, roomId)).toHaveLength(1);
    expect(a.notifications).toEqual([]);
    expect(roomOf(a, roomId)?.unreadCount).toBe(0);
    expect(shared(listOf(a, roomId))).toEqual(shared(listOf(b, roomId)));
    expect([...a.errors, ...b.errors, ...a.clients.reported, ...b.clients.reported]).toEqual([]);
  });

  it('shows reactions and typing of one member to the other live', async () => {
    const a = await openWindow();
    const b = await openWindow();
    const { roomId, messageId } = await conversation(a, b);

    await b.chat.toggleReaction(roomId, messageId, '👍');
    expect(messageOf(b, roomId, messageId)?.reactions).toEqual([
      { emoji: '👍', count: 1, userIds: [b.user.id], mine: true },
    ]);
    await vi.waitFor(
      () =>
        expect(messageOf(a, roomId, messageId)?.reactions).toEqual([
          { emoji: '👍', count: 1, userIds: [b.user.id], mine: false },
        ]),
      WAIT,
    );

    // A joins in: each store works out `mine` for its own user from the same event.
    await a.chat.toggleReaction(roomId, messageId, '👍');
    const both = [b.user.id, a.user.id];
    expect(messageOf(a, roomId, messageId)?.reactions).toEqual([
      { emoji: '👍', count: 2, userIds: both, mine: true },
    ]);
    await vi.waitFor(
      () =>
        expect(messageOf(b, roomId, messageId)?.reactions).toEqual([
          { emoji: '👍', count: 2, userIds: both, mine: true },
        ]),
      WAIT,
    );

    b.chat.sendTyping(roomId, true);
    await vi.waitFor(() => expect(a.chat.state.typing[roomId]?.[b.user.id]).toBeDefined(), WAIT);
    b.chat.sendTyping(roomId, false);
    await vi.waitFor(() => expect(a.chat.state.typing[roomId]?.[b.user.id]).toBeUndefined(), WAIT);
  });

  it('catches up after the server dropped the socket: what was missed appears and both agree', async () => {
    const a = await openWindow();
    const b = await openWindow();
    const { roomId, messageId } = await conversation(a, b);
    await b.chat.toggleReaction(roomId, messageId, '❤️');
    await vi.waitFor(() => expect(messageOf(a, roomId, messageId)?.reactions).toHaveLength(1), WAIT);

    // A stays away until the test lets it ask for a new ticket.
    const release = a.clients.holdTickets();
    t.ctx.events.disconnectUser(a.user.id);
    await vi.waitFor(() => expect(a.chat.state.connected).toBe(false), WAIT);

    await b.chat.sendMessage(roomId, { text: '잘 지내요?' });
    const missed = listOf(b, roomId).find((m) => m.content === '잘 지내요?') as Message;
    expect(missed).toMatchObject({ pending: false, unreadCount: 1 });
    expect(messageOf(a, roomId, missed.id)).toBeUndefined();

    release();
    await vi.waitFor(() => expect(a.chat.state.connected).toBe(true), RECONNECT_WAIT);
    // The resynchronisation reloads the open room's first page and the room list.
    await vi.waitFor(() => expect(messageOf(a, roomId, missed.id)?.content).toBe('잘 지내요?'), WAIT);
    await vi.waitFor(
      () => expect(roomOf(a, roomId)).toMatchObject({ lastMessagePreview: '잘 지내요?', unreadCount: 0 }),
      WAIT,
    );
    // A's room is still open, so A read what it missed and B learns it.
    await vi.waitFor(() => expect(messageOf(b, roomId, missed.id)?.unreadCount).toBe(0), WAIT);
    await vi.waitFor(() => expect(shared(listOf(a, roomId))).toEqual(shared(listOf(b, roomId))), WAIT);
    expect(shared(listOf(a, roomId)).map((m) => m.content)).toEqual(['안녕하세요', '잘 지내요?']);
    expect(a.clients.ticketsFetched).toBe(2);

    // The new socket carries live events to the store again.
    await b.chat.sendMessage(roomId, { text: '다시 연결됐네요' });
    await vi.waitFor(
      () =>
        expect(listOf(a, roomId).map((m) => m.content)).toEqual([
          '안녕하세요',
          '잘 지내요?',
          '다시 연결됐네요',
        ]),
      WAIT,
    );
    expect(a.notifications).toEqual([]);
    expect([...a.errors, ...b.errors, ...a.clients.reported, ...b.clients.reported]).toEqual([]);
  });
});
