/*
 * Checks what server nodes sharing one database and one broker must agree on: single-use tickets,
 * event delivery, presence, closing a user's sockets, the request budget, and recovery after the
 * broker stops. One cluster serves nearly all tests, so each signs up new users instead of
 * resetting state; only the rate-limit test starts a cluster of its own. Requests enter through
 * one node while sockets sit on the other, so an event has to cross the broker to be seen. The
 * outage test stops the shared broker and must bring it back before anything else can use the
 * nodes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Room, User } from '../../src/net/records.ts';
import { type LinkedNodes, startLinkedNodes } from '../testing/cluster.ts';
import { openSocket, request, signUp, type TestServer, type TestUser } from '../testing/harness.ts';
import { REALTIME_UNAVAILABLE } from './routes.ts';

// Two nodes on one database, linked through a Redis of their own.
let cluster: LinkedNodes;
let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  // The high limit keeps the many sign-ups and requests of these tests from using up the shared
  // budget.
  cluster = await startLinkedNodes(2, { rateLimitPerMinute: 100_000 });
  [a, b] = cluster.nodes;
}, 60_000);
// The optional call covers a start that failed, where cluster was never assigned.
afterAll(async () => cluster?.close());

/**
 * Sends a user's requests to a chosen node with the token from sign-up, for steps that have to
 * enter through node B.
 */
const on = (node: TestServer, user: TestUser) => ({
  call: <T>(method: string, urlPath: string, body?: unknown) =>
    request<T>(node, user.token, method, urlPath, body),
});

/**
 * Both users sign up on node A and share a group room, which is what makes each hear the other's
 * messages, typing and presence.
 */
async function pair() {
  const minji = await signUp(a);
  const jihoon = await signUp(a);
  const room = (
    await minji.call<Room>('POST', '/api/rooms/group', { name: '두 노드', memberIds: [jihoon.id] })
  ).body.data as Room;
  return { minji, jihoon, room };
}

