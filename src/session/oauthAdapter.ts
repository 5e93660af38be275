// Sign-in with the unified account through OAuth 2.0 authorization code + PKCE, for the web page
// and the phone app. The tokens live in the local settings store, so every window of the browser
// shares one sign-in; windows take turns at refreshing through a named lock.
import type { CryptoApi } from '../platform/crypto.ts';
import type { FetchLike } from '../platform/httpFetch.ts';
import type { NamedLocks } from '../platform/locks.ts';
import { logError } from '../platform/log.ts';
import type { AppUrlSource } from '../platform/phoneApp.ts';
import type { SettingsStore } from '../platform/settingsStore.ts';
import type { AuthConfig } from './authConfig.ts';
import { IdentityProviderError, TokenRequestError } from './authErrors.ts';
import {
  type PendingLogin,
  parsePendingLogin,
  parseReauthResume,
  parseTokenRecord,
  type ReauthResume,
  recordSub,
  sameAccount,
  type TokenRecord,
  tokenRecordFromAnswer,
} from './authRecords.ts';
import { requestToken, revokeToken, type TokenAnswer, type TokenEndpointEnv } from './authTokenEndpoint.ts';
import type {
  AuthChange,
  AuthChangeListener,
  AuthClient,
  AuthProfile,
  LoginResult,
  LogoutOptions,
} from './authTypes.ts';
import { decodeJwtClaims, textClaim, tokenSub } from './jwtClaims.ts';
import { codeChallenge, randomToken } from './pkce.ts';

/**
 * An access token is refreshed once less than this much of its life is left: enough for a request
 * that starts now to reach the server (the API time-out is 20 s) and for a modest clock difference
 * between this device and the provider, while a 900-second token still serves 14 minutes.
 */
export const REFRESH_MARGIN_MS = 60_000;

/**
 * How long after a re-authentication its resume marker still counts. The marker is taken on the
 * first start-up after the provider's redirect, within seconds; a marker older than this was left
 * by an abandoned tab, and the fresh sign-in it stands for would be stale for the server anyway.
 */
export const REAUTH_RESUME_MAX_AGE_MS = 5 * 60_000;

export const STATE_MISMATCH_TEXT = '로그인 요청이 맞지 않습니다. 다시 시도해 주세요.';
export const LOGIN_FAILED_TEXT = '로그인하지 못했습니다.';
export const NONCE_MISMATCH_TEXT = '로그인 응답이 맞지 않습니다.';
export const ACCOUNT_MISMATCH_TEXT = '다른 계정으로 로그인했습니다.';
export const LOGIN_REQUIRED_TEXT = '로그인이 필요합니다.';
export const SAVE_FAILED_TEXT = '로그인 정보를 저장하지 못했습니다. 저장 공간을 확인해 주세요.';

/** The custom-scheme redirect of the phone is read against this base so that it parses. */
const PHONE_REDIRECT_BASE = 'https://redirect.invalid/';

export interface OAuthClientDeps {
  config: AuthConfig;
  settings: SettingsStore;
  fetch: FetchLike;
  crypto: CryptoApi;
  /** Sends the user to an identity provider page (the page itself, or the phone's browser). */
  navigate: (url: string) => void;
  /** Named locks shared by the windows of the origin, where the platform has them. */
  locks?: NamedLocks;
  now?: () => number;
  /** Web configuration: the page's address at load, and how to replace the address shown. */
  page?: { url: string; replaceUrl(url: string): void };
  /** Phone configuration: the addresses that open the app. */
  appUrls?: AppUrlSource;
  tokenTimeoutMs?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : LOGIN_FAILED_TEXT;
}

export class OAuthAuthClient implements AuthClient {
  readonly supported = true;

  private readonly config: AuthConfig;
  private readonly settings: SettingsStore;
  private readonly endpoint: TokenEndpointEnv;
  private readonly now: () => number;
  private readonly listeners = new Set<AuthChangeListener>();
  private readonly stops: Array<() => void> = [];
  /** States whose redirect has been taken, so that a second delivery of it is ignored. */
  private readonly usedStates = new Set<string>();
  private waiter: ((result: LoginResult) => void) | undefined;
  private refreshing: Promise<string | undefined> | undefined;
  private hadRecord: boolean;
  private readonly startup: Promise<void>;

