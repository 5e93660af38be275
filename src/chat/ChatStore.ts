// The chat store of one window: rooms, the messages loaded for each room with their paging, typing,
// composer targets, threads, notices and the connection flag (friends and room boards have stores of
// their own; where a room opens is the navigation store's). Operations call the server and merge each
// answer into the state as it is when the answer arrives; realtime events are applied by
// `handleChatEvent` (chatEvents.ts). The state and its updates are in chatState.ts; what happens when
// the socket comes back is chatResync.ts's, how a message leaves the window chatOutbox.ts's.
import type { StoreApi } from 'zustand/vanilla';
import { createStore } from 'zustand/vanilla';
import { errorText } from '../net/apiClient.ts';
import type { RealtimeSocket } from '../net/RealtimeSocket.ts';
import type { Message, NewPoll, RealtimeEvent, Room, SendPollBody } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { own, withEntry, withoutEntry } from '../platform/recordEntries.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import { type ChatEventHost, type ChatSession, handleChatEvent, replayOverRooms } from './chatEvents.ts';
import { ChatOutbox } from './chatOutbox.ts';
import { ChatResync } from './chatResync.ts';
import { ChatRoomActions } from './chatRoomActions.ts';
import {
  applyPin,
  applyPoll,
  type ChatState,
  type ChatStateAccess,
  emptyAccountData,
  initialChatState,
  type PageState,
  setList,
  setPage,
  takePage,
  takeThread,
  tombstoneEverywhere,
  updateMessage,
  updateRoom,
  upsertRoom,
} from './chatState.ts';
import type { MessageNotifier } from './notifyHook.ts';
import { silentNotifier } from './notifyHook.ts';
import type { OutgoingMessage } from './outgoingMessage.ts';
import { MessageIndex } from './rules/messageIndex.ts';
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

const RETRY_LATER = '잠시 후 다시 시도해 주세요.';

function failureText(error: unknown): string {
  return errorText(error, RETRY_LATER);
}

// ---- the store -------------------------------------------------------------------------------------

export class ChatStore extends LiveStore {
  readonly store: StoreApi<ChatState>;

  private readonly api: ServerApi;
  private readonly socket: ChatSocket;
  private readonly session: ChatSession;
  private readonly bridge: ChatStoreDeps['bridge'];
  private readonly navigation: ChatNavigation;
  private readonly notifier: MessageNotifier;
  private readonly isMainWindow: boolean;
  private readonly now: () => number;
  private readonly messages = new MessageIndex();
  private readonly roomIndex = new RoomIndex();
  private readonly host: ChatEventHost;
  private readonly timers: Pick<Timers, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>;
  private readonly sweepTimer: unknown;
  /** What the window does when its socket comes back. */
  private readonly resync: ChatResync;
  /** Messages on their way out, failed, or waiting for the server to be reachable again. */
  private readonly outbox: ChatOutbox;
  /** Leaving a room, pinning it, its notifications. */
  private readonly roomActions: ChatRoomActions;

