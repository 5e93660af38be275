/*
 * Runs presence and profile changes through HTTP calls and open sockets, then checks which users
 * hear of them and what each one sees. Each test builds its own circle of four users: one whose
 * state changes, two who count as contacts for different reasons, and one who must hear nothing.
 * Events are read from the sockets, while the friend list gives the same presence as HTTP reports
 * it. Checks that no event came wait for a sync first, because an empty list straight after the
 * call would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Friend, User } from '../../src/net/records.ts';
import { openSocket, signUp, type TestSocket, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { contactsOf } from './audience.ts';

const t = serverForFile();

interface Circle {
  subject: TestUser;
  /** Keeps the subject as a friend. */
  follower: TestUser;
  /** Shares a room with the subject. */
  roommate: TestUser;
  /** Neither. */
  stranger: TestUser;
  sockets: Record<'subject' | 'follower' | 'roommate' | 'stranger', TestSocket>;
}

/**
 * The friendships and the room are in place before any socket opens, and the sockets are settled
 * last, so later counts of events start from the test's own actions.
 */
async function circle(): Promise<Circle> {
  const [subject, follower, roommate, stranger] = await Promise.all([
    signUp(t),
    signUp(t),
    signUp(t),
    signUp(t),
  ]);
  // The direction matters: the follower keeps the subject, which makes the follower a contact.
  await follower.call('POST', '/api/friends', { username: subject.username });
  // The subject keeping the stranger as a friend does not make the stranger a contact.
  await subject.call('POST', '/api/friends', { username: stranger.username });
  const room = await subject.call('POST', '/api/rooms/direct', { targetUserId: roommate.id });
  // A room that failed to open stops the test here instead of surfacing later as an event the
  // roommate misses.
  expect(room.body.code).toBe('00000');
  const [s, f, r, x] = await Promise.all(
    [subject, follower, roommate, stranger].map((u) => openSocket(t, u.token)),
  );
  // Opening the sockets announced presences; start the checks from a quiet state.
  await Promise.all([s, f, r, x].map((socket) => socket.settle()));
  return {
    subject,
    follower,
    roommate,
    stranger,
    sockets: { subject: s, follower: f, roommate: r, stranger: x },
  };
}

/**
 * A test may already have closed one of these sockets itself, so closing must tolerate a second
 * call.
 */
async function closeAll(c: Circle) {
  await Promise.all(Object.values(c.sockets).map((s) => s.close()));
}

/**
 * Reads the presence out of the viewer's own friend list, so it gives undefined for a viewer who
 * does not keep that user as a friend, such as the roommate.
 */
const presenceOf = async (viewer: TestUser, userId: string) =>
  (await viewer.call<Friend[]>('GET', '/api/friends')).body.data?.find((f) => f.user.id === userId)?.user
    .presence;

describe('audiences', () => {
  it('counts the user, their followers and their roommates as contacts', async () => {
    const c = await circle();
    // Both sides are sorted because the order of contacts carries no meaning.
    expect([...(await contactsOf(t.ctx, c.subject.id))].sort()).toEqual(
      [c.subject.id, c.follower.id, c.roommate.id].sort(),
    );
    await closeAll(c);
  });

  it('sends user.updated to contacts, with private fields only to the user', async () => {
    const c = await circle();
    await c.subject.call('PUT', '/api/users/me', { statusMessage: '회의 중', phone: '010-0000-0000' });
    const own = (await c.sockets.subject.next('user.updated')).user as User;
    expect(own).toMatchObject({ id: c.subject.id, statusMessage: '회의 중', phone: '010-0000-0000' });
    for (const viewer of [c.sockets.follower, c.sockets.roommate]) {
      const seen = (await viewer.next('user.updated')).user as User;
      expect(seen).toMatchObject({ id: c.subject.id, statusMessage: '회의 중' });
      // toMatchObject ignores extra properties, so a leaked phone number needs this check of its
      // own.
      expect(seen).not.toHaveProperty('phone');
    }
    await c.sockets.stranger.sync();
    expect(c.sockets.stranger.of('user.updated')).toEqual([]);
    await closeAll(c);
  });

  it('sends user.presence to contacts, not strangers', async () => {
    const c = await circle();
    const me = await c.subject.call<User>('PUT', '/api/users/me/presence', { presence: 'dnd' });
    expect(me.body.data?.presence).toBe('dnd');
    const expected = { userId: c.subject.id, presence: 'dnd' };
    expect(await c.sockets.subject.next('user.presence')).toEqual(expected);
    expect(await c.sockets.follower.next('user.presence')).toEqual(expected);
    expect(await c.sockets.roommate.next('user.presence')).toEqual(expected);
    await c.sockets.stranger.sync();
    expect(c.sockets.stranger.of('user.presence')).toEqual([]);
    expect(await presenceOf(c.follower, c.subject.id)).toBe('dnd');
    await closeAll(c);
  });
});

