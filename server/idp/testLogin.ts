/*
 * Performs a complete authorization-code sign-in with plain HTTP requests. `signInOverHttp` makes
 * fresh PKCE, state and nonce values and hands the authorize address to `loginOverHttp`, which
 * requests one page at a time, reads its form with regular expressions and sends it back. The
 * first redirect that leaves the provider's origin ends that walk, and the code in it is exchanged
 * at the token endpoint together with the verifier. The cookie jar is the only state that can
 * outlive a call, when the caller passes its own.
 */
import crypto from 'node:crypto';

/**
 * Test stand-ins for a browser at the identity provider: a cookie jar and a walk through the real
 * sign-in page over HTTP. Used by tests only.
 */

interface StoredCookie {
  name: string;
  value: string;
  host: string;
  path: string;
  expiresAt: number;
}

export interface CookieJar {
  /** The Cookie header for a request to this address ('' when none applies). */
  header(url: URL): string;
  /** Takes the Set-Cookie headers of an answer from this address. */
  store(url: URL, setCookies: string[]): void;
}

/**
 * Cookies are keyed by host, path and name, so the same name under two paths is kept twice. An
 * expired entry is skipped by `header` and stays in the map until `store` meets its key again.
 */
export function createCookieJar(): CookieJar {
  const cookies = new Map<string, StoredCookie>();
  // The slash is added before the prefix test so that a cookie path `/app` covers `/app/x` but not
  // `/apple`.
  const pathMatches = (cookiePath: string, requestPath: string) =>
    cookiePath === '/' ||
    requestPath === cookiePath ||
    requestPath.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
  return {
    header(url) {
      const now = Date.now();
      const pairs: string[] = [];
      for (const cookie of cookies.values()) {
        if (cookie.host !== url.host || cookie.expiresAt <= now) continue;
        if (pathMatches(cookie.path, url.pathname)) pairs.push(`${cookie.name}=${cookie.value}`);
      }
      return pairs.join('; ');
    },
    store(url, setCookies) {
      for (const line of setCookies) {
        const [pair, ...attributes] = line.split(';').map((part) => part.trim());
        const eq = pair.indexOf('=');
        // A line without `=` or with an empty name is skipped. Only the first `=` separates, so a
        // value may contain more of them.
        if (eq <= 0) continue;
        const cookie: StoredCookie = {
          name: pair.slice(0, eq),
          value: pair.slice(eq + 1),
          host: url.host,
          path: '/',
          expiresAt: Number.POSITIVE_INFINITY,
        };
        for (const attribute of attributes) {
          const [key, ...rest] = attribute.split('=');
          const value = rest.join('=');
          const name = key.toLowerCase();
          if (name === 'path' && value.startsWith('/')) cookie.path = value;
          if (name === 'expires') cookie.expiresAt = Date.parse(value);
          // Max-Age counts seconds: 60 gives now + 60000 ms, and 0 gives now, which the check
          // below treats as expired.
          if (name === 'max-age') cookie.expiresAt = Date.now() + Number(value) * 1000;
        }
        const key = `${cookie.host} ${cookie.path} ${cookie.name}`;
        // A server removes a cookie by sending it empty or expired. The negated comparison also
        // catches NaN from an unreadable date, which `expiresAt <= Date.now()` would let through.
        if (!cookie.value || !(cookie.expiresAt > Date.now())) cookies.delete(key);
        else cookies.set(key, cookie);
      }
    },
  };
}

interface HtmlForm {
  action: string;
  method: string;
  hidden: [string, string][];
  hasPassword: boolean;
}

/**
 * `&amp;` has to come last: `&amp;lt;` then ends as the text `&lt;`, while decoding it first would
 * turn it into `<`.
 */
function unescapeHtml(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Values are read only in double quotes; an attribute without a value, such as `hidden`, is stored
 * as ''.
 */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(/([\w-]+)(?:\s*=\s*"([^"]*)")?/g)) {
    attributes.set(match[1].toLowerCase(), unescapeHtml(match[2] ?? ''));
  }
  return attributes;
}

function formsOf(html: string): HtmlForm[] {
  const forms: HtmlForm[] = [];
  for (const match of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const attributes = attributesOf(match[1]);
    const form: HtmlForm = {
      action: attributes.get('action') ?? '',
      method: (attributes.get('method') ?? 'get').toUpperCase(),
      hidden: [],
      hasPassword: false,
    };
    for (const input of match[2].matchAll(/<input\b([^>]*)>/gi)) {
      const inputAttributes = attributesOf(input[1]);
      const type = (inputAttributes.get('type') ?? 'text').toLowerCase();
      if (type === 'password') form.hasPassword = true;
      const name = inputAttributes.get('name');
      // Hidden fields are collected in page order as pairs, not in a map, so repeated names
      // survive. An input without a name is left out, as a browser does.
      if (type === 'hidden' && name) form.hidden.push([name, inputAttributes.get('value') ?? '']);
    }
    // The default (first named) submit button of an automatic form, e.g. logout=yes.
    const button = /<button\b([^>]*\bdata-default\b[^>]*)>/i.exec(match[2]);
    // The button's pair joins the hidden fields because a browser sends the button that was
    // pressed. It also lets a form with no other field pass the `hidden.length > 0` test in
    // `loginOverHttp`.
    if (button) {
      const buttonAttributes = attributesOf(button[1]);
      const name = buttonAttributes.get('name');
      if (name) form.hidden.push([name, buttonAttributes.get('value') ?? '']);
    }
    forms.push(form);
  }
  return forms;
}

/**
 * Takes the text up to the next tag. The '' for a page without an alert lets the caller fall back
 * to the start of the HTML.
 */
