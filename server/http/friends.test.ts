/*
 * Drives the friend and folder endpoints over HTTP and checks the answers, the stored state and
 * the friend.changed event. The tests share the server `t`, so each signs up its own users and
 * builds the friendships it needs. Changes are made through `call` and then read back with a GET,
 * which separates what was answered from what was stored. Success shows as code '00000' in the
 * body, a refusal as the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import type { Friend } from '../../src/net/records.ts';
import { openSocket, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * Adds the friendship in one direction, from owner to friend. The expect makes a failed setup stop
 * here instead of showing up later as a puzzling assertion, and the cast on the next line relies
 * on it.
 */
async function befriend(owner: TestUser, friend: TestUser): Promise<Friend> {
  const answer = await owner.call<Friend>('POST', '/api/friends', { username: friend.username });
  expect(answer.body.code).toBe('00000');
  return answer.body.data as Friend;
}

/**
 * Reads the group through the list endpoint, so it shows what was stored and not what a PATCH
 * answered. It gives undefined both for a friend not in the list and for an entry without a group,
 * so callers expecting none compare with `?? null`.
 */
const groupOf = async (owner: TestUser, friendId: string) =>
  (await owner.call<Friend[]>('GET', '/api/friends')).body.data?.find((f) => f.user.id === friendId)
    ?.groupName;

describe('friends', () => {
  it('adds by username ignoring letter case, one way, and names the friend by alias or nickname', async () => {
    const owner = await signUp(t);
    const friend = await signUp(t, 'Case.Friend', '친구이름');
    // The blanks around the name are cut by the schema of the route; the changed letter case is
    // left to the user lookup.
    const added = await owner.call<Friend>('POST', '/api/friends', { username: ' case.FRIEND ' });
    expect(added.body.data).toMatchObject({
      user: { id: friend.id, username: 'Case.Friend' },
      displayName: '친구이름',
      favorite: false,
      blocked: false,
    });
    // The new row belongs to the owner, so the other user's own list stays empty.
    expect((await friend.call<Friend[]>('GET', '/api/friends')).body.data).toEqual([]);

    const renamed = await owner.call<Friend>('PATCH', `/api/friends/${friend.id}`, {
      alias: '별명',
      favorite: true,
    });
    expect(renamed.body.data).toMatchObject({ displayName: '별명', alias: '별명', favorite: true });
    const listed = (await owner.call<Friend[]>('GET', '/api/friends')).body.data;
    expect(listed).toHaveLength(1);
    // The id equals that of the POST answer: the PATCH changed the same entry instead of making a
    // second one.
    expect(listed?.[0]).toMatchObject({ id: added.body.data?.id, displayName: '별명', favorite: true });
  });

  it.each([
    ['an unknown username', 'nobody.here', 404],
    ['oneself', 'SELF', 400],
    ['someone already a friend', 'ALREADY', 409],
  ])('refuses %s with a Korean message', async (_case, username, status) => {
    const owner = await signUp(t);
    const existing = await signUp(t);
    await befriend(owner, existing);
    // The users exist at run time and not when the table is built, so SELF and ALREADY are markers
    // swapped for real usernames here. 'nobody.here' passes through unchanged.
    const name = username === 'SELF' ? owner.username : username === 'ALREADY' ? existing.username : username;
    const answer = await owner.call('POST', '/api/friends', { username: name });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });

  it('removes a friend idempotently and answers 404 when updating a non-friend', async () => {
    const owner = await signUp(t);
    const friend = await signUp(t);
    await befriend(owner, friend);
    expect((await owner.call('DELETE', `/api/friends/${friend.id}`)).body.code).toBe('00000');
    // The second DELETE finds no row and still gets the success code, so a client may repeat it
    // after a lost answer.
    expect((await owner.call('DELETE', `/api/friends/${friend.id}`)).body.code).toBe('00000');
    expect((await owner.call<Friend[]>('GET', '/api/friends')).body.data).toEqual([]);
    expect((await owner.call('PATCH', `/api/friends/${friend.id}`, { favorite: true })).status).toBe(404);
  });

  it.each([
    ['a new folder', '새 그룹', '새 그룹'],
    ['a name not in the folder list', '  아무 이름  ', '아무 이름'],
    ['the default group by name', '친구', null],
    ['an empty name', '', null],
    ['a blank name', '   ', null],
  ])('moves a friend into %s', async (_case, groupName, stored) => {
    const owner = await signUp(t);
    const friend = await signUp(t);
    await befriend(owner, friend);
    // Starts from a named group, so the cases expecting null prove that a value was cleared and
    // not merely that none had been set.
    await owner.call('PATCH', `/api/friends/${friend.id}`, { groupName: '처음' });
    const moved = await owner.call<Friend>('PATCH', `/api/friends/${friend.id}`, { groupName });
    expect(moved.body.data?.groupName ?? null).toBe(stored);
    expect((await groupOf(owner, friend.id)) ?? null).toBe(stored);
  });
});

