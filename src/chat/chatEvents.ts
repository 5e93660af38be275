// How the chat store applies realtime events. Each event is applied in one synchronous step; the
// requests some of them start (room reloads, the first page of a message shown again) are not
// waited for. Events of other stores (friend changes are the friends store's), and unknown ones,
// are ignored.

import { roomListPreview } from '../net/messageText/index.ts';
import type {
  EventPayloads,
  Member,
  Message,
  MessagePage,
  Reaction,
  RealtimeEvent,
  Room,
  User,
} from '../net/records.ts';
import { own } from '../platform/recordEntries.ts';
import {
  applyPin,
  applyPoll,
  type ChatStateAccess,
  listOf,
  setList,
  updateMessage,
  updateRoom,
} from './chatState.ts';
import { tombstone } from './rules/tombstone.ts';
import { withTypingNotice } from './rules/typing.ts';
import { lowerUnread } from './rules/unread.ts';

/** How long a typing notice counts. */
export const TYPING_EXPIRY_MS = 4000;

/** The signed-in user, as the session store has it. */
export interface ChatSession {
  getMe(): User | undefined;
  /** A `user.updated` event about the signed-in user: take its fields, keep the own `email`. */
  applyUser?(user: User): void;
  /** A `user.presence` event, for any user; the session changes `me` when it is the signed-in user. */
  applyPresence?(userId: string, presence: string): void;
}

/** What the event handling needs of the store. */
export interface ChatEventHost extends ChatStateAccess {
  /**
   * The message handlers never read `me` from here; they compare ids through `meId()`. The session
   * is needed for `user.updated` and `user.presence`, and both of its methods for these are
   * optional.
   */
  readonly session: ChatSession;
  /**
   * Typing deadlines are set on this clock, in milliseconds, as `TYPING_EXPIRY_MS` is added to it.
   */
  now(): number;
  /**
   * Undefined when nobody is signed in. The handlers test for that before comparing, because a
   * message without a sender also has an undefined id and would otherwise pass as one's own.
   */
  meId(): string | undefined;
  markRead(roomId: string): void;
  loadRooms(): void;
  updateBadge(): void;
  /**
   * `thread` is true for a thread reply and false for a main-stream message.
   */
  notify(roomId: string, message: Message, thread: boolean): void;
  /** The room's first page; undefined when it failed or the store was reset meanwhile. */
  fetchFirstPage(roomId: string): Promise<MessagePage | undefined>;
}

/**
 * The event name narrows the type of `event.data`, so each handler gets its own payload type.
 * Payload fields can still be absent at run time, which is why the handlers check ids before they
 * touch the state.
 */
export function handleChatEvent(host: ChatEventHost, event: RealtimeEvent): void {
  switch (event.event) {
    case 'message.posted':
      messagePosted(host, event.data);
      break;
    case 'thread.replied':
      threadReplied(host, event.data);
      break;
    case 'message.updated':
      messageUpdated(host, event.data);
      break;
    case 'message.deleted':
      messageDeleted(host, event.data);
      break;
    case 'message.hidden':
      messageHidden(host, event.data);
      break;
    case 'message.pinned':
      if (event.data.message)
        applyPin(host, event.data.roomId, event.data.message, event.data.pinned === true);
      break;
    case 'message.reacted':
      messageReacted(host, event.data);
      break;
    case 'poll.updated':
      if (event.data.poll) applyPoll(host, event.data.roomId, event.data.poll, host.meId());
      break;
    case 'room.read':
      roomRead(host, event.data);
      break;
    case 'room.typing':
      roomTyping(host, event.data);
      break;
    case 'room.updated':
      roomUpdated(host, event.data);
      break;
    case 'room.created':
    case 'room.member.joined':
    case 'room.member.left':
      // These payloads are not applied to the state; the room list is requested again instead.
      host.loadRooms();
      break;
    case 'user.updated':
      userUpdated(host, event.data);
      break;
    case 'user.presence':
      userPresence(host, event.data);
      break;
    default:
      // Not a chat event.
      break;
  }
}

// ---- messages ------------------------------------------------------------------------------------

function messagePosted(host: ChatEventHost, { roomId, message }: EventPayloads['message.posted']): void {
  if (!roomId || !message) return;
  const state = host.store.getState();
  const me = host.meId();
  const active = state.activeRoomId === roomId;
  const own = me !== undefined && message.sender?.id === me;
  const system = message.type === 'system';

  const list = listOf(host, roomId);
  // The existing list comes first: a pending or confirmed copy of one's own message stays.
  if (list) {
    const next = host.messages.mergeIncoming(list, message);
    if (next !== list) setList(host, roomId, next);
  }

  const known = host.rooms.find(state.rooms, roomId) !== undefined;
  roomAfterPost(host, roomId, message);
  if (!known) host.loadRooms();

  if (active) host.markRead(roomId);
  else if (!own && !system) host.notify(roomId, message, false);
  host.updateBadge();
}

