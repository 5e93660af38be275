// A main window made of the real stores over fakes, for the shell's screen tests: the chat and
// friends stores on the fake server and socket, the real navigation and dialog stores, memory settings, a recording
// desktop bridge, a viewport set by hand and a session that only knows who is signed in.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ChatStore } from '../../chat/ChatStore.ts';
import { testViewHosts } from '../../chat/view/viewTestKit.ts';
import { createEmoticonFeature } from '../../emoticons/index.ts';
import { FriendsStore } from '../../friends/FriendsStore.ts';
import type { RealtimeState } from '../../net/RealtimeSocket.ts';
import type { Friend, Room, User } from '../../net/records.ts';
import { unavailableClipboard } from '../../platform/clipboard.ts';
import { createMemorySettingsStore, type MemorySettingsStore } from '../../platform/settingsStore.ts';
import { createManualViewport, type ManualViewport } from '../../platform/viewport.ts';
import { createMemoryWindowStore } from '../../platform/windowStore.ts';
import { createDesktopBridgeDouble, type DesktopBridgeDouble } from '../../testing/desktopBridgeDouble.ts';
import { FakeRealtimeSocket } from '../../testing/fakeRealtimeSocket.ts';
import { FakeServerApi } from '../../testing/fakeServerApi.ts';
import { makeUser } from '../../testing/records.ts';
import { DialogStore } from '../../ui/dialogs/index.ts';
import { ViewerStore } from '../../ui/viewer/ViewerStore.ts';
import { NavigationStore } from '../NavigationStore.ts';
import type { Host } from '../navigationTypes.ts';
import type { MainShellSlots, MainShellWindow } from './shellWindow.ts';

/**
 * Whatever is left out gives a signed-in browser window with no rooms and no friends. An undefined
 * `me` also falls back to `TEST_ME`, so a signed-out window is reached through `session.logout`,
 * not through this option.
 */
export interface ShellTestOptions {
  host?: Host;
  width?: number;
  finePointer?: boolean;
  me?: User;
  rooms?: Room[];
  friends?: Friend[];
  stored?: Record<string, string>;
  lockHash?: string;
  /** The window shape the desktop shell reports. */
  shellShape?: string;
}

/**
 * `window` and `slots` are what the shell is given; the other fields are the same instances it
 * runs on, for a test to drive and inspect.
 */
export interface ShellTestWindow {
  window: MainShellWindow;
  /** The slots every shell under test needs: the chat view's hosts (test doubles). */
  slots: MainShellSlots;
  server: FakeServerApi;
  socket: FakeRealtimeSocket;
  realtime: StoreApi<{ state: RealtimeState }>;
  /**
   * A plain number raised on this object by `reconnectNow`, so read it from the object each time;
   * a destructured copy stays at 0.
   */
  reconnects: number;
  viewport: ManualViewport;
  desktop: DesktopBridgeDouble;
  settings: MemorySettingsStore;
  navigation: NavigationStore;
  chat: ChatStore;
  friends: FriendsStore;
  dialogs: DialogStore;
  logouts: Array<{ alsoIdp?: boolean }>;
  locked: boolean[];
  dispose(): void;
}

/**
 * One object shared by every window that names no `me`, so tests must not change it in place.
 */
export const TEST_ME = makeUser('me', { nickname: '김민지', username: 'minji' });

