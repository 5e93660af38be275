/*
 * Exercises the realtime connection by playing the server by hand on a fake clock, and at the end
 * against Node servers on the loopback address with real timers. The harness hands the connection
 * fake sockets, counted tickets and manual notices, and records the events and statuses its
 * subscribers see. Control runs from connect through the ticket promise to a new fake socket, so a
 * test has to flush pending promises before it can open or close that socket. Checks then compare
 * socket and ticket counts, recorded lists and state after exact time steps.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import {
  createManualNotice,
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type WebSocketFactory,
  type WebSocketLike,
} from '../platform/connectivity.ts';
import { ApiError } from './apiClient.ts';
import { RealtimeSocket, type RealtimeSocketDeps, realtimeUrl, retryDelay } from './RealtimeSocket.ts';
import type { RealtimeEvent } from './records.ts';

/** A WebSocket whose server side the test plays by hand. */
class FakeWebSocket implements WebSocketLike {
  readyState = SOCKET_CONNECTING;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {}

  /**
   * Throws unless the socket is open, so a frame sent at the wrong moment shows up as an error
   * instead of being quietly recorded.
   */
  send(data: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('not open');
    this.sent.push(data);
  }

  /**
   * Does not call onclose. A status of false after a disconnect therefore has to come from the
   * connection itself, not from a callback of the socket.
   */
  close(): void {
    this.closeCalls += 1;
    this.readyState = SOCKET_CLOSED;
  }

  get frames(): Array<{ action: string; seq: number; data: unknown }> {
    return this.sent.map((text) => JSON.parse(text));
  }