/** The room's side of a new message: its time and preview, and the unread figures. */
function roomAfterPost(host: ChatEventHost, roomId: string, message: Message): void {
  const me = host.meId();
  const active = host.store.getState().activeRoomId === roomId;
  const own = me !== undefined && message.sender?.id === me;
  const system = message.type === 'system';
  const mentioned = me !== undefined && (message.mentions ?? []).includes(me);
  updateRoom(
    host,
    roomId,
    (room) => ({
      ...room,
      lastMessageAt: message.createAt,
      lastMessagePreview: roomListPreview(message),
      unreadCount: own || active || system ? room.unreadCount : room.unreadCount + 1,
      mentionCount: mentioned && !own && !active ? (room.mentionCount ?? 0) + 1 : room.mentionCount,
    }),
    true,
  );
}

/**
 * What each event that arrived while the room list was being fetched does again over the fetched
 * list. The answer already counts everything stored before the server read it, so a new message
 * counts only when it is later than the room's last message in the answer, and an own read mark only
 * when it is later than the answer's; the rest is already in it or comes with the next reload.
 */
const ROOM_REPLAYS: { [E in keyof EventPayloads]?: (host: ChatEventHost, data: EventPayloads[E]) => void } = {
  'message.posted': (host, { roomId, message }) => {
    const room = roomId ? host.rooms.find(host.store.getState().rooms, roomId) : undefined;
    if (room && message && message.createAt > room.lastMessageAt) roomAfterPost(host, roomId, message);
  },
  'room.read': (host, { roomId, userId, lastReadAt }) => {
    const room = roomId ? host.rooms.find(host.store.getState().rooms, roomId) : undefined;
    if (!room || userId !== host.meId() || typeof lastReadAt !== 'number') return;
    if (lastReadAt > (room.myLastReadAt ?? 0))
      updateRoom(
        host,
        roomId,
        (r) => ({ ...r, unreadCount: 0, mentionCount: 0, myLastReadAt: lastReadAt }),
        false,
      );
  },
};

/** Whether `replayOverRooms` reads the event: only these need keeping while the room list loads. */
export function replaysOverRooms(event: RealtimeEvent): boolean {
  return Object.hasOwn(ROOM_REPLAYS, event.event);
}

/** Applies again, over the fetched room list, the events that arrived while it was being fetched. */
export function replayOverRooms(host: ChatEventHost, events: readonly RealtimeEvent[]): void {
  for (const event of events) {
    const replay = ROOM_REPLAYS[event.event] as ((host: ChatEventHost, data: unknown) => void) | undefined;
    replay?.(host, event.data);
  }
}

/** Events that change a room's message list (typing does not), held while that list is reloaded. */
const LIST_EVENTS: ReadonlySet<string> = new Set([
  'message.posted',
  'thread.replied',
  'message.updated',
  'message.deleted',
  'message.hidden',
  'message.pinned',
  'message.reacted',
  'poll.updated',
  'room.read',
]);

/** Whether the event changes the message list of `roomId`. */
export function changesListOf(event: RealtimeEvent, roomId: string): boolean {
  return LIST_EVENTS.has(event.event) && (event.data as { roomId?: unknown }).roomId === roomId;
}

function threadReplied(host: ChatEventHost, data: EventPayloads['thread.replied']): void {
  const { roomId, rootId, message, replyCount, lastReplyAt } = data;
  if (!roomId || !rootId || !message) return;
  const state = host.store.getState();
  const me = host.meId();
  // A room has at most one open thread here, so a single comparison with the root id is enough.
  const open = own(state.thread, roomId) === rootId;
  const mine = me !== undefined && message.sender?.id === me;

  const list = listOf(host, roomId);
  if (list) {
    // The reply itself joins the room's list only while its thread is open, but the root's fields
    // are updated either way. The count is taken from the event, not added up: a repeated event
    // saying 5 replies leaves 5.
    let next = open ? host.messages.mergeIncoming(list, message) : list;
    next = host.messages.updateById(next, rootId, (root) => ({ ...root, replyCount, lastReplyAt }));
    if (next !== list) setList(host, roomId, next);
  }

  // A room's open thread stays recorded when another room becomes active, so an open thread counts
  // as watched only in the active room.
  const watching = open && state.activeRoomId === roomId;
  // Without a participant list in the event, nobody is notified. Thread replies change neither the
  // room's unread count nor the badge.
  const participant = me !== undefined && (data.participants ?? []).includes(me);
  if (!mine && !watching && participant) host.notify(roomId, message, true);
}

