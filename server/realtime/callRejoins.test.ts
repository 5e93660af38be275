/*
 * Checks how long `rejoined` waits after a node's sockets have dropped, using a memory registry in
 * place of the shared one and fake timers in place of real time. A test stores a call, drops
 * connections through the captured listener, starts the wait, and then plays the other node by
 * storing the call with new connection ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveCall } from '../../src/net/records.ts';
import type { RealtimeConnection, ServerContext } from '../context.ts';
import { createMemoryCallRegistry } from './callRegistry.ts';
import { registerCallActions } from './calls.ts';

const ROOM = 'room-1';
const BOUND_MS = 2000;

/** Call signalling over a registry in memory, with the hub's disconnect listener in the test's hand. */
function signalling() {
  const registry = createMemoryCallRegistry();
  // Replaced when `registerCallActions` subscribes; until then a drop would do nothing.
  let disconnected: (connection: RealtimeConnection, nodeGone?: boolean) => void = () => {};
  const ctx = {
    config: { callGraceMs: 10_000, callRingMs: 50_000, callMaxParticipants: 8 },
    events: {
      onAction: () => {},
      onDisconnect: (listener: typeof disconnected) => {
        disconnected = listener;
      },
      toConnection: () => {},
      toUsers: () => {},
    },
  } as unknown as ServerContext;
  const calls = registerCallActions(ctx, registry);
  const inCall = (...connections: string[]): ActiveCall => ({
    roomId: ROOM,
    video: false,
    participants: connections.map((c) => ({ userId: `user-${c}`, connectionId: c })),
  });
  /** Starts waiting for the windows' rejoins; `done()` tells whether the wait is over. */
  const waitForRejoins = () => {
    // A flag, because a promise cannot be asked whether it has settled and the tests need to see
    // that the wait is still going on.
    let over = false;
    const waited = calls.rejoined(BOUND_MS).then(() => {
      over = true;
    });
    return { done: () => over, waited };
  };
  return {
    calls,
    registry,
    inCall,
    drop: (c: string) => disconnected({ connectionId: c, userId: `user-${c}` }),
    waitForRejoins,
  };
}

describe('the moment a stopping node gives its windows to rejoin their calls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is over at once when no window of the node was in a call', async () => {
    const s = signalling();
    await s.registry.put(s.inCall('elsewhere'));
    s.drop('here');
    const wait = s.waitForRejoins();
    // Moves no time forward but lets pending promises run, so the wait must end without a timer of
    // any length.
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done()).toBe(true);
    s.calls.close();
  });

  it('lasts until the windows in calls have rejoined through another node', async () => {
    const s = signalling();
    // `far` stays in the call to the end and is not dropped here, so a wait that looked for an
    // empty call would run to its bound.
    await s.registry.put(s.inCall('a', 'b', 'far'));
    s.drop('a');
    s.drop('b');
    const wait = s.waitForRejoins();
    await vi.advanceTimersByTimeAsync(300);
    expect(wait.done()).toBe(false);
    // Their rejoins elsewhere replace the old connections in the shared call, one after the other.
    await s.registry.put(s.inCall('b', 'far', 'a2'));
    await vi.advanceTimersByTimeAsync(300);
    expect(wait.done()).toBe(false);
    await s.registry.put(s.inCall('far', 'a2', 'b2'));
    // Both old connections are gone, and the wait has to notice within 100 ms, long before the
    // 2000 ms bound.
    await vi.advanceTimersByTimeAsync(100);
    expect(wait.done()).toBe(true);
    s.calls.close();
  });

  it('ends at its bound when a window never rejoins', async () => {
    const s = signalling();
    await s.registry.put(s.inCall('a', 'far'));
    s.drop('a');
    const wait = s.waitForRejoins();
    // Stops 1 ms short of the bound, so a wait that gives up early is caught as well as one that
    // runs over.
    await vi.advanceTimersByTimeAsync(BOUND_MS - 1);
    expect(wait.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done()).toBe(true);
    s.calls.close();
  });
});
