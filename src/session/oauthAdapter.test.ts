/*
 * Drives the OAuth sign-in client through whole flows against a fake provider, with storage, locks
 * and clock held in memory. A test builds a rig, opens one or more windows on it, starts an
 * authorization and then hands the redirect back by itself, so it can change the provider's
 * answers or the storage between the two halves. Windows of one rig share storage, provider and,
 * by default, locks, which is how reloads and other windows are played. Results are checked from
 * outside: the caller's answer, the stored records, the requests received, the navigations and the
 * change notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalLocks } from '../platform/locks.ts';
import type { AppUrlSource } from '../platform/phoneApp.ts';
import { MemorySettingsArea } from '../platform/settingsStore.ts';
import { deferred } from '../testing/deferred.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { createAuthConfig, createPhoneAuthConfig } from './authConfig.ts';
import { IdentityProviderError } from './authErrors.ts';
import type { TokenRecord } from './authRecords.ts';
import { createFakeIdp, type FakeReply, fakeJwt, type RecordedRequest, testCrypto } from './authTestKit.ts';
import type { AuthChange, LoginResult } from './authTypes.ts';
import {
  OAuthAuthClient,
  type OAuthClientDeps,
  REAUTH_RESUME_MAX_AGE_MS,
  REFRESH_MARGIN_MS,
} from './oauthAdapter.ts';

const BASE = 'https://idp.example';
const PAGE = 'https://app.example/solgaram/';
/**
 * The clock stands still here unless a test advances it, so expiry times can be compared exactly
 * as offsets from this value.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const KEYS = {
  token: 'solgaram.auth.token',
  pending: 'solgaram.auth.pending',
  resume: 'solgaram.auth.resume',
  force: 'solgaram.auth.forceLogin',
};
/**
 * The trailing slash, query and fragment must be gone from the finished configuration: later tests
 * expect `redirect_uri` to equal PAGE exactly and the authorize address to start with BASE and a
 * single slash.
 */
const webConfig = createAuthConfig({ idpBaseUrl: `${BASE}/`, pageUrl: `${PAGE}?room=1#x` });
const phoneConfig = createPhoneAuthConfig({ idpBaseUrl: BASE });

/**
 * For `refresh`, null and undefined differ: null leaves the refresh token out of the answer,
 * undefined takes the default `r1`.
 */
interface TokenOptions {
  sub?: string;
  nonce?: string;
  refresh?: string | null;
  idToken?: boolean;
  expiresIn?: unknown;
  access?: string;
}

/**
 * Builds the provider's JSON answer. `access` only goes into the token's `jti`, so two access
 * tokens for the same account can be told apart by comparing their text.
 */
function tokenBody(o: TokenOptions = {}): Record<string, unknown> {
  const sub = o.sub ?? 'u1';
  const body: Record<string, unknown> = {
    access_token: fakeJwt({ sub, jti: o.access ?? 'a' }),
    token_type: 'Bearer',
  };
  // Tested against undefined rather than for truth, so that an explicit 0 reaches the client as
  // sent instead of turning into 900.
  if (o.expiresIn !== undefined) body.expires_in = o.expiresIn;
  else body.expires_in = 900;
  if (o.refresh !== null) body.refresh_token = o.refresh ?? 'r1';
  if (o.idToken !== false) {
    // Without a nonce in the options the ID token carries none, so a sign-in answer has to pass
    // the pending one for the client to accept it.
    body.id_token = fakeJwt({ sub, nonce: o.nonce, email: 'sol@example.com', name: '김솔' });
  }
  return body;
}

/**
 * Storage contents of a signed-in user `u1` whose access token has ten minutes left. Overrides are
 * spread last, so `accessExpiresAt: T0 - 1` gives a token that has just expired.
 */
function seeded(record: Partial<TokenRecord> = {}): Record<string, string> {
  const full: TokenRecord = {
    refreshToken: 'r0',
    idToken: fakeJwt({ sub: 'u1', email: 'sol@example.com', name: '김솔' }),
    accessToken: fakeJwt({ sub: 'u1', jti: 'a0' }),
    accessExpiresAt: T0 + 600_000,
    ...record,
  };
  return { [KEYS.token]: JSON.stringify(full) };
}

/**
 * The world the windows of one test share. Passing initial records here stands for what an earlier
 * visit left in storage.
 */
