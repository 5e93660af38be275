// The chat store's state and the updates the store's operations and the event handlers make to it
// (a room's message list, one message, one room, a room's paging, a sent message, pins and polls). Every update makes new
// objects along the changed path and leaves the state alone when nothing changed.
import type { StoreApi } from 'zustand/vanilla';
import { roomListPreview } from '../net/messageText/index.ts';
import type { Message, MessagePage, Poll, Room } from '../net/records.ts';
import { own, withEntry, withoutEntry } from '../platform/recordEntries.ts';
import { mergeKey, mergeMessages } from './rules/merge.ts';
import type { MessageIndex } from './rules/messageIndex.ts';
import { pinFields, pinNotices } from './rules/pins.ts';
import { mergePoll } from './rules/polls.ts';
import type { RoomIndex } from './rules/roomIndex.ts';
import { sortRooms } from './rules/roomOrder.ts';
import { tombstone } from './rules/tombstone.ts';

/** Paging state of one room's message list. */
export interface PageState {
  hasMore: boolean;
  nextBefore?: number;
  loading: boolean;
  /** The message of the last failed load. */
  error?: string;
}

/** Files of a message being sent: how many of them are uploaded so far. */
export interface UploadProgress {
  done: number;
  total: number;
}

export interface ChatState {
  /** Always in room order. */
  rooms: readonly Room[];
  activeRoomId: string | undefined;
  /** Room id → the messages loaded for it, main stream and thread replies together. */
  messagesByRoom: Readonly<Record<string, readonly Message[]>>;
  pagination: Readonly<Record<string, PageState>>;
  /** Room id → user id → time until which the user counts as typing. */
  typing: Readonly<Record<string, Readonly<Record<string, number>>>>;
  /** Room id → the message the main composer answers. */
  replyTo: Readonly<Record<string, Message>>;
  /** Composer key (room id, or thread root id) → the message being edited. */
  editing: Readonly<Record<string, Message>>;
  /** Room id → root message id of the thread open beside the room. */
  thread: Readonly<Record<string, string>>;
  /** Root message id → the thread request is under way. */
  threadLoading: Readonly<Record<string, boolean>>;
  pinsByRoom: Readonly<Record<string, readonly Message[]>>;
  /** Client message id → upload progress, while a message with files is being sent. */
  uploadProgress: Readonly<Record<string, UploadProgress>>;
  connected: boolean;
  loadingRooms: boolean;
  roomsError: string | undefined;
}

/**
 * The parts of the state that hold one account's data, all of it cleared by `reset`. The connection
 * and the requests in flight (they clear their own flags when they end) are not.
 */
export type AccountData = Omit<ChatState, 'connected' | 'loadingRooms' | 'roomsError'>;

export function emptyAccountData(): AccountData {
  return {
    rooms: [],
    activeRoomId: undefined,
    messagesByRoom: {},
    pagination: {},
    typing: {},
    replyTo: {},
    editing: {},
    thread: {},
    threadLoading: {},
    pinsByRoom: {},
    uploadProgress: {},
  };
}

export function initialChatState(): ChatState {
  return { ...emptyAccountData(), connected: false, loadingRooms: false, roomsError: undefined };
}

export function pageStateOf(page: MessagePage): PageState {
  return { hasMore: page.hasMore, nextBefore: page.nextBefore ?? undefined, loading: false };
}

// ---- updates -------------------------------------------------------------------------------------

/** The state with the indexes that find rooms and messages in it. */
export interface ChatStateAccess {
  readonly store: StoreApi<ChatState>;
  readonly messages: MessageIndex;
  readonly rooms: RoomIndex;
}

export function listOf(chat: ChatStateAccess, roomId: string): readonly Message[] | undefined {
  return own(chat.store.getState().messagesByRoom, roomId);
}

export function setList(chat: ChatStateAccess, roomId: string, list: readonly Message[]): void {
  chat.store.setState((s) => ({ messagesByRoom: withEntry(s.messagesByRoom, roomId, list) }));
}

