/*
 * Drives the hub through real WebSocket clients against one server shared by the whole file. Tests
 * obtain a ticket over HTTP, open a socket with it, then either send frames or push events
 * straight into the hub, and read the result from the client. On the client, next takes events one
 * after another while of lists all that arrived, including those taken, so a sync comes before
 * counting events or asserting that none came. Whatever a test changes on the server, such as its
 * clock, has to be put back for the tests after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setAccountFlag } from '../db/accounts.ts';
import { openSocket, request, signUp, socketUrl } from '../testing/harness.ts';
import { looseEvents } from '../testing/looseEvents.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import type { RealtimeHub } from './hub.ts';

const t = serverForFile();
beforeAll(() => {
  // Two actions only these tests use: one that fails, one that answers on the same connection.
  t.ctx.events.onAction('test.fail', () => {
    throw new Error('handler fault');
  });
  // Returns the payload as the handler received it, after the hub replaced unusable data, along
  // with the user the hub tied to the connection.
  t.ctx.events.onAction('test.echo', (connection, data) => {
    looseEvents(t.ctx).toConnection(connection.connectionId, 'test.echoed', {
      data,
      userId: connection.userId,
    });
  });
});

/**
 * Asks over HTTP rather than through the ticket store, so the account checks on issuing run as
 * well.
 */
async function ticketFor(token: string): Promise<string> {
  const answer = await request<{ ticket: string }>(t, token, 'POST', '/api/ws/ticket');
  return answer.body.data?.ticket as string;
}

/** The HTTP status with which the server refused the socket, or 101 when it opened. */
function upgradeStatus(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address);
    socket.once('unexpected-response', (_request, response) => {
      // Settling comes first: terminating a socket that is still connecting makes ws emit an
      // error, which then finds nothing left to reject.
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      resolve(101);
      socket.close();
    });
    socket.once('error', (error) => {
      // An error other than a refused upgrade, such as a failed connection, rejects, so it cannot
      // pass for a status.
      if (!String(error.message).includes('Unexpected server response')) reject(error);
    });
  });
}

describe('opening', () => {
  it('greets every socket first with a fresh connection id', async () => {
    const user = await signUp(t);
    const first = await openSocket(t, user.token);
    const second = await openSocket(t, user.token);
    // Index 0 is the very first frame received: the hub holds back other events until the greeting
    // has gone out.
    expect(first.events[0].event).toBe('hello');
    expect(second.events[0].event).toBe('hello');
    // 16 random bytes written as hex give 32 characters.
    expect(first.connectionId).toMatch(/^[0-9a-f]{32}$/);
    expect(second.connectionId).not.toBe(first.connectionId);
    await first.close();
    await second.close();
  });

  it('issues 32-hex tickets that open one socket once', async () => {
    const user = await signUp(t);
    const ticket = await ticketFor(user.token);
    expect(ticket).toMatch(/^[0-9a-f]{32}$/);
    expect(await upgradeStatus(socketUrl(t, ticket))).toBe(101);
    expect(await upgradeStatus(socketUrl(t, ticket))).toBe(403);
    // Well formed but not issued here, so it is refused for being unknown, not for its shape.
    expect(await upgradeStatus(socketUrl(t, 'f'.repeat(32)))).toBe(403);
  });

  it('refuses a ticket older than 60 seconds', async () => {
    const user = await signUp(t);
    const ticket = await ticketFor(user.token);
    const realNow = t.ctx.now;
    // Moves the server's clock 61 seconds ahead instead of waiting. It calls the saved function,
    // since calling t.ctx.now here would recurse.
    t.ctx.now = () => realNow() + 61_000;
    try {
      expect(await upgradeStatus(socketUrl(t, ticket))).toBe(403);
    } finally {
      // The server is shared, so a clock left ahead would affect the tests that follow.
      t.ctx.now = realNow;
    }
  });

  it('serves the socket at /api/ws only', async () => {
    const user = await signUp(t);
    const ticket = await ticketFor(user.token);
    const elsewhere = `${t.url.replace(/^http/, 'ws')}/api/socket?ticket=${ticket}`;
    // The ticket is valid, which leaves the path as the only reason to refuse; the hub compares
    // the path before it looks at the ticket.
    expect(await upgradeStatus(elsewhere)).toBe(404);
  });

  it.each([
    ['not onboarded', 403, '40310'],
    ['denied', 403, '40300'],
    ['banned', 403, '40311'],
    ['no token', 401, '40100'],
  ])('refuses a ticket when %s', async (state, status, code) => {
    // A token for a subject that has not signed up, which by itself is the "not onboarded" case.
    let token: string | undefined = t.tokens.issue(`sub-ticket-${state}`);
    // This subject has not signed up either, yet 40300 is expected rather than 40310: denial takes
    // precedence over missing onboarding.
    if (state === 'denied') await setAccountFlag(t.ctx, `sub-ticket-${state}`, 'denied', true);
    if (state === 'banned') {
      // The ban is set on an account that completed sign-up, so 40311 cannot be confused with the
      // onboarding refusal.
      const user = await signUp(t);
      await setAccountFlag(t.ctx, user.sub, 'banned', true);
      token = user.token;
    }
    if (state === 'no token') token = undefined;
    const answer = await request(t, token, 'POST', '/api/ws/ticket');
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });

  it('does not open a ticket issued before the account was banned', async () => {
    const user = await signUp(t);
    const ticket = await ticketFor(user.token);
    await setAccountFlag(t.ctx, user.sub, 'banned', true);
    // The ticket is fresh and unused; the refusal comes from the account check the hub repeats
    // after consuming it.
    expect(await upgradeStatus(socketUrl(t, ticket))).toBe(403);
  });
});

