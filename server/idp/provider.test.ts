/*
 * Drives a running identity provider over HTTP, as its web and phone clients would, and checks the
 * tokens, errors, CORS headers and stored rows that come back. One provider, held in `t`, and two
 * accounts serve all the tests, so records left by earlier sign-ins stay in the database for later
 * ones. Most tests sign in through the helper, then pass the tokens to the refresh or revocation
 * endpoint or to the provider's own verifier. Some also read or edit the provider's tables through
 * `t.sql`, to see what was stored or to make a session look old.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdpAccount } from './accounts.ts';
import { createCookieJar, loginOverHttp, pkcePair, signInOverHttp } from './testLogin.ts';
import { postForm, startTestIdp, type TestIdp, testAppUrl } from './testSupport.ts';

let t: TestIdp;
/**
 * The accounts' `sub` values, known only once `beforeAll` has created them; tests compare token
 * subjects against these, not against login ids.
 */
let minji: string;
let jihoon: string;

beforeAll(async () => {
  t = await startTestIdp();
  // Each password is the login id followed by `-pw`, a pattern the `signIn` helper relies on for
  // its default password.
  minji = (
    await createIdpAccount(t.sql, {
      loginId: 'minji',
      password: 'minji-pw',
      email: 'minji@solgaram.example',
      name: '김민지',
    })
  ).sub;
  jihoon = (
    await createIdpAccount(t.sql, {
      loginId: 'jihoon',
      password: 'jihoon-pw',
      email: 'jihoon@solgaram.example',
      name: '이지훈',
    })
  ).sub;
});

afterAll(async () => {
  await t.close();
});

/**
 * The trailing slash matters: the web client's address is registered as the app URL plus `/`, and
 * redirect addresses are compared exactly.
 */
const webRedirect = `${testAppUrl}/`;

/**
 * Runs a whole sign-in for the web client. The password follows the login id unless given, so `{
 * loginId: 'jihoon' }` sends `jihoon-pw`.
 */
function signIn(
  options: {
    loginId?: string;
    password?: string;
    prompt?: 'login';
    /**
     * Passing the same jar to several calls carries the provider's session cookies from one
     * sign-in to the next.
     */
    jar?: ReturnType<typeof createCookieJar>;
  } = {},
) {
  const loginId = options.loginId ?? 'minji';
  return signInOverHttp({
    issuer: t.idp.issuer,
    clientId: t.config.webClientId,
    redirectUri: webRedirect,
    loginId,
    password: options.password ?? `${loginId}-pw`,
    prompt: options.prompt,
    jar: options.jar,
  });
}

/**
 * The web client is public, so its id goes in the form and no secret is sent. Refusals come back
 * as a status and body for the test to read.
 */
function refresh(refreshToken: string) {
  return postForm(`${t.idp.issuer}/oauth2/token`, {
    client_id: t.config.webClientId,
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
  });
}

function authorizeUrl(fields: Record<string, string | undefined>): string {
  const query = new URLSearchParams();
  // Undefined fields are skipped, because `URLSearchParams` would otherwise send the literal text
  // "undefined".
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) query.set(key, value);
  return `${t.idp.issuer}/oauth2/authorize?${query}`;
}