  constructor(private readonly deps: OAuthClientDeps) {
    this.config = deps.config;
    this.settings = deps.settings;
    this.now = deps.now ?? Date.now;
    this.endpoint = {
      fetch: deps.fetch,
      idpBaseUrl: deps.config.idpBaseUrl,
      clientId: deps.config.clientId,
      timeoutMs: deps.tokenTimeoutMs,
    };
    this.hadRecord = this.readRecord() !== undefined;
    if (this.config.web) {
      this.stops.push(this.settings.subscribe(this.config.storeKey, () => this.noticeOtherWindow()));
    }
    this.startup = this.handleStartup();
  }

  /** Stops listening to other windows and to the app's addresses. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- records -----------------------------------------------------------------------------

  private readRecord(): TokenRecord | undefined {
    return parseTokenRecord(this.settings.get(this.config.storeKey));
  }

  private writeRecord(record: TokenRecord): boolean {
    // One write of the whole record: a reader never sees half of it.
    const ok = this.settings.set(this.config.storeKey, JSON.stringify(record));
    this.hadRecord = this.readRecord() !== undefined;
    return ok;
  }

  private removeRecord(): void {
    this.settings.remove(this.config.storeKey);
    this.hadRecord = this.readRecord() !== undefined;
  }

  private isFresh(record: TokenRecord): boolean {
    return record.accessToken !== '' && record.accessExpiresAt - REFRESH_MARGIN_MS > this.now();
  }

  private emit(change: AuthChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        logError('[auth] listener failed', error);
      }
    }
  }

  private noticeOtherWindow(): void {
    const had = this.hadRecord;
    const has = this.readRecord() !== undefined;
    this.hadRecord = has;
    // A refresh elsewhere replaces an existing record and says nothing.
    if (had && !has) this.emit({ signedIn: false, reason: 'logout' });
    else if (!had && has) this.emit({ signedIn: true, reason: 'login' });
  }

  // ---- redirects ---------------------------------------------------------------------------

  private async handleStartup(): Promise<void> {
    const { page, appUrls } = this.deps;
    if (this.config.web) {
      if (!page) return;
      let query: URLSearchParams;
      try {
        query = new URL(page.url).searchParams;
      } catch {
        return;
      }
      if (!query.has('state') || !(query.has('code') || query.has('error'))) return;
      try {
        // The code must not stay in the address bar or the history.
        page.replaceUrl(this.config.redirectUri);
      } catch {
        // The redirect is received all the same.
      }
      await this.receiveRedirect(page.url);
      return;
    }
    if (!appUrls) return;
    try {
      this.stops.push(appUrls.onAppUrlOpen((url) => void this.receiveRedirect(url)));
    } catch {
      // Without the app service no redirect can come back; sign-in then reports the state mismatch.
    }
    // Not awaited: a cold start through the redirect signs in and notifies, as a warm one does.
    void Promise.resolve()
      .then(() => appUrls.getLaunchUrl())
      .then((url) => (url ? this.receiveRedirect(url) : undefined))
      .catch(() => {});
  }

  private answerWaiter(result: LoginResult): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.(result);
  }

  private readRedirectQuery(url: string): URLSearchParams | undefined {
    const { redirectUri, web } = this.config;
    try {
      return web
        ? new URL(url).searchParams
        : new URL(PHONE_REDIRECT_BASE + url.slice(redirectUri.length)).searchParams;
    } catch {
      return undefined;
    }
  }

  /** Takes an address that may be the provider's redirect; never throws. */
  async receiveRedirect(url: string): Promise<void> {
    if (!url.startsWith(this.config.redirectUri)) return;
    const query = this.readRedirectQuery(url);
    if (!query) return;
    const state = query.get('state');
    if (this.config.web && state === null) return;
    if (state !== null && this.usedStates.has(state)) return;

    const pending = parsePendingLogin(this.settings.get(this.config.pendingKey));
    this.settings.remove(this.config.pendingKey);
    if (!pending || pending.state !== state) {
      this.answerWaiter({ ok: false, error: STATE_MISMATCH_TEXT });
      return;
    }
    this.usedStates.add(pending.state);
    if (query.has('error')) {
      this.answerWaiter({ ok: false, error: LOGIN_FAILED_TEXT });
      return;
    }
    let result: LoginResult;
    try {
      result = await this.completeAuthorization(pending, query.get('code') ?? '');
    } catch (error) {
      result = { ok: false, error: errorText(error) };
    }
    this.answerWaiter(result);
  }