describe('frames', () => {
  it('answers ping with pong and ignores malformed frames and failing handlers', async () => {
    const user = await signUp(t);
    const client = await openSocket(t, user.token);
    client.send('ping');
    expect(await client.next('pong')).toEqual({});
    // Covers each way out of the frame parser: invalid JSON, an array without an action, null, a
    // number, an action that is not a string, and no action at all.
    for (const junk of ['not json', '[]', 'null', '42', '{"action":7}', '{"data":{}}'])
      client.socket.send(junk);
    // Binary frames are dropped before any parsing, though they still count against the socket's
    // budget.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    client.send('no.such.action', { x: 1 });
    client.send('test.fail');
    client.send('test.echo', { n: 1 });
    // Getting this answer shows that the junk, the unknown action and the throwing handler before
    // it cost the client neither its socket nor its later actions.
    expect(await client.next('test.echoed')).toEqual({ data: { n: 1 }, userId: user.id });
    // A missing or non-object data reaches the handler as an empty object.
    client.socket.send(JSON.stringify({ action: 'test.echo', seq: 9, data: [1] }));
    expect(await client.next('test.echoed')).toEqual({ data: {}, userId: user.id });
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    await client.close();
  });

  it('closes a socket that stayed silent for more than 90 seconds', async () => {
    const silent = await openSocket(t, (await signUp(t)).token);
    const hub = t.ctx.events as RealtimeHub;
    // Passing a later time replaces the wait: 60 s of silence is within the 90 s allowance, 91 s
    // is beyond it. The sweep covers all sockets of the server, so no other socket may still be
    // needed at this point.
    hub.sweepIdle(Date.now() + 60_000);
    expect(silent.socket.readyState).toBe(WebSocket.OPEN);
    hub.sweepIdle(Date.now() + 91_000);
    await silent.closed;
    expect(silent.socket.readyState).toBe(WebSocket.CLOSED);
  });

  it('closes every socket of a disconnected user and no others', async () => {
    const target = await signUp(t);
    const bystander = await signUp(t);
    const one = await openSocket(t, target.token);
    const two = await openSocket(t, target.token);
    const other = await openSocket(t, bystander.token);
    expect(t.ctx.events.isConnected(target.id)).toBe(true);
    t.ctx.events.disconnectUser(target.id);
    // Checked without waiting: the hub forgets a connection before its closing handshake
    // completes, so the user counts as gone at once.
    expect(t.ctx.events.isConnected(target.id)).toBe(false);
    await Promise.all([one.closed, two.closed]);
    // A completed round trip shows that the bystander's socket still works, not merely that the
    // registry lists it.
    await other.sync();
    expect(t.ctx.events.isConnected(bystander.id)).toBe(true);
    await other.close();
  });
});

