/*
 * Checks the phone back decision as a pure function, and the whole frame against a real
 * NavigationStore with fake chat, friends and bridge. `setup` starts the frame at once, so the
 * initial loads are already counted when a test gets its handle. From there a test pushes events
 * in through the captured listeners or the chat state store, and reads the outcome from the
 * navigation state and the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createMemorySettingsStore } from '../../platform/settingsStore.ts';
import { NavigationStore } from '../NavigationStore.ts';
import type { Tab } from '../navigationTypes.ts';
import { type MainWindowFrameDeps, phoneBackAction, startMainWindowFrame } from './mainWindowFrame.ts';

/**
 * `desktop` wins over `phone` for the navigation host, yet `phoneApp` depends on `phone` alone, so
 * a test sets at most one of them.
 */
function setup(options: { phone?: boolean; callOverlay?: boolean; desktop?: boolean } = {}) {
  // Starts disconnected, so that the first `connected: true` counts as the connection first coming
  // up; starting connected would suppress the second room load.
  const chatState = createStore(() => ({ connected: false }));
  const chat = {
    store: chatState,
    loadRooms: vi.fn(),
    openRoomWindow: vi.fn(),
  };
  const friends = { loadFriends: vi.fn() };
  const navigation = new NavigationStore({
    host: options.desktop ? 'desktop' : options.phone ? 'phone' : 'browser',
    role: 'main',
    bridge: {
      openProfileWindow() {},
      openChatWindow() {},
      showMain() {},
      window: {
        minimize() {},
        close() {},
        show() {},
        setOpacity() {},
        setShape() {},
        getSettings: () => ({ shape: 'channel' }),
      },
    },
    settings: createMemorySettingsStore(),
  });
  // The frame registers its listeners synchronously, so these are set before `setup` returns. The
  // returned unsubscribe functions clear them again, which is what lets `listening` see a stop.
  let clicked: ((tag: string) => void) | undefined;
  let back: (() => void) | undefined;
  const moveToBackground = vi.fn();
  const deps: MainWindowFrameDeps = {
    chat,
    friends,
    navigation,
    bridge: {
      onNotificationClick(listener) {
        clicked = listener;
        return () => {
          clicked = undefined;
        };
      },
    },
    desktop: options.desktop === true,
    phoneApp: options.phone
      ? {
          onBackButton(listener) {
            back = listener;
            return () => {
              back = undefined;
            };
          },
          moveToBackground,
        }
      : undefined,
    callOverlay: () => options.callOverlay === true,
  };
  const stop = startMainWindowFrame(deps);
  return {
    chat,
    friends,
    chatState,
    navigation,
    stop,
    moveToBackground,
    // With no listener registered, `click` and `back` silently do nothing, so a back button test
    // needs `phone: true` to test anything.
    click: (tag: string) => clicked?.(tag),
    back: () => back?.(),
    listening: () => clicked !== undefined,
  };
}

describe('phoneBackAction', () => {
  // The rows follow the order of precedence. The first one also has a room open, which proves that
  // the overlay beats the room.
  it.each<[string, boolean, string | undefined, Tab, string]>([
    ['a call overlay first', true, 'r1', 'chats', 'background'],
    ['then a room shown in place', false, 'r1', 'chats', 'closeRoom'],
    ['then any tab but friends', false, undefined, 'notes', 'friends'],
    ['on the friends tab', false, undefined, 'friends', 'background'],
  ])('%s', (_name, callOverlay, roomView, tab, action) => {
    expect(phoneBackAction({ callOverlay, roomView, tab })).toBe(action);
  });
});

describe('startMainWindowFrame', () => {
  it('loads rooms and friends when shown, and the rooms again when the connection first comes up', () => {
    const t = setup();
    expect(t.chat.loadRooms).toHaveBeenCalledTimes(1);
    expect(t.friends.loadFriends).toHaveBeenCalledTimes(1);
    t.chatState.setState({ connected: true });
    expect(t.chat.loadRooms).toHaveBeenCalledTimes(2);
    // Later comebacks are the chat store's own resynchronisation.
    t.chatState.setState({ connected: false });
    // A second change from false to true, which must not load: the count stays at 2.
    t.chatState.setState({ connected: true });
    expect(t.chat.loadRooms).toHaveBeenCalledTimes(2);
  });

  it('routes a notification click on a room to the chats tab and opens the room', () => {
    const t = setup();
    t.navigation.setTab('notes');
    t.click('room-7');
    expect(t.navigation.state.tab).toBe('chats');
    expect(t.chat.openRoomWindow).toHaveBeenCalledWith('room-7');
  });

  it('routes a mail notification to the mail tab', () => {
    const t = setup();
    t.click('mail:0');
    expect(t.navigation.state.tab).toBe('mail');
    expect(t.chat.openRoomWindow).not.toHaveBeenCalled();
  });

  it('on the phone, the back button closes the room, then goes to friends, then leaves the app', () => {
    const t = setup({ phone: true });
    t.navigation.setTab('notes');
    // With both a room and the notes tab to leave, three presses walk through closeRoom, friends
    // and background in turn.
    t.navigation.openRoomView('r1');
    t.back();
    expect(t.navigation.state).toMatchObject({ roomView: undefined, tab: 'notes' });
    t.back();
    expect(t.navigation.state.tab).toBe('friends');
    expect(t.moveToBackground).not.toHaveBeenCalled();
    t.back();
    expect(t.moveToBackground).toHaveBeenCalledTimes(1);
  });

  it('on the phone, the back button during a call only moves the app away', () => {
    const t = setup({ phone: true, callOverlay: true });
    // The open room would be closed by this press if the overlay were not checked first.
    t.navigation.openRoomView('r1');
    t.back();
    expect(t.moveToBackground).toHaveBeenCalledTimes(1);
    expect(t.navigation.state.roomView).toBe('r1');
  });

  it('on the desktop host, adopts the shell window shape while no pane mode is stored', async () => {
    const t = setup({ desktop: true });
    // The frame does not wait for the pane mode to be adopted, so the test polls for it.
    await vi.waitFor(() => expect(t.navigation.state.paneMode).toBe('two'));
  });

  it('stops listening when stopped', () => {
    const t = setup();
    t.stop();
    expect(t.listening()).toBe(false);
    // This would be the first time up and so a second load; a count still at 1 shows the store
    // subscription ended too.
    t.chatState.setState({ connected: true });
    expect(t.chat.loadRooms).toHaveBeenCalledTimes(1);
  });
});