  private async completeAuthorization(pending: PendingLogin, code: string): Promise<LoginResult> {
    const answer = await requestToken(this.endpoint, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: this.config.redirectUri,
      code_verifier: pending.verifier,
    });
    const nonce = decodeJwtClaims(answer.id_token)?.nonce;
    if (nonce !== undefined && nonce !== pending.nonce) {
      // Tokens from someone else's authorization are not kept anywhere, so they are given back.
      revokeToken(this.endpoint, answer.refresh_token);
      throw new Error(NONCE_MISMATCH_TEXT);
    }
    return pending.reauth ? this.completeReauthentication(pending, answer) : this.completeSignIn(answer);
  }

  private completeSignIn(answer: TokenAnswer): LoginResult {
    if (!this.writeRecord(tokenRecordFromAnswer(answer, this.readRecord(), this.now()))) {
      revokeToken(this.endpoint, answer.refresh_token);
      return { ok: false, error: SAVE_FAILED_TEXT };
    }
    this.settings.remove(this.config.forceLoginKey);
    this.emit({ signedIn: true, reason: 'login' });
    return { ok: true };
  }

  private async completeReauthentication(pending: PendingLogin, answer: TokenAnswer): Promise<LoginResult> {
    await this.refreshing?.catch(() => undefined);
    const stored = this.readRecord();
    if (!sameAccount(stored, answer)) {
      revokeToken(this.endpoint, answer.refresh_token);
      return { ok: false, error: ACCOUNT_MISMATCH_TEXT, reason: 'mismatch' };
    }
    // On the browser host the page was reloaded on the way, so nobody waits for this answer.
    const callerWaiting = this.waiter !== undefined;
    if (!this.writeRecord(tokenRecordFromAnswer(answer, stored, this.now()))) {
      revokeToken(this.endpoint, answer.refresh_token);
      return { ok: false, error: SAVE_FAILED_TEXT };
    }
    const oldRefresh = stored?.refreshToken;
    if (answer.refresh_token && oldRefresh && oldRefresh !== answer.refresh_token) {
      revokeToken(this.endpoint, oldRefresh);
    }
    if (!callerWaiting && pending.purpose) {
      const sub = tokenSub(answer.id_token) ?? tokenSub(answer.access_token);
      if (sub) {
        const resume: ReauthResume = { purpose: pending.purpose, sub, at: this.now() };
        this.settings.set(this.config.resumeKey, JSON.stringify(resume));
        this.emit({ signedIn: true, reason: 'reauth-resume' });
      }
    }
    return { ok: true };
  }

  // ---- authorization -----------------------------------------------------------------------

  private async startAuthorization(reauth: boolean, purpose?: string): Promise<LoginResult> {
    const { crypto } = this.deps;
    const { config, settings } = this;
    let pending: PendingLogin;
    let challenge: string;
    try {
      pending = {
        state: randomToken(crypto, 24),
        verifier: randomToken(crypto, 48),
        nonce: randomToken(crypto, 24),
        reauth,
        ...(purpose !== undefined ? { purpose } : {}),
      };
      challenge = await codeChallenge(crypto, pending.verifier);
    } catch {
      // Web Crypto is missing outside secure contexts (a plain-http address other than localhost).
      return { ok: false, error: LOGIN_FAILED_TEXT };
    }
    settings.remove(config.resumeKey);
    // Without the pending record the redirect could only end in a state mismatch: stop here.
    if (!settings.set(config.pendingKey, JSON.stringify(pending)))
      return { ok: false, error: SAVE_FAILED_TEXT };

    const query = new URLSearchParams({
      response_type: 'code',
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
      scope: config.scope,
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    if (reauth || settings.get(config.forceLoginKey) !== undefined) query.set('prompt', 'login');

    // A new authorization replaces the old one; its caller stops waiting instead of hanging.
    this.answerWaiter({ ok: false, reason: 'cancelled' });
    const result = new Promise<LoginResult>((resolve) => {
      this.waiter = resolve;
    });
    try {
      this.deps.navigate(`${config.idpBaseUrl}/oauth2/authorize?${query.toString()}`);
    } catch {
      settings.remove(config.pendingKey);
      this.answerWaiter({ ok: false, error: LOGIN_FAILED_TEXT });
    }
    return result;
  }

  login(): Promise<LoginResult> {
    return this.startAuthorization(false);
  }

  async reauthenticate(purpose: string): Promise<LoginResult> {
    if (!this.readRecord()) return { ok: false, error: LOGIN_REQUIRED_TEXT };
    return this.startAuthorization(true, purpose);
  }

  cancelLogin(): void {
    this.settings.remove(this.config.pendingKey);
    this.answerWaiter({ ok: false, reason: 'cancelled' });
  }

  async takeReauthResume(purpose: string): Promise<boolean> {
    const marker = parseReauthResume(this.settings.get(this.config.resumeKey));
    if (!marker || marker.purpose !== purpose) return false;
    this.settings.remove(this.config.resumeKey);
    const sub = recordSub(this.readRecord());
    const age = this.now() - (marker.at ?? 0);
    return sub !== undefined && sub === marker.sub && age >= 0 && age < REAUTH_RESUME_MAX_AGE_MS;
  }

  // ---- tokens ------------------------------------------------------------------------------

  async getAccessToken(): Promise<string | undefined> {
    const record = this.readRecord();
    if (!record) return undefined;
    if (this.isFresh(record)) return record.accessToken;
    if (!this.refreshing) {
      const refresh = this.refresh(record.refreshToken);
      this.refreshing = refresh;
      const settle = (): void => {
        if (this.refreshing === refresh) this.refreshing = undefined;
      };
      refresh.then(settle, settle);
    }
    return this.refreshing;
  }

  private refresh(startToken: string): Promise<string | undefined> {
    const { locks } = this.deps;
    if (!this.config.web || !locks) return this.spendRefreshToken(startToken);
    return locks.request(`${this.config.storeKey}.refresh`, async () => {
      // Another window may have refreshed while this one waited for the lock.
      const current = this.readRecord();
      if (!current) return undefined;
      if (current.refreshToken !== startToken && this.isFresh(current)) return current.accessToken;
      return this.spendRefreshToken(current.refreshToken);
    });
  }

  private async spendRefreshToken(refreshToken: string): Promise<string | undefined> {
    let answer: TokenAnswer;
    try {
      answer = await requestToken(this.endpoint, {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
    } catch (error) {
      if (error instanceof IdentityProviderError) throw error;
      const current = this.readRecord();
      if (current && current.refreshToken === refreshToken) {
        this.removeRecord();
        const denied = error instanceof TokenRequestError && error.code === 'access_denied';
        this.emit({ signedIn: false, reason: denied ? 'account-unavailable' : 'expired' });
        return undefined;
      }
      // Another window stored a new refresh token meanwhile: its sign-in stands, and so may its token.
      return current && this.isFresh(current) ? current.accessToken : undefined;
    }
    const record = tokenRecordFromAnswer(answer, this.readRecord(), this.now());
    // When the record cannot be written this request still gets the new token.
    if (!this.writeRecord(record)) return record.accessToken;
    return this.readRecord()?.accessToken || undefined;
  }

  // ---- session -----------------------------------------------------------------------------

  async hasSession(): Promise<boolean> {
    await this.startup;
    return this.readRecord() !== undefined;
  }

  async profile(): Promise<AuthProfile | undefined> {
    const claims = decodeJwtClaims(this.readRecord()?.idToken);
    if (!claims) return undefined;
    return { email: textClaim(claims, 'email'), name: textClaim(claims, 'name') };
  }

  async accountUrl(): Promise<string | undefined> {
    return `${this.config.idpBaseUrl}/weblogin/accounts`;
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    const { config, settings } = this;
    const record = this.readRecord();
    this.removeRecord();
    settings.remove(config.pendingKey);
    settings.remove(config.resumeKey);
    if (options.reauthNext) settings.set(config.forceLoginKey, '1');
    else settings.remove(config.forceLoginKey);
    this.emit({ signedIn: false, reason: 'logout' });
    revokeToken(this.endpoint, record?.refreshToken);
    if (options.endSession && record?.idToken) {
      const query = new URLSearchParams({
        id_token_hint: record.idToken,
        post_logout_redirect_uri: config.postLogoutRedirectUri,
      });
      try {
        this.deps.navigate(`${config.idpBaseUrl}/connect/logout?${query.toString()}`);
      } catch {
        // The local sign-out stands; only the provider's own session stays open.
      }
    }
  }

  onChanged(listener: AuthChangeListener): () => void {
    // A wrapper per registration, so that the same function added twice is called twice.
    const entry: AuthChangeListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