function rig(initial: Record<string, string> = {}) {
  const area = new MemorySettingsArea(initial);
  const locks = createLocalLocks();
  // Looked up at the moment of each request, so a test may replace `token` or `sub` after the
  // authorization began and still affect the exchange that follows.
  const idpState = {
    nonce: undefined as string | undefined,
    sub: 'u1',
    /** Answers token requests; by default a code gets a full answer and a refresh rotates to `r2`. */
    token: (request: RecordedRequest): FakeReply | Promise<FakeReply> =>
      request.form.grant_type === 'authorization_code'
        ? { status: 200, body: tokenBody({ sub: idpState.sub, nonce: idpState.nonce }) }
        : { status: 200, body: tokenBody({ refresh: 'r2', idToken: false, access: 'a-refreshed' }) },
  };
  // Requests other than those for tokens, such as revocations, succeed without a body; tests look
  // at them through the recorded list.
  const idp = createFakeIdp(BASE, (request) =>
    request.path === '/oauth2/token' ? idpState.token(request) : { status: 200 },
  );

  // Calling this twice gives two clients with separate listeners and navigations over the same
  // storage. `extra` is spread last, so it can swap the configuration, remove the shared locks or
  // supply a page address.
  function openWindow(extra: Partial<OAuthClientDeps> = {}) {
    const settings = area.openWindow();
    const changes: AuthChange[] = [];
    const navigations: string[] = [];
    const client = new OAuthAuthClient({
      config: webConfig,
      settings,
      fetch: idp.fetch,
      crypto: testCrypto,
      locks,
      navigate: (url) => navigations.push(url),
      // Reads the faked clock on each call, so advancing the timers ages the tokens for a client
      // that already exists.
      now: () => Date.now(),
      ...extra,
    });
    // Subscribed right after construction, before control returns to the event loop, so notices
    // sent while a redirect from the page address is still being processed are caught as well.
    client.onChanged((change) => changes.push(change));

    /** Starts an authorization and plays the provider up to its redirect address. */
    async function authorize(start: () => Promise<LoginResult> = () => client.login()) {
      // Deliberately not awaited: the promise stays open until a redirect, a cancellation or a
      // replacing login settles it, and awaiting it here would block the test before it could
      // deliver any of these.
      const result = start();
      let settled: LoginResult | undefined;
      void result.then((r) => {
        settled = r;
      });
      // The client has asynchronous work to do before it stores the pending record and navigates;
      // reading either one earlier would find nothing.
      await flushPromises();
      const pending = JSON.parse(area.storage.data.get(KEYS.pending) ?? 'null');
      // Plays the provider remembering the nonce from the authorize request, so the default code
      // answer carries a matching ID token. A second authorization overwrites it.
      idpState.nonce = pending?.nonce;
      const url = new URL(navigations.at(-1) ?? 'about:blank');
      // Uses the web redirect address even if the window was opened with another configuration, so
      // the phone test writes its address by hand.
      const redirect = (query: string) => `${webConfig.redirectUri}?${query}`;
      return {
        result,
        // A function rather than a value, so that a test can ask again later; undefined means the
        // caller is still waiting.
        settled: () => settled,
        pending,
        query: url.searchParams,
        url,
        okRedirect: redirect(`state=${pending?.state}&code=c1`),
        redirect,
      };
    }
    return { client, settings, changes, navigations, authorize };
  }

  // Parses the raw storage text instead of asking the client, so a record the client merely holds
  // in memory does not count as stored.
  const stored = (): TokenRecord | undefined => {
    const text = area.storage.data.get(KEYS.token);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { area, idp, idpState, openWindow, stored };
}

// Expiry, marker age and stored times are all derived from the faked clock, which must be set
// before a rig is built and restored afterwards so that it does not leak into other tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('sends the window to authorize with PKCE, state and nonce, then exchanges the code', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();

    expect(flow.url.origin + flow.url.pathname).toBe(`${BASE}/oauth2/authorize`);
    expect([...flow.query.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'nonce',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(Object.fromEntries(flow.query)).toMatchObject({
      response_type: 'code',
      client_id: 'solgaram-web',
      redirect_uri: PAGE,
      scope: 'openid profile email offline_access',
      state: flow.pending.state,
      nonce: flow.pending.nonce,
      code_challenge_method: 'S256',
    });
    // Recomputes S256 independently: the challenge is the unpadded base64url form of the SHA-256
    // digest of the stored verifier. The verifier itself appears only later, in the token request.
    const challenge = Buffer.from(await testCrypto.sha256(flow.pending.verifier)).toString('base64url');
    expect(flow.query.get('code_challenge')).toBe(challenge);
    expect(flow.pending).toMatchObject({ reauth: false });
    expect(flow.settled()).toBeUndefined();

    await w.client.receiveRedirect(flow.okRedirect);
    expect(await flow.result).toEqual({ ok: true });
    expect(r.idp.requestsTo('/oauth2/token')[0].form).toEqual({
      client_id: 'solgaram-web',
      grant_type: 'authorization_code',
      code: 'c1',
      redirect_uri: PAGE,
      code_verifier: flow.pending.verifier,
    });
    // The provider's 900 seconds become 900,000 ms on top of T0, because no time passes between
    // the request and the answer.
    expect(r.stored()).toMatchObject({ refreshToken: 'r1', accessExpiresAt: T0 + 900_000 });
    expect(r.area.storage.data.has(KEYS.pending)).toBe(false);
    expect(w.changes).toEqual([{ signedIn: true, reason: 'login' }]);
    expect(await w.client.hasSession()).toBe(true);
    expect(await w.client.profile()).toEqual({ email: 'sol@example.com', name: '김솔' });
    expect(await w.client.accountUrl()).toBe(`${BASE}/weblogin/accounts`);
  });

  it('after logout with reauthNext the next login sends prompt=login, after a sign-in no more', async () => {
    const r = rig(seeded());
    const w = r.openWindow();
    await w.client.logout({ reauthNext: true });
    // The wish for a fresh prompt has to survive the logout, which removes the other records, so
    // it lives under its own key.
    expect(r.area.storage.data.get(KEYS.force)).toBe('1');

    const forced = await w.authorize();
    expect(forced.query.get('prompt')).toBe('login');
    await w.client.receiveRedirect(forced.okRedirect);
    expect(await forced.result).toEqual({ ok: true });
    // The flag is cleared by the sign-in that completed, so an authorization that is merely
    // started does not use it up.
    expect(r.area.storage.data.has(KEYS.force)).toBe(false);

    const next = await w.authorize();
    expect(next.query.has('prompt')).toBe(false);
  });

  // Both redirects are the client's own address with a state, so they count as answers to the
  // pending login. They end it before any code is exchanged, and the pending record goes with it.
  it.each<[string, (f: { pending: { state: string }; redirect: (q: string) => string }) => string, string]>([
    [
      'a tampered state',
      (f) => f.redirect('state=forged&code=c1'),
      '로그인 요청이 맞지 않습니다. 다시 시도해 주세요.',
    ],
    [
      'an error redirect',
      (f) => f.redirect(`state=${f.pending.state}&error=access_denied`),
      '로그인하지 못했습니다.',
    ],
  ])('%s answers not ok without a token request', async (_, address, text) => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    await w.client.receiveRedirect(address(flow));
    expect(await flow.result).toEqual({ ok: false, error: text });
    expect(r.idp.requestsTo('/oauth2/token')).toEqual([]);
    expect(r.area.storage.data.has(KEYS.pending)).toBe(false);
    expect(r.stored()).toBeUndefined();
  });

  // Here the exchange does take place and fails afterwards. The last row has no
  // `error_description`, so the provider's bare error code becomes the text shown.
  it.each<[string, (request: RecordedRequest) => FakeReply, string]>([
    [
      'a foreign nonce',
      () => ({ status: 200, body: tokenBody({ nonce: 'someone-else' }) }),
      '로그인 응답이 맞지 않습니다.',
    ],
    [
      'a token answer that is not JSON',
      () => ({ status: 200, body: '<html>' }),
      '통합계정 서버가 응답하지 않습니다.',
    ],
    ['a 5xx', () => ({ status: 502 }), '통합계정 서버가 응답하지 않습니다.'],
    ['an unreachable provider', () => ({ fail: true }), '통합계정 서버에 연결할 수 없습니다.'],
    ['a refused code', () => ({ status: 400, body: { error: 'invalid_grant' } }), 'invalid_grant'],
  ])('%s ends not ok with its text and stores no token record', async (_, reply, text) => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    // Set after the authorization, since the default answer would have matched the pending nonce
    // and signed the user in.
    r.idpState.token = reply;
    await w.client.receiveRedirect(flow.okRedirect);
    expect(await flow.result).toEqual({ ok: false, error: text });
    expect(r.stored()).toBeUndefined();
    expect(w.changes).toEqual([]);
  });

  // The exchange itself succeeded, so the provider has issued a live refresh token that the client
  // is about to drop. Revoking it keeps an unused grant from staying open.
  it('gives back the refresh token of an answer with a foreign nonce', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    r.idpState.token = () => ({ status: 200, body: tokenBody({ nonce: 'other', refresh: 'r-foreign' }) });
    await w.client.receiveRedirect(flow.okRedirect);
    await flow.result;
    expect(r.idp.requestsTo('/oauth2/revoke').map((q) => q.form.token)).toEqual(['r-foreign']);
  });

  it('ignores foreign addresses, web redirects without state and repeated ones', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    await w.client.receiveRedirect('https://elsewhere.example/?state=x&code=c');
    // The address is the right one but lacks a state, so it looks like an ordinary visit to the
    // page; the pending login must survive it.
    await w.client.receiveRedirect(`${PAGE}?code=c1`);
    expect(flow.settled()).toBeUndefined();
    expect(r.area.storage.data.has(KEYS.pending)).toBe(true);
    // The phone's app service may deliver the same address twice while the exchange runs.
    await Promise.all([w.client.receiveRedirect(flow.okRedirect), w.client.receiveRedirect(flow.okRedirect)]);
    expect(await flow.result).toEqual({ ok: true });
    // An authorization code can be redeemed once, so a second exchange for the same address would
    // be refused and could spoil the sign-in that succeeded.
    expect(r.idp.requestsTo('/oauth2/token')).toHaveLength(1);
  });

  it('cancelLogin answers the waiting caller `cancelled` and forgets the pending login', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    w.client.cancelLogin();
    expect(await flow.result).toEqual({ ok: false, reason: 'cancelled' });
    expect(r.area.storage.data.has(KEYS.pending)).toBe(false);
  });

  // There is one pending record for all windows of the storage, and the second login overwrites
  // it. The first redirect then arrives with a state that no longer matches and ends the second
  // login, so the second redirect finds nothing to complete.
  it('a second login replaces the first, whose caller stops waiting', async () => {
    const r = rig();
    const w = r.openWindow();
    const first = await w.authorize();
    const second = await w.authorize();
    expect(await first.result).toEqual({ ok: false, reason: 'cancelled' });
    await w.client.receiveRedirect(first.okRedirect);
    await w.client.receiveRedirect(second.okRedirect);
    expect(await second.result).toEqual({
      ok: false,
      error: '로그인 요청이 맞지 않습니다. 다시 시도해 주세요.',
    });
  });

  it('on load takes the redirect from the page address, replacing it first; hasSession waits', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    // This caller belongs to the page that was left. Its promise is not awaited, and the handler
    // keeps a late rejection from failing the run.
    flow.result.catch(() => {});
    // The page left for the provider; a new page loads with the redirect in its address.
    const replaced: string[] = [];
    const reloaded = r.openWindow({
      page: {
        url: flow.okRedirect,
        // Notes how many requests had gone out at the time of the call. A count of 0 proves that
        // code and state left the address before the exchange began, so a reload cannot submit
        // them again.
        replaceUrl: (url) => replaced.push(`${url} (token requests: ${r.idp.requests.length})`),
      },
    });
    // Awaiting this is also what lets the redirect finish: an answer given too early would be
    // false, as nothing is stored yet.
    expect(await reloaded.client.hasSession()).toBe(true);
    expect(replaced).toEqual([`${PAGE} (token requests: 0)`]);
    expect(reloaded.changes).toEqual([{ signedIn: true, reason: 'login' }]);
  });

  it('the phone configuration takes its custom-scheme redirect from the app service', async () => {
    const r = rig();
    const listeners: Array<(url: string) => void> = [];
    // Held open so that the sign-in starts while the launch address is still unknown; resolving it
    // with undefined later means the app was not opened through an address.
    const launch = deferred<string | undefined>();
    const appUrls: AppUrlSource = {
      getLaunchUrl: () => launch.promise,
      onAppUrlOpen: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    };
    // Without shared locks the client has to manage on its own, and the flow must work all the
    // same.
    const w = r.openWindow({ config: phoneConfig, appUrls, locks: undefined });
    const flow = await w.authorize();
    expect(flow.query.get('client_id')).toBe('solgaram-app');
    expect(flow.query.get('redirect_uri')).toBe('solgaram://auth/callback');
    launch.resolve(undefined);
    listeners[0](`solgaram://auth/callback?code=c9&state=${flow.pending.state}`);
    expect(await flow.result).toEqual({ ok: true });
    expect(r.idp.requestsTo('/oauth2/token')[0].form).toMatchObject({
      code: 'c9',
      client_id: 'solgaram-app',
    });
  });

  it('a login whose pending record cannot be stored stops before leaving the page', async () => {
    const r = rig();
    const w = r.openWindow();
    // If the page were left anyway, the redirect would come back with no verifier or state to
    // match it against, so the login has to stop here.
    r.area.failWrites = true;
    expect(await w.client.login()).toEqual({
      ok: false,
      error: '로그인 정보를 저장하지 못했습니다. 저장 공간을 확인해 주세요.',
    });
    expect(w.navigations).toEqual([]);
  });

  it('a token record that cannot be written ends the sign-in not ok and gives the tokens back', async () => {
    const r = rig();
    const w = r.openWindow();
    const flow = await w.authorize();
    // Writes fail only from here on. The pending record was stored earlier, so the exchange goes
    // through and the failure hits the token record alone.
    r.area.failWrites = true;
    await w.client.receiveRedirect(flow.okRedirect);
    expect(await flow.result).toMatchObject({
      ok: false,
      error: expect.stringContaining('저장하지 못했습니다'),
    });
    expect(r.stored()).toBeUndefined();
    expect(w.changes).toEqual([]);
    // A sign-in that cannot be kept must not leave its refresh token valid at the provider, hence
    // the revocation of `r1`.
    expect(r.idp.requestsTo('/oauth2/revoke').map((q) => q.form.token)).toEqual(['r1']);
  });
});

