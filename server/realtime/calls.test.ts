/*
 * Drives a running server over real sockets and HTTP to check the call actions: joining, ringing,
 * relaying signals, declining, leaving, and the STUN and TURN settings handed out. The server is
 * shared by the tests, and each call test signs up fresh users with a group room of their own, so
 * calls do not mix. Sockets are connected before a call starts, actions go out as frames, and
 * outcomes are read from the events or from `/api/calls`. Checks that something did not arrive
 * come after a sync of the sockets.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCall, IceServer, Room } from '../../src/net/records.ts';
import { iceServersFor, turnCredentials } from '../http/calls.ts';
import type { TestSocket, TestUser } from '../testing/harness.ts';
import { signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

/**
 * The limit of 3 lets a fourth user overflow a call. With a grace of 0 a closed socket leaves its
 * calls at once instead of waiting on a timer, and the TTL of 600 seconds is the number the
 * credential test calculates with.
 */
const t = serverForFile({
  callMaxParticipants: 3,
  callGraceMs: 0,
  stunUrl: 'stun:127.0.0.1:3478',
  turnUrl: 'turn:127.0.0.1:3478?transport=udp, turn:127.0.0.1:3478?transport=tcp',
  turnSecret: 'shared-secret',
  turnTtl: 600,
});

/**
 * The owner is not in `memberIds` but is a member through creating the room; the tests count on
 * that when the owner joins first.
 */
async function groupOf(owner: TestUser, others: TestUser[]): Promise<string> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', { memberIds: others.map((u) => u.id) });
  return answer.body.data!.id;
}

/**
 * `Promise.all` keeps the order, so `sockets[i]` belongs to `users[i]`; the tests rely on this
 * pairing throughout.
 */
async function people(count: number) {
  const users = await Promise.all(Array.from({ length: count }, () => signUp(t)));
  const sockets = await Promise.all(users.map((u) => t.connect(u)));
  return { users, sockets };
}

/** Joins and returns the `call.joined` answer. */
async function join(socket: TestSocket, roomId: string, video = true) {
  // `ring` is true on each join, so where a test sees no ring it was the server that held it back.
  // A refused join gets no `call.joined`, which is why the refusal tests send the frame
  // themselves.
  socket.send('call.join', { roomId, video, ring: true });
  return socket.next('call.joined', (d) => d.roomId === roomId);
}

/**
 * Keeps the order of the participants, which the tests compare: a new joiner is appended after
 * those already in the call.
 */
const participantsOf = (call: object) =>
  ((call as ActiveCall).participants as ActiveCall['participants']).map((p) => p.connectionId);

