// The chat store of one window: rooms, the messages loaded for each room with their paging, typing,
// composer targets, threads, notices and the connection flag (friends and room boards have stores of
// their own; where a room opens is the navigation store's). Operations call the server and merge each
// answer into the state as it is when the answer arrives; realtime events are applied by
// `handleChatEvent` (chatEvents.ts). The state and its updates are in chatState.ts.
import type { StoreApi } from 'zustand/vanilla';
import { createStore } from 'zustand/vanilla';
import { errorText, isApiError } from '../net/apiClient.ts';
import { ROOM_CLOSED_CODE } from '../net/errorCodes.ts';
import type { RealtimeSocket } from '../net/RealtimeSocket.ts';
import type { Message, NewPoll, RealtimeEvent, Room, SendPollBody } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { own, withEntry, withoutEntry } from '../platform/recordEntries.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import {
  type ChatEventHost,
  type ChatSession,
  changesListOf,
  handleChatEvent,
  replayOverRooms,
  replaysOverRooms,
} from './chatEvents.ts';
import {
  applyPin,
  applyPoll,
  type ChatState,
  confirmSent,
  dropListsExcept,
  emptyAccountData,
  initialChatState,
  markFailed,
  type PageState,
  removeRoom,
  setList,
  setPage,
  setUploadProgress,
  takePage,
  takeThread,
  tombstoneEverywhere,
  updateByKey,
  updateMessage,
  updateRoom,
  upsertRoom,
} from './chatState.ts';
import type { MessageNotifier } from './notifyHook.ts';
import { silentNotifier } from './notifyHook.ts';
import type { OutgoingMessage } from './outgoingMessage.ts';
import { makeClientMsgId } from './rules/clientMsgId.ts';
import { mergeKey } from './rules/merge.ts';
import { MessageIndex } from './rules/messageIndex.ts';
import { pendingMessage, sendBodyOf } from './rules/outgoing.ts';
import { toggleReaction } from './rules/reactionToggle.ts';
import { RoomIndex } from './rules/roomIndex.ts';
import { sortRooms } from './rules/roomOrder.ts';
import { expireTyping } from './rules/typing.ts';

export type { ChatSession } from './chatEvents.ts';

// ---- what the store is given ------------------------------------------------------------------

/** The part of the realtime connection the store uses. */
export type ChatSocket = Pick<RealtimeSocket, 'on' | 'onStatus' | 'typing' | 'read' | 'connected'>;

/** The part of the navigation store the store uses: where rooms are shown. */
export interface ChatNavigation {
  /** Whether rooms open inside this window now (else in their own chat windows). */
  inPlaceRoomMode(): boolean;
  /** Shows the room in place in this window (the navigation store's `openRoomView`). */
  openRoomView(roomId: string): void;
  /** Shows the room in a chat window of its own, titled with the room's name (`openChatWindow`). */
  openChatWindow(roomId: string, name: string | null | undefined): void;
  /** Calls `listener` with every new `roomView` and the one before it; returns the unsubscribe. */
  subscribeRoomView?(
    listener: (roomView: string | undefined, previous: string | undefined) => void,
  ): () => void;
}

/** Toasts, from the dialog layer. */
export interface ChatFeedback {
  showToast(text: string, tone?: 'info' | 'error'): void;
  /** The error toast: the server's message, else `fallback`. */
  showError(error: unknown, fallback: string): void;
}

export interface ChatStoreDeps {
  api: ServerApi;
  socket: ChatSocket;
  session: ChatSession;
  bridge: Pick<ShellBridge, 'setBadge'>;
  navigation: ChatNavigation;
  feedback: ChatFeedback;
  notifier?: MessageNotifier;
  /** Only the main window notifies and sets the badge. */
  isMainWindow: boolean;
  /** The typing sweep's and the retries' clock; the page's own when absent. */
  timers?: Pick<Timers, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>;
  now?: () => number;
  /** Numbers in [0, 1) for client message ids. */
  random?: () => number;
}

// ---- constants -----------------------------------------------------------------------------------

export const TYPING_SWEEP_MS = 1000;
/** A resynchronisation whose reload failed tries again after 1, 2, 4 … at most 30 seconds. */
export const RESYNC_RETRY_MS = 1000;
const RESYNC_RETRY_MAX_MS = 30000;

