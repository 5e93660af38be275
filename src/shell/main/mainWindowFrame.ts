// The main window's frame around the shell: the lists it loads when shown (and the rooms again when
// the realtime connection first comes up), the routing of clicks on system notifications, the
// phone's back button, and on the desktop host the pane mode taken from the shell's window shape.
import type { ShellBridge } from '../../platform/ShellBridge.ts';
import type { NavigationState } from '../NavigationStore.ts';
import { type NotificationRoutes, routeNotificationClick } from '../navigationNotification.ts';
import type { Tab } from '../navigationTypes.ts';

/** What the phone's back button does, first match wins. */
export type PhoneBackAction = 'background' | 'closeRoom' | 'friends';

export function phoneBackAction(input: {
  callOverlay: boolean;
  roomView: string | undefined;
  tab: Tab;
}): PhoneBackAction {
  if (input.callOverlay) return 'background';
  if (input.roomView !== undefined) return 'closeRoom';
  if (input.tab !== 'friends') return 'friends';
  return 'background';
}

interface Subscribable<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export interface MainWindowFrameDeps {
  chat: {
    store: Subscribable<{ connected: boolean }>;
    loadRooms(): unknown;
    openRoomWindow(roomId: string): unknown;
  };
  friends: { loadFriends(): unknown };
  navigation: {
    readonly state: Pick<NavigationState, 'tab' | 'roomView'>;
    switchTab(tab: Tab): void;
    closeRoomView(): void;
    adoptShellPaneMode(): Promise<void>;
  };
  bridge: Pick<ShellBridge, 'onNotificationClick'>;
  desktop: boolean;
  /** The phone app's back button and its move to the background; absent off the phone host. */
  phoneApp?: { onBackButton(listener: () => void): () => void; moveToBackground(): void };
  /** A call overlay is shown now. */
  callOverlay(): boolean;
  /** The mail accounts and the mail store's side of notification clicks, once mail exists. */
  mail?: NotificationRoutes['mail'] & { loadAccounts(): unknown };
}

/** Starts the frame; returns the function that stops every listener it set up. */
export function startMainWindowFrame(deps: MainWindowFrameDeps): () => void {
  const { chat, navigation } = deps;
  const stops: Array<() => void> = [];

  void chat.loadRooms();
  void deps.friends.loadFriends();
  void deps.mail?.loadAccounts();

  // Later comebacks of the connection resynchronise the chat and friends stores by themselves;
  // the first one after the shell is shown catches up on what came in before it.
  let upOnce = chat.store.getState().connected;
  stops.push(
    chat.store.subscribe((state, previous) => {
      if (!state.connected || previous.connected || upOnce) return;
      upOnce = true;
      void chat.loadRooms();
    }),
  );

  stops.push(
    deps.bridge.onNotificationClick((tag) =>
      routeNotificationClick(tag, {
        switchTab: navigation.switchTab,
        openRoomWindow: (roomId) => chat.openRoomWindow(roomId),
        mail: deps.mail,
      }),
    ),
  );

  const phoneApp = deps.phoneApp;
  if (phoneApp) {
    stops.push(
      phoneApp.onBackButton(() => {
        const { tab, roomView } = navigation.state;
        switch (phoneBackAction({ callOverlay: deps.callOverlay(), roomView, tab })) {
          case 'closeRoom':
            navigation.closeRoomView();
            return;
          case 'friends':
            navigation.switchTab('friends');
            return;
          default:
            phoneApp.moveToBackground();
        }
      }),
    );
  }

  if (deps.desktop) void navigation.adoptShellPaneMode();

  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