describe('getAccessToken', () => {
  it('answers the stored token beyond the refresh margin and refreshes inside it', async () => {
    // At first the token has the margin plus 1000 ms left and is used as it is. After 1000 ms
    // exactly the margin remains, and that already triggers a refresh, so the boundary belongs to
    // the refreshing side.
    const r = rig(seeded({ accessExpiresAt: T0 + REFRESH_MARGIN_MS + 1000 }));
    const w = r.openWindow();
    const stored = r.stored()?.accessToken;
    expect(await w.client.getAccessToken()).toBe(stored);
    vi.advanceTimersByTime(1000);
    const fresh = await w.client.getAccessToken();
    expect(fresh).not.toBe(stored);
    expect(r.idp.requestsTo('/oauth2/token')[0].form).toEqual({
      client_id: 'solgaram-web',
      grant_type: 'refresh_token',
      refresh_token: 'r0',
    });
    expect(fresh).toBe(r.stored()?.accessToken);
  });

  it('without a stored record or with an unreadable one answers absent and asks nobody', async () => {
    for (const initial of [{}, { [KEYS.token]: '{broken' }]) {
      const r = rig(initial);
      const w = r.openWindow();
      expect(await w.client.getAccessToken()).toBeUndefined();
      expect(await w.client.hasSession()).toBe(false);
      expect(r.idp.requests).toEqual([]);
    }
  });

  it('a refresh answer without refresh or ID token keeps the stored ones', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    const before = r.stored();
    // A lifetime of 0 is no usable value: the client falls back to 900 seconds, giving T0 +
    // 900,000. Taken literally, it would make the new token expired on arrival.
    r.idpState.token = () => ({
      status: 200,
      body: tokenBody({ refresh: null, idToken: false, expiresIn: 0 }),
    });
    await r.openWindow().client.getAccessToken();
    expect(r.stored()).toMatchObject({
      refreshToken: 'r0',
      idToken: before?.idToken,
      accessExpiresAt: T0 + 900_000,
    });
  });

  it('two callers in one window during a refresh share one request and its answer', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    // Keeps the provider's answer back until both callers have asked; otherwise the first refresh
    // could be over before the second caller overlaps with it.
    const gate = deferred<FakeReply>();
    r.idpState.token = () => gate.promise;
    const w = r.openWindow();
    const first = w.client.getAccessToken();
    const second = w.client.getAccessToken();
    await flushPromises();
    gate.resolve({ status: 200, body: tokenBody({ refresh: 'r2', access: 'shared' }) });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // Needed next to the comparison above, because two undefined answers would be equal too.
    expect(a).toBeDefined();
    expect(r.idp.requestsTo('/oauth2/token')).toHaveLength(1);
  });

  // The rig's common locks make the second window wait for the first. It must then use the record
  // the first one stored: refreshing again would send the refresh token that has just been rotated
  // away.
  it('two windows after expiry make one refresh request between them and use the same token', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    const gate = deferred<FakeReply>();
    r.idpState.token = () => gate.promise;
    const a = r.openWindow();
    const b = r.openWindow();
    const fromA = a.client.getAccessToken();
    const fromB = b.client.getAccessToken();
    await flushPromises();
    gate.resolve({ status: 200, body: tokenBody({ refresh: 'r2', access: 'from-a' }) });
    const [tokenA, tokenB] = await Promise.all([fromA, fromB]);
    expect(r.idp.requestsTo('/oauth2/token')).toHaveLength(1);
    expect(tokenB).toBe(tokenA);
    expect(r.stored()?.refreshToken).toBe('r2');
    // A refresh changes the stored record but not who is signed in, so neither window reports it.
    expect([...a.changes, ...b.changes]).toEqual([]);
  });

  // Both refusals are final and clear the record, but they stay apart in the reason, so the
  // listeners can tell an ended session from an account that cannot be used.
  it.each([
    ['invalid_grant', 'expired'],
    ['access_denied', 'account-unavailable'],
  ])('a refresh refused with %s removes the tokens and signs out with %s', async (error, reason) => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    r.idpState.token = () => ({ status: 400, body: { error } });
    const w = r.openWindow();
    expect(await w.client.getAccessToken()).toBeUndefined();
    expect(r.stored()).toBeUndefined();
    expect(w.changes).toEqual([{ signedIn: false, reason }]);
  });

  it.each<[string, FakeReply]>([
    ['unreachable', { fail: true }],
    ['failing', { status: 500 }],
  ])(
    'an %s provider fails the caller with the identity-provider error and keeps the tokens',
    async (_, reply) => {
      const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
      r.idpState.token = () => reply;
      const w = r.openWindow();
      // Rejecting is what separates an outage from being signed out, which answers undefined. The
      // untouched `r0` lets a later call try again.
      await expect(w.client.getAccessToken()).rejects.toBeInstanceOf(IdentityProviderError);
      expect(r.stored()?.refreshToken).toBe('r0');
      expect(w.changes).toEqual([]);
    },
  );

  it('a refused refresh keeps the record another window replaced meanwhile, and uses its token', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    const gate = deferred<FakeReply>();
    r.idpState.token = () => gate.promise;
    // Without shared locks (another browser profile, an older engine) both windows may try.
    const w = r.openWindow({ locks: undefined });
    const pending = w.client.getAccessToken();
    await flushPromises();
    // Keeps the default expiry of T0 + 600,000, so `a-other` can be handed out at once, with no
    // refresh of its own.
    const replaced = JSON.parse(seeded({ refreshToken: 'r-other', accessToken: 'a-other' })[KEYS.token]);
    r.area.openWindow().set(KEYS.token, JSON.stringify(replaced));
    // The refusal concerns `r0`, which is no longer the stored token. Removing the record now
    // would sign out a window whose tokens are good.
    gate.resolve({ status: 400, body: { error: 'invalid_grant' } });
    expect(await pending).toBe('a-other');
    expect(r.stored()?.refreshToken).toBe('r-other');
    expect(w.changes).toEqual([]);
  });

  it('a new token that cannot be stored still serves the request that refreshed it', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    const w = r.openWindow();
    r.area.failWrites = true;
    const token = await w.client.getAccessToken();
    expect(token).toBeDefined();
    // The stored record still holds the old access token, so the answer can only have come from
    // the refresh itself.
    expect(token).not.toBe(r.stored()?.accessToken);
  });
});