const RETRY_LATER = '잠시 후 다시 시도해 주세요.';
const LEAVE_FAILED = '대화방에서 나가지 못했습니다.';
const PIN_FAILED = '상단에 고정하지 못했습니다.';
const UNPIN_FAILED = '고정을 풀지 못했습니다.';
const NOTIFY_ON_FAILED = '알림을 켜지 못했습니다.';
const NOTIFY_OFF_FAILED = '알림을 끄지 못했습니다.';

function failureText(error: unknown): string {
  return errorText(error, RETRY_LATER);
}

/**
 * Whether a send failed only because the server could not be reached: no answer at all (network,
 * time-out) or a gateway's 5xx without the server's envelope. A refusal with a code is the server's
 * word and stands.
 */
function unreachable(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return error.status === 0 || (error.status >= 500 && error.code === 'HTTP');
}

// ---- the store -------------------------------------------------------------------------------------

export class ChatStore extends LiveStore {
  readonly store: StoreApi<ChatState>;

  private readonly api: ServerApi;
  private readonly socket: ChatSocket;
  private readonly session: ChatSession;
  private readonly bridge: ChatStoreDeps['bridge'];
  private readonly navigation: ChatNavigation;
  private readonly feedback: ChatFeedback;
  private readonly notifier: MessageNotifier;
  private readonly isMainWindow: boolean;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly messages = new MessageIndex();
  private readonly roomIndex = new RoomIndex();
  private readonly host: ChatEventHost;
  private readonly timers: Pick<Timers, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>;
  private readonly sweepTimer: unknown;
  /** The connection has been up at least once since the last reset. */
  private connectedOnce = false;
  /** The connection came back; the resynchronisation starts with the new socket's greeting. */
  private resyncDue = false;
  /**
   * While a resynchronisation reloads the active room: that room's list events from the new socket,
   * applied in order once the reload is in, so the reloaded page can neither drop nor undo them.
   */
  private holding: { roomId: string; events: RealtimeEvent[] } | undefined;
  /**
   * One list per room list request in flight: the events it must apply again over its answer, only
   * those its replay reads (`replaysOverRooms`), so a long load under heavy traffic holds little.
   */
  private readonly roomJournals = new Set<RealtimeEvent[]>();
  /** The next try of a resynchronisation whose reload failed, and how many failed in a row. */
  private resyncRetry: unknown;
  private resyncFailures = 0;
  /**
   * Client message id → room of the messages whose send failed only because the server could not
   * be reached: sent again, with the same id, once the connection is back (the server keeps one
   * message per client id, so a send that did arrive is not stored twice).
   */
  private readonly unsent = new Map<string, string>();
  /**
   * The files of each message on its way out or failed, by client message id, with the ids of those
   * already uploaded: a retry sends the same files, uploading only those that never got up.
   */
  private readonly outgoingFiles = new Map<string, { files: readonly Blob[]; uploaded: string[] }>();

  constructor(deps: ChatStoreDeps) {
    super();
    this.api = deps.api;
    this.socket = deps.socket;
    this.session = deps.session;
    this.bridge = deps.bridge;
    this.navigation = deps.navigation;
    this.feedback = deps.feedback;
    this.notifier = deps.notifier ?? silentNotifier;
    this.isMainWindow = deps.isMainWindow;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.store = createStore<ChatState>()(() => initialChatState());
    this.host = this.eventHost();

    this.listen(this.socket.on((event) => this.handleEvent(event)));
    this.listen(this.socket.onStatus((connected) => this.setConnected(connected)));
    const unwatch = this.navigation.subscribeRoomView?.((roomView, previous) => {
      if (previous !== undefined && roomView === undefined) this.closeRoom();
    });
    if (unwatch) this.listen(unwatch);
    this.timers = deps.timers ?? systemTimers;
    this.sweepTimer = this.timers.setInterval(() => {
      const typing = expireTyping(this.state.typing, this.now());
      if (typing !== this.state.typing) this.store.setState({ typing });
    }, TYPING_SWEEP_MS);
  }

  get state(): ChatState {
    return this.store.getState();
  }

  /** Stops the typing sweep and every subscription (the window is going away). */
  override dispose(): void {
    this.timers.clearInterval(this.sweepTimer);
    this.cancelResyncRetry();
    super.dispose();
  }