describe('delivery', () => {
  it('sends per-recipient payloads to every socket of each user named, and to nobody else', async () => {
    const [a, b, c] = await Promise.all([signUp(t), signUp(t), signUp(t)]);
    const a1 = await openSocket(t, a.token);
    const a2 = await openSocket(t, a.token);
    const b1 = await openSocket(t, b.token);
    const c1 = await openSocket(t, c.token);
    const rendered: string[] = [];
    // The list names one user twice and one who does not exist; neither may cause an extra
    // delivery or an extra rendering.
    looseEvents(t.ctx).toUsers([a.id, b.id, a.id, 'nobody'], 'test.note', (userId: string) => {
      rendered.push(userId);
      return { for: userId };
    });
    expect(await a1.next('test.note')).toEqual({ for: a.id });
    expect(await a2.next('test.note')).toEqual({ for: a.id });
    expect(await b1.next('test.note')).toEqual({ for: b.id });
    // Rendered once per recipient with a socket, whatever the repeats in the list.
    expect(rendered.sort()).toEqual([a.id, b.id].sort());
    // Waits for a round trip first; otherwise an event still on its way would go unnoticed and the
    // empty list would prove nothing.
    await c1.sync();
    expect(c1.of('test.note')).toEqual([]);
    // Addressed to one connection, so the same user's other socket must not get it.
    looseEvents(t.ctx).toConnection(a2.connectionId, 'test.one', { ok: true });
    expect(await a2.next('test.one')).toEqual({ ok: true });
    await a1.sync();
    expect(a1.of('test.one')).toEqual([]);
    await Promise.all([a1.close(), a2.close(), b1.close(), c1.close()]);
  });

  // Each '가' takes 3 bytes in UTF-8 and the JSON around the text 39, so the payloads are 69, 3,039
  // and 210,039 bytes. These fall on both sides of the limits 126 and 65,536 and need headers of
  // 2, 4 and 10 bytes.
  it.each([
    ['short', 10],
    ['16-bit length', 1_000],
    ['64-bit length', 70_000],
  ])('delivers frames of every length form intact (%s)', async (_form, size) => {
    const client = await openSocket(t, (await signUp(t)).token);
    const text = '가'.repeat(size);
    looseEvents(t.ctx).toConnection(client.connectionId, 'test.big', { text });
    expect(await client.next('test.big')).toEqual({ text });
    // A wrong length in the big frame's header would make the client misread whatever follows, so
    // a second frame has to arrive intact too.
    client.send('ping');
    expect(await client.next('pong')).toEqual({});
    await client.close();
  });

  it('gives each socket its own events of a burst, in order, when sockets share the joined frames', async () => {
    const [a, b] = await Promise.all([signUp(t), signUp(t)]);
    const sockets = [
      await openSocket(t, a.token),
      await openSocket(t, a.token),
      await openSocket(t, b.token),
      await openSocket(t, a.token),
    ];
    // One turn of the event loop: a's sockets get 1 2 3 4, b's gets 1 3 4 (the same count of frames
    // as a's first three would be, and the same first frame).
    const events = looseEvents(t.ctx);
    // No await may come between these four calls: they have to queue up in one turn so that the
    // hub joins them into a single write per socket.
    events.toUsers([a.id, b.id], 'test.burst', { n: 1 });
    events.toUsers([a.id], 'test.burst', { n: 2 });
    events.toUsers([b.id, a.id], 'test.burst', { n: 3 });
    events.toUsers([a.id, b.id], 'test.burst', { n: 4 });
    for (const socket of sockets) await socket.sync();
    const seen = sockets.map((socket) => socket.of('test.burst').map((d) => d.n));
    // The lists of a and b part at the second entry. Reusing a joined buffer because its first
    // frame matched would hand b the 2 meant for a alone.
    expect(seen).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3, 4],
      [1, 3, 4],
      [1, 2, 3, 4],
    ]);
    await Promise.all(sockets.map((socket) => socket.close()));
  });

  it('sends a steady stream of events in writes spaced apart, every event in order', async () => {
    const user = await signUp(t);
    const client = await openSocket(t, user.token);
    // Reaches into ws for the TCP socket, because the client's message events cannot show how many
    // frames arrived in one chunk.
    const tcp = (client.socket as unknown as { _socket: import('node:net').Socket })._socket;
    const chunks: number[] = [];
    tcp.on('data', () => chunks.push(performance.now()));
    // An event every millisecond for a while (fewer when the machine is busy: that only makes the
    // writes fewer still).
    const events = looseEvents(t.ctx);
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        events.toUsers([user.id], 'test.stream', { n: sent });
        sent += 1;
        if (sent === 150) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
    await client.sync();
    // The counter starts at 0, so the expected values are 0 to 149, with no gap, repeat or swap.
    expect(client.of('test.stream').map((d) => d.n)).toEqual([...Array(150).keys()]);
    // Writes to one socket come at least 5 ms apart under a steady stream, so their count is bounded
    // by the time the stream took (reads the client makes late only join writes, never split them).
    const tookMs = chunks[chunks.length - 1] - chunks[0];
    // Over 150 ms, for example, chunks at least 5 ms apart number at most 31, and the bound allows
    // 150 / 5 + 2 = 32. The hub spaces its flushes by 6 ms, slightly more than is assumed here.
    expect(chunks.length).toBeLessThanOrEqual(Math.floor(tookMs / 5) + 2);
    // More events than chunks means that some chunks carried several events, so joining did take
    // place.
    expect(sent / chunks.length).toBeGreaterThan(1);
    await client.close();
  });

  it('tells disconnect listeners about closed sockets', async () => {
    const gone: string[] = [];
    // The listener stays registered after this test and also records other sockets, hence the
    // check for this one id rather than for the whole list.
    (t.ctx.events as RealtimeHub).onDisconnect((connection) => gone.push(connection.connectionId));
    const client = await openSocket(t, (await signUp(t)).token);
    const id = client.connectionId;
    await client.close();
    // The server may handle the close after the client has seen it, so the list is polled.
    await expect.poll(() => gone).toContain(id);
  });
});

