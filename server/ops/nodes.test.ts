/*
 * Takes two linked server nodes through a restart, a kill and a drain of node 0, and checks what
 * node 1 and its users see of presence and calls meanwhile. Every test signs up two new users
 * through node 1 with `pair()`, so nobody carries presence or a call over from the test before.
 * Node 1 stays up throughout and hosts the observing sockets; node 0 is started again before a
 * test ends. The tests share `cluster`, so they have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActiveCall, Room } from '../../src/net/records.ts';
import { DRAIN_CLOSE_CODE } from '../realtime/hub.ts';
import { type LinkedNodes, startLinkedNodes } from '../testing/cluster.ts';
import { openSocket, request, signUp, type TestServer, type TestSocket } from '../testing/harness.ts';

// Nodes that restart, drain and die, linked through a Redis of their own. Each test leaves both
// nodes running for the next.
let cluster: LinkedNodes;
let b: TestServer;
beforeAll(async () => {
  cluster = await startLinkedNodes(2, { rateLimitPerMinute: 100_000 });
}, 60_000);
afterAll(async () => cluster?.close());

/**
 * Looked up on every call instead of being kept, so after a restart a test reads the entry the
 * cluster holds now.
 */
const node = (i: number) => cluster.nodes[i];

async function pair() {
  b = cluster.nodes[1];
  const minji = await signUp(b);
  const jihoon = await signUp(b);
  const room = (await minji.call<Room>('POST', '/api/rooms/group', { memberIds: [jihoon.id] })).body.data!.id;
  return { minji, jihoon, room };
}

function join(socket: TestSocket, roomId: string) {
  socket.send('call.join', { roomId, video: true, ring: false });
  return socket.next('call.joined', (d) => d.roomId === roomId);
}

const connectionsOf = (call: unknown) => (call as ActiveCall).participants.map((p) => p.connectionId);

/** Waits (longer than a socket's usual wait) for an event a timer on another node sends. */
async function eventually(socket: TestSocket, event: string, where: (d: Record<string, unknown>) => boolean) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The search comes before the deadline check, so an event that has already arrived is found at
    // once and a last look is taken even when time has run out.
    const found = socket.of(event).find(where);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no matching ${event}`);
    await socket.sync();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('several nodes', () => {
  it('knows right after a restart who is online on the other node', async () => {
    const { minji, jihoon } = await pair();
    const onB = await openSocket(b, minji.token);
    await cluster.stopNode(0);
    await cluster.startNode(0);
    // Nothing waits between the start and this check: node 0 must know of the socket on node 1 by
    // the time `startNode` resolves.
    expect(node(0).ctx.events.isConnected(minji.id)).toBe(true);
    const found = await request<{ id: string; presence: string }[]>(
      node(0),
      jihoon.token,
      'GET',
      `/api/users/search?keyword=${minji.username}`,
    );
    expect(found.body.data?.find((u) => u.id === minji.id)?.presence).toBe('online');
    await onB.close();
  });

  it('takes the call connections of a node that died out of their calls', async () => {
    const { minji, jihoon, room } = await pair();
    const onA = await openSocket(node(0), minji.token);
    const onB = await openSocket(node(1), jihoon.token);
    await join(onB, room);
    await join(onA, room);
    // Node 1 must have seen the join before node 0 dies. Otherwise an update without that
    // connection could simply be one from before the join.
    await onB.next('call.updated', (d) => connectionsOf(d).includes(onA.connectionId));
    await onB.settle();
    await cluster.killNode(0);
    const after = await eventually(onB, 'call.updated', (d) => !connectionsOf(d).includes(onA.connectionId));
    expect(connectionsOf(after)).toEqual([onB.connectionId]);
    await onB.close();
    await cluster.startNode(0);
  });

  it('drains: sockets told to reconnect elsewhere, calls left, nobody shown offline meanwhile', async () => {
    const { minji, jihoon, room } = await pair();
    const watcher = await openSocket(node(1), jihoon.token);
    const minjiOnA = await openSocket(node(0), minji.token);
    await watcher.next('user.presence', (d) => d.userId === minji.id && d.presence === 'online');
    await join(watcher, room);
    await join(minjiOnA, room);
    await watcher.next('call.updated', (d) => connectionsOf(d).includes(minjiOnA.connectionId));
    await watcher.settle();

    // Held without awaiting, because the socket's close and the reconnect below have to happen
    // while the drain is still running.
    const drained = node(0).running.drain();
    expect(await minjiOnA.closed).toBe(DRAIN_CLOSE_CODE);
    // Her window reconnects through the other node while A still drains.
    const minjiOnB = await openSocket(node(1), minji.token);
    await drained;
    const after = await eventually(
      watcher,
      'call.updated',
      (d) => !connectionsOf(d).includes(minjiOnA.connectionId),
    );
    expect(connectionsOf(after)).toEqual([watcher.connectionId]);
    // The next check is for an absence, which says little while events may still be on their way,
    // hence one more sync first.
    await watcher.sync();
    expect(
      watcher.of('user.presence').filter((d) => d.userId === minji.id && d.presence === 'offline'),
    ).toEqual([]);
    expect(node(1).ctx.events.isConnected(minji.id)).toBe(true);
    await Promise.all([watcher.close(), minjiOnB.close()]);
    await cluster.startNode(0);
  });
});
