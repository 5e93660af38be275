/*
 * Drives CallStore from the outside: events and answers go in through a fake socket and a fake
 * server API, and results are read from the store's snapshot, the bridge spies and the recorded
 * sends. Each test builds its own store through setup, so calls, ringing and overlay never carry
 * over from one test to the next. The clock is faked before each test, so the ring time-out moves
 * only when a test advances it, while server answers settle through flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveCall } from '../net/records.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { CallStore } from './CallStore.ts';

const ME = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

/**
 * Connection ids come from the position in the list: call('r1', [OTHER, ME]) gives OTHER c0 and ME
 * c1. The store decides whether the user has joined by userId alone.
 */
function call(roomId: string, userIds: string[], video = true): ActiveCall {
  return { roomId, video, participants: userIds.map((userId, i) => ({ userId, connectionId: `c${i}` })) };
}

/**
 * Without options this is the main window in a browser, the one combination where a call rings and
 * also opens as an overlay.
 */
function setup(options: { isDesktop?: boolean; isMainWindow?: boolean } = {}) {
  const api = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const bridge = {
    isDesktop: options.isDesktop ?? false,
    openCallWindow: vi.fn(),
    flash: vi.fn(),
    showMain: vi.fn(),
  };
  // No timers are passed, so the store falls back to systemTimers; the ring tests depend on those
  // following the faked clock.
  const store = new CallStore({
    api: api.api,
    socket,
    bridge,
    isMainWindow: options.isMainWindow ?? true,
    getMeId: () => ME,
  });
  const ring = (roomId = 'r1', video = true) => socket.push('call.ringing', { roomId, from: OTHER, video });
  return { api, socket, bridge, store, ring };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('active calls', () => {
  it('lists them on every connection and keeps them when the listing fails', async () => {
    const { api, socket, store } = setup();
    api.answer('activeCalls', [call('r1', [OTHER])]);
    socket.setConnected(true);
    await flushPromises();
    expect(Object.keys(store.snapshot.calls)).toEqual(['r1']);

    // A failed listing returns before any state is written, so r1 from the first connection must
    // survive.
    api.failNext('activeCalls');
    socket.setConnected(false);
    socket.setConnected(true);
    await flushPromises();
    expect(Object.keys(store.snapshot.calls)).toEqual(['r1']);

    // A successful listing replaces the whole map instead of merging into it, so r1 disappears
    // once only r2 is listed.
    api.answer('activeCalls', [call('r2', [OTHER])]);
    socket.setConnected(false);
    socket.setConnected(true);
    await flushPromises();
    expect(Object.keys(store.snapshot.calls)).toEqual(['r2']);
    expect(api.callsOf('activeCalls')).toHaveLength(3);
  });

  it('follows updates and ends, and drops a listing that comes back after a reset', async () => {
    const { api, socket, store } = setup();
    socket.push('call.updated', call('r1', [OTHER]));
    // An update replaces the room's entry, so the count is the 2 participants of this event, not 1
    // + 2.
    socket.push('call.updated', call('r1', [OTHER, ME]));
    expect(store.snapshot.calls.r1.participants).toHaveLength(2);
    socket.push('call.ended', { roomId: 'r1' });
    expect(store.snapshot.calls).toEqual({});

    // The answer is held so that reset runs while the request is pending. Reset advances the
    // epoch, which makes the late answer stale; without that check r3 would reappear after the
    // reset.
    const held = api.holdNext('activeCalls');
    socket.setConnected(true);
    store.reset();
    held.resolve([call('r3', [OTHER])]);
    await flushPromises();
    expect(store.snapshot.calls).toEqual({});
  });
});

describe('ringing', () => {
  it('rings, flashes and raises the window, and gives up after 45 seconds', () => {
    const { bridge, store, ring } = setup();
    ring('r1', false);
    expect(store.snapshot.incoming).toEqual({ roomId: 'r1', from: OTHER, video: false });
    expect(bridge.flash).toHaveBeenCalledTimes(1);
    expect(bridge.showMain).toHaveBeenCalledTimes(1);
    // 44,999 + 1 reaches exactly the 45,000 ms of RING_MS, pinning the time-out from both sides.
    vi.advanceTimersByTime(44_999);
    expect(store.snapshot.incoming).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(store.snapshot.incoming).toBeUndefined();
  });

  it('replaces a ringing call with a newer one and restarts the time-out', () => {
    const { store, ring } = setup();
    ring('r1');
    vi.advanceTimersByTime(30_000);
    ring('r2');
    // The clock now stands at 60 s, past the 45 s at which r1's timer would have fired. r2 rang at
    // 30 s, so it lasts until 75 s; a leftover r1 timer would have dismissed it early.
    vi.advanceTimersByTime(30_000);
    expect(store.snapshot.incoming?.roomId).toBe('r2');
    vi.advanceTimersByTime(15_000);
    expect(store.snapshot.incoming).toBeUndefined();
  });

  it.each([
    [
      'the user joined on another device',
      (s: FakeRealtimeSocket) => s.push('call.updated', call('r1', [OTHER, ME])),
    ],
    ['the call ended', (s: FakeRealtimeSocket) => s.push('call.ended', { roomId: 'r1' })],
  ])('stops when %s', (_name, happen) => {
    const { socket, store, ring } = setup();
    ring('r1');
    // Someone else joining the ringing room must not stop the ring; only an update listing the
    // user does.
    socket.push('call.updated', call('r1', [OTHER, 'c'.repeat(32)]));
    expect(store.snapshot.incoming).toBeDefined();
    happen(socket);
    expect(store.snapshot.incoming).toBeUndefined();
  });

  it('stays silent in a secondary window and while a call is shown here', () => {
    const secondary = setup({ isMainWindow: false });
    secondary.ring();
    expect(secondary.store.snapshot.incoming).toBeUndefined();
    expect(secondary.bridge.flash).not.toHaveBeenCalled();

    const busy = setup();
    // Any overlay silences ringing, whichever room it shows: here r9 blocks r1.
    busy.store.startCall('r9', true, '회의');
    busy.ring('r1');
    expect(busy.store.snapshot.incoming).toBeUndefined();
  });
});

describe('starting, accepting and declining', () => {
  it('shows the call in the window in the browser, and in a call window of its own on the desktop', () => {
    const browser = setup();
    browser.ring('r1');
    browser.store.startCall('r1', false, '이지훈');
    expect(browser.store.snapshot).toMatchObject({
      overlay: { roomId: 'r1', video: false },
      incoming: undefined,
    });
    expect(browser.bridge.openCallWindow).not.toHaveBeenCalled();
    browser.store.closeOverlay();
    expect(browser.store.snapshot.overlay).toBeUndefined();

    const desktop = setup({ isDesktop: true });
    desktop.ring('r1');
    desktop.store.startCall('r1', true, '이지훈');
    expect(desktop.bridge.openCallWindow).toHaveBeenCalledWith('r1', '이지훈', true);
    expect(desktop.store.snapshot).toMatchObject({ overlay: undefined, incoming: undefined });
  });

  it('a call button of the room in its call brings the call forward, never a new call', () => {
    const { store } = setup();
    store.startCall('r1', true, '이지훈');
    // A repeated press keeps the running call's kind, so video stays true and only raised grows.
    // cameraWanted grows only when both the press and the running call are video.
    store.startCall('r1', false, '이지훈');
    expect(store.snapshot.overlay).toEqual({ roomId: 'r1', video: true, raised: 1, cameraWanted: 0 });
    store.startCall('r1', true, '이지훈');
    expect(store.snapshot.overlay).toEqual({ roomId: 'r1', video: true, raised: 2, cameraWanted: 1 });

    const voice = setup();
    voice.store.startCall('r1', false, '이지훈');
    voice.store.startCall('r1', true, '이지훈');
    expect(voice.store.snapshot.overlay).toEqual({ roomId: 'r1', video: false, raised: 1, cameraWanted: 0 });
  });

  it('opens a call window from a window that shows no call, with the kind of a call the user is in', () => {
    const chatWindow = setup({ isMainWindow: false });
    chatWindow.store.startCall('r1', false, '이지훈');
    expect(chatWindow.bridge.openCallWindow).toHaveBeenLastCalledWith('r1', '이지훈', false);
    expect(chatWindow.store.snapshot.overlay).toBeUndefined();

    // The user is a participant of r2, so its own kind (video) wins over the requested voice. In
    // r3 the user is absent, so the requested kind is passed on.
    chatWindow.socket.push('call.updated', call('r2', [OTHER, ME], true));
    chatWindow.store.startCall('r2', false, '개발팀');
    expect(chatWindow.bridge.openCallWindow).toHaveBeenLastCalledWith('r2', '개발팀', true);
    chatWindow.socket.push('call.updated', call('r3', [OTHER], true));
    chatWindow.store.startCall('r3', false, '디자인');
    expect(chatWindow.bridge.openCallWindow).toHaveBeenLastCalledWith('r3', '디자인', false);
  });

  it('sends the decline only while connected, and closes the dialog either way', () => {
    const { socket, store, ring } = setup();
    ring('r1');
    // The store hands the decline to the socket in both cases; the empty list shows the socket
    // dropping it while disconnected.
    store.decline('r1');
    expect(store.snapshot.incoming).toBeUndefined();
    expect(socket.sentOf('call.decline')).toEqual([]);
    socket.setConnected(true);
    ring('r1');
    store.decline('r1');
    expect(socket.sentOf('call.decline')).toEqual([{ roomId: 'r1' }]);
  });

  it('forgets everything on reset', () => {
    const { socket, store, ring } = setup();
    socket.push('call.updated', call('r1', [OTHER]));
    store.startCall('r1', true, 't');
    // The overlay has to close before the ring, which would otherwise be ignored.
    store.closeOverlay();
    ring('r1');
    store.startCall('r2', true, 't');
    store.reset();
    expect(store.snapshot).toEqual({ calls: {}, incoming: undefined, overlay: undefined });
  });
});