  constructor(deps: ChatStoreDeps) {
    super();
    this.api = deps.api;
    this.socket = deps.socket;
    this.session = deps.session;
    this.bridge = deps.bridge;
    this.navigation = deps.navigation;
    this.notifier = deps.notifier ?? silentNotifier;
    this.isMainWindow = deps.isMainWindow;
    this.now = deps.now ?? (() => Date.now());
    this.store = createStore<ChatState>()(() => initialChatState());
    this.host = this.eventHost();
    this.timers = deps.timers ?? systemTimers;
    // What every part of the store is handed: the state, the server and the sign-out check.
    const common = { ...this.stateAccess(), api: this.api, begin: () => this.epoch.begin() };
    this.resync = new ChatResync({
      ...common,
      timers: this.timers,
      apply: (event) => handleChatEvent(this.host, event),
      loadRoomList: (markActiveRead) => this.fetchRooms(markActiveRead),
      markRead: (roomId) => this.markRead(roomId),
      connectionUp: () => this.outbox.sendUnsent(),
    });
    this.outbox = new ChatOutbox({
      ...common,
      session: this.session,
      now: () => this.now(),
      random: deps.random ?? Math.random,
      loadRooms: () => void this.loadRooms(),
    });
    this.roomActions = new ChatRoomActions({
      ...common,
      showError: (error, fallback) => deps.feedback.showError(error, fallback),
      updateBadge: () => this.updateBadge(),
    });

    this.listen(this.socket.on((event) => this.handleEvent(event)));
    this.listen(this.socket.onStatus((connected) => this.setConnected(connected)));
    const unwatch = this.navigation.subscribeRoomView?.((roomView, previous) => {
      if (previous !== undefined && roomView === undefined) this.closeRoom();
    });
    if (unwatch) this.listen(unwatch);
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
    this.resync.dispose();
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

  sendMessage(roomId: string, message: OutgoingMessage): Promise<void> {
    return this.outbox.send(roomId, message);
  }

  /** Sends a failed message again, with the same files; those already uploaded are not uploaded again. */
  retryMessage(roomId: string, clientMsgId: string): Promise<void> {
    return this.outbox.retry(roomId, clientMsgId);
  }

  /** Takes a message that failed to send off the list; the server never had it, so it is not asked. */
  discardMessage(roomId: string, clientMsgId: string): void {
    this.outbox.discard(roomId, clientMsgId);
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

  /**
   * The new room's id. Absent on failure, without a message of its own: the caller shows it, and
   * `onFailure` hands it the error so it can show the server's words rather than a fixed text.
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
  leaveRoom(roomId: string): Promise<boolean> {
    return this.roomActions.leave(roomId);
  }

  togglePinned(roomId: string, pinned: boolean): Promise<void> {
    return this.roomActions.setPinned(roomId, pinned);
  }

  toggleNotify(roomId: string, on: boolean): Promise<void> {
    return this.roomActions.setNotify(roomId, on);
  }

  // ---- events and the connection -------------------------------------------------------------------

  /** Every socket event passes the resynchronisation first, which may hold it back or journal it. */
  handleEvent(event: RealtimeEvent): void {
    this.resync.handleEvent(event);
  }

  setConnected(connected: boolean): void {
    this.resync.setConnected(connected);
  }

  reset(): void {
    this.epoch.advance();
    this.resync.reset();
    this.outbox.reset();
    this.store.setState(emptyAccountData());
  }

  // ---- internals ---------------------------------------------------------------------------------

  /**
   * The room list request; true when it succeeded. `markActiveRead` off leaves the read mark to the
   * caller (the resynchronisation, which marks the room read once its fresh page is in).
   */
  private async fetchRooms(markActiveRead = true): Promise<boolean> {
    const current = this.epoch.begin();
    this.store.setState({ loadingRooms: true });
    const journal = this.resync.openJournal();
    let rooms: Room[];
    try {
      rooms = await this.api.rooms();
    } catch (error) {
      if (!current()) this.store.setState({ loadingRooms: false });
      else this.store.setState({ loadingRooms: false, roomsError: failureText(error) });
      return false;
    } finally {
      journal.close();
    }
    if (!current()) {
      this.store.setState({ loadingRooms: false });
      return false;
    }
    this.store.setState({ rooms: sortRooms(rooms), loadingRooms: false, roomsError: undefined });
    // What the socket delivered while the answer was on its way is not in it.
    replayOverRooms(this.host, journal.events);
    const active = this.state.activeRoomId;
    if (markActiveRead && active !== undefined) {
      const room = this.roomIndex.find(this.state.rooms, active);
      if (room && room.unreadCount > 0) this.markRead(active);
    }
    this.updateBadge();
    return true;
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

  private stateAccess(): ChatStateAccess {
    return { store: this.store, messages: this.messages, rooms: this.roomIndex };
  }

  private eventHost(): ChatEventHost {
    return {
      ...this.stateAccess(),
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
