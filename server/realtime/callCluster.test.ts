/*
 * Checks calls between sockets that are connected to two linked nodes. The nodes start once for
 * the whole file, while pairAcrossNodes gives each test new users, a room and one socket per node.
 * The tests drive a call with socket messages and read its state back from socket events and from
 * GET /api/calls on either node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActiveCall, Room } from '../../src/net/records.ts';
import { type LinkedNodes, startLinkedNodes } from '../testing/cluster.ts';
import { openSocket, request, signUp, type TestServer, type TestSocket } from '../testing/harness.ts';

// Calls whose members sit on different nodes: the calls live in the nodes' shared Redis.
let cluster: LinkedNodes;
let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  // A short ring time, so a ring timer left on the caller's node runs out within a test.
  cluster = await startLinkedNodes(2, { rateLimitPerMinute: 100_000, callRingMs: 400 });
  [a, b] = cluster.nodes;
}, 60_000);
// cluster is still undefined if the start-up failed, hence the optional call.
afterAll(async () => cluster?.close());

/**
 * Both users sign up on a, but jihoon's socket opens on b with the token a issued, so a session
 * has to be valid on both nodes.
 */
async function pairAcrossNodes() {
  const minji = await signUp(a);
  const jihoon = await signUp(a);
  const room = (await minji.call<Room>('POST', '/api/rooms/group', { memberIds: [jihoon.id] })).body.data!.id;
  return {
    minji,
    jihoon,
    room,
    onA: await openSocket(a, minji.token),
    onB: await openSocket(b, jihoon.token),
  };
}

/**
 * Resolves once the server has answered the join, so a test that awaits two joins in turn fixes
 * their order. The event's peers are the connections already in the call.
 */
function join(socket: TestSocket, roomId: string) {
  socket.send('call.join', { roomId, video: true, ring: true });
  return socket.next('call.joined', (d) => d.roomId === roomId);
}

const connectionsOf = (call: unknown) => (call as ActiveCall).participants.map((p) => p.connectionId);

describe('calls on two nodes', () => {
  it('rings, joins, relays signals and ends between sockets on different nodes', async () => {
    const { jihoon, room, onA, onB } = await pairAcrossNodes();
    await join(onA, room);
    expect(await onB.next('call.ringing')).toMatchObject({ roomId: room });
    expect((await join(onB, room)).peers).toEqual([
      expect.objectContaining({ connectionId: onA.connectionId }),
    ]);
    // The predicate passes over updates that do not list onB yet.
    await onA.next('call.updated', (d) => connectionsOf(d).includes(onB.connectionId));

    onB.send('call.signal', { roomId: room, to: onA.connectionId, payload: { type: 'offer', sdp: 'v=0' } });
    expect(await onA.next('call.signal')).toMatchObject({ from: onB.connectionId, fromUserId: jihoon.id });
    const listed = await request<ActiveCall[]>(a, jihoon.token, 'GET', '/api/calls');
    // Asked on a although jihoon's socket is on b; the participants come in the order they joined.
    expect(connectionsOf(listed.body.data![0])).toEqual([onA.connectionId, onB.connectionId]);

    await onA.settle();
    onB.send('call.leave', { roomId: room });
    expect(connectionsOf(await onA.next('call.updated'))).toEqual([onA.connectionId]);
    onA.send('call.leave', { roomId: room });
    // onB left the call earlier and is still told that it ended.
    expect(await onB.next('call.ended')).toEqual({ roomId: room });
    expect((await request<ActiveCall[]>(b, jihoon.token, 'GET', '/api/calls')).body.data).toEqual([]);
  });

  it('makes one call of joins to the same room answered on both nodes at once', async () => {
    // How the two joins interleave differs from run to run, so several rounds give a clash more
    // chances to show.
    for (let round = 0; round < 5; round += 1) {
      const { minji, room, onA, onB } = await pairAcrossNodes();
      await Promise.all([join(onA, room), join(onB, room)]);
      const calls = (await request<ActiveCall[]>(a, minji.token, 'GET', '/api/calls')).body.data!;
      expect(calls).toHaveLength(1);
      // Either join may be first, so both sides are sorted before comparing.
      expect(connectionsOf(calls[0]).sort()).toEqual([onA.connectionId, onB.connectionId].sort());
      await Promise.all([onA.close(), onB.close()]);
    }
  });

  it('takes a closed socket of the other node out of the call', async () => {
    const { room, onA, onB } = await pairAcrossNodes();
    await join(onA, room);
    await join(onB, room);
    await onA.next('call.updated', (d) => connectionsOf(d).includes(onB.connectionId));
    await onB.close();
    // Nobody sends call.leave here; the closed socket alone has to cause this update on the other
    // node.
    const after = await onA.next('call.updated', (d) => !connectionsOf(d).includes(onB.connectionId));
    expect(connectionsOf(after)).toEqual([onA.connectionId]);
  });

  it('keeps a call answered on the other node when the caller leaves before the ring time is over', async () => {
    const { jihoon, room, onA, onB } = await pairAcrossNodes();
    await join(onA, room);
    await join(onB, room);
    onA.send('call.leave', { roomId: room });
    await onB.next('call.updated', (d) => !connectionsOf(d).includes(onA.connectionId));
    // The ring time is 400 ms, so after 600 ms a ring timer still pending on the caller's node
    // would have fired and ended the call that onB is holding.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await onB.sync();
    // An absence can only be checked after the wait and the sync; the list below then confirms
    // that the call still exists with onB alone.
    expect(onB.of('call.ended')).toEqual([]);
    const listed = (await request<ActiveCall[]>(b, jihoon.token, 'GET', '/api/calls')).body.data!;
    expect(listed.map(connectionsOf)).toEqual([[onB.connectionId]]);
  });
});