  // ---- lists -----------------------------------------------------------------------------------

  async loadRooms(): Promise<void> {
    await this.fetchRooms();
  }

  // ---- rooms and their messages ----------------------------------------------------------------

  async openRoom(roomId: string): Promise<void> {
    const current = this.epoch.begin();
    this.store.setState({ activeRoomId: roomId });
    if (own(this.state.messagesByRoom, roomId) === undefined) {
      setPage(this.host, roomId, { hasMore: false, nextBefore: undefined, loading: true });
      try {
        const page = await this.api.messages(roomId);
        if (!current()) return;
        takePage(this.host, roomId, page, 'first');
      } catch (error) {
        if (!current()) return;
        setPage(this.host, roomId, {
          hasMore: false,
          nextBefore: undefined,
          loading: false,
          error: failureText(error),
        });
      }
    }
    this.markRead(roomId);
    void this.loadPins(roomId);
  }

  closeRoom(): void {
    this.store.setState({ activeRoomId: undefined });
  }

  async loadMore(roomId: string): Promise<void> {
    const start = own(this.state.pagination, roomId);
    if (!start || start.loading || !start.hasMore || start.nextBefore == null) return;
    const current = this.epoch.begin();
    const loading: PageState = { ...start, loading: true, error: undefined };
    setPage(this.host, roomId, loading);
    // A resynchronisation, a room reload or a reset replaces this paging state; an older page
    // fetched for the list it had before no longer joins up with what is loaded now.
    const stillOurs = () => current() && own(this.state.pagination, roomId) === loading;
    try {
      const page = await this.api.messages(roomId, start.nextBefore);
      if (!stillOurs()) return;
      takePage(this.host, roomId, page, 'older');
    } catch (error) {
      if (!stillOurs()) return;
      setPage(this.host, roomId, { ...start, loading: false, error: failureText(error) });
    }
  }

  setReplyTo(roomId: string, message: Message | undefined): void {
    this.store.setState((s) => ({
      replyTo: message ? withEntry(s.replyTo, roomId, message) : withoutEntry(s.replyTo, roomId),
    }));
  }

  setEditing(key: string, message: Message | undefined): void {
    this.store.setState((s) => ({
      editing: message ? withEntry(s.editing, key, message) : withoutEntry(s.editing, key),
    }));
  }

  async openThread(roomId: string, rootId: string): Promise<void> {
    const current = this.epoch.begin();
    this.store.setState((s) => ({
      thread: withEntry(s.thread, roomId, rootId),
      threadLoading: withEntry(s.threadLoading, rootId, true),
    }));
    try {
      const { root, replies } = await this.api.thread(rootId);
      if (!current()) return;
      takeThread(this.host, roomId, root, replies);
      this.store.setState((s) => ({ threadLoading: withEntry(s.threadLoading, rootId, false) }));
    } catch {
      if (!current()) return;
      this.store.setState((s) => ({ threadLoading: withEntry(s.threadLoading, rootId, false) }));
    }
  }

  closeThread(roomId: string): void {
    this.store.setState((s) => ({ thread: withoutEntry(s.thread, roomId) }));
  }

  // ---- sending -----------------------------------------------------------------------------------

  async sendMessage(roomId: string, message: OutgoingMessage): Promise<void> {
    const { files = [], emoticon, threadRootId, gif } = message;
    const content = message.text.trim();
    if (content === '' && files.length === 0 && !emoticon && !gif) return;
    const current = this.epoch.begin();
    const now = this.now();
    const clientMsgId = makeClientMsgId(now, this.random);

    let replyToId: string | undefined;
    if (threadRootId === undefined) {
      const target = own(this.state.replyTo, roomId);
      if (target) {
        replyToId = target.id;
        this.setReplyTo(roomId, undefined);
      }
    }

    const optimistic = pendingMessage({
      clientMsgId,
      roomId,
      content,
      hasFiles: files.length > 0,
      emoticon,
      gif,
      replyToId,
      threadRootId,
      sender: this.session.getMe(),
      now,
    });
    setList(
      this.host,
      roomId,
      this.messages.append(own(this.state.messagesByRoom, roomId) ?? [], optimistic),
    );

    if (files.length > 0) this.outgoingFiles.set(clientMsgId, { files, uploaded: [] });
    await this.deliver(roomId, clientMsgId, { ...optimistic, clientMsgId }, current);
  }

