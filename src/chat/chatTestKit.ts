// A ChatStore wired to fakes, for the store's own tests and for screens that draw from it.

import type { User } from '../net/records.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi } from '../testing/fakeServerApi.ts';
import type { ChatFeedback, ChatNavigation, ChatSession, ChatStoreDeps } from './ChatStore.ts';
import { ChatStore } from './ChatStore.ts';
import type { MessageNotification, MessageNotifier } from './notifyHook.ts';

/**
 * `error` holds the original error and is set only for toasts that came through `showError`.
 */
export interface RecordedToast {
  text: string;
  tone: 'info' | 'error';
  error?: unknown;
}

export interface ChatHarness {
  chat: ChatStore;
  server: FakeServerApi;
  socket: FakeRealtimeSocket;
  /** The signed-in user; set `session.me` to change it. */
  session: ChatSession & { me: User | undefined; appliedUsers: User[]; appliedPresence: [string, string][] };
  /** Every badge number handed to the shell. */
  badges: number[];
  /** Every chat window the navigation store was asked to open, with the room's name. */
  chatWindows: Array<{ roomId: string; name: string | null | undefined }>;
  /**
   * Stays empty when the options supply their own `notifier`, as that one replaces the recording
   * one.
   */
  notifications: MessageNotification[];
  toasts: RecordedToast[];
  navigation: ChatNavigation & {
    roomView: string | undefined;
    pickedRoomId: string | undefined;
    /** Changes `roomView` and tells the watcher, as the navigation store would. */
    setRoomView(roomView: string | undefined): void;
  };
  /** Switches in-place room mode. */
  setInPlace(inPlace: boolean): void;
}

export interface ChatHarnessOptions {
  /**
   * Leaving this out signs in the default user; passing `me: undefined` explicitly starts with
   * nobody signed in.
   */
  me?: User | undefined;
  isMainWindow?: boolean;
  inPlace?: boolean;
  now?: () => number;
  random?: () => number;
  notifier?: MessageNotifier;
}

/**
 * The fakes come first and the store last, since its constructor takes them as dependencies. Tests
 * drive the store through `server`, `socket`, `session` and `navigation`, then read what it did
 * from the recording arrays.
 */
export function createChatHarness(options: ChatHarnessOptions = {}): ChatHarness {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const badges: number[] = [];
  const chatWindows: ChatHarness['chatWindows'] = [];
  const notifications: MessageNotification[] = [];
  const toasts: RecordedToast[] = [];
  // Shared by `inPlaceRoomMode` and `setInPlace`, so a switch takes effect at the store's next
  // question.
  let inPlace = options.inPlace ?? true;
  // There is room for one listener: a second subscription replaces the first.
  let watcher: ((roomView: string | undefined, previous: string | undefined) => void) | undefined;

  const session: ChatHarness['session'] = {
    me:
      'me' in options
        ? options.me
        : { id: 'me', username: 'me', nickname: '나', presence: 'online', lastSeenAt: 0 },
    appliedUsers: [],
    appliedPresence: [],
    getMe() {
      // Read at each call, so a test can change the user halfway by assigning `session.me`.
      return session.me;
    },
    applyUser(user) {
      // The call is recorded only; `session.me` keeps its old value.
      session.appliedUsers.push(user);
    },
    applyPresence(userId, presence) {
      session.appliedPresence.push([userId, presence]);
    },
  };

  const navigation: ChatHarness['navigation'] = {
    roomView: undefined,
    pickedRoomId: undefined,
    inPlaceRoomMode: () => inPlace,
    openRoomView(roomId) {
      navigation.setRoomView(roomId);
    },
    openChatWindow(roomId, name) {
      // Unlike `openRoomView`, this leaves `roomView` alone and does not call the watcher.
      navigation.pickedRoomId = roomId;
      chatWindows.push({ roomId, name });
    },
    subscribeRoomView(listener) {
      watcher = listener;
      return () => {
        watcher = undefined;
      };
    },
    setRoomView(roomView) {
      // The new value is stored before the watcher runs, so a listener that reads
      // `navigation.roomView` sees it. Setting the same value again calls nobody.
      const previous = navigation.roomView;
      navigation.roomView = roomView;
      if (previous !== roomView) watcher?.(roomView, previous);
    },
  };

  // `chat` is a placeholder until the store is built at the end of this function.
  const harness: ChatHarness = {
    chat: undefined as unknown as ChatStore,
    server,
    socket,
    session,
    badges,
    chatWindows,
    notifications,
    toasts,
    navigation,
    setInPlace: (value) => {
      inPlace = value;
    },
  };

  const feedback: ChatFeedback = {
    showToast: (text, tone = 'info') => toasts.push({ text, tone }),
    showError: (error, fallback) => {
      // Anything can be thrown, null included, hence the optional access. An error named
      // `ApiError` with a non-empty message shows that message; a plain `Error` shows the fallback
      // text.
      const message = (error as { message?: unknown } | null)?.message;
      const isApi = (error as { name?: unknown } | null)?.name === 'ApiError';
      toasts.push({
        text: isApi && typeof message === 'string' && message ? message : fallback,
        tone: 'error',
        error,
      });
    },
  };

  // `now` and `random` are passed on even when undefined, which leaves the choice of a default to
  // the store.
  const deps: ChatStoreDeps = {
    api: server.api,
    socket,
    session,
    bridge: { setBadge: (count) => badges.push(count) },
    navigation,
    feedback,
    notifier: options.notifier ?? { notifyMessage: (n) => notifications.push(n) },
    isMainWindow: options.isMainWindow ?? true,
    now: options.now,
    random: options.random,
  };
  harness.chat = new ChatStore(deps);
  return harness;
}