describe('authorization code flow', () => {
  // Client ids and redirect addresses are wrapped in functions because this table is built while
  // tests are collected, before `beforeAll` has set `t`.
  it.each([
    ['web page', () => t.config.webClientId, () => webRedirect],
    ['operators’ console page', () => t.config.webClientId, () => `${webRedirect.replace(/\/$/, '')}/admin`],
    ['phone app', () => t.config.appClientId, () => t.config.appRedirectUri],
  ])('issues access, refresh and ID tokens to the %s', async (_name, clientId, redirectUri) => {
    const tokens = await signInOverHttp({
      issuer: t.idp.issuer,
      clientId: clientId(),
      redirectUri: redirectUri(),
      loginId: 'minji',
      password: 'minji-pw',
    });
    expect(tokens.expires_in).toBe(t.config.accessTokenTtl);
    expect(tokens.refresh_token).toBeTruthy();
    const idClaims = decodeJwt(tokens.id_token ?? '');
    expect(idClaims).toMatchObject({
      sub: minji,
      email: 'minji@solgaram.example',
      name: '김민지',
      nonce: tokens.nonce,
      aud: clientId(),
      iss: t.idp.issuer,
    });
    expect(typeof idClaims.auth_time).toBe('number');
    const access = await t.idp.verifier.verify(tokens.access_token);
    // The verifier reports milliseconds while the claim holds seconds: an `auth_time` of
    // 1700000000 must come out as 1700000000000.
    expect(access).toEqual({ sub: minji, authTime: (idClaims.auth_time as number) * 1000 });
  });

  // The second challenge has 43 characters, the shortest length PKCE allows, so the method is the
  // only thing wrong with it.
  it.each([
    ['without a code challenge', {}],
    ['with the plain method', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
  ])('refuses an authorization %s', async (_name, pkce) => {
    const url = authorizeUrl({
      response_type: 'code',
      client_id: t.config.webClientId,
      redirect_uri: webRedirect,
      scope: 'openid offline_access',
      state: 'st',
      ...pkce,
    });
    // Redirects are not followed, since the error is carried in the `Location` header itself.
    const response = await fetch(url, { redirect: 'manual' });
    // If there is no `Location`, the empty string makes `new URL` throw and the test fails here.
    const location = new URL(response.headers.get('location') ?? '');
    expect(location.origin + location.pathname).toBe(webRedirect);
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('state')).toBe('st');
    expect(location.searchParams.get('code')).toBeNull();
  });

  // The wrong verifier comes from a pair of its own, so it has the right form but does not belong
  // to the challenge sent below.
  it.each([
    ['a wrong verifier', () => pkcePair().verifier],
    ['no verifier', () => undefined],
  ])('refuses a code exchange with %s', async (_name, verifier) => {
    const { challenge } = pkcePair();
    const redirect = await loginOverHttp(
      authorizeUrl({
        response_type: 'code',
        client_id: t.config.webClientId,
        redirect_uri: webRedirect,
        scope: 'openid offline_access',
        state: 'st',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }),
      'minji',
      'minji-pw',
    );
    // Signing in succeeds in both cases; the refusal has to come from the token endpoint.
    const code = new URL(redirect).searchParams.get('code') ?? '';
    const fields: Record<string, string> = {
      client_id: t.config.webClientId,
      grant_type: 'authorization_code',
      code,
      redirect_uri: webRedirect,
    };
    const codeVerifier = verifier();
    if (codeVerifier) fields.code_verifier = codeVerifier;
    const answer = await postForm(`${t.idp.issuer}/oauth2/token`, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_grant');
  });

  it('refuses a redirect address that is not registered', async () => {
    const { challenge } = pkcePair();
    const response = await fetch(
      authorizeUrl({
        response_type: 'code',
        client_id: t.config.webClientId,
        redirect_uri: 'http://evil.example/',
        scope: 'openid',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      }),
      { redirect: 'manual' },
    );
    expect(response.status).toBe(400);
    // Unlike the PKCE errors above, this one must not be sent by redirect, as the only address to
    // send it to is the unregistered one.
    expect(response.headers.get('location')).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotates on use, keeps the ID token claims, and a reused old token ends the sign-in', async () => {
    const first = await signIn();
    const firstId = decodeJwt(first.id_token ?? '');

    const second = await refresh(first.refresh_token ?? '');
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).toBeTruthy();
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    const secondId = decodeJwt(String(second.body.id_token));
    for (const claim of ['sub', 'email', 'name', 'auth_time'] as const)
      expect(secondId[claim]).toEqual(firstId[claim]);
    expect((await t.idp.verifier.verify(String(second.body.access_token))).sub).toBe(minji);

    const third = await refresh(String(second.body.refresh_token));
    expect(third.status).toBe(200);

    // The first token was consumed when it produced the second. Presenting it again revokes the
    // grant, which is why the third token, never used so far, stops working too.
    const reuse = await refresh(first.refresh_token ?? '');
    expect(reuse.status).toBe(400);
    expect(reuse.body.error).toBe('invalid_grant');
    // A replayed refresh token may be stolen: the whole sign-in is revoked.
    expect((await refresh(String(third.body.refresh_token))).body.error).toBe('invalid_grant');
  });

  it('no longer refreshes once revoked', async () => {
    const tokens = await signIn();
    const revoked = await postForm(`${t.idp.issuer}/oauth2/revoke`, {
      client_id: t.config.webClientId,
      token: tokens.refresh_token ?? '',
      token_type_hint: 'refresh_token',
    });
    // This status alone proves little, since tokens the provider ignores are also answered with
    // 200. The refresh below shows that the revocation took effect.
    expect(revoked.status).toBe(200);
    const answer = await refresh(tokens.refresh_token ?? '');
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_grant');
  });
});