  /** Sends a failed message again, with the same files; those already uploaded are not uploaded again. */
  async retryMessage(roomId: string, clientMsgId: string): Promise<void> {
    const list = own(this.state.messagesByRoom, roomId);
    if (!list) return;
    const key = mergeKey({ id: clientMsgId, clientMsgId });
    const position = this.messages.positionOfKey(list, key);
    if (position < 0 || !list[position].failed) return;
    const message = list[position];
    const current = this.epoch.begin();
    this.unsent.delete(clientMsgId);
    updateByKey(this.host, roomId, key, (m) => ({ ...m, pending: true, failed: false }));
    await this.deliver(roomId, clientMsgId, { ...message, clientMsgId }, current);
  }

  /** Takes a message that failed to send off the list; the server never had it, so it is not asked. */
  discardMessage(roomId: string, clientMsgId: string): void {
    const list = own(this.state.messagesByRoom, roomId);
    const key = mergeKey({ id: clientMsgId, clientMsgId });
    if (!list?.some((m) => m.failed && mergeKey(m) === key)) return;
    this.outgoingFiles.delete(clientMsgId);
    this.unsent.delete(clientMsgId);
    setList(
      this.host,
      roomId,
      list.filter((m) => !(m.failed && mergeKey(m) === key)),
    );
  }

  /**
   * Uploads the message's files not yet uploaded, one at a time in the order chosen, then sends the
   * message; a failure anywhere marks it failed and keeps what was uploaded for the retry.
   */
  private async deliver(
    roomId: string,
    clientMsgId: string,
    message: Parameters<typeof sendBodyOf>[0],
    current: () => boolean,
  ): Promise<void> {
    const outgoing = this.outgoingFiles.get(clientMsgId);
    const total = outgoing?.files.length ?? 0;
    try {
      if (outgoing && total > 0) {
        setUploadProgress(this.host, clientMsgId, { done: outgoing.uploaded.length, total });
        while (outgoing.uploaded.length < total) {
          const attachment = await this.api.upload(outgoing.files[outgoing.uploaded.length]);
          if (!current()) return;
          outgoing.uploaded.push(attachment.id);
          setUploadProgress(this.host, clientMsgId, { done: outgoing.uploaded.length, total });
        }
      }
      const answer = await this.api.sendMessage(roomId, sendBodyOf(message, outgoing?.uploaded ?? []));
      if (!current()) return;
      this.outgoingFiles.delete(clientMsgId);
      if (total > 0) setUploadProgress(this.host, clientMsgId, undefined);
      confirmSent(this.host, roomId, clientMsgId, answer);
    } catch (error) {
      if (!current()) return;
      if (total > 0) setUploadProgress(this.host, clientMsgId, undefined);
      markFailed(this.host, roomId, clientMsgId);
      if (unreachable(error)) this.unsent.set(clientMsgId, roomId);
      if (isApiError(error) && error.code === ROOM_CLOSED_CODE) void this.loadRooms();
    }
  }

  async editMessage(messageId: string, content: string): Promise<void> {
    const current = this.epoch.begin();
    const answer = await this.api.editMessage(messageId, content);
    if (!current()) return;
    updateMessage(this.host, answer.roomId, answer.id, (m) => ({ ...m, ...answer }));
    this.setEditing(answer.roomId, undefined);
  }

  async deleteMessage(messageId: string): Promise<void> {
    const current = this.epoch.begin();
    await this.api.deleteMessage(messageId);
    if (current()) tombstoneEverywhere(this.host, messageId);
  }

  async toggleReaction(roomId: string, messageId: string, emoji: string): Promise<void> {
    const current = this.epoch.begin();
    const userId = this.session.getMe()?.id ?? '';
    const toggle = (m: Message): Message => ({
      ...m,
      reactions: toggleReaction(m.reactions ?? [], userId, emoji),
    });
    updateMessage(this.host, roomId, messageId, toggle);
    try {
      const reactions = await this.api.reactToMessage(messageId, emoji);
      if (!current()) return;
      updateMessage(this.host, roomId, messageId, (m) => ({ ...m, reactions }));
    } catch {
      if (!current()) return;
      // Toggling again undoes it, on the row as it is now.
      updateMessage(this.host, roomId, messageId, toggle);
    }
  }

