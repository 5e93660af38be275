/*
 * Checks the provider's sign-in, account and sign-out pages over HTTP, from the HTML they send to
 * the redirects that end a flow. One provider serves all the tests, so sessions, failure counts
 * and locks left by one test are still there for the next. `get` and `post` leave redirects
 * unfollowed and move cookies in and out of a jar, so requests made with the same jar share a
 * provider session as they would in one browser. The page helpers read a form's address and token
 * out of the HTML and post them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdpAccount } from './accounts.ts';
import { texts } from './pages.ts';
import { type CookieJar, createCookieJar, loginOverHttp, pkcePair, signInOverHttp } from './testLogin.ts';
import { startTestIdp, type TestIdp, testAppUrl } from './testSupport.ts';

let t: TestIdp;

beforeAll(async () => {
  t = await startTestIdp();
  await createIdpAccount(t.sql, {
    loginId: 'minji',
    password: 'minji-pw',
    email: 'minji@solgaram.example',
    name: '김민지',
  });
  // Used up by the lock test, which leaves this id locked. A separate account keeps minji free for
  // the tests that sign in afterwards.
  await createIdpAccount(t.sql, {
    loginId: 'guessed',
    password: 'right-pw',
    email: 'g@solgaram.example',
    name: '박지성',
  });
  await createIdpAccount(t.sql, {
    loginId: 'forgetful',
    password: 'forgetful-pw',
    email: 'f@x.example',
    name: '최유리',
  });
  // Markup and quotes in the name let the account page test notice if a name reaches the HTML
  // unescaped.
  await createIdpAccount(t.sql, {
    loginId: 'tricky',
    password: 'tricky-pw',
    email: 't@x.example',
    name: '<b>"이름"</b>',
  });
});

afterAll(async () => {
  await t.close();
});

const webRedirect = `${testAppUrl}/`;

function authorizeUrl(extra: Record<string, string> = {}): string {
  // `extra` is spread last, so it can replace a default as well as add a field. The verifier of
  // the pair is dropped, since the codes these addresses lead to are not exchanged here.
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: t.config.webClientId,
    redirect_uri: webRedirect,
    scope: 'openid offline_access',
    state: 'the-state',
    nonce: 'the-nonce',
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
    ...extra,
  });
  return `${t.idp.issuer}/oauth2/authorize?${query}`;
}

async function get(url: string, jar: CookieJar): Promise<Response> {
  const headers = { cookie: jar.header(new URL(url)), accept: 'text/html' };
  // If `fetch` followed redirects itself, cookies set on the hops in between would not reach the
  // jar and the tests could not read `location`.
  const response = await fetch(url, { headers, redirect: 'manual' });
  jar.store(new URL(url), response.headers.getSetCookie());
  return response;
}

async function post(url: string, jar: CookieJar, fields: Record<string, string>): Promise<Response> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { cookie: jar.header(new URL(url)), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
  jar.store(new URL(url), response.headers.getSetCookie());
  return response;
}

/** Posts the sign-out form of a page, confirming the sign-out. */
function confirmSignOut(html: string, jar: CookieJar): Promise<Response> {
  // The attribute is taken as written, with HTML escapes left in, so an address containing `&`
  // would come back with `&amp;`. A page without the form gives an empty action, on which `new
  // URL` in `post` throws.
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
  // `logout=yes` is the name and value of the confirming button; a script that posts the form has
  // to add it, as no button is pressed.
  return post(action, jar, { xsrf, logout: 'yes' });
}

/** Signs minji in, then opens the provider's logout page asking to return to `postLogoutRedirect`. */
async function openLogoutPage(postLogoutRedirect: string): Promise<{ page: Response; jar: CookieJar }> {
  const jar = createCookieJar();
  const tokens = await signInOverHttp({
    issuer: t.idp.issuer,
    clientId: t.config.webClientId,
    redirectUri: webRedirect,
    loginId: 'minji',
    password: 'minji-pw',
    jar,
  });
  const query = new URLSearchParams({
    id_token_hint: tokens.id_token ?? '',
    post_logout_redirect_uri: postLogoutRedirect,
  });
  return { page: await get(`${t.idp.issuer}/connect/logout?${query}`, jar), jar };
}

/** Follows the authorization's redirects to the sign-in page; returns its address and HTML. */
async function openLoginPage(jar: CookieJar): Promise<{ url: string; html: string }> {
  let url = authorizeUrl();
  // Stops at the first answer that is not a 302 or 303. The address returned is therefore the
  // page's own, which is also where its form is posted. A relative `location` is resolved against
  // the address that sent it.
  for (;;) {
    const response = await get(url, jar);
    if (response.status !== 303 && response.status !== 302) return { url, html: await response.text() };
    url = new URL(response.headers.get('location') ?? '', url).href;
  }
}