function alertOf(html: string): string {
  const match = /role="alert"[^>]*>([\s\S]*?)</.exec(html);
  return match ? unescapeHtml(match[1].trim()) : '';
}

export interface LoginOverHttpOptions {
  /** Share cookies between calls (a second sign-in then finds the provider's session). */
  jar?: CookieJar;
}

/**
 * Walks an authorization request like a browser: follows redirects, fills in and submits the sign-in
 * page when it appears, submits the provider's automatic forms, and returns the address the provider
 * finally sends the browser to outside itself (the client's redirect with `code` and `state`, or
 * `error`). Throws with the page's error text when the sign-in is refused.
 */
export async function loginOverHttp(
  authorizeUrl: string,
  loginId: string,
  password: string,
  options: LoginOverHttpOptions = {},
): Promise<string> {
  const jar = options.jar ?? createCookieJar();
  let url = new URL(authorizeUrl);
  // Fixed from the first address; every later redirect is compared with it to tell whether the
  // browser has left the provider.
  const providerOrigin = url.origin;
  let method = 'GET';
  let body: URLSearchParams | undefined;
  let submitted = false;
  // Each round is one request, so a redirect loop ends in an error after 25 requests instead of
  // hanging the test.
  for (let step = 0; step < 25; step++) {
    const headers: Record<string, string> = { accept: 'text/html' };
    const cookie = jar.header(url);
    if (cookie) headers.cookie = cookie;
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
    // Redirects are handled by hand: cookies set on the way must reach the jar, and the client's
    // address must be returned, not requested, as nothing needs to listen there.
    const response = await fetch(url, { method, headers, body, redirect: 'manual' });
    jar.store(url, response.headers.getSetCookie());

    if (response.status >= 300 && response.status < 400) {
      // Reading the unused body to its end frees the connection for the next request.
      await response.arrayBuffer();
      const next = new URL(response.headers.get('location') ?? '', url);
      if (next.origin !== providerOrigin) return next.href;
      url = next;
      method = 'GET';
      body = undefined;
      continue;
    }

    const html = await response.text();
    const [form] = formsOf(html);
    if (form?.hasPassword) {
      // Seeing the password form again after it was sent means the sign-in failed. Without this
      // flag the same password would be sent until the steps run out.
      if (submitted) throw new Error(`sign-in refused (${response.status}): ${alertOf(html)}`);
      submitted = true;
      body = new URLSearchParams([
        ...form.hidden,
        ['loginId', loginId],
        ['password', password],
        ['action', 'login'],
      ]);
    } else if (form && form.method === 'POST' && form.hidden.length > 0) {
      // Reached without a password field, for a POST form that carries at least one field; other
      // pages end in the error below.
      body = new URLSearchParams(form.hidden);
    } else {
      throw new Error(
        `unexpected page (${response.status}) at ${url.href}: ${alertOf(html) || html.slice(0, 300)}`,
      );
    }
    // An empty `action` submits to the page's own address, and a relative one is resolved against
    // it.
    url = new URL(form.action || url.href, url);
    method = 'POST';
  }
  throw new Error('too many steps at the identity provider');
}

/** A PKCE verifier and its S256 challenge. */
export function pkcePair(): { verifier: string; challenge: string } {
  // 48 random bytes give 64 base64url characters, within the 43 to 128 that PKCE allows. The
  // challenge hashes this text, not the bytes behind it.
  const verifier = crypto.randomBytes(48).toString('base64url');
  return { verifier, challenge: crypto.createHash('sha256').update(verifier).digest('base64url') };
}

export interface SignInOverHttp {
  issuer: string;
  clientId: string;
  redirectUri: string;
  loginId: string;
  password: string;
  prompt?: 'login';
  scope?: string;
  jar?: CookieJar;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in: number;
  token_type: string;
}

/**
 * The client's whole sign-in as a test needs it: authorization with PKCE, the sign-in page, the code
 * exchange. Returns the token answer and the nonce sent.
 */
export async function signInOverHttp(options: SignInOverHttp): Promise<TokenAnswer & { nonce: string }> {
  const { verifier, challenge } = pkcePair();
  const state = crypto.randomBytes(18).toString('base64url');
  const nonce = crypto.randomBytes(18).toString('base64url');
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    scope: options.scope ?? 'openid offline_access profile email',
    state,
    nonce,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  // With a shared jar the provider may answer from its session without showing the page; `login`
  // asks it to authenticate again.
  if (options.prompt) query.set('prompt', options.prompt);
  const redirect = await loginOverHttp(
    `${options.issuer}/oauth2/authorize?${query}`,
    options.loginId,
    options.password,
    { jar: options.jar },
  );
  const answer = new URL(redirect.replace(/^[a-z][\w+.-]*:\/\/[^/?#]*/i, 'http://redirect.invalid'));
  if (answer.searchParams.get('state') !== state) throw new Error(`state mismatch in ${redirect}`);
  const code = answer.searchParams.get('code');
  // A refusal that carries the right state ends here, and the address in the message shows the
  // provider's `error`.
  if (!code) throw new Error(`no code in ${redirect}`);
  // No client secret is sent; the verifier ties this request to the challenge sent earlier.
  // `redirect_uri` must repeat the value of the authorize request.
  const response = await fetch(`${options.issuer}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: options.clientId,
      grant_type: 'authorization_code',
      code,
      redirect_uri: options.redirectUri,
      code_verifier: verifier,
    }),
  });
  // Parsed before the status is checked, because a refusal also explains itself in JSON.
  const tokens = (await response.json()) as TokenAnswer & { error?: string; error_description?: string };
  if (!response.ok)
    throw new Error(`token request failed: ${tokens.error} ${tokens.error_description ?? ''}`);
  // The nonce goes back to the test so that it can be compared with the one in the ID token.
  return { ...tokens, nonce };
}