  async pinMessage(messageId: string, pinned: boolean): Promise<void> {
    const current = this.epoch.begin();
    const answer = pinned ? await this.api.pinMessage(messageId) : await this.api.unpinMessage(messageId);
    if (!current()) return;
    applyPin(this.host, answer.roomId, answer, pinned);
  }

  async loadPins(roomId: string): Promise<void> {
    const current = this.epoch.begin();
    try {
      const pins = await this.api.pins(roomId);
      if (!current()) return;
      this.store.setState((s) => ({ pinsByRoom: withEntry(s.pinsByRoom, roomId, pins) }));
    } catch {
      // The notice bar keeps what it had.
    }
  }

  // ---- polls and the board ---------------------------------------------------------------------

  async sendPoll(roomId: string, poll: NewPoll, threadRootId?: string): Promise<Message | undefined> {
    const current = this.epoch.begin();
    const body: SendPollBody = threadRootId === undefined ? { poll } : { poll, threadRootId };
    const answer = await this.api.sendMessage(roomId, body);
    if (!current()) return undefined;
    const list = own(this.state.messagesByRoom, roomId);
    if (list) setList(this.host, roomId, this.messages.mergeIncoming(list, answer));
    return answer;
  }

  async votePoll(roomId: string, pollId: string, optionId: string): Promise<void> {
    const current = this.epoch.begin();
    const poll = await this.api.votePoll(pollId, optionId);
    if (!current()) return;
    applyPoll(this.host, roomId, poll, undefined);
  }

  async closePoll(roomId: string, pollId: string): Promise<void> {
    const current = this.epoch.begin();
    const poll = await this.api.closePoll(pollId);
    if (!current()) return;
    applyPoll(this.host, roomId, poll, undefined);
  }

  // ---- reading and typing ------------------------------------------------------------------------

  markRead(roomId: string): void {
    const at = this.now();
    updateRoom(
      this.host,
      roomId,
      (room) => ({ ...room, unreadCount: 0, mentionCount: 0, myLastReadAt: at }),
      false,
    );
    this.updateBadge();
    if (this.socket.connected) {
      this.socket.read(roomId, at);
    } else {
      this.api.markRead(roomId, at).catch(() => {
        // The next read mark, or the server's own count, puts it right.
      });
    }
  }

  sendTyping(roomId: string, typing: boolean): void {
    if (this.socket.connected) this.socket.typing(roomId, typing);
  }

  totalUnread(): number {
    return this.roomIndex.unreadTotal(this.state.rooms);
  }

  // ---- showing rooms -----------------------------------------------------------------------------

  async openRoomWindow(roomId: string): Promise<void> {
    await this.showRoom(roomId, this.roomIndex.find(this.state.rooms, roomId)?.name);
  }

  async openDirectWindow(userId: string): Promise<void> {
    const current = this.epoch.begin();
    let room: Room;
    try {
      room = await this.api.openDirect(userId);
    } catch {
      return;
    }
    if (!current()) return;
    upsertRoom(this.host, room);
    await this.showRoom(room.id, room.name);
  }

  /** Returns the new room's id, or undefined when the server refused (the caller reports it). */
  /**
   * Absent on failure, without a message of its own: the caller shows it, and `onFailure` hands it
   * the error so it can show the server's words rather than a fixed text.
   */
  async createGroup(
    name: string,
    memberIds: readonly string[],
    onFailure?: (error: unknown) => void,
  ): Promise<string | undefined> {
    const current = this.epoch.begin();
    let room: Room;
    try {
      room = await this.api.createGroup(name === '' ? undefined : name, [...memberIds]);
    } catch (error) {
      onFailure?.(error);
      return undefined;
    }
    if (!current()) return undefined;
    upsertRoom(this.host, room);
    void this.showRoom(room.id, room.name);
    return room.id;
  }

  // ---- room list actions -------------------------------------------------------------------------