describe('joining', () => {
  it('answers the joiner, rings the other members once and announces the call to everyone', async () => {
    const { users, sockets } = await people(3);
    const [a, b, c] = sockets;
    const room = await groupOf(users[0], users.slice(1));
    expect(await join(a, room)).toEqual({ roomId: room, peers: [] });
    for (const s of [b, c]) {
      expect(await s.next('call.ringing')).toEqual({ roomId: room, from: users[0].id, video: true });
    }
    expect(participantsOf(await a.next('call.updated'))).toEqual([a.connectionId]);

    // b joins without video, yet the call stays a video call: joining an existing call replaces
    // only its participants, and `video` keeps the value of the first join.
    expect((await join(b, room, false)).peers).toEqual([
      { userId: users[0].id, connectionId: a.connectionId },
    ]);
    // c has also been sent the update for a's join alone, so the predicate waits for the one with
    // two participants.
    const both = await c.next('call.updated', (d) => participantsOf(d).length === 2);
    expect(both).toMatchObject({ roomId: room, video: true });
    await Promise.all(sockets.map((s) => s.sync()));
    // The caller is filtered out of those rung, and b's join finds the call already there, so it
    // rings nobody: none for a, one for c.
    expect(a.of('call.ringing')).toHaveLength(0);
    expect(c.of('call.ringing')).toHaveLength(1);

    // c never joined, but as a member of the room sees the call in the list.
    const listed = await users[2].call<ActiveCall[]>('GET', '/api/calls');
    expect(listed.body.data).toEqual([
      {
        roomId: room,
        video: true,
        participants: [
          { userId: users[0].id, connectionId: a.connectionId },
          { userId: users[1].id, connectionId: b.connectionId },
        ],
      },
    ]);
  });

  it('refuses people outside the room, and shows them neither the call nor its events', async () => {
    const { users, sockets } = await people(3);
    const [a, , outsider] = sockets;
    const room = await groupOf(users[0], [users[1]]);
    await join(a, room);
    outsider.send('call.join', { roomId: room, video: true, ring: true });
    expect(await outsider.next('error')).toMatchObject({ action: 'call.join', code: '40300' });
    // Unlike a refused join, a decline from a non-member gets no error at all, so there is no
    // answer to wait for and the sync has to come before the checks.
    outsider.send('call.decline', { roomId: room });
    await Promise.all(sockets.map((s) => s.sync()));
    expect(outsider.events.filter((e) => e.event.startsWith('call.'))).toEqual([]);
    expect(a.of('call.declined')).toEqual([]);
    expect((await users[2].call<ActiveCall[]>('GET', '/api/calls')).body.data).toEqual([]);
  });

  it('refuses a join beyond the participant limit with 40970', async () => {
    const { users, sockets } = await people(4);
    const room = await groupOf(users[0], users.slice(1));
    // One after another, so that the third join still passes (2 others + 1 = 3) and the fourth is
    // the one refused (3 + 1 > 3).
    for (const s of sockets.slice(0, 3)) await join(s, room);
    sockets[3].send('call.join', { roomId: room, video: true, ring: true });
    expect(await sockets[3].next('error')).toEqual({
      action: 'call.join',
      code: '40970',
      message: '통화 인원이 가득 찼습니다.',
    });
    expect(
      participantsOf((await users[0].call<ActiveCall[]>('GET', '/api/calls')).body.data![0]),
    ).toHaveLength(3);
  });

  it('replaces the same user joining from another connection, without a leave from the old one', async () => {
    const { users, sockets } = await people(2);
    const [a, b] = sockets;
    const room = await groupOf(users[0], [users[1]]);
    await join(a, room);
    await join(b, room);
    const second = await t.connect(users[0]);
    // The user's old connection is not among the peers, or the new window would try to connect to
    // itself.
    expect((await join(second, room)).peers).toEqual([{ userId: users[1].id, connectionId: b.connectionId }]);
    expect(await a.next('call.replaced')).toEqual({ roomId: room });
    // b already holds an update listing a's connection from its own join. The swap is stored and
    // announced in one step, so the new connection comes last: b, then second.
    const updated = await b.next('call.updated', (d) => participantsOf(d).includes(second.connectionId));
    expect(participantsOf(updated)).toEqual([b.connectionId, second.connectionId]);
    await second.sync();
    expect(second.of('call.ringing')).toEqual([]);
  });

  it('answers a repeated join of the same connection without a second ring', async () => {
    const { users, sockets } = await people(2);
    const room = await groupOf(users[0], [users[1]]);
    await join(sockets[0], room);
    // The server answers a connection already in the call before it stores, rings or announces
    // anything, and leaves the connection itself out of `peers`.
    expect(await join(sockets[0], room)).toEqual({ roomId: room, peers: [] });
    await sockets[1].sync();
    expect(sockets[1].of('call.ringing')).toHaveLength(1);
  });
});

describe('signals', () => {
  it('relays only between connections of the same call, naming the sender itself', async () => {
    const { users, sockets } = await people(3);
    const [a, b, c] = sockets;
    const room = await groupOf(users[0], users.slice(1));
    await join(a, room);
    await join(b, room);
    const payload = { type: 'offer', sdp: 'v=0' };
    // The two extra fields claim another sender. The relayed event is built from the connection
    // the frame came in on, so neither gets through.
    b.send('call.signal', {
      roomId: room,
      to: a.connectionId,
      payload,
      from: 'forged',
      fromUserId: 'forged',
    });
    expect(await a.next('call.signal')).toEqual({
      roomId: room,
      from: b.connectionId,
      fromUserId: users[1].id,
      payload,
    });
    // A member who is not in the call can neither send nor be sent to.
    c.send('call.signal', { roomId: room, to: a.connectionId, payload });
    expect(await c.next('error')).toMatchObject({ action: 'call.signal', code: '40400' });
    a.send('call.signal', { roomId: room, to: c.connectionId, payload });
    expect(await a.next('error')).toMatchObject({ action: 'call.signal' });
    await Promise.all(sockets.map((s) => s.sync()));
    expect(c.of('call.signal')).toEqual([]);
    expect(a.of('call.signal')).toHaveLength(1);
  });
});

