/*
 * Takes the client adapter through sign-in, token refresh, a refused refresh and logout. The tests
 * share one provider and one account, but each makeClient call has its own settings store, locks,
 * clock and request logs, so no test sees another's tokens. In signIn the adapter hands out an
 * authorization address, the HTTP walk turns it into a redirect, and receiveRedirect takes that
 * back into the adapter. The tests then move the clock or edit the stored record and compare what
 * was sent, stored and announced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCrypto } from '../../src/platform/crypto.ts';
import type { FetchLike } from '../../src/platform/httpFetch.ts';
import { createLocalLocks } from '../../src/platform/locks.ts';
import { createMemorySettingsStore } from '../../src/platform/settingsStore.ts';
import { createAuthConfig } from '../../src/session/authConfig.ts';
import { parseTokenRecord } from '../../src/session/authRecords.ts';
import type { AuthChange } from '../../src/session/authTypes.ts';
import { OAuthAuthClient } from '../../src/session/oauthAdapter.ts';
import { createIdpAccount } from './accounts.ts';
import { loginOverHttp } from './testLogin.ts';
import { postForm, startTestIdp, type TestIdp, testAppUrl } from './testSupport.ts';

// The client's sign-in adapter against the real provider: the browser's navigation is replaced by
// an HTTP walk through the login page, everything else is the production code on both sides.

let idp: TestIdp;
const password = 'correct horse 솔가람';

beforeAll(async () => {
  idp = await startTestIdp({ accessTokenTtl: 900 });
  await createIdpAccount(idp.sql, {
    loginId: 'minji',
    password,
    email: 'minji@solgaram.example',
    name: '김민지',
  });
});
// If startup fails, idp is still undefined here; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => idp?.close());

function makeClient() {
  // Only the client reads this clock. The provider keeps real time, so advancing it makes a token
  // look expired to the client alone.
  let clock = Date.now();
  let pendingNavigation: string | undefined;
  const tokenRequests: string[] = [];
  const revocations: Promise<unknown>[] = [];
  const fetch: FetchLike = async (url, init) => {
    if (url.endsWith('/oauth2/token'))
      tokenRequests.push(new URLSearchParams(init.body).get('grant_type') ?? '');
    const answer = globalThis.fetch(url, init);
    // The list holds the same promise the client receives, so a test can wait for the request
    // without sending another.
    if (url.endsWith('/oauth2/revoke')) revocations.push(answer);
    return answer;
  };
  const settings = createMemorySettingsStore();
  const changes: AuthChange[] = [];
  const client = new OAuthAuthClient({
    config: createAuthConfig({ idpBaseUrl: idp.idp.issuer, pageUrl: `${testAppUrl}/` }),
    settings,
    fetch,
    crypto: platformCrypto(globalThis.crypto),
    locks: createLocalLocks(),
    navigate: (url) => {
      pendingNavigation = url;
    },
    now: () => clock,
  });
  client.onChanged((change) => changes.push(change));
  return {
    client,
    settings,
    changes,
    tokenRequests,
    revocations,
    advance: (ms: number) => {
      clock += ms;
    },
    async signIn() {
      // Held rather than awaited, because the redirect that completes this login is only obtained
      // below.
      const result = client.login();
      await waitFor(() => pendingNavigation !== undefined);
      const redirect = await loginOverHttp(pendingNavigation as string, 'minji', password);
      // Without this reset a second signIn on the same client would pass waitFor at once and walk
      // the old address.
      pendingNavigation = undefined;
      await client.receiveRedirect(redirect);
      return result;
    },
    record: () => parseTokenRecord(settings.get('solgaram.auth.token')),
  };
}

async function waitFor(condition: () => boolean, ms = 5000) {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('signing in against the identity provider', () => {
  it('signs in, refreshes once for concurrent callers after expiry, and the API accepts the tokens', async () => {
    const c = makeClient();
    expect(await c.signIn()).toEqual({ ok: true });
    expect(c.changes).toEqual([{ signedIn: true, reason: 'login' }]);
    const first = c.record();
    expect(first?.refreshToken).not.toBe('');
    expect(await c.client.profile()).toEqual({ email: 'minji@solgaram.example', name: '김민지' });
    const firstClaims = await idp.idp.verifier.verify(first?.accessToken as string);

    // Tokens live 900 seconds, which is 900,000 ms, so 901,000 ms lands one second past expiry.
    c.advance(901_000);
    // Both calls start before either can finish. Refresh tokens rotate on use, so two separate
    // refreshes would present the same token twice; the single refresh_token entry below shows
    // they shared one.
    const [a, b] = await Promise.all([c.client.getAccessToken(), c.client.getAccessToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first?.accessToken);
    expect(c.tokenRequests).toEqual(['authorization_code', 'refresh_token']);
    const refreshed = await idp.idp.verifier.verify(a as string);
    expect(refreshed.sub).toBe(firstClaims.sub);
    // rotated on use
    expect(c.record()?.refreshToken).not.toBe(first?.refreshToken);
  });

  it('signs out with reason expired when the provider refuses the refresh', async () => {
    const c = makeClient();
    await c.signIn();
    const record = c.record();
    // Only the refresh token is swapped, so the record still parses and the refusal comes from the
    // provider.
    c.settings.set('solgaram.auth.token', JSON.stringify({ ...record, refreshToken: 'not-a-token' }));
    c.advance(901_000);
    expect(await c.client.getAccessToken()).toBeUndefined();
    expect(c.changes.at(-1)).toEqual({ signedIn: false, reason: 'expired' });
    expect(c.record()).toBeUndefined();
  });

  it('revokes the refresh token on logout', async () => {
    const c = makeClient();
    await c.signIn();
    // Read before logout, which removes the record.
    const refreshToken = c.record()?.refreshToken as string;
    await c.client.logout({ endSession: false });
    expect(c.record()).toBeUndefined();
    // The client sends the revocation without waiting for it; the test waits for it to land.
    expect(c.revocations).toHaveLength(1);
    await Promise.all(c.revocations);
    // This client has no secret, so its id and a live refresh token would be enough here;
    // invalid_grant pins the refusal on the token.
    const answer = await postForm(`${idp.idp.issuer}/oauth2/token`, {
      client_id: 'solgaram-web',
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_grant');
  });
});
