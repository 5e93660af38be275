/*
 * Runs the token and revocation requests against a fake identity provider that records what was
 * sent. Each case picks one canned reply, calls the endpoint function and checks either the parsed
 * answer or the class and text of the error. The split between the two error classes matters
 * because an unreachable provider leaves the tokens valid, while a refusal does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdentityProviderError, TokenRequestError } from './authErrors.ts';
import { createFakeIdp, type FakeReply } from './authTestKit.ts';
import { requestToken, revokeToken } from './authTokenEndpoint.ts';

const BASE = 'https://idp.example';

/**
 * The same reply answers each request made through the returned environment, and the provider
 * object is handed back so that a test can inspect its requests.
 */
function env(reply: FakeReply) {
  const idp = createFakeIdp(BASE, () => reply);
  return { idp, env: { fetch: idp.fetch, idpBaseUrl: BASE, clientId: 'solgaram-web' } };
}

describe('token request', () => {
  // Only the time-out case installs fake timers; restoring them here keeps them from leaking into
  // later cases.
  afterEach(() => vi.useRealTimers());

  it('posts the grant form-encoded with the client id and returns the answer', async () => {
    const { idp, env: e } = env({
      status: 200,
      body: { access_token: 'a', expires_in: 60, refresh_token: 'r' },
    });
    // The space and plus sign would be altered by careless form encoding; the fake decodes the
    // body, so the original text must come back.
    const answer = await requestToken(e, { grant_type: 'refresh_token', refresh_token: 'r 0+' });
    expect(answer).toEqual({ access_token: 'a', expires_in: 60, refresh_token: 'r', id_token: undefined });
    const [request] = idp.requests;
    expect(request.url).toBe(`${BASE}/oauth2/token`);
    expect(request.init.method).toBe('POST');
    expect(request.init.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(request.form).toEqual({
      client_id: 'solgaram-web',
      grant_type: 'refresh_token',
      refresh_token: 'r 0+',
    });
  });

  // A 200 status isn't enough: a body that isn't JSON or lacks an access token counts as a
  // provider failure, not a refusal.
  it.each<[string, FakeReply, string]>([
    ['no answer', { fail: true }, '통합계정 서버에 연결할 수 없습니다.'],
    [
      'a 503',
      { status: 503, body: { error: 'temporarily_unavailable' } },
      '통합계정 서버가 응답하지 않습니다.',
    ],
    [
      'a 200 that is not JSON',
      { status: 200, body: '<html>portal</html>' },
      '통합계정 서버가 응답하지 않습니다.',
    ],
    [
      'a 200 without access token',
      { status: 200, body: { token_type: 'Bearer' } },
      '통합계정 서버가 응답하지 않습니다.',
    ],
  ])('%s fails with the identity-provider error', async (_, reply, text) => {
    const failure = requestToken(env(reply).env, { grant_type: 'refresh_token' });
    await expect(failure).rejects.toBeInstanceOf(IdentityProviderError);
    await expect(failure).rejects.toThrow(text);
  });

  // The message prefers the description, then the error code, then a text with the status; the
  // code stays undefined when the body can't be read.
  it.each<[string, FakeReply, string, string | undefined]>([
    [
      'a description',
      { status: 400, body: { error: 'invalid_grant', error_description: '만료됨' } },
      '만료됨',
      'invalid_grant',
    ],
    ['an error only', { status: 400, body: { error: 'access_denied' } }, 'access_denied', 'access_denied'],
    ['an unreadable body', { status: 401, body: 'nope' }, '토큰 요청 실패 (401)', undefined],
  ])('a refusal with %s fails with a plain error', async (_, reply, text, code) => {
    // Turning the rejection into a value lets the class and the fields be checked on one error
    // from a single request.
    const error = await requestToken(env(reply).env, { grant_type: 'refresh_token' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TokenRequestError);
    expect(error).toMatchObject({ message: text, code });
  });

  it('a provider that never answers counts as unreachable after the time-out', async () => {
    vi.useFakeTimers();
    const { env: e } = env({ hang: true });
    const failure = requestToken(e, { grant_type: 'refresh_token' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const settled = expect(failure).rejects.toThrow('통합계정 서버에 연결할 수 없습니다.');
    await vi.advanceTimersByTimeAsync(20000);
    await settled;
  });

  it('revokes a refresh token with its hint, ignoring failures, and skips an empty one', async () => {
    const { idp, env: e } = env({ fail: true });
    revokeToken(e, 'r1');
    revokeToken(e, '');
    await Promise.resolve();
    // The fake records a request before it fails, so 'r1' still appears; a single entry proves
    // that the empty token sent nothing.
    expect(idp.requests.map((r) => [r.path, r.form, r.init.keepalive])).toEqual([
      ['/oauth2/revoke', { client_id: 'solgaram-web', token: 'r1', token_type_hint: 'refresh_token' }, true],
    ]);
  });
});