describe('signal checks', () => {
  it('look up both ends’ membership once per signal, and refuse when either end is no member', async () => {
    const { users, sockets } = await people(2);
    const [a, b] = sockets;
    const room = await groupOf(users[0], [users[1]]);
    await join(a, room);
    await join(b, room);
    const payload = { type: 'offer', sdp: 'v=0' };

    // Kept so that the `finally` can put the same object back; the server and its context are
    // shared with the other tests.
    const storage = t.ctx.sql;
    const asked: string[] = [];
    // Notes the statement's text, then passes the call on. `fn` is called without its object, so
    // the storage methods wrapped here must not depend on `this`.
    const ask =
      <F extends (text: string, params?: readonly unknown[]) => Promise<unknown>>(fn: F) =>
      (text: string, params?: readonly unknown[]) => {
        asked.push(text);
        return fn(text, params);
      };
    (t.ctx as { sql: typeof storage }).sql = {
      ...storage,
      get: ask(storage.get) as typeof storage.get,
      value: ask(storage.value) as typeof storage.value,
      all: ask(storage.all) as typeof storage.all,
      column: ask(storage.column) as typeof storage.column,
    };
    try {
      b.send('call.signal', { roomId: room, to: a.connectionId, payload });
      // The wait belongs inside the `try`: sending returns before the server has handled the
      // frame, and restoring the storage earlier would miss the lookup.
      await a.next('call.signal');
    } finally {
      (t.ctx as { sql: typeof storage }).sql = storage;
    }
    // One statement covers sender and target together; two separate lookups would make this 2.
    expect(asked.filter((text) => text.includes('room_members'))).toHaveLength(1);

    // Gone from the room while the call still lists them (as another node may see it for a moment):
    // neither end may signal the other.
    await t.ctx.sql.run('DELETE FROM room_members WHERE room_id = ? AND user_id = ?', [room, users[1].id]);
    // Deleting the row directly skips the step that takes a leaver out of the call. Both
    // connections therefore pass the participant check, and it is the membership check that
    // answers, with 40300 instead of 40400.
    b.send('call.signal', { roomId: room, to: a.connectionId, payload });
    expect(await b.next('error')).toMatchObject({ action: 'call.signal', code: '40300' });
    a.send('call.signal', { roomId: room, to: b.connectionId, payload });
    expect(await a.next('error')).toMatchObject({ action: 'call.signal', code: '40300' });
    await Promise.all(sockets.map((s) => s.sync()));
    expect(a.of('call.signal')).toHaveLength(1);
    expect(b.of('call.signal')).toEqual([]);
  });
});

describe('leaving', () => {
  it('tells the caller of each decline and ends the call when the last one leaves', async () => {
    const { users, sockets } = await people(3);
    const [a, b, c] = sockets;
    const room = await groupOf(users[0], users.slice(1));
    await join(a, room);
    b.send('call.decline', { roomId: room });
    c.send('call.decline', { roomId: room });
    expect(await a.next('call.declined')).toEqual({ roomId: room, userId: users[1].id });
    expect(await a.next('call.declined')).toEqual({ roomId: room, userId: users[2].id });
    a.send('call.leave', { roomId: room });
    // Declining took nobody out, since b and c were never participants. a's leave empties the
    // call, and its end goes to the room's members, those who declined included.
    for (const s of sockets) expect(await s.next('call.ended')).toEqual({ roomId: room });
    expect((await users[1].call<ActiveCall[]>('GET', '/api/calls')).body.data).toEqual([]);
  });

  it('takes a member who left the room out of its call, and their signals go nowhere', async () => {
    const { users, sockets } = await people(3);
    const [a, b, c] = sockets;
    const room = await groupOf(users[0], users.slice(1));
    for (const s of sockets) await join(s, room);
    expect((await users[1].call('DELETE', `/api/rooms/${room}/members/me`)).status).toBe(200);
    expect(await b.next('call.ended')).toEqual({ roomId: room });
    // Length alone would not do: after b's join a was also sent an update with two participants, a
    // and b. Only the one without b shows the departure.
    const left = await a.next(
      'call.updated',
      (d) => participantsOf(d).length === 2 && !participantsOf(d).includes(b.connectionId),
    );
    expect(participantsOf(left)).toEqual([a.connectionId, c.connectionId]);

    b.send('call.signal', { roomId: room, to: a.connectionId, payload: { type: 'offer', sdp: 'x' } });
    // 40400 and not 40300, because the participant check runs before the membership check and b is
    // already out of the call.
    expect(await b.next('error')).toMatchObject({ action: 'call.signal', code: '40400' });
    a.send('call.signal', { roomId: room, to: b.connectionId, payload: { type: 'offer', sdp: 'y' } });
    expect(await a.next('error')).toMatchObject({ action: 'call.signal', code: '40400' });
    await Promise.all(sockets.map((s) => s.sync()));
    expect(a.of('call.signal')).toEqual([]);
    expect(b.of('call.signal')).toEqual([]);
    // The others go on with their call.
    c.send('call.signal', { roomId: room, to: a.connectionId, payload: { type: 'offer', sdp: 'z' } });
    expect(await a.next('call.signal')).toMatchObject({ from: c.connectionId, payload: { sdp: 'z' } });
  });

  it('takes a closed socket out of its calls', async () => {
    const { users, sockets } = await people(2);
    const [a, b] = sockets;
    const room = await groupOf(users[0], [users[1]]);
    await join(a, room);
    await join(b, room);
    await b.close();
    expect(participantsOf(await a.next('call.updated', (d) => participantsOf(d).length === 1))).toEqual([
      a.connectionId,
    ]);
    // No socket is left to hear the call end, so the test polls the list over HTTP, which works
    // without one.
    await a.close();
    await expect
      .poll(async () => (await users[0].call<ActiveCall[]>('GET', '/api/calls')).body.data)
      .toEqual([]);
  });
});

