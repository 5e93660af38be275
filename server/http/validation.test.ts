/*
 * Sends malformed input to many routes as one signed-up user and expects the same refusal from
 * each: status 400, code '40000' and a message in Korean. The table covers bodies, query strings
 * and path parameters that parse but break a rule; the last test covers a body that cannot be
 * parsed at all.
 */
import { beforeAll, expect, it } from 'vitest';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();
let user: TestUser;
beforeAll(async () => {
  user = await signUp(t);
});

// One malformed request per route family: refused with 400 and a Korean message, never a 500.
it.each([
  ['onboarding', 'POST', '/api/auth/idp/onboard', { username: 42, nickname: ['x'] }],
  ['profile', 'PUT', '/api/users/me', { nickname: { first: 'x' } }],
  ['presence', 'PUT', '/api/users/me/presence', { presence: 'sleeping' }],
  ['search', 'GET', `/api/users/search?keyword=${'k'.repeat(65)}`, undefined],
  ['photos', 'GET', '/api/users/not-an-id/photos', undefined],
  ['avatar upload', 'POST', '/api/users/me/avatar', { file: 'not multipart' }],
  ['friends', 'POST', '/api/friends', { username: '' }],
  ['friend update', 'PATCH', `/api/friends/${'a'.repeat(32)}`, { favorite: 'yes' }],
  ['folders', 'POST', '/api/friends/folders', { name: '   ' }],
  ['reports', 'POST', '/api/reports', { targetType: 'planet', targetId: 'x', reason: 'spam' }],
])('%s', async (_family, method, path, body) => {
  const answer = await user.call(method, path, body);
  expect(answer.status).toBe(400);
  expect(answer.body.code).toBe('40000');
  // Schema messages that are not in Korean must have been replaced by the common one, or this
  // range of Hangul syllables finds nothing.
  expect(answer.body.message).toMatch(/[가-힣]/);
});

it('refuses a body that is not JSON with 400', async () => {
  // Plain fetch sends the cut-off JSON text as it is. Parsing fails before the handler runs, so no
  // input schema gets to see it.
  const response = await fetch(`${t.url}/api/friends`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: '{"username":',
  });
  expect(response.status).toBe(400);
  expect(((await response.json()) as { message: string }).message).toMatch(/[가-힣]/);
});