  /**
   * The state changes before the callback runs, so a send made from within onopen is already
   * accepted.
   */
  serverOpen(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  serverSend(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /**
   * Plays a close that the server or the network started. Without a code the event carries none,
   * which stands for an ordinary loss; 1012 is the WebSocket close code for a service restart.
   */
  serverClose(code?: number): void {
    this.readyState = SOCKET_CLOSED;
    this.onclose?.(code === undefined ? {} : { code });
  }

  serverError(): void {
    this.onerror?.({});
  }
}

/**
 * Builds a connection that has not connected yet, together with everything a test needs to drive
 * and observe it. Overrides are spread last, so a test can replace any default dependency, such as
 * the random source or the socket factory.
 */
function setup(overrides: Partial<RealtimeSocketDeps> = {}) {
  const sockets: FakeWebSocket[] = [];
  let ticketCount = 0;
  // Tickets are numbered t1, t2 and so on, so the address of a socket tells which request paid for
  // it. A once-only mock result bypasses this body and does not advance the count.
  const fetchTicket = vi.fn(async () => ({ ticket: `t${++ticketCount}` }));
  const online = createManualNotice();
  const visible = createManualNotice();
  const focus = createManualNotice();
  const reachable = createManualNotice();
  const reportError = vi.fn();
  const socket = new RealtimeSocket({
    baseUrl: 'https://chat.example',
    fetchTicket,
    // A socket enters the list at creation, before it opens, so the length of the list counts
    // attempts and not successful connections.
    createWebSocket: (url) => {
      const ws = new FakeWebSocket(url);
      sockets.push(ws);
      return ws;
    },
    onOnline: online.subscribe,
    onVisible: visible.subscribe,
    onFocus: focus.subscribe,
    onReachable: reachable.subscribe,
    reportError,
    ...overrides,
  });
  const events: RealtimeEvent[] = [];
  const statuses: boolean[] = [];
  // These recorders subscribe before a test can add handlers of its own, so they come first in the
  // order in which handlers are called.
  socket.on((event) => events.push(event));
  socket.onStatus((connected) => statuses.push(connected));
  // Looks the socket up at call time, so after a reconnect it yields the new one. It is undefined
  // until a first socket exists, which the return type does not show.
  const last = (): FakeWebSocket => sockets[sockets.length - 1];
  /** Connects and opens the first socket. */
  const connectOpen = async (): Promise<FakeWebSocket> => {
    socket.connect();
    await flush();
    last().serverOpen();
    return last();
  };
  return {
    socket,
    sockets,
    fetchTicket,
    online,
    visible,
    focus,
    reachable,
    reportError,
    events,
    statuses,
    last,
    connectOpen,
  };
}

/**
 * Derived from the harness itself, so the callbacks in the case tables below stay in step with
 * what setup returns.
 */
type Harness = ReturnType<typeof setup>;

/** Lets pending promises (the ticket request) settle without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise settled from outside, used to hold a ticket request open while the test does something
 * else. The executor of a promise runs synchronously, so both functions are assigned before they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Has to run before a test starts a connection: retry and ping timers are then created on the fake
// clock and fire when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('realtimeUrl', () => {
  // The rows cover http becoming ws and https becoming wss, a trailing slash that must not be
  // doubled, a base path that is kept, and a ticket whose reserved characters are percent-encoded.
  // In the last row host and port come from the page address given as third argument, while its
  // path and query are left out.
  it.each([
    ['http://127.0.0.1:8080', 'ab', 'ws://127.0.0.1:8080/api/ws?ticket=ab'],
    ['https://chat.example/', 'ab', 'wss://chat.example/api/ws?ticket=ab'],
    ['https://chat.example/app/', 'a+b/c=d&e', 'wss://chat.example/app/api/ws?ticket=a%2Bb%2Fc%3Dd%26e'],
    ['', 'ab', 'wss://page.example:8443/api/ws?ticket=ab'],
  ])('%s with ticket %s → %s', (base, ticket, expected) => {
    expect(realtimeUrl(base, ticket, 'https://page.example:8443/main?x=1')).toBe(expected);
  });
});

describe('RealtimeSocket', () => {
  it('opens a socket with a fresh ticket and reports the open state', async () => {
    const { socket, sockets, statuses, connectOpen } = setup();
    expect(socket.state).toBe('idle');
    const ws = await connectOpen();
    expect(sockets).toHaveLength(1);
    expect(ws.url).toBe('wss://chat.example/api/ws?ticket=t1');
    expect(socket.connected).toBe(true);
    expect(socket.store.getState().state).toBe('open');
    expect(statuses).toEqual([true]);
  });

  it('waits 1, 2, 4, 8, 16, 30, 30 s between failed attempts and starts over after an open', async () => {
    const { socket, sockets, fetchTicket, last } = setup();
    socket.connect();
    await flush();
    expect(retryDelay(1)).toBe(1000);
    // Each round fails the newest socket before it has opened, so the failures add up: after the
    // fifth the wait is 16 s, and from the sixth on it stays at 30 s.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]) {
      const before = sockets.length;
      last().serverClose();
      expect(socket.state).toBe('waitingToRetry');
      // Stopping one millisecond short and then adding it pins the delay from both sides. The
      // asynchronous advance also settles the ticket promise, so the new socket exists when the
      // count is checked.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(before + 1);
    }
    // Every opening used a ticket of its own.
    expect(fetchTicket).toHaveBeenCalledTimes(sockets.length);

    // Eight failures came before this open. The close after it is followed by a wait of 1 s and
    // not 30 s, which shows that opening resets the count.
    last().serverOpen();
    last().serverClose();
    const before = sockets.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(before + 1);
  });

  it('reconnects at once when the network comes back during a 16 s wait, and restarts the backoff', async () => {
    const { socket, sockets, online, last } = setup();
    socket.connect();
    await flush();
    // Four failures use up 1, 2, 4 and 8 s and leave five sockets, so the next close starts the 16
    // s wait.
    for (const delay of [1000, 2000, 4000, 8000]) {
      last().serverClose();
      await vi.advanceTimersByTimeAsync(delay);
    }
    last().serverClose(); // now waiting 16 s
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(5);

    online.emit();
    await flush();
    expect(sockets).toHaveLength(6);

    // A wait of 1 s here shows that the notice reset the backoff too; a count merely carried on
    // would give a longer delay.
    last().serverClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(7);
    // The cancelled 16 s timer does not fire a second opening.
    await vi.advanceTimersByTimeAsync(20000);
    // The notice came 5 s into the 16 s wait, so the old timer had 11 s left. By now 21 s have
    // passed since then, enough for it to have fired if it were still running.
    expect(sockets).toHaveLength(7);
  });

  // All four notices are expected to have the same effect, so one body serves them: each cuts a 2
  // s wait short after 500 ms.
  it.each([
    ['the browser reports it is online', (t: Harness) => t.online.emit()],
    ['the page becomes visible', (t: Harness) => t.visible.emit()],
    ['the window gains the focus', (t: Harness) => t.focus.emit()],
    ['a request to the server succeeds', (t: Harness) => t.reachable.emit()],
  ])('a waiting connection opens at once when %s', async (_name, notice) => {
    const t = setup();
    await t.connectOpen();
    t.last().serverClose();
    await vi.advanceTimersByTimeAsync(1000);
    t.last().serverClose(); // now waiting 2 s
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(2);
    notice(t);
    await flush();
    expect(t.sockets).toHaveLength(3);
    t.last().serverOpen();
    expect(t.statuses.at(-1)).toBe(true);
    // The cancelled timer opens nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sockets).toHaveLength(3);
  });

  // The expected pauses fit 100 ms plus random times 400, rounded down: 0.5 gives 300, and 0.999
  // gives 499.6 and so 499. The spread keeps clients of a restarted server from all returning at
  // the same moment.
  it.each([
    [0, 100],
    [0.5, 300],
    [0.999, 499],
  ])(
    'after a close for a service restart (random %f) opens again %i ms later, the backoff restarted',
    async (random, pause) => {
      const t = setup({ random: () => random });
      await t.connectOpen();
      t.last().serverClose();
      await vi.advanceTimersByTimeAsync(1000);
      t.last().serverClose(); // a failed attempt: the next ordinary wait would be 2 s
      await vi.advanceTimersByTimeAsync(2000);
      t.last().serverOpen();
      // The third socket closes with the restart code while open, so the fourth is due after the
      // short pause instead of the usual 1 s.
      t.last().serverClose(1012);
      expect(t.statuses.at(-1)).toBe(false);
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(t.sockets).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.sockets).toHaveLength(4);
      // That opening fails like any other: the first delay again.
      t.last().serverClose();
      await vi.advanceTimersByTimeAsync(999);
      expect(t.sockets).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.sockets).toHaveLength(5);
    },
  );

  // The short pause is a pending timer as well, so disconnect has to cancel it. Advancing 1 s goes
  // past the longest pause of just under 500 ms.
  it('does not come back after a service restart close once disconnected', async () => {
    const t = setup();
    await t.connectOpen();
    t.last().serverClose(1012);
    t.socket.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sockets).toHaveLength(1);
  });

  // The states in which a notice must not start an attempt: nothing was asked for, or an attempt
  // or connection already exists. Arrange may return a promise or nothing; awaiting it covers
  // both.
  it.each([
    ['idle', (_t: Harness) => {}],
    ['fetching a ticket', (t: Harness) => t.socket.connect()],
    [
      'opening',
      async (t: Harness) => {
        t.socket.connect();
        await flush();
      },
    ],
    ['open', async (t: Harness) => void (await t.connectOpen())],
  ])('does nothing extra on visible or online while %s', async (_name, arrange) => {
    const t = setup();
    await arrange(t);
    const tickets = t.fetchTicket.mock.calls.length;
    const state = t.socket.state;
    t.visible.emit();
    t.online.emit();
    t.focus.emit();
    t.reachable.emit();
    await flush();
    expect(t.fetchTicket).toHaveBeenCalledTimes(tickets);
    // The bound is one and not an exact count because the flush lets a pending ticket arrive and
    // open its socket, while the idle case has none.
    expect(t.sockets.length).toBeLessThanOrEqual(1);
    expect(t.sockets.every((ws) => ws.closeCalls === 0)).toBe(true);
    // Checked for the open case alone, since a connection that was fetching its ticket has moved
    // on to opening by now.
    if (state === 'open') expect(t.socket.state).toBe('open');
  });

  it('opens one socket when connect is called twice', async () => {
    const { socket, sockets, fetchTicket } = setup();
    // The first two calls meet while the ticket is being fetched, and the third comes while the
    // socket is opening. Neither repeat may spend another ticket.
    socket.connect();
    socket.connect();
    await flush();
    socket.connect();
    await flush();
    expect(fetchTicket).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
  });

  it('numbers frames from 1 across reconnects, drops sends while disconnected and pings every 30 s', async () => {
    const { socket, last, connectOpen } = setup();
    socket.typing('r1', true); // before any socket: dropped
    const first = await connectOpen();
    socket.read('r1', 1700000000000);
    // 60 s hold exactly two pings, at 30 and 60 s. They share one sequence with the other frames,
    // so read takes 1 and the pings take 2 and 3.
    await vi.advanceTimersByTimeAsync(60000);
    expect(first.frames).toEqual([
      { action: 'read', seq: 1, data: { roomId: 'r1', lastReadAt: 1700000000000 } },
      { action: 'ping', seq: 2, data: {} },
      { action: 'ping', seq: 3, data: {} },
    ]);

    first.serverClose();
    socket.presence('away'); // while waiting to retry: dropped, seq unchanged
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.sent).toHaveLength(3); // the ping stopped with the close
    last().serverOpen();
    socket.typing('r2', false);
    // The sequence goes on at 4 on the new socket. Had the dropped presence frame used up a
    // number, this would be 5.
    expect(last().frames).toEqual([{ action: 'typing', seq: 4, data: { roomId: 'r2', typing: false } }]);
  });

  it('keeps the connection id of hello, hands hello on, drops pong and forgets the id on close', async () => {
    const { socket, events, connectOpen } = setup();
    const seen: Array<string | undefined> = [];
    // Records the id at each store change, to show that subscribers of the store are told when the
    // id goes away and not just that the getter is empty.
    socket.store.subscribe((s) => seen.push(s.connectionId));
    const ws = await connectOpen();
    ws.serverSend({ event: 'hello', data: { connectionId: 'c-1' } });
    ws.serverSend({ event: 'pong', data: {} });
    expect(events).toEqual([{ event: 'hello', data: { connectionId: 'c-1' } }]);
    expect(socket.connectionId).toBe('c-1');
    expect(socket.store.getState().connectionId).toBe('c-1');

    ws.serverClose();
    expect(socket.connectionId).toBeUndefined();
    expect(seen.at(-1)).toBeUndefined();
  });

  // A refusal with status 401 or 403 is final: asking again with the same login would be refused
  // again, so no retry is planned.
  it.each([
    ['403 "40300"', new ApiError('40300', 403, '이용 권한이 없습니다.')],
    ['401', new ApiError('40100', 401, '로그인이 필요합니다.')],
  ])('a ticket refused with %s calls the denied handler once and stays idle', async (_name, refusal) => {
    const { socket, fetchTicket, sockets, statuses, online } = setup();
    const denied = vi.fn();
    socket.onDenied(denied);
    fetchTicket.mockRejectedValueOnce(refusal);
    socket.connect();
    await flush();
    expect(denied).toHaveBeenCalledTimes(1);
    expect(denied).toHaveBeenCalledWith(refusal);
    expect(socket.state).toBe('idle');

    // Neither a notice nor an explicit reconnect may revive a refused connection, and no timer may
    // be left over. Only the later call to connect asks for a second ticket, which the default
    // mock grants.
    online.emit();
    socket.reconnectNow();
    await vi.advanceTimersByTimeAsync(120000);
    expect(fetchTicket).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(0);
    expect(statuses).toEqual([]);

    socket.connect();
    await flush();
    expect(sockets).toHaveLength(1);
  });

  it('retries other ticket failures with backoff and no status notice', async () => {
    const { socket, fetchTicket, sockets, statuses } = setup();
    const denied = vi.fn();
    socket.onDenied(denied);
    // The two failures are used up in order, one per request; the third request falls through to
    // the default ticket. The waits are therefore 1 s and then 2 s before the first socket
    // appears.
    fetchTicket
      .mockRejectedValueOnce(new ApiError('NETWORK', 0, '서버에 연결할 수 없습니다.'))
      .mockRejectedValueOnce(new ApiError('50000', 500, '서버 오류'));
    socket.connect();
    await flush();
    expect(socket.state).toBe('waitingToRetry');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(1);
    expect(denied).not.toHaveBeenCalled();
    // No socket ever opened, so there is no change to report: subscribers hear false only after
    // they have heard true.
    expect(statuses).toEqual([]);
  });

  it('opens no socket when disconnect comes during the ticket request', async () => {
    const { socket, fetchTicket, sockets } = setup();
    const pending = deferred<{ ticket: string }>();
    fetchTicket.mockReturnValueOnce(pending.promise);
    socket.connect();
    socket.disconnect();
    // The request cannot be taken back, so its answer still arrives after the disconnect and has
    // to be discarded then.
    pending.resolve({ ticket: 'late' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(0);
    expect(socket.state).toBe('idle');
  });

  it('ignores the ticket of a request that a disconnect and a new connect replaced', async () => {
    const { socket, fetchTicket, sockets } = setup();
    const stale = deferred<{ ticket: string }>();
    fetchTicket.mockReturnValueOnce(stale.promise);
    socket.connect();
    socket.disconnect();
    socket.connect();
    await flush();
    stale.resolve({ ticket: 'stale' });
    await flush();
    // The held request did not touch the ticket counter, so the second connect received t1.
    // Checking only that the state is not idle would miss the mistake, because a newer attempt is
    // under way when the old answer comes.
    expect(sockets.map((ws) => ws.url)).toEqual(['wss://chat.example/api/ws?ticket=t1']);
  });

  it('disconnect closes the socket, stops every timer and tells subscribers it is closed', async () => {
    const { socket, sockets, statuses, connectOpen } = setup();
    const ws = await connectOpen();
    socket.disconnect();
    expect(ws.closeCalls).toBe(1);
    expect(socket.state).toBe('idle');
    expect(statuses).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(120000);
    // Two minutes would have brought four pings, so an empty list shows that the ping timer ended
    // with the connection.
    expect(ws.sent).toEqual([]);
    expect(sockets).toHaveLength(1);
  });

  it('ignores late callbacks of a socket that was replaced', async () => {
    const { socket, sockets, events, statuses, last, connectOpen } = setup();
    const old = await connectOpen();
    // The handlers are copied while the socket is current, because the connection may detach them
    // when it drops the socket. Calling the copies plays callbacks that were already on their way.
    const late = { open: old.onopen, message: old.onmessage, close: old.onclose, error: old.onerror };
    // An error alone is enough to give the socket up: it is closed, subscribers hear false and a
    // retry is planned, without waiting for a close event.
    old.serverError();
    expect(old.closeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    last().serverOpen();
    expect(statuses).toEqual([true, false, true]);

    // A late close would otherwise report false and start a third socket, and a late message would
    // reach subscribers. All four must leave the replacement alone.
    late.close?.({});
    late.error?.({});
    late.open?.({});
    late.message?.({ data: JSON.stringify({ event: 'message.posted', data: {} }) });
    await vi.advanceTimersByTimeAsync(120000);
    expect(statuses).toEqual([true, false, true]);
    expect(events).toEqual([]);
    expect(sockets).toHaveLength(2);
    expect(socket.connected).toBe(true);
  });

  it.each([
    ['not JSON', '{"event":'],
    ['no event', '{"data":{}}'],
    ['an event that is not text', '{"event":5,"data":{}}'],
    ['an array', '[1,2]'],
    ['a bare text', '"hello"'],
    ['binary data', new Uint8Array([123, 125])],
  ])('ignores a frame that is %s', async (_name, frame) => {
    const { events, connectOpen } = setup();
    const ws = await connectOpen();
    // Calls the handler directly because serverSend turns whatever is not a string into JSON text,
    // so the binary case would no longer arrive as binary.
    expect(() => ws.onmessage?.({ data: frame })).not.toThrow();
    expect(events).toEqual([]);
    expect(ws.readyState).toBe(SOCKET_OPEN);
  });

  it('passes unknown events on and gives a frame without data an empty object', async () => {
    const { events, connectOpen } = setup();
    const ws = await connectOpen();
    ws.serverSend({ event: 'something.new', data: { a: 1 } });
    ws.serverSend({ event: 'friend.changed' });
    expect(events).toEqual([
      { event: 'something.new', data: { a: 1 } },
      { event: 'friend.changed', data: {} },
    ]);
  });

  it('calls handlers in order; one that throws stops neither the others nor the socket', async () => {
    const { socket, reportError, connectOpen } = setup();
    const order: string[] = [];
    socket.on(() => {
      order.push('a');
      throw new Error('boom');
    });
    const unsubscribeB = socket.on((e) => order.push(`b:${e.event}`));
    socket.onStatus(() => {
      throw new Error('status boom');
    });
    const ws = await connectOpen();
    ws.serverSend({ event: 'room.typing', data: { roomId: 'r', userId: 'u', typing: true } });
    unsubscribeB();
    ws.serverSend({ event: 'room.read', data: { roomId: 'r', userId: 'u', lastReadAt: 1 } });
    expect(order).toEqual(['a', 'b:room.typing', 'a']);
    // Three reports: one from the status handler at the open, and one from the first event handler
    // for each of the two events.
    expect(reportError).toHaveBeenCalledTimes(3);
    expect(socket.connected).toBe(true);
  });

  // The list of handlers must be checked again between calls, or a handler could receive an event
  // from a connection that has already been ended.
  it('stops handing an event on once a handler has disconnected', async () => {
    const { socket, events, connectOpen } = setup();
    const disconnecting = vi.fn(() => socket.disconnect());
    const later = vi.fn();
    socket.on(disconnecting);
    socket.on(later);
    const ws = await connectOpen();
    ws.serverSend({ event: 'message.posted', data: {} });
    // The handler subscribed by setup came first and saw the event.
    expect(events).toHaveLength(1);
    expect(disconnecting).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('retries when the socket cannot even be created', async () => {
    // This factory throws before anything reaches the harness list of sockets, so attempts are
    // counted here: one at connect and one after 1 s.
    let calls = 0;
    const { socket } = setup({
      createWebSocket: () => {
        calls += 1;
        throw new SyntaxError('bad address');
      },
    });
    socket.connect();
    await flush();
    expect(socket.state).toBe('waitingToRetry');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
  });

  it('stops listening to the platform notices on dispose', () => {
    const { socket, online, visible, focus, reachable } = setup();
    const notices = [online, visible, focus, reachable];
    // The connection subscribes when it is constructed, before connect is called, so even one that
    // was never connected has to be disposed.
    expect(notices.map((n) => n.listenerCount)).toEqual([1, 1, 1, 1]);
    socket.dispose();
    expect(notices.map((n) => n.listenerCount)).toEqual([0, 0, 0, 0]);
  });
});

describe('RealtimeSocket with the ws package', () => {
  // Runs after the outer hook that installed the fake clock and undoes it, because real network
  // traffic needs time that passes by itself.
  beforeEach(() => {
    vi.useRealTimers();
  });

  const nodeFactory: WebSocketFactory = (url) => new NodeWebSocket(url);
  // Leaves out the focus and reachable notices and the random source, which shows that the
  // connection works without them.
  const nodeSocket = (port: number) =>
    new RealtimeSocket({
      baseUrl: `http://127.0.0.1:${port}`,
      // The space checks the encoding across a real request: the server has to see it as %20.
      fetchTicket: async () => ({ ticket: 'a b' }),
      createWebSocket: nodeFactory,
      onOnline: createManualNotice().subscribe,
      onVisible: createManualNotice().subscribe,
    });

  it('exchanges frames with a real WebSocket server and notices its close', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const received: unknown[] = [];
    const urls: string[] = [];
    server.on('connection', (client, request) => {
      urls.push(request.url ?? '');
      client.on('message', (data) => received.push(JSON.parse(String(data))));
      client.send(JSON.stringify({ event: 'hello', data: { connectionId: 'node-1' } }));
    });
    const socket = nodeSocket((server.address() as AddressInfo).port);
    try {
      // Subscribed before connect, since the server sends its greeting as soon as the connection
      // is made.
      const hello = new Promise<RealtimeEvent>((resolve) => socket.on(resolve));
      socket.connect();
      expect(await hello).toEqual({ event: 'hello', data: { connectionId: 'node-1' } });
      expect(socket.connectionId).toBe('node-1');
      expect(urls).toEqual(['/api/ws?ticket=a%20b']);

      socket.typing('r1', true);
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect(received).toEqual([{ action: 'typing', seq: 1, data: { roomId: 'r1', typing: true } }]);

      // Subscribed after the open, so the first status this promise can receive is the false of
      // the coming close.
      const status = new Promise<boolean>((resolve) => socket.onStatus(resolve));
      for (const client of server.clients) client.close();
      expect(await status).toBe(false);
      expect(socket.state).toBe('waitingToRetry');
    } finally {
      socket.dispose();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('disconnects cleanly while the ws socket is still connecting', async () => {
    // A server that accepts the connection but never answers the upgrade keeps the socket connecting.
    const server = createServer();
    const held = new Set<Duplex>();
    // With a listener for upgrade, Node hands over the raw stream and sends no reply itself. The
    // streams are kept so that the test can end them.
    server.on('upgrade', (_request, stream: Duplex) => {
      held.add(stream);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const socket = nodeSocket((server.address() as AddressInfo).port);
    try {
      socket.connect();
      // Opening means the ticket has arrived and the ws socket exists. A disconnect before that
      // would test the ticket phase instead of the handshake.
      await vi.waitFor(() => expect(socket.state).toBe('opening'));
      // In Node an error event without a listener becomes an uncaught exception, so handlers may
      // not simply be removed before the close. The pause below gives such an exception time to
      // surface within this test.
      socket.disconnect();
      // ws reports the aborted handshake on the next tick; it must find a listener.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(socket.state).toBe('idle');
    } finally {
      socket.dispose();
      // The callback of close waits until all connections have ended, so a held stream left open
      // could keep the test from finishing.
      for (const stream of held) stream.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