export function setPage(chat: ChatStateAccess, roomId: string, page: PageState): void {
  chat.store.setState((s) => ({ pagination: withEntry(s.pagination, roomId, page) }));
}

/** Changes the message with that id, when the room's list exists and holds it. */
export function updateMessage(
  chat: ChatStateAccess,
  roomId: string,
  messageId: string,
  change: (message: Message) => Message,
): void {
  const list = listOf(chat, roomId);
  if (!list) return;
  const next = chat.messages.updateById(list, messageId, change);
  if (next !== list) setList(chat, roomId, next);
}

/** Changes the message with that merge key (a pending copy's client id), when the list holds it. */
export function updateByKey(
  chat: ChatStateAccess,
  roomId: string,
  key: string,
  change: (message: Message) => Message,
): void {
  const list = listOf(chat, roomId);
  if (!list) return;
  const position = chat.messages.positionOfKey(list, key);
  if (position < 0) return;
  setList(chat, roomId, chat.messages.replaceAt(list, position, change(list[position])));
}

/** Changes the room, moving it to its place in room order when `reorder` is set. */
export function updateRoom(
  chat: ChatStateAccess,
  roomId: string,
  change: (room: Room) => Room,
  reorder: boolean,
): void {
  const rooms = chat.store.getState().rooms;
  const next = chat.rooms.update(rooms, roomId, change, reorder);
  if (next !== rooms) chat.store.setState({ rooms: next });
}

/** Adds the room, or replaces the one with its id, keeping room order. */
export function upsertRoom(chat: ChatStateAccess, room: Room): void {
  chat.store.setState((s) => {
    const position = chat.rooms.positionOf(s.rooms, room.id);
    const next = position < 0 ? [...s.rooms, room] : s.rooms.map((r, i) => (i === position ? room : r));
    return { rooms: sortRooms(next) };
  });
}

export function setUploadProgress(
  chat: ChatStateAccess,
  clientMsgId: string,
  progress: UploadProgress | undefined,
): void {
  chat.store.setState((s) => ({
    uploadProgress: progress
      ? withEntry(s.uploadProgress, clientMsgId, progress)
      : withoutEntry(s.uploadProgress, clientMsgId),
  }));
}

/** The server's copy takes the pending one's place; a main-stream message also moves the room up. */
export function confirmSent(
  chat: ChatStateAccess,
  roomId: string,
  clientMsgId: string,
  answer: Message,
): void {
  const confirmed: Message = { ...answer, pending: false };
  const list = listOf(chat, roomId);
  if (list) {
    const position = chat.messages.positionOfKey(list, mergeKey({ id: clientMsgId, clientMsgId }));
    let next: readonly Message[];
    if (position < 0) {
      next = chat.messages.mergeIncoming(list, confirmed);
    } else {
      next = chat.messages.replaceAt(list, position, confirmed);
      // The server's time may move the message; a list still in order with the same keys is
      // already what the merge rule would give.
      if (confirmed.clientMsgId !== clientMsgId || !chat.messages.isSorted(next)) next = mergeMessages(next);
    }
    setList(chat, roomId, next);
  }
  if (!confirmed.threadRootId) {
    updateRoom(
      chat,
      roomId,
      (room) => ({
        ...room,
        lastMessageAt: confirmed.createAt,
        lastMessagePreview: roomListPreview(confirmed),
      }),
      true,
    );
  }
}

export function markFailed(chat: ChatStateAccess, roomId: string, clientMsgId: string): void {
  updateByKey(chat, roomId, mergeKey({ id: clientMsgId, clientMsgId }), (m) => ({
    ...m,
    pending: false,
    failed: true,
  }));
}

/** The room's notices and the message's own pin fields, after a pin or an unpin. */
export function applyPin(chat: ChatStateAccess, roomId: string, message: Message, pinned: boolean): void {
  chat.store.setState((s) => ({
    pinsByRoom: withEntry(s.pinsByRoom, roomId, pinNotices(own(s.pinsByRoom, roomId), message, pinned)),
  }));
  const fields = pinFields(message, pinned);
  updateMessage(chat, roomId, message.id, (m) => ({ ...m, ...fields }));
}