describe('access tokens of a sign-in that ended', () => {
  // Turns the verifier's promise into a yes or no. Every rejection counts as false, whatever its
  // cause, so a test should see true first before it reads meaning into a false.
  const accepted = (token: unknown) =>
    t.idp.verifier.verify(String(token)).then(
      () => true,
      () => false,
    );

  it.each<[string, (tokens: { refresh_token?: string }) => Promise<unknown>]>([
    [
      'its refresh token was used twice',
      async (tokens) => {
        // The first use must succeed, as it marks the token consumed; only then is the second use
        // a replay that revokes the grant.
        expect((await refresh(tokens.refresh_token ?? '')).status).toBe(200);
        expect((await refresh(tokens.refresh_token ?? '')).body.error).toBe('invalid_grant');
      },
    ],
    [
      'its refresh token was revoked',
      (tokens) =>
        postForm(`${t.idp.issuer}/oauth2/revoke`, {
          client_id: t.config.webClientId,
          token: tokens.refresh_token ?? '',
          token_type_hint: 'refresh_token',
        }),
    ],
  ])('are refused once %s, while another sign-in’s stay good', async (_name, end) => {
    const [ending, other] = [await signIn(), await signIn({ loginId: 'jihoon' })];
    expect(await accepted(ending.access_token)).toBe(true);
    await end(ending);
    expect(await accepted(ending.access_token)).toBe(false);
    expect(await accepted(other.access_token)).toBe(true);
  });

  it('are known by a hash of their grant only, recorded for as long as the tokens live', async () => {
    const tokens = await signIn();
    const gid = String(decodeJwt(tokens.access_token ?? '').gid);
    // 64 hex digits are the length of a SHA-256 digest, the form `grantKeyOf` gives.
    expect(gid).toMatch(/^[0-9a-f]{64}$/);
    const grants = await t.sql.all<{ grant_id: string }>(
      'SELECT DISTINCT grant_id FROM idp_store WHERE grant_id IS NOT NULL',
    );
    // The store holds the plain grant ids, so finding `gid` among them would mean the token
    // carries the id itself.
    expect(grants.map((g) => g.grant_id)).not.toContain(gid);
    await postForm(`${t.idp.issuer}/oauth2/revoke`, {
      client_id: t.config.webClientId,
      token: tokens.refresh_token ?? '',
    });
    const [record] = await t.sql.all<{ expires_at: number }>(
      'SELECT expires_at FROM idp_revoked_grants WHERE grant_key = ?',
      [gid],
    );
    const accessExpiry = Number(decodeJwt(tokens.access_token ?? '').exp) * 1000;
    // The record runs from the moment of revocation for the token lifetime plus the clock
    // tolerance and 60 seconds. With a 600-second lifetime and revocation 2 seconds after issue,
    // it outlasts the token by 62 seconds plus the tolerance. The upper bound keeps that surplus
    // under five minutes.
    expect(Number(record.expires_at)).toBeGreaterThan(accessExpiry);
    expect(Number(record.expires_at)).toBeLessThan(accessExpiry + 5 * 60_000);
  });
});

