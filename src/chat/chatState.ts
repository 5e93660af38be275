// The chat store's state and the small updates the store's operations and the event handlers both
// make to it (a room's message list, one message, one room, a room's paging). Every update makes new
// objects along the changed path and leaves the state alone when nothing changed.
import type { StoreApi } from 'zustand/vanilla';
import type { Message, MessagePage, Room } from '../net/records.ts';
import { own, withEntry } from './rules/entries.ts';
import type { MessageIndex } from './rules/messageIndex.ts';
import type { RoomIndex } from './rules/roomIndex.ts';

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