/** Merges the poll into every message of the room that carries it. */
export function applyPoll(
  chat: ChatStateAccess,
  roomId: string,
  poll: Poll,
  userId: string | undefined,
): void {
  const list = listOf(chat, roomId);
  if (!list) return;
  let next: Message[] | undefined;
  for (let i = 0; i < list.length; i += 1) {
    const message = list[i];
    if (message.poll?.id !== poll.id) continue;
    next ??= list.slice();
    next[i] = { ...message, poll: mergePoll(message.poll, poll, userId) };
  }
  if (next) setList(chat, roomId, next);
}

/**
 * A page of the room's messages and the paging after it: the first page merges with what the list
 * gained meanwhile (the server copies first); an older page goes before the list; a fresh first page
 * (after a reconnection) replaces the list but for this window's messages still being sent or failed
 * and the replies of the thread open beside it (`openThread`, its root's id).
 */
export function takePage(
  chat: ChatStateAccess,
  roomId: string,
  page: MessagePage,
  place: 'first' | 'older' | 'fresh',
  openThread?: string,
): void {
  chat.store.setState((s) => {
    const list = own(s.messagesByRoom, roomId) ?? [];
    let next: Message[];
    if (place === 'older') next = [...page.messages, ...list];
    else if (place === 'first') next = mergeMessages(page.messages, list);
    else
      next = mergeMessages(
        page.messages,
        list.filter(
          (m) => m.pending || m.failed || (openThread !== undefined && m.threadRootId === openThread),
        ),
      );
    return {
      messagesByRoom: withEntry(s.messagesByRoom, roomId, next),
      pagination: withEntry(s.pagination, roomId, pageStateOf(page)),
    };
  });
}

/** A thread's root (added, or its fields taken) and its replies, merged into the room's list. */
export function takeThread(
  chat: ChatStateAccess,
  roomId: string,
  root: Message,
  replies: readonly Message[],
): void {
  let list = listOf(chat, roomId) ?? [];
  const position = chat.messages.positionOfId(list, root.id);
  list =
    position < 0
      ? chat.messages.append(list, root)
      : chat.messages.replaceAt(list, position, { ...list[position], ...root });
  setList(chat, roomId, mergeMessages(replies, list));
}

/** The deleted message becomes a tombstone in whichever room lists it. */
export function tombstoneEverywhere(chat: ChatStateAccess, messageId: string): void {
  chat.store.setState((s) => {
    let lists: Record<string, readonly Message[]> | undefined;
    for (const roomId of Object.keys(s.messagesByRoom)) {
      const list = s.messagesByRoom[roomId];
      const next = chat.messages.updateById(list, messageId, tombstone);
      if (next !== list) {
        lists ??= { ...s.messagesByRoom };
        lists[roomId] = next;
      }
    }
    return lists ? { messagesByRoom: lists } : {};
  });
}

/** The room leaves the list with its messages and paging, and stops being the active room. */
export function removeRoom(chat: ChatStateAccess, roomId: string): void {
  chat.store.setState((s) => ({
    rooms: s.rooms.filter((room) => room.id !== roomId),
    messagesByRoom: withoutEntry(s.messagesByRoom, roomId),
    pagination: withoutEntry(s.pagination, roomId),
    activeRoomId: s.activeRoomId === roomId ? undefined : s.activeRoomId,
  }));
}

/** Every room's list and paging go but those of `roomId` (a reconnection reloads rooms when opened). */
export function dropListsExcept(chat: ChatStateAccess, roomId: string | undefined): void {
  chat.store.setState((s) => {
    const list = roomId === undefined ? undefined : own(s.messagesByRoom, roomId);
    const page = roomId === undefined ? undefined : own(s.pagination, roomId);
    return {
      messagesByRoom: roomId !== undefined && list ? { [roomId]: list } : {},
      pagination: roomId !== undefined && page ? { [roomId]: page } : {},
    };
  });
}