describe('confirming sign-in (prompt=login)', () => {
  it('shows the page again and the new tokens carry the fresh sign-in time', async () => {
    const jar = createCookieJar();
    const first = await signIn({ jar });
    // Age the provider session by an hour, as if the user had signed in long ago.
    const aged = Number(decodeJwt(first.id_token ?? '').auth_time) - 3600;
    const sessions = await t.sql.all<{ id: string; payload: string }>(
      "SELECT id, payload FROM idp_store WHERE model = 'Session'",
    );
    // Sessions from earlier tests may be here too, so rows are matched by account; every session
    // of this account is aged, including the one in `jar`.
    for (const session of sessions) {
      const payload = JSON.parse(session.payload) as { accountId?: string; loginTs?: number };
      if (payload.accountId !== minji) continue;
      // `loginTs` is in seconds, like `auth_time`. The edit works because the provider reads its
      // sessions from this table.
      payload.loginTs = aged;
      await t.sql.run("UPDATE idp_store SET payload = ? WHERE model = 'Session' AND id = ?", [
        JSON.stringify(payload),
        session.id,
      ]);
    }

    // Without prompt=login the session is reused: no page (the wrong password is never sent).
    const silent = await signIn({ jar, password: 'not-asked' });
    // A reused session must pass on its old sign-in time, not the time of this request.
    expect((await t.idp.verifier.verify(silent.access_token)).authTime).toBe(aged * 1000);

    await expect(signIn({ jar, prompt: 'login', password: 'wrong' })).rejects.toThrow(
      '아이디 또는 비밀번호가 올바르지 않습니다.',
    );
    // `auth_time` is in whole seconds, so it can fall just before the real moment: a sign-in at
    // 10.9 s is reported as 10 s. Two seconds of slack cover that and still exclude the session
    // aged by an hour.
    const before = Date.now() - 2000;
    const fresh = await signIn({ jar, prompt: 'login' });
    expect((await t.idp.verifier.verify(fresh.access_token)).authTime).toBeGreaterThanOrEqual(before);

    // The client revokes the older refresh token after a confirming sign-in; the new one lives on,
    // and what it refreshes to still carries the fresh sign-in time.
    await postForm(`${t.idp.issuer}/oauth2/revoke`, {
      client_id: t.config.webClientId,
      token: silent.refresh_token ?? '',
      token_type_hint: 'refresh_token',
    });
    // A fresh login gets a grant of its own in `loadExistingGrant`, while the silent sign-in
    // reused the session's. Revoking the silent one therefore leaves this refresh token working.
    const refreshed = await refresh(fresh.refresh_token ?? '');
    expect(refreshed.status).toBe(200);
    expect(
      (await t.idp.verifier.verify(String(refreshed.body.access_token))).authTime,
    ).toBeGreaterThanOrEqual(before);
  });

  it('may be completed with another account, whose tokens then name that account', async () => {
    const jar = createCookieJar();
    await signIn({ jar });
    // The jar still holds the first account's session, so the new tokens must follow the login
    // just made and not that session.
    const other = await signIn({ jar, prompt: 'login', loginId: 'jihoon' });
    expect(decodeJwt(other.id_token ?? '').sub).toBe(jihoon);
    expect((await t.idp.verifier.verify(other.access_token)).sub).toBe(jihoon);
  });
});

describe('CORS on the token and revocation endpoints', () => {
  const appOrigin = new URL(testAppUrl).origin;
  // Two paths with two origins each give four cases. `null` is what `headers.get` returns when the
  // header is absent.
  const cases = ['/oauth2/token', '/oauth2/revoke'].flatMap((path) => [
    { path, origin: appOrigin, allowed: appOrigin },
    { path, origin: 'http://evil.example', allowed: null },
  ]);

  it.each(cases)('$path answers origin $origin with $allowed', async ({ path, origin, allowed }) => {
    // The tokens do not exist, as only the CORS header is checked. The client id must be real,
    // because the provider's CORS rule depends on the client.
    const fields: Record<string, string> =
      path === '/oauth2/token'
        ? { client_id: t.config.webClientId, grant_type: 'refresh_token', refresh_token: 'no-such-token' }
        : { client_id: t.config.webClientId, token: 'no-such-token', token_type_hint: 'refresh_token' };
    const answer = await postForm(`${t.idp.issuer}${path}`, fields, origin);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);

    // A preflight has no form body and so names no client; it has to be answered from the path and
    // origin alone.
    const preflight = await fetch(`${t.idp.issuer}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('storage', () => {
  it('keeps sign-ins across a restart', async () => {
    const tokens = await signIn();
    await t.restart();
    // Refreshing needs the token's record to have survived in the database; verifying the old
    // access token below needs the same signing key to be loaded again.
    const answer = await refresh(tokens.refresh_token ?? '');
    expect(answer.status).toBe(200);
    expect((await t.idp.verifier.verify(tokens.access_token)).sub).toBe(minji);
  });

  it('keeps no token value in the clear', async () => {
    const tokens = await signIn();
    const rows = await t.sql.all<{ id: string; payload: string }>('SELECT id, payload FROM idp_store');
    // Keys and payloads are searched together, since a token could show up in either: the key is a
    // hash of the identifier, and `jti` is removed from the payload.
    const stored = rows.map((row) => row.id + row.payload).join('\n');
    expect(stored).not.toContain(tokens.refresh_token);
  });
});
