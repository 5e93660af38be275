/*
 * Runs operator actions against a live test server and checks what its clients see afterwards.
 * Most cases call runAdmin in this process and compare its exit code, then observe the effect from
 * outside: a socket closing, an event arriving, a code in an HTTP answer. One group posts to an
 * admin route directly with a missing or wrong key, and the last case starts the command as a
 * separate process. They share one server, so each case that needs a user signs up its own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from './admin.ts';
import { ADMIN_KEY_HEADER, loadAdminKey } from './http/admin.ts';
import { openSocket, request, signUp } from './testing/harness.ts';
import { serverForFile } from './testing/serverForFile.ts';

const t = serverForFile();
let env: NodeJS.ProcessEnv;
beforeAll(() => {
  // Port and data directory must be those of the running server: runAdmin builds the address from
  // the first and loads the admin key from the second.
  env = { SOLGARAM_DATA_DIR: t.dataDir, SOLGARAM_PORT: new URL(t.url).port };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

const admin = (...args: string[]) => runAdmin(args, env);

describe('accounts', () => {
  it('bans a user: their sockets close, their next ticket says 40311; unban restores them', async () => {
    const user = await signUp(t);
    // Opened before the ban, because the case is about a connection that already exists.
    const socket = await openSocket(t, user.token);
    // The upper-cased name must still find the account.
    expect(await admin('ban', user.username.toUpperCase())).toBe(0);
    expect(await socket.closed).toBe(1008);
    const refused = await user.call('POST', '/api/ws/ticket');
    expect([refused.status, refused.body.code]).toEqual([403, '40311']);

    expect(await admin('unban', user.username)).toBe(0);
    expect((await user.call('POST', '/api/ws/ticket')).body.code).toBe('00000');
  });

  it('denies by username or by a subject that never used the service, and allows again', async () => {
    const user = await signUp(t);
    const socket = await openSocket(t, user.token);
    expect(await admin('deny', user.username)).toBe(0);
    await socket.closed;
    expect((await user.call('GET', '/api/auth/idp/status')).body.code).toBe('40300');
    expect(await admin('allow', user.sub)).toBe(0);
    expect((await user.call('GET', '/api/auth/idp/status')).body.code).toBe('00000');

    // Denying works for a subject without an account, so the refusal already stands when that
    // subject first tries to onboard.
    expect(await admin('deny', 'sub-never-seen')).toBe(0);
    const token = t.tokens.issue('sub-never-seen');
    const onboard = await request(t, token, 'POST', '/api/auth/idp/onboard', {
      username: 'never.seen',
      nickname: 'n',
    });
    expect([onboard.status, onboard.body.code]).toEqual([403, '40300']);
  });

  it('fails with a non-zero exit for unknown targets, actions and missing arguments', async () => {
    expect(await admin('ban', 'nobody.at.all')).toBe(1);
    expect(await admin('allow', 'sub-unknown')).toBe(1);
    // This call and the next never reach the server: runAdmin rejects the arguments first and
    // returns 2, where a refusal by the server gives 1.
    expect(await admin('explode')).toBe(2);
    expect(await admin('ban')).toBe(2);
  });
});

describe('rooms and messages', () => {
  it('closes a room and hides a message, telling the members', async () => {
    const [a, b] = await Promise.all([signUp(t), signUp(t)]);
    const room = await a.call<{ id: string }>('POST', '/api/rooms/direct', { targetUserId: b.id });
    const roomId = room.body.data?.id as string;
    const sent = await a.call<{ id: string }>('POST', `/api/rooms/${roomId}/messages`, {
      content: '가려질 메시지',
      clientMsgId: 'c-admin-1',
    });
    const messageId = sent.body.data?.id as string;
    // The member has to be connected before the actions below, since the case waits for the events
    // they cause.
    const member = await openSocket(t, b.token);

    expect(await admin('hide-message', messageId)).toBe(0);
    expect(await member.next('message.hidden')).toMatchObject({ roomId, messageId, hidden: true });
    expect(await admin('close-room', roomId)).toBe(0);
    expect(await member.next('room.updated')).toMatchObject({ roomId });

    expect(await admin('close-room', 'no-such-room')).toBe(1);
    expect(await admin('hide-message', 'no-such-message')).toBe(1);
    await member.close();
  });
});

describe('admin routes', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'wrong'],
    ['a key one character short', () => loadAdminKey(t.dataDir).slice(1)],
  ])('refuse %s', async (_case, key) => {
    // The table above is built while tests are collected, before beforeAll hooks run, so the
    // shortened key is given as a function and read only here.
    const value = typeof key === 'function' ? key() : key;
    const response = await fetch(`${t.url}/api/admin/ban`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(value ? { [ADMIN_KEY_HEADER]: value } : {}) },
      body: JSON.stringify({ username: 'whoever' }),
    });
    expect(response.status).toBe(403);
  });
});

it('runs as npm run admin, exiting non-zero on failure', async () => {
  const run = promisify(execFile);
  // The promisified execFile rejects on a non-zero exit with an error carrying code and stderr;
  // the catch turns that into a value to inspect. Had the command succeeded, the result would have
  // no code and the next check would fail.
  const failure = await run('npx', ['tsx', 'server/admin.ts', 'ban', 'nobody.here'], {
    env: { ...process.env, ...env },
  }).catch((error: { code: number; stderr: string }) => error);
  expect((failure as { code: number }).code).toBe(1);
  expect((failure as { stderr: string }).stderr).toMatch(/실패/);

  const user = await signUp(t);
  const success = await run('npx', ['tsx', 'server/admin.ts', 'ban', user.username], {
    env: { ...process.env, ...env },
  });
  expect(success.stdout).toMatch(/완료/);
  expect((await user.call('GET', '/api/users/me')).body.code).toBe('40311');
});