  /** True once the server let the user out of the room. */
  async leaveRoom(roomId: string): Promise<boolean> {
    const current = this.epoch.begin();
    try {
      await this.api.leaveRoom(roomId);
    } catch (error) {
      if (current()) this.feedback.showError(error, LEAVE_FAILED);
      return false;
    }
    if (!current()) return true;
    removeRoom(this.host, roomId);
    this.updateBadge();
    return true;
  }

  async togglePinned(roomId: string, pinned: boolean): Promise<void> {
    const current = this.epoch.begin();
    updateRoom(this.host, roomId, (room) => ({ ...room, pinned }), true);
    try {
      await this.api.updateRoom(roomId, { pinned });
    } catch (error) {
      if (!current()) return;
      updateRoom(this.host, roomId, (room) => ({ ...room, pinned: !pinned }), true);
      this.feedback.showError(error, pinned ? PIN_FAILED : UNPIN_FAILED);
    }
  }

  async toggleNotify(roomId: string, on: boolean): Promise<void> {
    const current = this.epoch.begin();
    updateRoom(this.host, roomId, (room) => ({ ...room, notifyOn: on }), false);
    try {
      await this.api.updateRoom(roomId, { notifyOn: on });
    } catch (error) {
      if (!current()) return;
      updateRoom(this.host, roomId, (room) => ({ ...room, notifyOn: !on }), false);
      this.feedback.showError(error, on ? NOTIFY_ON_FAILED : NOTIFY_OFF_FAILED);
    }
  }

  // ---- events and the connection -------------------------------------------------------------------

  handleEvent(event: RealtimeEvent): void {
    if (event.event === 'hello') {
      // The server greets a socket once it is registered for delivery: from here on every event
      // reaches this window, so what is loaded now cannot miss anything stored later.
      if (this.resyncDue) {
        this.resyncDue = false;
        void this.resynchronise();
      }
      return;
    }
    const holding = this.holding;
    if (holding && changesListOf(event, holding.roomId)) {
      holding.events.push(event);
      return;
    }
    if (replaysOverRooms(event)) for (const journal of this.roomJournals) journal.push(event);
    handleChatEvent(this.host, event);
  }

  setConnected(connected: boolean): void {
    const was = this.state.connected;
    if (was !== connected) this.store.setState({ connected });
    if (connected && !was && this.connectedOnce) this.resyncDue = true;
    if (connected) this.connectedOnce = true;
    if (connected && !was) this.sendUnsent();
  }

  /** Sends again the messages that failed only because the server was out of reach. */
  private sendUnsent(): void {
    for (const [clientMsgId, roomId] of [...this.unsent]) {
      this.unsent.delete(clientMsgId);
      const list = own(this.state.messagesByRoom, roomId) ?? [];
      const position = this.messages.positionOfKey(list, mergeKey({ id: clientMsgId, clientMsgId }));
      if (position >= 0 && list[position].failed) void this.retryMessage(roomId, clientMsgId);
    }
  }

  reset(): void {
    this.epoch.advance();
    this.connectedOnce = false;
    this.outgoingFiles.clear();
    this.resyncDue = false;
    this.holding = undefined;
    this.roomJournals.clear();
    this.cancelResyncRetry();
    this.resyncFailures = 0;
    this.unsent.clear();
    this.store.setState(emptyAccountData());
  }

  // ---- internals ---------------------------------------------------------------------------------

  /**
   * The room list request; true when it succeeded. `markActiveRead` off leaves the read mark to the
   * caller: a resynchronisation marks the active room read only after its fresh page is merged, or
   * the server's `room.read` could land before the page and leave stale unread figures on it.
   */
  private async fetchRooms(markActiveRead = true): Promise<boolean> {
    const current = this.epoch.begin();
    this.store.setState({ loadingRooms: true });
    const journal: RealtimeEvent[] = [];
    this.roomJournals.add(journal);
    let rooms: Room[];
    try {
      rooms = await this.api.rooms();
    } catch (error) {
      if (!current()) this.store.setState({ loadingRooms: false });
      else this.store.setState({ loadingRooms: false, roomsError: failureText(error) });
      return false;
    } finally {
      this.roomJournals.delete(journal);
    }
    if (!current()) {
      this.store.setState({ loadingRooms: false });
      return false;
    }
    this.store.setState({ rooms: sortRooms(rooms), loadingRooms: false, roomsError: undefined });
    // What the socket delivered while the answer was on its way is not in it.
    replayOverRooms(this.host, journal);
    const active = this.state.activeRoomId;
    if (markActiveRead && active !== undefined) {
      const room = this.roomIndex.find(this.state.rooms, active);
      if (room && room.unreadCount > 0) this.markRead(active);
    }
    this.updateBadge();
    return true;
  }