describe('ICE servers', () => {
  it('hands out the STUN servers and TURN credentials that the shared secret verifies', async () => {
    const user = await signUp(t);
    // Read before the request, so the expiry lies at least 600 seconds later; the upper bound of
    // 660 leaves a minute for a slow run.
    const before = Math.floor(Date.now() / 1000);
    const answer = await user.call<IceServer[]>('GET', '/api/calls/ice-servers');
    const [stun, turn] = answer.body.data!;
    expect(stun).toEqual({ urls: ['stun:127.0.0.1:3478'] });
    expect(turn.urls).toEqual(['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp']);
    const [expiry, name] = turn.username!.split(':');
    expect(name).toBe(user.id);
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(600);
    expect(Number(expiry) - before).toBeLessThan(660);
    // Works back from the expiry to the time of signing: an expiry of 1600 gives (1600 - 600) *
    // 1000 = 1000000 ms, and adding the TTL of 600 seconds leads to 1600 again.
    expect(turn.credential).toBe(
      turnCredentials('shared-secret', user.id, (Number(expiry) - 600) * 1000, 600).credential,
    );
    expect(JSON.stringify(answer.body)).not.toContain('shared-secret');
    expect((await (await fetch(`${t.url}/api/calls/ice-servers`)).json()).code).toBe('40100');
  });

  // A comma-separated list becomes one entry with several URLs, `none` switches STUN off, and TURN
  // is left out when there is no secret to sign its credentials with.
  it.each([
    ['STUN only', { stunUrl: 'stun:a:3478', turnUrl: '', turnSecret: '' }, [{ urls: ['stun:a:3478'] }]],
    [
      'TURN without a secret',
      { stunUrl: 'stun:a:3478', turnUrl: 'turn:b:3478', turnSecret: '' },
      [{ urls: ['stun:a:3478'] }],
    ],
    ['nothing', { stunUrl: 'none', turnUrl: '', turnSecret: '' }, []],
    [
      'several STUN',
      { stunUrl: 'stun:a:1, stun:b:2', turnUrl: '', turnSecret: '' },
      [{ urls: ['stun:a:1', 'stun:b:2'] }],
    ],
  ])('%s', (_name, config, expected) => {
    // The TTL, user and time are fillers here: they matter only for TURN credentials, and no row
    // expects a TURN entry.
    expect(iceServersFor({ ...config, turnTtl: 60 }, 'u', 0)).toEqual(expected);
  });

  // The test above compares `turnCredentials` with itself, so a wrong algorithm would pass there;
  // this fixed value catches it. Time 0 plus 3600 seconds gives the expiry 3600.
  it('signs the expiry and user as coturn expects (base64 HMAC-SHA1)', () => {
    // Known answer computed with `printf '%s' '3600:u1' | openssl dgst -sha1 -hmac secret -binary | base64`.
    expect(turnCredentials('secret', 'u1', 0, 3600)).toEqual({
      username: '3600:u1',
      credential: 'afNqcTB/vtxs8kUNd4LNXyShRu8=',
    });
  });
});