describe('effective presence', () => {
  it('shows an invisible user offline to others until they choose a visible presence', async () => {
    const c = await circle();
    const signIn = await c.subject.call<User>('PUT', '/api/users/me/presence', {
      presence: 'offline',
      invisible: true,
    });
    expect(signIn.body.data?.presence).toBe('offline');
    expect(await c.sockets.follower.next('user.presence')).toEqual({
      userId: c.subject.id,
      presence: 'offline',
    });
    expect(await presenceOf(c.follower, c.subject.id)).toBe('offline');

    // The presence action repeats what HTTP stored and changes nothing.
    c.sockets.subject.send('presence', { presence: 'offline' });
    // The order counts: the subject's sync lets the server take in the action, then the follower's
    // lets any resulting event arrive.
    await c.sockets.subject.sync();
    await c.sockets.follower.sync();
    // The one event is the offline already read above; reading an event does not remove it from
    // this list.
    expect(c.sockets.follower.of('user.presence')).toHaveLength(1);

    // No invisible flag is sent, so setPresence works out hidden as false for away, and others see
    // the real choice again.
    await c.subject.call('PUT', '/api/users/me/presence', { presence: 'away' });
    expect(await c.sockets.follower.next('user.presence')).toEqual({
      userId: c.subject.id,
      presence: 'away',
    });
    expect(await presenceOf(c.follower, c.subject.id)).toBe('away');
    await closeAll(c);
  });

  it('goes offline for others when the last socket closes and comes back when one opens', async () => {
    const c = await circle();
    // With two sockets open, closing the first leaves one, so no offline is announced until the
    // second closes.
    const second = await openSocket(t, c.subject.token);
    await c.sockets.subject.close();
    await c.sockets.follower.sync();
    expect(c.sockets.follower.of('user.presence')).toEqual([]);
    expect(await presenceOf(c.follower, c.subject.id)).toBe('online');

    await second.close();
    expect(await c.sockets.follower.next('user.presence')).toEqual({
      userId: c.subject.id,
      presence: 'offline',
    });
    expect(await presenceOf(c.follower, c.subject.id)).toBe('offline');
    // The user's own view keeps the choice.
    expect((await c.subject.call<User>('GET', '/api/users/me')).body.data?.presence).toBe('online');

    const back = await openSocket(t, c.subject.token);
    expect(await c.sockets.follower.next('user.presence')).toEqual({
      userId: c.subject.id,
      presence: 'online',
    });
    // The roommate's earlier offline event is still unread, so the filter skips to the online one.
    expect(await c.sockets.roommate.next('user.presence', (d) => d.presence === 'online')).toMatchObject({
      userId: c.subject.id,
    });
    await back.close();
    await closeAll(c);
  });

  it('accepts the presence action from a socket and ignores a malformed one', async () => {
    const c = await circle();
    // This value is not among PRESENCES; had it been announced, the follower would see a wrong
    // first event or a count of two.
    c.sockets.subject.send('presence', { presence: 'sleeping' });
    c.sockets.subject.send('presence', { presence: 'away' });
    expect(await c.sockets.follower.next('user.presence')).toEqual({
      userId: c.subject.id,
      presence: 'away',
    });
    expect(c.sockets.follower.of('user.presence')).toHaveLength(1);
    await closeAll(c);
  });
});