describe('a socket that sends too much', () => {
  it('has its actions beyond the budget dropped, and stays open', async () => {
    const user = await signUp(t);
    const socket = await openSocket(t, user.token);
    for (let i = 0; i < 1000; i += 1) socket.send('test.echo', { i });
    // The hub drops actions beyond the budget but still answers pings, so a round trip can finish
    // and mark the point where the thousand frames were read.
    await socket.sync();
    const answered = socket.of('test.echoed').length;
    // The burst of 200 and what came back while the frames were read, never the thousand.
    expect(answered).toBeGreaterThanOrEqual(200);
    // The upper bound leaves room for allowance regained during the reading, which varies with the
    // machine's speed.
    expect(answered).toBeLessThan(500);
    expect(socket.socket.readyState).toBe(WebSocket.OPEN);
    await socket.close();
  });

  it('is closed with the policy code when it keeps flooding', async () => {
    const user = await signUp(t);
    const socket = await openSocket(t, user.token);
    // The room does not exist, which makes no difference: the hub charges the budget for each
    // frame before it looks at the action. Far enough past the budget it closes the socket instead
    // of dropping the frame.
    for (let i = 0; i < 5000; i += 1) socket.send('typing', { roomId: 'nowhere', typing: i % 2 === 0 });
    expect(await socket.closed).toBe(1008);
  });

  it('passes on typing only when it changes', async () => {
    const [typist, reader] = [await signUp(t), await signUp(t)];
    const room = await typist.call<{ id: string }>('POST', '/api/rooms/group', { memberIds: [reader.id] });
    const roomId = room.body.data!.id;
    const [typing, reading] = [await openSocket(t, typist.token), await openSocket(t, reader.token)];
    // In three rounds, each heard before the next is sent: the members' events of one round may
    // overtake each other on their way through the storage, those of different rounds cannot.
    for (const round of [[true, true, true, true, true], [false, false, false], [true]]) {
      // Within a round the flag stays the same, so only its first frame is a change: nine frames
      // in all should lead to three events.
      for (const flag of round) typing.send('typing', { roomId, typing: flag });
      await reading.next('room.typing', (d) => d.typing === round[0]);
    }
    // The order matters: the typist's frames have to be read by the server before the reader's
    // round trip can flush out events they caused.
    await typing.sync();
    await reading.sync();
    expect(reading.of('room.typing').map((d) => d.typing)).toEqual([true, false, true]);
    await Promise.all([typing.close(), reading.close()]);
  });
});