describe('two nodes', () => {
  it('opens a socket on node B with a ticket issued by node A, once', async () => {
    const user = await signUp(a);
    const ticket = (await user.call<{ ticket: string }>('POST', '/api/ws/ticket')).body.data
      ?.ticket as string;
    const url = (node: TestServer) => `${node.url.replace(/^http/, 'ws')}/api/ws?ticket=${ticket}`;
    const { default: WebSocket } = await import('ws');
    const opened = new WebSocket(url(b));
    await new Promise((resolve, reject) => {
      opened.once('open', resolve);
      opened.once('error', reject);
    });
    // The same ticket is spent, on either node.
    const again = new WebSocket(url(a));
    // ws emits this event when the server answers the upgrade with plain HTTP. Had the second
    // socket opened, the promise would stay pending and the test would time out.
    const refusal = await new Promise<number>((resolve) =>
      again.once('unexpected-response', (_r, res) => resolve(res.statusCode ?? 0)),
    );
    // 403 means the shared state was asked and no longer knew the ticket; an unreachable broker
    // would give 503.
    expect(refusal).toBe(403);
    opened.close();
  });

  it('delivers a message posted on one node to sockets on both, each once, and typing back', async () => {
    const { minji, jihoon, room } = await pair();
    const minjiOnA = await openSocket(a, minji.token);
    const jihoonOnB = await openSocket(b, jihoon.token);
    const jihoonOnA = await openSocket(a, jihoon.token);
    // Node B writes to its own socket and publishes the event; node A serves the other two from
    // the broker. B skips messages carrying its own node id, or jihoon's socket there would get
    // the event twice.
    const posted = await on(b, minji).call('POST', `/api/rooms/${room.id}/messages`, {
      content: '노드 B에서 보냄',
      clientMsgId: 'c-cluster-1',
    });
    expect(posted.body.code).toBe('00000');
    for (const socket of [minjiOnA, jihoonOnB, jihoonOnA]) {
      const event = await socket.next('message.posted');
      expect((event.message as { content: string }).content).toBe('노드 B에서 보냄');
      // The sync gives a second copy time to arrive before the count; the event already taken by
      // next still counts as one.
      await socket.sync();
      expect(socket.of('message.posted')).toHaveLength(1);
    }
    jihoonOnB.send('typing', { roomId: room.id, typing: true });
    expect(await minjiOnA.next('room.typing')).toEqual({ roomId: room.id, userId: jihoon.id, typing: true });
    jihoonOnB.send('read', { roomId: room.id, lastReadAt: Date.now() });
    // The filter skips read events about anyone but jihoon.
    expect(await minjiOnA.next('room.read', (d) => d.userId === jihoon.id)).toMatchObject({
      roomId: room.id,
    });
    await Promise.all([minjiOnA.close(), jihoonOnB.close(), jihoonOnA.close()]);
  });

  it('renders per-viewer payloads for each recipient wherever their socket is', async () => {
    const { minji, jihoon } = await pair();
    const minjiOnB = await openSocket(b, minji.token);
    const jihoonOnB = await openSocket(b, jihoon.token);
    // Handled on node A, where neither user has a socket: A has to render a payload for each
    // recipient itself and publish each one with its recipients.
    await minji.call('PUT', '/api/users/me', { phone: '010-1234-5678', nickname: '민지' });
    const own = (await minjiOnB.next('user.updated')).user as User;
    const seen = (await jihoonOnB.next('user.updated', (d) => (d.user as User).id === minji.id)).user as User;
    expect(own.phone).toBe('010-1234-5678');
    expect(seen.nickname).toBe('민지');
    // The number is shown to its owner only, so jihoon's copy lacks the field.
    expect(seen.phone).toBeUndefined();
    await Promise.all([minjiOnB.close(), jihoonOnB.close()]);
  });

  it('keeps one presence: offline only when the last socket on any node closes', async () => {
    const { minji, jihoon } = await pair();
    const watcher = await openSocket(b, jihoon.token);
    const onA = await openSocket(a, minji.token);
    expect(await watcher.next('user.presence', (d) => d.userId === minji.id)).toMatchObject({
      presence: 'online',
    });
    const onB = await openSocket(b, minji.token);
    // Another contact of jihoon's with a socket on node A, closed after minji's there: node A takes
    // both closes through the shared registry in order, so once the probe's offline has reached the
    // watcher, an offline of minji's would have reached it before.
    const probe = await signUp(a);
    // Sharing a room with jihoon makes the probe's presence reach the watcher.
    await probe.call('POST', '/api/rooms/group', { memberIds: [jihoon.id] });
    const probeOnA = await openSocket(a, probe.token);
    await watcher.next('user.presence', (d) => d.userId === probe.id && d.presence === 'online');
    await onA.close();
    await probeOnA.close();
    await watcher.next('user.presence', (d) => d.userId === probe.id && d.presence === 'offline');
    // The single entry is the first online: neither the second socket nor closing the first
    // announced anything.
    expect(watcher.of('user.presence').filter((d) => d.userId === minji.id)).toHaveLength(1);
    // Node A holds no socket of minji's by now, so its answer has to come from the shared
    // registry.
    for (const node of [a, b]) expect(node.ctx.events.isConnected(minji.id)).toBe(true);
    await onB.close();
    expect(await watcher.next('user.presence', (d) => d.userId === minji.id)).toMatchObject({
      presence: 'offline',
    });
    // The other node learns of the change through the broker, possibly after the watcher's event,
    // hence the polling.
    for (const node of [a, b]) await expect.poll(() => node.ctx.events.isConnected(minji.id)).toBe(false);
    await watcher.close();
  });

  it('closes a user’s sockets on every node and reaches one connection on another node', async () => {
    const { minji } = await pair();
    const onA = await openSocket(a, minji.token);
    const onB = await openSocket(b, minji.token);
    // Node A does not hold this connection id, so it publishes the event and the node that does
    // delivers it.
    a.ctx.events.toConnection(onB.connectionId, 'mail.unread', { unread: 3 });
    expect(await onB.next('mail.unread')).toEqual({ unread: 3 });
    await onA.sync();
    expect(onA.of('mail.unread')).toEqual([]);
    // Closes the sockets on node A directly and publishes the order for node B; both close with
    // 1008.
    a.ctx.events.disconnectUser(minji.id);
    expect(await onB.closed).toBe(1008);
    expect(await onA.closed).toBe(1008);
  });

  it('counts one rate-limit budget across the nodes', async () => {
    const limited = await startLinkedNodes(2, { rateLimitPerMinute: 4 });
    try {
      const [x, y] = limited.nodes;
      // Sign-up may itself run into the small limit, so a failure is tolerated and the requests
      // then go out without a token.
      const user = await signUp(x).catch(() => undefined);
      // Sign-up alone spends two requests; the rest of the budget goes on either node.
      const statuses: number[] = [];
      for (const node of [y, x, y, x])
        statuses.push((await request(node, user?.token, 'GET', '/api/users/me')).status);
      // Two requests for sign-up and four here make six against a limit of 4, so at least two are
      // refused. Counted per node, x would see four and y two, and none would be.
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(2);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('a broker that goes away', () => {
  it('refuses tickets with a clear message, drops sockets, and recovers by itself', async () => {
    const { minji, jihoon, room } = await pair();
    const socket = await openSocket(a, minji.token);
    await cluster.redis.stop();
    // The hub terminates its sockets when the broker goes down, without a closing handshake, so no
    // particular code is expected.
    expect(await socket.closed).toBeGreaterThan(0);
    const refused = await minji.call('POST', '/api/ws/ticket');
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ code: '50300', message: REALTIME_UNAVAILABLE });
    // Other requests still work, and nothing crashed.
    expect((await on(b, jihoon).call('GET', '/api/users/me')).status).toBe(200);
    await cluster.redis.start();
    let again: Awaited<ReturnType<typeof openSocket>> | undefined;
    // Up to 50 attempts with 100 ms between them, about five seconds of waiting: until its broker
    // link is back, node A refuses sockets.
    for (let i = 0; i < 50 && !again; i += 1) {
      again = await openSocket(a, minji.token).catch(() => undefined);
      if (!again) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!again) throw new Error('node A took no socket after the broker came back');
    const jihoonOnB = await openSocket(b, jihoon.token);
    // Posted on B and awaited on A, so it arrives only if publishing and subscribing both work
    // again.
    await on(b, jihoon).call('POST', `/api/rooms/${room.id}/messages`, {
      content: '돌아왔다',
      clientMsgId: 'c-back-1',
    });
    expect(((await again.next('message.posted')).message as { content: string }).content).toBe('돌아왔다');
    await Promise.all([again.close(), jihoonOnB.close()]);
  }, 30_000);
});