export function createShellTestWindow(options: ShellTestOptions = {}): ShellTestWindow {
  const host = options.host ?? 'browser';
  const me = options.me ?? TEST_ME;
  const server = new FakeServerApi();
  // The answers are in place before any store exists, so no load can run ahead of them.
  server.answer('rooms', options.rooms ?? []);
  server.answer('friends', options.friends ?? []);
  const socket = new FakeRealtimeSocket();
  const settings = createMemorySettingsStore(options.stored);
  const desktop = createDesktopBridgeDouble({ windowSettings: { shape: options.shellShape ?? 'messenger' } });
  const bridge = desktop.bridge;
  const dialogs = new DialogStore();
  // The pointer is fine unless told otherwise, which matters for the layout: at width 400 alone
  // `shellLayout` is narrow but still draws the rail. The phone layout needs `finePointer: false`
  // as well, on a host other than desktop.
  const viewport = createManualViewport(options.width ?? 1280, options.finePointer ?? true);
  const navigation = new NavigationStore({ host, role: 'main', bridge, settings });
  // The cast widens the type so that logging out can clear `me`. The chat store reads it through
  // `getMe` on each call and so sees the change.
  const session = createStore(() => ({ me: me as User | undefined }));
  const chat = new ChatStore({
    api: server.api,
    socket,
    session: { getMe: () => session.getState().me },
    bridge,
    navigation,
    feedback: dialogs,
    isMainWindow: true,
  });
  const friends = new FriendsStore({ api: server.api, socket, settings, feedback: dialogs });
  // The shell reads the connection state from this store but gets its events from the fake socket,
  // so a test drives the two separately.
  const realtime = createStore(() => ({ state: 'waitingToRetry' as RealtimeState }));
  const logouts: Array<{ alsoIdp?: boolean }> = [];
  const locked: boolean[] = [];

  // The chat hosts and the window share this one target, so a drop announced on the window can
  // reach the composers.
  const dropEvents = new EventTarget();
  // Held in a constant because `reconnectNow` below refers back to it; that is fine since it runs
  // only after the object is built.
  const test: ShellTestWindow = {
    slots: { chatHosts: (meId) => testViewHosts(chat, dialogs, meId ?? me.id, dropEvents) },
    server,
    socket,
    realtime,
    reconnects: 0,
    viewport,
    desktop,
    settings,
    navigation,
    chat,
    friends,
    dialogs,
    logouts,
    locked,
    window: {
      host: { phone: host === 'phone', desktop: host === 'desktop', browser: host === 'browser' },
      phone: undefined,
      bridge,
      settings,
      windowStore: createMemoryWindowStore(),
      api: server.api,
      client: { absoluteUrl: (path) => `https://chat.example${path}` },
      socket: {
        store: realtime,
        on: (handler) => socket.on(handler),
        reconnectNow: () => {
          test.reconnects += 1;
        },
      },
      preferences: {
        snapshot: { lockHash: options.lockHash },
        // Only records the wish: `snapshot.lockHash` keeps the value given at creation.
        setLocked: (on) => locked.push(on),
      },
      dialogs,
      navigation,
      viewer: new ViewerStore(),
      session: {
        state: session,
        logout: async (logoutOptions) => {
          // The options are recorded before `me` is cleared, so a listener woken by the sign-out
          // already finds the entry. No server request is made.
          logouts.push(logoutOptions);
          session.setState({ me: undefined });
        },
      },
      chat,
      friends,
      emoticons: createEmoticonFeature({
        api: server.api,
        settings,
        // The pointer kind passed below is read once, here; changing the viewport later does not
        // alter what the emoticon feature was given.
        absoluteUrl: (path) => `https://chat.example${path}`,
        coarsePointer: !viewport.finePointer(),
        askConfirm: dialogs.askConfirm,
        openReport: navigation.openReport,
      }),
      viewport,
      // Never tells of a focus; the listener is dropped and the returned stop function does
      // nothing.
      onFocus: () => () => {},
      clipboard: unavailableClipboard,
      dropEvents,
      ui: {
        pictures: {
          // The promises of `acquire` and `load` never settle, so a protected picture stays
          // loading for the whole test and no outcome arrives after it has ended.
          acquire: () => ({ url: new Promise(() => {}), dispose: () => {} }),
          peek: () => undefined,
          load: () => new Promise(() => {}),
          resolve: (address) => Promise.resolve(address),
          invalidate: () => {},
        },
      },
    },
    // Ends the three stores created here that are disposed of by hand; a test calls it once it is
    // done with the window.
    dispose() {
      chat.dispose();
      friends.dispose();
      navigation.dispose();
    },
  };
  return test;
}
