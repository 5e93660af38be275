/*
 * Drives the account routes over HTTP and sockets against one server shared by the whole file:
 * onboarding, withdrawal, profile edits and avatars. Tokens come from `t.tokens`, either for a
 * subject that has no profile yet or through `signUp`, which gives a user who has one. Since the
 * tests share `t`, they use separate subjects and usernames, so that one test's profile does not
 * get in another's way. Refusals are checked by HTTP status and by the code or message in the
 * body.
 */
import { describe, expect, it } from 'vitest';
import type { IdpStatus, User } from '../../src/net/records.ts';
import { setAccountFlag } from '../db/accounts.ts';
import { fileForm, openSocket, PNG_1X1, request, signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

const MINUTE = 60_000;

describe('onboarding', () => {
  // The status route must work for a signed-in subject without a profile, while `/api/users/me`
  // refuses the same token with 40310. That difference is how a client can tell "not onboarded"
  // from a failure.
  it('answers onboarded false (not 40310) before onboarding, then the profile', async () => {
    const token = t.tokens.issue('sub-fresh');
    const before = await request<IdpStatus>(t, token, 'GET', '/api/auth/idp/status');
    expect(before.status).toBe(200);
    expect(before.body).toEqual({ code: '00000', message: '', data: { onboarded: false } });
    expect((await request(t, token, 'GET', '/api/users/me')).body.code).toBe('40310');

    // The blanks around both values are deliberate: the schema trims them before checking and
    // storing, so the username still fits its pattern.
    const done = await request(t, token, 'POST', '/api/auth/idp/onboard', {
      username: ' fresh.one ',
      nickname: ' 새 사람 ',
    });
    expect(done.body.code).toBe('00000');
    const after = await request<IdpStatus>(t, token, 'GET', '/api/auth/idp/status');
    expect(after.body.data?.onboarded).toBe(true);
    expect(after.body.data?.user).toMatchObject({ username: 'fresh.one', nickname: '새 사람' });
    expect(after.body.data?.user?.id).toMatch(/^[0-9a-f]{32}$/);

    // Repeating it (a second window) changes nothing.
    const again = await request(t, token, 'POST', '/api/auth/idp/onboard', {
      username: 'other.name',
      nickname: 'x',
    });
    // The second call succeeds although it asks for another username. The handler returns as soon
    // as the account has a user id, so the comparison below must find the first profile untouched.
    expect(again.body.code).toBe('00000');
    const same = await request<IdpStatus>(t, token, 'GET', '/api/auth/idp/status');
    expect(same.body.data?.user).toEqual(after.body.data?.user);
  });

  // The lengths sit just outside the allowed 3 to 32: 2 and 33 characters. The missing username
  // never reaches the pattern and is answered with the text given for a value that is not a
  // string; both texts contain the word matched below.
  it.each([
    ['too short', 'ab'],
    ['too long', 'a'.repeat(33)],
    ['a blank inside', 'bad name'],
    ['a hyphen', 'bad-name'],
    ['Hangul', '한글아이디'],
    ['missing', undefined],
  ])('refuses a username with %s', async (_case, username) => {
    // A subject per case, so the status asked for at the end speaks of this refusal alone.
    const token = t.tokens.issue(`sub-bad-${_case}`);
    const answer = await request(t, token, 'POST', '/api/auth/idp/onboard', { username, nickname: '이름' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/아이디/);
    const status = await request<IdpStatus>(t, token, 'GET', '/api/auth/idp/status');
    expect(status.body.data?.onboarded).toBe(false);
  });

  // The blank nickname has three characters but none after trimming, so it fails the minimum like
  // the empty one. All three cases can share a subject and a username because the body is refused
  // before a profile is created.
  it.each(['', '   ', 'x'.repeat(33)])('refuses the nickname %j', async (nickname) => {
    const answer = await request(t, t.tokens.issue('sub-nick'), 'POST', '/api/auth/idp/onboard', {
      username: 'nick.test',
      nickname,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/이름/);
  });

  // Usernames keep the letter case they were typed in but are compared without it, so `Taken.Name`
  // blocks `taken.NAME`.
  it('refuses a username taken in another letter case with a Korean conflict message', async () => {
    await signUp(t, 'Taken.Name');
    const answer = await request(t, t.tokens.issue('sub-dup'), 'POST', '/api/auth/idp/onboard', {
      username: 'taken.NAME',
      nickname: '둘째',
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('이미 사용 중인 아이디입니다.');
  });

  // Both refusals are 403 with a code of their own, because the token itself is valid and signing
  // in again would not help.
  it('answers 40300 for a denied account and 40311 for a banned one, never with 401', async () => {
    const denied = t.tokens.issue('sub-denied');
    await setAccountFlag(t.ctx, 'sub-denied', 'denied', true);
    for (const [method, path] of [
      ['GET', '/api/auth/idp/status'],
      ['POST', '/api/auth/idp/onboard'],
    ] as const) {
      // The body has to be valid here: onboarding reads it before looking at the account, so a bad
      // one would be answered with 400 and hide the 403.
      const body = method === 'POST' ? { username: 'denied.one', nickname: 'd' } : undefined;
      const answer = await request(t, denied, method, path, body);
      expect([answer.status, answer.body.code]).toEqual([403, '40300']);
    }
    // Unlike the denied subject, this one already has a profile. The ban must show on the status
    // route as well as on the profile route.
    const user = await signUp(t);
    await setAccountFlag(t.ctx, user.sub, 'banned', true);
    const banned = await user.call('GET', '/api/auth/idp/status');
    expect([banned.status, banned.body.code]).toEqual([403, '40311']);
    expect((await user.call('GET', '/api/users/me')).body.code).toBe('40311');
  });

  it('answers 401 for a missing or unknown token', async () => {
    expect((await request(t, undefined, 'GET', '/api/auth/idp/status')).status).toBe(401);
    expect((await request(t, 'nonsense', 'GET', '/api/auth/idp/status')).status).toBe(401);
  });
});

describe('withdrawal', () => {
  // Three sign-ins of one subject take part: one 30 minutes old, one made just before the
  // withdrawal and one made after it. The order of the steps matters, since the old one is
  // accepted for onboarding first and refused for the same call once the withdrawal is recorded.
  it('needs a recent sign-in, then removes the profile; an older sign-in cannot onboard again', async () => {
    const sub = 'sub-leaver';
    const oldToken = t.tokens.issue(sub, Date.now() - 30 * MINUTE);
    const onboard = await request(t, oldToken, 'POST', '/api/auth/idp/onboard', {
      username: 'leaver',
      nickname: '떠남',
    });
    expect(onboard.body.code).toBe('00000');
    const friend = await signUp(t);
    // Kept to compare ids at the end: coming back must create a new user, not revive this one.
    const me = (await request<User>(t, oldToken, 'GET', '/api/users/me')).body.data as User;
    await friend.call('POST', '/api/friends', { username: 'leaver' });
    // Opened before the withdrawal, so that the socket is there to receive the event awaited
    // below.
    const friendSocket = await openSocket(t, friend.token);

    // The 30-minute-old sign-in is still good for reading the profile but too old for withdrawing.
    // Nothing may have been removed at this point, as the fresh token withdraws the same profile
    // next.
    const stale = await request(t, oldToken, 'DELETE', '/api/users/me');
    expect([stale.status, stale.body.code]).toEqual([401, '40116']);
    expect(stale.body.message).not.toBe('');

    const freshToken = t.tokens.issue(sub);
    const leaverSocket = await openSocket(t, freshToken);
    const left = await request(t, freshToken, 'DELETE', '/api/users/me');
    expect(left.body.code).toBe('00000');
    // 1008 is the WebSocket close code for a policy violation; the server ends the leaver's
    // connection itself.
    expect(await leaverSocket.closed).toBe(1008);
    // The friend's list lost the entry and the friend's windows were told.
    await friendSocket.next('friend.changed');
    expect((await friend.call<unknown[]>('GET', '/api/friends')).body.data).toEqual([]);

    // The token outlives the profile: it still authenticates, and the subject is back in the state
    // before onboarding rather than locked out.
    const status = await request<IdpStatus>(t, freshToken, 'GET', '/api/auth/idp/status');
    expect(status.body.data).toEqual({ onboarded: false });
    expect((await request(t, freshToken, 'GET', '/api/users/me')).body.code).toBe('40310');

    // The old sign-in predates the withdrawal.
    const resurrect = await request(t, oldToken, 'POST', '/api/auth/idp/onboard', {
      username: 'leaver',
      nickname: 'x',
    });
    expect([resurrect.status, resurrect.body.code]).toEqual([401, '40116']);

    // A sign-in after it starts a new profile with a new id; the username is free again. The token
    // above was issued before the withdrawal, so it counts as after it only within the same second.
    const laterToken = t.tokens.issue(sub);
    const back = await request(t, laterToken, 'POST', '/api/auth/idp/onboard', {
      username: 'leaver',
      nickname: '다시',
    });
    expect(back.body.code).toBe('00000');
    const again = (await request<User>(t, laterToken, 'GET', '/api/users/me')).body.data as User;
    expect(again.id).not.toBe(me.id);
    expect(again.nickname).toBe('다시');
    friendSocket.close();
  });

  // The account is checked before the age of the sign-in, so the answer is 40311 and not 40116.
  it('is refused for a banned account', async () => {
    const user = await signUp(t);
    await setAccountFlag(t.ctx, user.sub, 'banned', true);
    const answer = await user.call('DELETE', '/api/users/me');
    expect([answer.status, answer.body.code]).toEqual([403, '40311']);
  });
});

describe('profile', () => {
  // A full date, a date without a year, and the empty string, which clears the birthday instead of
  // counting as not sent.
  it.each([
    ['1990-03-07', '1990-03-07'],
    ['--03-07', '--03-07'],
    ['', ''],
  ])('stores the birthday %j', async (birthday, stored) => {
    const user = await signUp(t);
    const answer = await user.call<User>('PUT', '/api/users/me', { birthday });
    expect(answer.body.data?.birthday).toBe(stored);
  });

  // Each value breaks one rule: month 13, a yearless date without its leading dashes, slashes, a
  // nickname that is blank after trimming, one character over the limits of 200 and 20, and an
  // address without an @.
  it.each([
    ['birthday', '1990-13-07', /생일/],
    ['birthday', '03-07', /생일/],
    ['birthday', '1990/03/07', /생일/],
    ['nickname', '  ', /이름/],
    ['statusMessage', 'x'.repeat(201), /상태메시지/],
    ['phone', '1'.repeat(21), /전화번호/],
    ['contactEmail', 'not-a-mail', /메일/],
  ])('refuses %s %j with a Korean message', async (field, value, message) => {
    const user = await signUp(t);
    const answer = await user.call('PUT', '/api/users/me', { [field]: value });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('keeps phone and birthday private and treats null as not sent', async () => {
    const owner = await signUp(t);
    const other = await signUp(t);
    // The nickname is trimmed but the status message is stored with its blanks, as the expectation
    // below shows.
    const changed = await owner.call<User>('PUT', '/api/users/me', {
      nickname: ' 새이름 ',
      statusMessage: ' 그대로 ',
      phone: '010-1234-5678',
      birthday: '--12-25',
      contactEmail: 'me@example.com',
    });
    expect(changed.body.data).toMatchObject({
      nickname: '새이름',
      statusMessage: ' 그대로 ',
      phone: '010-1234-5678',
      birthday: '--12-25',
    });
    const unchanged = await owner.call<User>('PUT', '/api/users/me', { nickname: null, phone: null });
    expect(unchanged.body.data).toMatchObject({ nickname: '새이름', phone: '010-1234-5678' });

    const seen = await other.call<User[]>('GET', `/api/users/search?keyword=${owner.username}`);
    const card = seen.body.data?.find((u) => u.id === owner.id);
    expect(card).toMatchObject({ nickname: '새이름', contactEmail: 'me@example.com' });
    // The keys must be absent, not merely null or empty, so that the card does not even hint at a
    // private value.
    expect(card).not.toHaveProperty('phone');
    expect(card).not.toHaveProperty('birthday');
  });
});

describe('avatar', () => {
  it('stores a picture, serves it with its type to signed-in users, and versions the path', async () => {
    const owner = await signUp(t);
    const viewer = await signUp(t);
    // The name and type sent along are wrong on purpose. The type served later comes from the
    // bytes, so it must be `image/png` all the same.
    const first = await owner.call<User>(
      'POST',
      '/api/users/me/avatar',
      fileForm(PNG_1X1, 'me.txt', 'text/plain'),
    );
    expect(first.body.data?.avatarUrl).toBe(`/api/users/${owner.id}/avatar?v=1`);

    const served = await fetch(t.url + (first.body.data?.avatarUrl as string), {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1X1)).toBe(true);

    // The same bytes again still raise the version from 1 to 2, which gives clients a new path to
    // load.
    const second = await owner.call<User>('POST', '/api/users/me/avatar', fileForm(PNG_1X1));
    expect(second.body.data?.avatarUrl).toBe(`/api/users/${owner.id}/avatar?v=2`);

    const removed = await owner.call<User>('DELETE', '/api/users/me/avatar');
    expect(removed.body.data?.avatarUrl).toBeNull();
    // The version in the path does not keep a removed picture reachable.
    const gone = await viewer.call('GET', `/api/users/${owner.id}/avatar?v=2`);
    expect(gone.status).toBe(404);
  });

  it('answers 404 (not 401) for a user without a picture, and 401 only without a usable token', async () => {
    const user = await signUp(t);
    expect((await user.call('GET', `/api/users/${user.id}/avatar`)).status).toBe(404);
    expect((await request(t, undefined, 'GET', `/api/users/${user.id}/avatar`)).status).toBe(401);
  });

  // The reverse of the mislabelled upload above: name and type claim a PNG, the bytes are SVG
  // text, and the bytes decide. The profile must stay without a picture.
  it('refuses bytes that are no PNG, JPEG, GIF or WebP, whatever their name says', async () => {
    const user = await signUp(t);
    const answer = await user.call(
      'POST',
      '/api/users/me/avatar',
      fileForm(Buffer.from('<svg/>'), 'a.png', 'image/png'),
    );
    expect(answer.status).toBe(415);
    expect(answer.body.message).toMatch(/사진/);
    expect((await user.call<User>('GET', '/api/users/me')).body.data?.avatarUrl).toBeNull();
  });

  it('answers 413 for a picture over 5 MB', async () => {
    const user = await signUp(t);
    // Real PNG bytes come first, so size is the reason for the refusal: the total is exactly 5 MB
    // plus the length of the small picture.
    const big = Buffer.concat([PNG_1X1, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await user.call('POST', '/api/users/me/avatar', fileForm(big));
    expect(answer.status).toBe(413);
  });
});