  /**
   * After a reconnection, once the new socket is greeted: every room but the active one loads afresh
   * when opened; the room list is reloaded; the active room gets its first page (and its open
   * thread) again, keeping the messages of this window still being sent or failed. The active
   * room's events from the new socket wait until the reload is in and are then applied in order:
   * everything stored before the server read the page is in the page, everything stored after it
   * comes over the socket, and the merge keeps one copy of what is in both.
   */
  private async resynchronise(): Promise<void> {
    const current = this.epoch.begin();
    this.cancelResyncRetry();
    // A resynchronisation this one replaces hands on the events it held.
    this.releaseHeld();
    const active = this.state.activeRoomId;
    dropListsExcept(this.host, active);
    const rooms = this.fetchRooms(active === undefined);
    if (active === undefined) return;
    const holding = { roomId: active, events: [] as RealtimeEvent[] };
    this.holding = holding;
    const rootId = own(this.state.thread, active);
    const [page, thread] = await Promise.all([
      this.api.messages(active).catch(() => undefined),
      rootId === undefined ? undefined : this.api.thread(rootId).catch(() => undefined),
      rooms,
    ]);
    if (this.holding !== holding || !current()) return;
    if (page) takePage(this.host, active, page, 'fresh', rootId);
    if (thread && rootId !== undefined && own(this.state.thread, active) === rootId)
      takeThread(this.host, active, thread.root, thread.replies);
    this.releaseHeld();
    // Also when the reload failed: the person is looking at the room.
    if (this.state.activeRoomId === active) this.markRead(active);
    if (page) {
      this.resyncFailures = 0;
    } else if (this.state.connected) {
      // The list still lacks what was stored while the socket was down; live events go on meanwhile.
      this.resyncFailures += 1;
      const delay = Math.min(RESYNC_RETRY_MS * 2 ** (this.resyncFailures - 1), RESYNC_RETRY_MAX_MS);
      this.resyncRetry = this.timers.setTimeout(() => {
        this.resyncRetry = undefined;
        if (this.state.connected && this.state.activeRoomId === active) void this.resynchronise();
      }, delay);
    }
  }

  private cancelResyncRetry(): void {
    if (this.resyncRetry !== undefined) this.timers.clearTimeout(this.resyncRetry);
    this.resyncRetry = undefined;
  }

  /** Applies the events a resynchronisation held back, in the order they came. */
  private releaseHeld(): void {
    const holding = this.holding;
    this.holding = undefined;
    for (const event of holding?.events ?? []) this.handleEvent(event);
  }

  private async showRoom(roomId: string, name: string | null | undefined): Promise<void> {
    if (this.navigation.inPlaceRoomMode()) {
      this.navigation.openRoomView(roomId);
      await this.openRoom(roomId);
      return;
    }
    this.navigation.openChatWindow(roomId, name);
  }

  private updateBadge(): void {
    if (this.isMainWindow) this.bridge.setBadge(this.totalUnread());
  }

  private notify(roomId: string, message: Message, thread: boolean): void {
    if (!this.isMainWindow) return;
    this.notifier.notifyMessage({
      roomId,
      message,
      thread,
      room: this.roomIndex.find(this.state.rooms, roomId),
      meId: this.session.getMe()?.id,
    });
  }

  private eventHost(): ChatEventHost {
    return {
      store: this.store,
      messages: this.messages,
      rooms: this.roomIndex,
      session: this.session,
      now: () => this.now(),
      meId: () => this.session.getMe()?.id,
      markRead: (roomId) => this.markRead(roomId),
      loadRooms: () => void this.loadRooms(),
      updateBadge: () => this.updateBadge(),
      notify: (roomId, message, thread) => this.notify(roomId, message, thread),
      fetchFirstPage: async (roomId) => {
        const current = this.epoch.begin();
        try {
          const page = await this.api.messages(roomId);
          return current() ? page : undefined;
        } catch {
          return undefined;
        }
      },
    };
  }
}