describe('sign-in page', () => {
  it('is a labelled Korean form', async () => {
    const { html } = await openLoginPage(createCookieJar());
    expect(html).toContain('<html lang="ko">');
    expect(html).toMatch(/<label for="login-id">아이디<\/label>/);
    expect(html).toMatch(/<label for="password">비밀번호<\/label>/);
    expect(html).toMatch(/<button type="submit"[^>]*>로그인<\/button>/);
  });

  // Both rows expect the same text, anchored at the end, so the answer cannot reveal whether the
  // id exists.
  it.each([
    ['a wrong password', 'minji', 'wrong-pw'],
    ['an unknown id', 'nobody', 'minji-pw'],
  ])('answers %s with the one generic error', async (_name, loginId, password) => {
    await expect(loginOverHttp(authorizeUrl(), loginId, password)).rejects.toThrow(
      new RegExp(`: ${texts.badCredentials}$`),
    );
  });

  it('escapes what it echoes back', async () => {
    const jar = createCookieJar();
    const page = await openLoginPage(jar);
    // The leading `">` would close the `value` attribute and the input tag if it were echoed
    // unescaped, and the script would become part of the page.
    const response = await post(page.url, jar, { loginId: '"><script>alert(1)</script>', password: 'x' });
    const html = await response.text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('locks a login id after repeated failures, even for the right password', async () => {
    const { byLoginId } = t.idp.loginThrottles;
    // Five failures are counted without a lock (`lockedUntil` stays 0); the sixth, below, is the
    // one that sets it.
    for (let i = 0; i < 5; i++)
      await expect(loginOverHttp(authorizeUrl(), 'Guessed', 'nope')).rejects.toThrow();
    // Case does not matter: "Guessed" and "guessed" are one id.
    expect(byLoginId.state('guessed')).toEqual({ failures: 5, lockedUntil: 0 });

    await expect(loginOverHttp(authorizeUrl(), 'guessed', 'nope')).rejects.toThrow();
    const locked = byLoginId.state('guessed');
    expect(locked.failures).toBe(6);
    expect(locked.lockedUntil).toBeGreaterThan(Date.now());

    // The password is correct here, so only the lock can be the cause of the refusal.
    await expect(loginOverHttp(authorizeUrl(), 'guessed', 'right-pw')).rejects.toThrow(texts.locked);
    // A lower bound, because failed sign-ins of other tests come from the same address.
    expect(t.idp.loginThrottles.byAddress.state('127.0.0.1').failures).toBeGreaterThanOrEqual(6);
  });

  it('forgets an id’s failures after a successful sign-in', async () => {
    await expect(loginOverHttp(authorizeUrl(), 'forgetful', 'nope')).rejects.toThrow();
    expect(t.idp.loginThrottles.byLoginId.state('forgetful').failures).toBe(1);
    await loginOverHttp(authorizeUrl(), 'forgetful', 'forgetful-pw');
    expect(t.idp.loginThrottles.byLoginId.state('forgetful').failures).toBe(0);
  });

  it('sends the user back with access_denied when they cancel', async () => {
    const jar = createCookieJar();
    const page = await openLoginPage(jar);
    let response = await post(page.url, jar, { action: 'cancel' });
    let location = new URL(response.headers.get('location') ?? '', page.url);
    // Follows the provider's own redirects only. The first address on another origin is the
    // client's, which is inspected but not fetched.
    while (location.origin === new URL(t.idp.issuer).origin) {
      response = await get(location.href, jar);
      location = new URL(response.headers.get('location') ?? '', location);
    }
    expect(location.origin + location.pathname).toBe(webRedirect);
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('state')).toBe('the-state');
  });
});

describe('account page and sign-out', () => {
  const accountsUrl = () => `${t.idp.issuer}/weblogin/accounts`;

  it('shows who is signed in, escaped, and signs them out', async () => {
    const jar = createCookieJar();
    expect(await (await get(accountsUrl(), jar)).text()).toContain(texts.notSignedIn);

    // Passing the jar keeps the session cookie of this sign-in, so the account page below sees the
    // same browser.
    await loginOverHttp(authorizeUrl(), 'tricky', 'tricky-pw', { jar });
    const html = await (await get(accountsUrl(), jar)).text();
    expect(html).toContain('&lt;b&gt;&quot;이름&quot;&lt;/b&gt;');
    expect(html).not.toContain('<b>"이름"</b>');

    const signedOut = await confirmSignOut(html, jar);
    expect(signedOut.status).toBe(303);
    expect(signedOut.headers.get('location')).toBe(accountsUrl());
    expect(await (await get(accountsUrl(), jar)).text()).toContain(texts.notSignedIn);
  });

  it('ends the provider session from /connect/logout and returns to the client', async () => {
    const { page, jar } = await openLogoutPage(webRedirect);
    const html = await page.text();
    // The request names the signed-in account itself, so the page submits on its own.
    expect(html).toContain('data-autosubmit');
    const done = await confirmSignOut(html, jar);
    expect(done.headers.get('location')).toBe(webRedirect);

    // The provider session is gone: the next authorization asks for the password again.
    await expect(loginOverHttp(authorizeUrl(), 'minji', 'wrong-pw', { jar })).rejects.toThrow(
      texts.badCredentials,
    );
  });

  it('refuses a post-logout address that is not registered', async () => {
    // The sign-in and the ID token hint are valid, which leaves the unregistered address as the
    // reason for the 400.
    const { page } = await openLogoutPage('http://evil.example/');
    expect(page.status).toBe(400);
    expect(await page.text()).toContain(texts.errorTitle);
  });
});