function messageUpdated(host: ChatEventHost, { roomId, message }: EventPayloads['message.updated']): void {
  if (!roomId || !message?.id) return;
  // The copy is fetched before the update below and also serves the preview. It is undefined when
  // the list is not loaded or lacks the message.
  const local = (() => {
    const list = listOf(host, roomId);
    return list ? host.messages.findById(list, message.id) : undefined;
  })();
  // Fields the event carries win, and those it leaves out keep their local value.
  if (local) updateMessage(host, roomId, message.id, (m) => ({ ...m, ...message }));

  const createAt = message.createAt;
  // Without a creation time there is no telling whether this is the room's last message, so the
  // preview stays.
  if (typeof createAt !== 'number') return;
  // The preview reads a whole message; what the event leaves out is taken from the local copy.
  const whole = { type: 'text' as const, attachments: [], ...local, ...message };
  // An edit touches the preview only when the message is the room's latest by time. With
  // `lastMessageAt` 1700, an edited message created at 1500 returns the same room object, while
  // one created at 1700 gets a new preview.
  updateRoom(
    host,
    roomId,
    (room) =>
      room.lastMessageAt === createAt ? { ...room, lastMessagePreview: roomListPreview(whole) } : room,
    false,
  );
}

function messageDeleted(host: ChatEventHost, data: EventPayloads['message.deleted']): void {
  const { roomId, messageId, roomPreview } = data;
  if (!roomId) return;
  const list = listOf(host, roomId);
  if (list && messageId) {
    // `deleted: true` keeps the message's place in the list as a tombstone; any other value takes
    // the message out of the list.
    if (data.deleted === true) {
      updateMessage(host, roomId, messageId, tombstone);
    } else {
      const position = host.messages.positionOfId(list, messageId);
      if (position >= 0)
        setList(
          host,
          roomId,
          list.filter((_, i) => i !== position),
        );
    }
  }
  // This runs even when the room's messages were never loaded, because the room list shows the
  // preview regardless. An event without a preview leaves the old one.
  if (roomPreview) updateRoom(host, roomId, (room) => ({ ...room, lastMessagePreview: roomPreview }), false);
}

function messageHidden(
  host: ChatEventHost,
  { roomId, messageId, hidden }: EventPayloads['message.hidden'],
): void {
  if (!roomId || !messageId) return;
  if (hidden === true) {
    // The text and attachments are dropped from the state, not just flagged, so showing the
    // message again needs a request.
    updateMessage(host, roomId, messageId, (m) => ({
      ...m,
      hidden: true,
      content: undefined,
      attachments: [],
    }));
    return;
  }
  const list = listOf(host, roomId);
  // A message that is not in the list has nothing to restore, so no request is started.
  if (!list || host.messages.positionOfId(list, messageId) < 0) return;
  // The flag flips at once, so until the page arrives the message counts as shown but has no
  // content.
  updateMessage(host, roomId, messageId, (m) => ({ ...m, hidden: false }));
  // The content is not in the event; the first page brings it back for recent messages.
  void host.fetchFirstPage(roomId).then((page) => {
    // The page is undefined after a failure, and an older message may not be on it. Either way the
    // message stays as it is.
    const copy = page?.messages.find((m) => m.id === messageId);
    if (!copy) return;
    // `updateMessage` looks the list up again when the answer arrives, so changes made in the
    // meantime survive. The reactions stay those of the list, because reaction events may have
    // been applied while the request was under way.
    updateMessage(host, roomId, messageId, (m) => ({ ...m, ...copy, reactions: m.reactions }));
  });
}

function messageReacted(host: ChatEventHost, data: EventPayloads['message.reacted']): void {
  const { roomId, messageId } = data;
  if (!roomId || !messageId) return;
  // The broadcast cannot know who is reading it; `mine` is worked out here.
  const me = host.meId() ?? '';
  // The event's reactions replace the old ones as a whole; when it has none, the message ends up
  // with an empty array.
  const reactions: Reaction[] = (data.reactions ?? []).map((reaction) => ({
    ...reaction,
    mine: (reaction.userIds ?? []).includes(me),
  }));
  const blocked = data.blockedEmoticonIds ?? [];
  // Blocked ids only accumulate: `a` on the message and `a`, `b` in the event give `a`, `b`. An
  // event without any keeps the message's own value, including undefined.
  updateMessage(host, roomId, messageId, (m) => ({
    ...m,
    reactions,
    blockedEmoticonIds:
      blocked.length > 0 ? [...new Set([...(m.blockedEmoticonIds ?? []), ...blocked])] : m.blockedEmoticonIds,
  }));
}