describe('folders', () => {
  it('adds idempotently, answering the whole list, and never stores the default group', async () => {
    const owner = await signUp(t);
    expect((await owner.call('GET', '/api/friends/folders')).body.data).toEqual([]);
    expect((await owner.call('POST', '/api/friends/folders', { name: '회사' })).body.data).toEqual(['회사']);
    // The answer keeps the order of adding and the trimmed name: ' 가족 ' is listed as '가족', after
    // '회사'.
    expect((await owner.call('POST', '/api/friends/folders', { name: ' 가족 ' })).body.data).toEqual([
      '회사',
      '가족',
    ]);
    expect((await owner.call('POST', '/api/friends/folders', { name: '회사' })).body.data).toEqual([
      '회사',
      '가족',
    ]);
    // '친구' names the default group. It is accepted without an error but leaves the list as it was.
    expect((await owner.call('POST', '/api/friends/folders', { name: '친구' })).body.data).toEqual([
      '회사',
      '가족',
    ]);
    expect((await owner.call('GET', '/api/friends/folders')).body.data).toEqual(['회사', '가족']);
  });

  // The first two names hold characters with a meaning in a URL. Decoding '50% 모임' a second time
  // would fail on its bare '%'.
  it.each([
    ['a slash', 'A/B 팀'],
    ['a blank and a percent sign', '50% 모임'],
    ['plain Hangul', '동아리'],
  ])('removes a folder whose name has %s, moving its friends to the default group', async (_case, name) => {
    const owner = await signUp(t);
    const inside = await signUp(t);
    const elsewhere = await signUp(t);
    await befriend(owner, inside);
    await befriend(owner, elsewhere);
    await owner.call('POST', '/api/friends/folders', { name });
    // A second folder with a friend in it shows that the removal leaves other groups alone.
    await owner.call('POST', '/api/friends/folders', { name: '남는 그룹' });
    await owner.call('PATCH', `/api/friends/${inside.id}`, { groupName: name });
    await owner.call('PATCH', `/api/friends/${elsewhere.id}`, { groupName: '남는 그룹' });

    const removed = await owner.call('DELETE', `/api/friends/folders/${encodeURIComponent(name)}`);
    expect(removed.body).toEqual({ code: '00000', message: '', data: ['남는 그룹'] });
    expect((await groupOf(owner, inside.id)) ?? null).toBeNull();
    expect(await groupOf(owner, elsewhere.id)).toBe('남는 그룹');
  });

  it('moves friends out of a group that was never added as a folder', async () => {
    const owner = await signUp(t);
    const friend = await signUp(t);
    await befriend(owner, friend);
    // A PATCH takes a group name without a folder of that name, so a group can exist on friends
    // alone.
    await owner.call('PATCH', `/api/friends/${friend.id}`, { groupName: '목록에 없음' });
    const removed = await owner.call('DELETE', `/api/friends/folders/${encodeURIComponent('목록에 없음')}`);
    expect(removed.body.data).toEqual([]);
    expect((await groupOf(owner, friend.id)) ?? null).toBeNull();
  });
});

describe('friend.changed', () => {
  it('reaches every window of the owner and nobody else', async () => {
    const owner = await signUp(t);
    const friend = await signUp(t);
    const stranger = await signUp(t);
    const [w1, w2, friendSocket, strangerSocket] = await Promise.all([
      openSocket(t, owner.token),
      openSocket(t, owner.token),
      openSocket(t, friend.token),
      openSocket(t, stranger.token),
    ]);
    // The order matters: the friend has to exist before the PATCH and the last DELETE, and the
    // folder before its removal.
    const operations: [string, string, unknown][] = [
      ['POST', '/api/friends', { username: friend.username }],
      ['PATCH', `/api/friends/${friend.id}`, { favorite: true }],
      ['POST', '/api/friends/folders', { name: '폴더' }],
      ['DELETE', `/api/friends/folders/${encodeURIComponent('폴더')}`, undefined],
      ['DELETE', `/api/friends/${friend.id}`, undefined],
    ];
    for (const [method, path, body] of operations) {
      expect((await owner.call(method, path, body)).body.code).toBe('00000');
      // Waiting after each call ties the event to that operation; both windows of the owner have
      // to get one per change.
      await w1.next('friend.changed');
      await w2.next('friend.changed');
    }
    // Absence can be judged once the sockets have caught up. Without the sync, an event still on
    // its way would be missed and the empty lists would prove nothing.
    await Promise.all([friendSocket.sync(), strangerSocket.sync()]);
    expect(friendSocket.of('friend.changed')).toEqual([]);
    expect(strangerSocket.of('friend.changed')).toEqual([]);
    await Promise.all([w1.close(), w2.close(), friendSocket.close(), strangerSocket.close()]);
  });
});