describe('re-authentication', () => {
  it('without stored tokens answers that a sign-in is needed', async () => {
    const w = rig().openWindow();
    expect(await w.client.reauthenticate('withdraw')).toEqual({ ok: false, error: '로그인이 필요합니다.' });
    expect(w.navigations).toEqual([]);
  });

  it('with the same account saves the tokens, revokes the replaced refresh token, answers ok', async () => {
    const r = rig(seeded());
    // A leftover marker from an earlier attempt. Starting a new re-authentication has to remove
    // it, or it could be taken as proof of a confirmation that did not happen.
    r.area.storage.data.set(KEYS.resume, '{"purpose":"withdraw","sub":"u1","at":0}');
    const w = r.openWindow();
    const flow = await w.authorize(() => w.client.reauthenticate('withdraw'));
    expect(flow.query.get('prompt')).toBe('login');
    expect(flow.pending).toMatchObject({ reauth: true, purpose: 'withdraw' });
    expect(r.area.storage.data.has(KEYS.resume)).toBe(false);
    await w.client.receiveRedirect(flow.okRedirect);
    expect(await flow.result).toEqual({ ok: true });
    expect(r.stored()?.refreshToken).toBe('r1');
    // The confirmation brought its own refresh token `r1`, which replaces `r0` in storage; the old
    // one would otherwise remain valid with nobody holding it.
    expect(r.idp.requestsTo('/oauth2/revoke').map((q) => q.form.token)).toEqual(['r0']);
    // A caller was waiting, so no resume marker is left and no notice sent.
    expect(r.area.storage.data.has(KEYS.resume)).toBe(false);
    expect(w.changes).toEqual([]);
  });

  it('with another account revokes the new refresh token and keeps the stored tokens', async () => {
    const r = rig(seeded());
    const before = r.stored();
    const w = r.openWindow();
    const flow = await w.authorize(() => w.client.reauthenticate('withdraw'));
    // Changed after the authorization started, so the request went out for `u1` and the exchange
    // returns tokens for `u2`.
    r.idpState.sub = 'u2';
    await w.client.receiveRedirect(flow.okRedirect);
    expect(await flow.result).toEqual({
      ok: false,
      error: '다른 계정으로 로그인했습니다.',
      reason: 'mismatch',
    });
    expect(r.stored()).toEqual(before);
    // Here the new token `r1` is the one to give back, the reverse of the matching case, because
    // the stored session stays in use.
    expect(r.idp.requestsTo('/oauth2/revoke').map((q) => q.form.token)).toEqual(['r1']);
  });

  it('waits for a refresh in flight before comparing and saving', async () => {
    const r = rig(seeded({ accessExpiresAt: T0 - 1 }));
    const refreshGate = deferred<FakeReply>();
    const w = r.openWindow();
    const flow = await w.authorize(() => w.client.reauthenticate('withdraw'));
    // Separates the two grants, since both are under way together: the refresh hangs on the gate
    // while the code is answered at once with the matching nonce.
    r.idpState.token = (request) =>
      request.form.grant_type === 'refresh_token'
        ? refreshGate.promise
        : { status: 200, body: tokenBody({ nonce: flow.pending.nonce, refresh: 'r-reauth' }) };
    const refreshing = w.client.getAccessToken();
    await flushPromises();
    // Not awaited yet, because it cannot finish before the refresh does; awaiting it here would
    // leave the gate closed for good.
    const redirected = w.client.receiveRedirect(flow.okRedirect);
    await flushPromises();
    expect(flow.settled()).toBeUndefined();
    refreshGate.resolve({ status: 200, body: tokenBody({ refresh: 'r-refreshed', idToken: false }) });
    await refreshing;
    await redirected;
    expect(await flow.result).toEqual({ ok: true });
    expect(r.stored()?.refreshToken).toBe('r-reauth');
    // Shows that the stored record was read after the refresh had finished. Had it been read
    // earlier, `r0` would be revoked and the rotated `r-refreshed` left valid.
    expect(r.idp.requestsTo('/oauth2/revoke').map((q) => q.form.token)).toEqual(['r-refreshed']);
  });

  // Plays a host where the page is left for the provider: the window that asked is gone, and a
  // second one on the same storage finds the redirect in its address. Awaiting `hasSession` makes
  // sure the redirect has been processed before the caller looks.
  async function reauthAcrossReload() {
    const r = rig(seeded());
    const w = r.openWindow();
    const flow = await w.authorize(() => w.client.reauthenticate('withdraw'));
    flow.result.catch(() => {});
    const reloaded = r.openWindow({ page: { url: flow.okRedirect, replaceUrl: () => {} } });
    await reloaded.client.hasSession();
    return { r, reloaded };
  }

  // No caller is left to receive the answer, so the outcome goes into storage together with the
  // account and the time, and the notice tells the reloaded page to look for it.
  it('on the browser host (page reloaded) leaves a resume marker and tells the listeners', async () => {
    const { r, reloaded } = await reauthAcrossReload();
    expect(JSON.parse(r.area.storage.data.get(KEYS.resume) ?? '{}')).toEqual({
      purpose: 'withdraw',
      sub: 'u1',
      at: T0,
    });
    expect(reloaded.changes).toEqual([{ signedIn: true, reason: 'reauth-resume' }]);
  });

  it('takeReauthResume: another purpose gives false, keeps the marker; the right one takes it', async () => {
    const { r, reloaded } = await reauthAcrossReload();
    expect(await reloaded.client.takeReauthResume('other')).toBe(false);
    expect(r.area.storage.data.has(KEYS.resume)).toBe(true);
    expect(await reloaded.client.takeReauthResume('withdraw')).toBe(true);
    expect(r.area.storage.data.has(KEYS.resume)).toBe(false);
    expect(await reloaded.client.takeReauthResume('withdraw')).toBe(false);
  });

  // The limits are exact: a marker whose age equals the maximum is already too old, and one that
  // lies 1 ms ahead of the clock is refused as well.
  it.each([
    ['too old', { purpose: 'withdraw', sub: 'u1', at: T0 - REAUTH_RESUME_MAX_AGE_MS }],
    ['from the future', { purpose: 'withdraw', sub: 'u1', at: T0 + 1 }],
    ['without a time', { purpose: 'withdraw', sub: 'u1' }],
    ['for another account', { purpose: 'withdraw', sub: 'u2', at: T0 }],
  ])('a marker %s is consumed but answers false', async (_, marker) => {
    const r = rig({ ...seeded(), [KEYS.resume]: JSON.stringify(marker) });
    expect(await r.openWindow().client.takeReauthResume('withdraw')).toBe(false);
    // A rejected marker is removed too, so it cannot become acceptable later, for instance once
    // the clock reaches its time.
    expect(r.area.storage.data.has(KEYS.resume)).toBe(false);
  });
});

