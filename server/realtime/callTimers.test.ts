import { describe, expect, it } from 'vitest';
import type { ActiveCall, Room } from '../../src/net/records.ts';
import { signUp, type TestSocket } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

// Short ring and grace times so the timers run out within a test.
const t = serverForFile({ callRingMs: 400, callGraceMs: 400 });

async function pair() {
  const [a, b] = [await signUp(t), await signUp(t)];
  const room = (await a.call<Room>('POST', '/api/rooms/group', { memberIds: [b.id] })).body.data!.id;
  return { a, b, room, sa: await t.connect(a), sb: await t.connect(b) };
}

async function join(socket: TestSocket, roomId: string) {
  socket.send('call.join', { roomId, video: false, ring: true });
  return socket.next('call.joined', (d) => d.roomId === roomId);
}

const connectionsOf = (d: object) => (d as ActiveCall).participants.map((p) => p.connectionId);
const inRoom = (room: string) => (d: Record<string, unknown>) => d.roomId === room;

/**
 * A second call of the user's, in a room of its own with another member, started after the timers
 * under test: its timers have the same length and fire after theirs, and the server handles call
 * steps one after another, so once its outcome has reached the user's socket, everything the
 * earlier timers did has reached it too. No sleeping, and no test that passes because it looked
 * too early.
 */
async function laterCall(a: Awaited<ReturnType<typeof signUp>>) {
  const c = await signUp(t);
  const room = (await a.call<Room>('POST', '/api/rooms/group', { memberIds: [c.id] })).body.data!.id;
  return { c, room };
}

/**
 * Both in the call, and the caller's socket past the update that says so: the server announces a
 * join after a member lookup, so `call.joined` can reach the callee before the caller hears of it.
 */
async function answered(sa: TestSocket, sb: TestSocket, room: string) {
  await join(sa, room);
  await join(sb, room);
  await sa.next('call.updated', (d) => connectionsOf(d).includes(sb.connectionId));
  // The later checks count call.updated on sa from this point: none right after a drop, one after
  // a rejoin.
  await sa.settle();
}

describe('call timers', () => {
  it('ends a call nobody answered for the ringing members', async () => {
    const { room, sa, sb } = await pair();
    await join(sa, room);
    await sb.next('call.ringing');
    expect(await sb.next('call.ended')).toEqual({ roomId: room });
    // The caller, alone in the call, is told of the end just like the member who was being rung.
    expect(await sa.next('call.ended')).toEqual({ roomId: room });
  });

  it('keeps an answered call past the ring time', async () => {
    const { a, room, sa, sb } = await pair();
    const later = await laterCall(a);
    await join(sa, room);
    await join(sb, room);
    // Rung after the answered call and never answered: it ends when its ring time is over, after
    // the answered call's ring time was over.
    await join(sa, later.room);
    await sa.next('call.ended', inRoom(later.room));
    expect(sa.of('call.ended')).toEqual([{ roomId: later.room }]);
    const calls = (await a.call<ActiveCall[]>('GET', '/api/calls')).body.data ?? [];
    expect(calls.map((call) => call.roomId)).toEqual([room]);
  });

  it('lets a dropped connection rejoin within the grace time without the far side seeing it leave', async () => {
    const { a, b, room, sa, sb } = await pair();
    const later = await laterCall(a);
    const sc = await t.connect(later.c);
    await answered(sa, sb, room);
    await join(sa, later.room);
    await join(sc, later.room);
    await sa.next('call.updated', (d) => inRoom(later.room)(d) && connectionsOf(d).includes(sc.connectionId));
    await sa.settle();

    await sb.close();
    const again = await t.connect(b);
    await join(again, room);
    const updated = await sa.next('call.updated', inRoom(room));
    expect(connectionsOf(updated)).toEqual([sa.connectionId, again.connectionId]);
    // Dropped after b and never back: its grace time runs out after b's old connection's would have.
    await sc.close();
    await sa.next(
      'call.updated',
      (d) => inRoom(later.room)(d) && !connectionsOf(d).includes(sc.connectionId),
    );
    expect(sa.of('call.updated').filter(inRoom(room))).toHaveLength(1);
  });

  it('takes a dropped connection out once the grace time is over', async () => {
    const { room, sa, sb } = await pair();
    await answered(sa, sb, room);
    await sb.close();
    await sa.sync();
    // The grace time is still running at this moment, so the drop is not announced yet; the update
    // awaited next comes when it runs out.
    expect(sa.of('call.updated')).toEqual([]);
    expect(connectionsOf(await sa.next('call.updated'))).toEqual([sa.connectionId]);
  });
});
