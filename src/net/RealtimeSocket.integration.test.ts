// The realtime connection against the real hub of the reference server: tickets, the greeting, the
// ping, the server dropping the socket and the connection coming back, and a refused ticket.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAccountFlag } from '../../server/db/accounts.ts';
import { signUp, startTestServer, type TestServer, type TestUser } from '../../server/testing/harness.ts';
import { looseEvents } from '../../server/testing/looseEvents.ts';
import { createServerClients, eventNames, type ServerClients } from '../testing/serverClients.ts';
import { isApiError } from './apiClient.ts';
import type { RealtimeEvent } from './records.ts';

const WAIT = { timeout: 5000, interval: 10 };
// The first retry waits one second; this leaves room for a slow machine.
const RECONNECT_WAIT = { timeout: 8000, interval: 20 };

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

interface Connected {
  user: TestUser;
  clients: ServerClients;
  events: RealtimeEvent[];
  statuses: boolean[];
}

const open: ServerClients[] = [];
afterEach(() => {
  for (const clients of open.splice(0)) clients.dispose();
});

/** A new user with a connection that records every event and status its subscribers see. */
async function connectUser(): Promise<Connected> {
  const user = await signUp(t);
  const clients = createServerClients(t.url, user.token);
  open.push(clients);
  const events: RealtimeEvent[] = [];
  const statuses: boolean[] = [];
  clients.socket.on((event) => events.push(event));
  clients.socket.onStatus((connected) => statuses.push(connected));
  clients.socket.connect();
  await vi.waitFor(() => expect(clients.socket.connectionId).toBeDefined(), WAIT);
  return { user, clients, events, statuses };
}

describe('RealtimeSocket against the reference server', () => {
  it('opens with a ticket and takes the connection id from the greeting', async () => {
    const { user, clients, events, statuses } = await connectUser();
    const { socket } = clients;

    expect(clients.ticketsFetched).toBe(1);
    expect(socket.connected).toBe(true);
    expect(socket.store.getState()).toEqual({ state: 'open', connectionId: socket.connectionId });
    expect(socket.connectionId).toMatch(/^[0-9a-f]{32}$/);
    expect(events[0]).toEqual({ event: 'hello', data: { connectionId: socket.connectionId } });
    expect(statuses).toEqual([true]);
    expect(t.ctx.events.isConnected(user.id)).toBe(true);
  });

  it('gets a pong for its ping and hands it to nobody, staying open', async () => {
    const { user, clients, events } = await connectUser();
    const { socket } = clients;
    const connectionId = socket.connectionId;

    socket.send('ping', {});
    await vi.waitFor(() => expect(eventNames(clients.received)).toContain('pong'), WAIT);
    // An event sent after the pong arrives after it: once a subscriber has it, the pong went by.
    looseEvents(t.ctx).toUsers([user.id], 'test.marker', { after: 'pong' });
    await vi.waitFor(() => expect(events.map((e) => e.event)).toContain('test.marker'), WAIT);

    expect(events.map((e) => e.event)).toEqual(['hello', 'test.marker']);
    expect(socket.state).toBe('open');
    expect(socket.connectionId).toBe(connectionId);
    expect(clients.sockets).toHaveLength(1);
    expect(clients.reported).toEqual([]);
  });

  it('comes back with a new ticket and a new connection id after the server drops it', async () => {
    const { user, clients, events, statuses } = await connectUser();
    const { socket } = clients;
    const first = socket.connectionId;

    t.ctx.events.disconnectUser(user.id);
    await vi.waitFor(() => expect(statuses).toEqual([true, false]), WAIT);
    expect(socket.state).toBe('waitingToRetry');
    expect(socket.connectionId).toBeUndefined();

    // The first retry waits one second on real timers.
    await vi.waitFor(() => expect(socket.connectionId).toBeDefined(), RECONNECT_WAIT);
    const second = socket.connectionId;
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(statuses).toEqual([true, false, true]);
    expect(clients.ticketsFetched).toBe(2);
    expect(clients.sockets).toHaveLength(2);
    expect(events.filter((e) => e.event === 'hello').map((e) => e.data)).toEqual([
      { connectionId: first },
      { connectionId: second },
    ]);
    expect(t.ctx.events.isConnected(user.id)).toBe(true);

    // The new socket is a working one: the server reaches the client through it.
    looseEvents(t.ctx).toUsers([user.id], 'test.marker', {});
    await vi.waitFor(() => expect(events.at(-1)?.event).toBe('test.marker'), WAIT);
  });

  it('reconnects without waiting out the backoff when the network comes back', async () => {
    const { user, clients, statuses } = await connectUser();
    const { socket } = clients;

    t.ctx.events.disconnectUser(user.id);
    await vi.waitFor(() => expect(statuses).toEqual([true, false]), WAIT);
    expect(socket.state).toBe('waitingToRetry');
    clients.online.emit();
    // The opening starts within the notice itself, not when the retry timer fires.
    expect(socket.state).toBe('fetchingTicket');

    await vi.waitFor(() => expect(statuses).toEqual([true, false, true]), WAIT);
    expect(clients.ticketsFetched).toBe(2);
    expect(clients.sockets).toHaveLength(2);
    expect(socket.connected).toBe(true);
  });

  it('stops and tells the denied handler when a banned account asks for a new ticket', async () => {
    const { user, clients, statuses } = await connectUser();
    const { socket } = clients;
    const denied: unknown[] = [];
    const banned: unknown[] = [];
    socket.onDenied((error) => denied.push(error));
    clients.client.onBanned((error) => banned.push(error));

    // What the operator's ban does: mark the account, then close its sockets.
    setAccountFlag(t.ctx, user.sub, 'banned', true);
    t.ctx.events.disconnectUser(user.id);
    await vi.waitFor(() => expect(denied).toHaveLength(1), RECONNECT_WAIT);

    const error = denied[0];
    expect(isApiError(error) && { code: error.code, status: error.status }).toEqual({
      code: '40311',
      status: 403,
    });
    expect(banned).toEqual([error]);
    expect(socket.state).toBe('idle');
    expect(statuses).toEqual([true, false]);
    expect(clients.sockets).toHaveLength(1);
    expect(t.ctx.events.isConnected(user.id)).toBe(false);
  });
});