describe('logout and other windows', () => {
  it('removes every record, revokes the refresh token and ends the provider session when asked', async () => {
    // Seeds all four keys, so the empty storage checked below also covers the forced-prompt flag,
    // which a logout without `reauthNext` must not keep.
    const r = rig({ ...seeded(), [KEYS.pending]: '{}', [KEYS.resume]: '{}', [KEYS.force]: '1' });
    const idToken = r.stored()?.idToken;
    const w = r.openWindow();
    await w.client.logout({ endSession: true });
    expect([...r.area.storage.data.keys()]).toEqual([]);
    expect(w.changes).toEqual([{ signedIn: false, reason: 'logout' }]);
    expect(r.idp.requestsTo('/oauth2/revoke')[0].form).toEqual({
      client_id: 'solgaram-web',
      token: 'r0',
      token_type_hint: 'refresh_token',
    });
    // The ID token has to be read before the records are removed, since the provider's logout
    // address needs it as the hint.
    const end = new URL(w.navigations[0]);
    expect(end.origin + end.pathname).toBe(`${BASE}/connect/logout`);
    expect(Object.fromEntries(end.searchParams)).toEqual({
      id_token_hint: idToken,
      post_logout_redirect_uri: PAGE,
    });
  });

  it('does not leave the page without endSession or without an ID token', async () => {
    const a = rig(seeded());
    const wa = a.openWindow();
    await wa.client.logout();
    // The provider's logout address is built with the ID token as its hint, so without one the
    // logout remains local even though `endSession` was asked for.
    const b = rig(seeded({ idToken: null }));
    const wb = b.openWindow();
    await wb.client.logout({ endSession: true });
    expect([...wa.navigations, ...wb.navigations]).toEqual([]);
  });

  it('hears sign-in and sign-out of other windows, and nothing of their refreshes', async () => {
    const r = rig();
    const a = r.openWindow();
    const b = r.openWindow();
    const flow = await a.authorize();
    await a.client.receiveRedirect(flow.okRedirect);
    await flow.result;
    // Brings the clock to the exact expiry of the token from the sign-in, so the next call really
    // refreshes and rewrites the shared record. The second window sees that write and must stay
    // silent.
    vi.advanceTimersByTime(900_000);
    await a.client.getAccessToken();
    await a.client.logout();
    expect(b.changes).toEqual([
      { signedIn: true, reason: 'login' },
      { signedIn: false, reason: 'logout' },
    ]);
  });
});