// ---- rooms ---------------------------------------------------------------------------------------

function roomRead(host: ChatEventHost, { roomId, userId, lastReadAt }: EventPayloads['room.read']): void {
  // The type test, unlike a truthiness test, lets a `lastReadAt` of 0 through.
  if (!roomId || !userId || typeof lastReadAt !== 'number') return;
  const state = host.store.getState();
  const me = host.meId();
  const isMe = me !== undefined && userId === me;
  const room = host.rooms.find(state.rooms, roomId);
  // This has to be read before the room update below, which overwrites it with the new time. A
  // member not found, or without a read time, counts from 0.
  const previous = room?.members.find((member) => member.userId === userId)?.lastReadAt ?? 0;

  updateRoom(
    host,
    roomId,
    (r) => {
      const members = r.members.map((member) =>
        member.userId === userId ? { ...member, lastReadAt } : member,
      );
      return isMe ? { ...r, unreadCount: 0, myLastReadAt: lastReadAt, members } : { ...r, members };
    },
    false,
  );

  const list = listOf(host, roomId);
  // Only a read time that moves forward lowers unread numbers. Going from 100 to 250 passes that
  // span to `lowerUnread`; the same event again finds 250 as the previous time and is skipped, so
  // nobody is counted twice.
  if (list && lastReadAt > previous) {
    const next = lowerUnread(host.messages, list, userId, previous, lastReadAt);
    if (next !== list) setList(host, roomId, next);
  }
  if (isMe) host.updateBadge();
}

function roomTyping(host: ChatEventHost, { roomId, userId, typing }: EventPayloads['room.typing']): void {
  if (!roomId || !userId) return;
  // A notice received at 10000 counts until 14000, and a further one sets a new deadline. Any
  // `typing` value but true passes undefined in place of a deadline. The empty object leaves every
  // field of the store as it is.
  host.store.setState((s) => {
    const next = withTypingNotice(
      s.typing,
      roomId,
      userId,
      typing === true ? host.now() + TYPING_EXPIRY_MS : undefined,
    );
    return next === s.typing ? {} : { typing: next };
  });
}

function roomUpdated(host: ChatEventHost, data: EventPayloads['room.updated']): void {
  // A missing `name` means the event says nothing about it, whereas a null one clears the room's
  // name. The change shows at once, without waiting for the reload below.
  if (data.roomId && Object.hasOwn(data, 'name')) {
    const name = data.name ?? undefined;
    updateRoom(host, data.roomId, (room) => ({ ...room, name }), false);
  }
  host.loadRooms();
}

// ---- people --------------------------------------------------------------------------------------

function userUpdated(host: ChatEventHost, { user }: EventPayloads['user.updated']): void {
  if (!user?.id) return;
  // The session keeps its own record of the signed-in user, apart from the member records changed
  // below.
  if (user.id === host.meId()) host.session.applyUser?.(user);
  changeUser(host, user.id, (old) => ({ ...old, ...user }));
}

function userPresence(host: ChatEventHost, { userId, presence }: EventPayloads['user.presence']): void {
  if (!userId || typeof presence !== 'string') return;
  host.session.applyPresence?.(userId, presence);
  // Returning the same object for an unchanged presence tells `changeUser` there is nothing to
  // write.
  changeUser(host, userId, (old) => (old.presence === presence ? old : { ...old, presence }));
}

/** Applies a change to the user record of every room member of that user (friends: FriendsStore). */
function changeUser(host: ChatEventHost, userId: string, change: (user: User) => User): void {
  const { rooms } = host.store.getState();

  // Copies are made on the first real change only. If a user belongs to 2 of 5 rooms, those 2
  // become new objects and the other 3 keep their identity; if no record changes, the store is not
  // written at all.
  let nextRooms: Room[] | undefined;
  rooms.forEach((room, i) => {
    let members: Member[] | undefined;
    room.members.forEach((member, j) => {
      if (member.userId !== userId) return;
      const user = change(member.user);
      if (user === member.user) return;
      members ??= [...room.members];
      members[j] = { ...member, user };
    });
    if (!members) return;
    nextRooms ??= [...rooms];
    nextRooms[i] = { ...room, members };
  });

  if (nextRooms) host.store.setState({ rooms: nextRooms });
}
