// Who the user is and which of six phases the window is in. The store restores a stored sign-in at
// start, signs in through the auth client, finishes first-time onboarding, signs out, withdraws the
// account (with a confirming sign-in), keeps the user's own profile and presence current, and owns
// the reactions to the outside events that end or change a session: an HTTP 401, the onboarding
// and banned codes, a refused realtime ticket and sign-in changes reported by the auth client.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { type ApiClient, type ApiError, DEFAULT_FAILURE_MESSAGE, isApiError } from '../net/apiClient.ts';
import { FORBIDDEN_CODE, STALE_SIGN_IN_CODE } from '../net/errorCodes.ts';
import type { RealtimeSocket } from '../net/RealtimeSocket.ts';
import type { Presence, ProfileUpdate, User } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import type { SettingsStore } from '../platform/settingsStore.ts';
import type { AuthChange, AuthClient, AuthProfile, LoginResult } from './authTypes.ts';

export type SessionPhase = 'restoring' | 'signedOut' | 'onboarding' | 'ready' | 'banned' | 'offline';

/** The signed-in user: the server's record plus the account mail from the identity token. */
export type SessionUser = User & { email?: string };

export interface SessionState {
  phase: SessionPhase;
  /** Present only in `ready`. */
  me: SessionUser | undefined;
  /** The identity token's claims. */
  profile: AuthProfile | undefined;
  /** The message the sign-in screens show. */
  error: string | undefined;
  /** A sign-in or onboarding is being carried out. */
  busy: boolean;
  /** The sign-in waits for the user to finish it in the browser. */
  waitingBrowser: boolean;
  /** A confirming sign-in for withdrawal came back after a reload; the profile screen finishes it. */
  withdrawResume: boolean;
}

export const LOGIN_INVISIBLE_KEY = 'chatting.loginInvisible';
export const WITHDRAW_PURPOSE = 'withdraw';

export const SESSION_TEXTS = {
  sessionExpired: '세션이 만료되었습니다. 다시 로그인해 주세요.',
  signInExpired: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  accountUnavailable: '이용할 수 없는 계정입니다. 통합계정 상태를 확인해 주세요.',
  notPermitted:
    '이 통합계정에는 솔가람 이용 권한이 없습니다. 통합계정의 서비스 가입 상태를 확인한 뒤 다시 로그인해 주세요.',
  banned: '운영 정책에 따라 솔가람 이용이 제한된 계정입니다. 다른 별누리 서비스는 그대로 이용할 수 있습니다.',
  staleOnboarding: '탈퇴하기 전에 로그인한 상태라 새로 시작할 수 없습니다. 다시 로그인해 주세요.',
} as const;

export const WITHDRAW_TEXTS = {
  mismatch: '다른 계정으로 로그인해 탈퇴하지 않았습니다. 지금 솔가람에 로그인한 계정으로 다시 시도해 주세요.',
  cancelled: '본인 확인을 취소해 탈퇴하지 않았습니다.',
  unfinished: '본인 확인을 마치지 못해 탈퇴하지 않았습니다.',
  notApplied: '본인 확인이 반영되지 않아 탈퇴하지 못했습니다. 잠시 후 다시 시도해 주세요.',
} as const;

/** The unified account has no right to use the service. */
export class NotPermittedError extends Error {
  override readonly name = 'NotPermittedError';
  constructor() {
    super(SESSION_TEXTS.notPermitted);
  }
}

/** The text a failed confirming sign-in for withdrawal gives. */
export function withdrawFailureText(result: LoginResult): string {
  if (result.reason === 'mismatch') return WITHDRAW_TEXTS.mismatch;
  if (result.reason === 'cancelled') return WITHDRAW_TEXTS.cancelled;
  return result.error ? `${WITHDRAW_TEXTS.unfinished} (${result.error})` : WITHDRAW_TEXTS.unfinished;
}

/** The signed-out text for the reason the auth client gave. */
export function signedOutText(change: AuthChange): string | undefined {
  if (change.reason === 'expired') return SESSION_TEXTS.signInExpired;
  if (change.reason === 'account-unavailable') return SESSION_TEXTS.accountUnavailable;
  return undefined;
}

export type SessionServer = Pick<
  ServerApi,
  | 'idpStatus'
  | 'onboard'
  | 'me'
  | 'updateProfile'
  | 'uploadAvatar'
  | 'removeAvatar'
  | 'leave'
  | 'updatePresence'
>;

export interface SessionStoreDeps {
  auth: AuthClient;
  api: SessionServer;
  client: Pick<ApiClient, 'onUnauthorized' | 'onOnboardingRequired' | 'onBanned'>;
  socket: Pick<RealtimeSocket, 'connect' | 'disconnect' | 'presence' | 'onDenied'>;
  settings: Pick<SettingsStore, 'get' | 'set'>;
}

function isBannedError(error: unknown): boolean {
  return isApiError(error) && error.isBanned;
}

function hasCode(error: unknown, code: string): error is ApiError {
  return isApiError(error) && error.code === code;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return DEFAULT_FAILURE_MESSAGE;
}

function withEmail(user: User, email: string | undefined): SessionUser {
  return { ...user, email };
}

const INITIAL_STATE: SessionState = {
  phase: 'restoring',
  me: undefined,
  profile: undefined,
  error: undefined,
  busy: false,
  waitingBrowser: false,
  withdrawResume: false,
};

export class SessionStore {
  readonly state: StoreApi<SessionState>;
  private readonly auth: AuthClient;
  private readonly api: SessionServer;
  private readonly socket: SessionStoreDeps['socket'];
  private readonly settings: SessionStoreDeps['settings'];
  private readonly stopAuth: () => void;

  constructor(deps: SessionStoreDeps) {
    this.auth = deps.auth;
    this.api = deps.api;
    this.socket = deps.socket;
    this.settings = deps.settings;
    this.state = createStore<SessionState>(() => ({ ...INITIAL_STATE }));

    deps.client.onUnauthorized(() => this.handleUnauthorized());
    deps.client.onOnboardingRequired(() => this.handleOnboardingRequired());
    deps.client.onBanned(() => this.handleBanned());
    deps.socket.onDenied((error) => void this.handleTicketDenied(error));
    this.stopAuth = deps.auth.onChanged((change) => this.handleAuthChange(change));
  }

  get snapshot(): SessionState {
    return this.state.getState();
  }

  subscribe(listener: (state: SessionState, previous: SessionState) => void): () => void {
    return this.state.subscribe(listener);
  }

  /** Stops listening to the auth client (the window is going away). */
  dispose(): void {
    this.stopAuth();
  }

  // ---- operations ------------------------------------------------------------------------------

  restore = async (): Promise<void> => {
    let stored: boolean;
    try {
      stored = await this.auth.hasSession();
    } catch {
      stored = false;
    }
    if (!stored) {
      this.setSignedOut();
      return;
    }
    try {
      await this.enterSession(false);
    } catch (error) {
      await this.classifyEntryFailure(error);
    }
  };

  login = async (options: { invisible?: boolean } = {}): Promise<boolean> => {
    this.settings.set(LOGIN_INVISIBLE_KEY, options.invisible ? '1' : '0');
    this.set({ busy: true, waitingBrowser: true, error: undefined });
    let result: LoginResult;
    try {
      result = await this.auth.login();
    } catch (error) {
      result = { ok: false, error: messageOf(error) };
    }
    if (!result.ok) {
      this.set({ busy: false, waitingBrowser: false, error: result.error || undefined });
      return false;
    }
    try {
      await this.enterSession(true);
      return true;
    } catch (error) {
      if (isBannedError(error) || error instanceof NotPermittedError) {
        await this.classifyEntryFailure(error);
      } else {
        this.set({ busy: false, waitingBrowser: false, error: messageOf(error) });
      }
      return false;
    }
  };

  cancelLogin = (): void => {
    this.auth.cancelLogin();
    this.set({ busy: false, waitingBrowser: false });
  };

  onboard = async (username: string, nickname: string): Promise<boolean> => {
    this.set({ busy: true, error: undefined });
    try {
      await this.api.onboard(username, nickname);
      await this.enterSession(true);
      return true;
    } catch (error) {
      if (isBannedError(error)) {
        // The banned handler has switched the phase already.
        return false;
      }
      if (error instanceof NotPermittedError) {
        await this.classifyEntryFailure(error);
        return false;
      }
      if (hasCode(error, STALE_SIGN_IN_CODE)) {
        this.socket.disconnect();
        await this.quietly(() => this.auth.logout({ reauthNext: true }));
        this.setSignedOut(SESSION_TEXTS.staleOnboarding);
        return false;
      }
      this.set({ busy: false, error: messageOf(error) });
      return false;
    }
  };

  logout = async (options: { alsoIdp?: boolean } = {}): Promise<void> => {
    // First: no event of the old session may be handled once the user chose to leave.
    this.socket.disconnect();
    await this.quietly(() => this.auth.logout({ endSession: options.alsoIdp === true }));
    this.setSignedOut();
  };

  /** Removes the user from the service; a failure carries a text meant for the user. */
  withdraw = async (onVerifying?: (verifying: boolean) => void): Promise<void> => {
    try {
      await this.api.leave();
    } catch (error) {
      if (!hasCode(error, STALE_SIGN_IN_CODE)) throw error;
      onVerifying?.(true);
      let result: LoginResult;
      try {
        result = await this.auth.reauthenticate(WITHDRAW_PURPOSE);
      } catch (reauthError) {
        result = { ok: false, error: reauthError instanceof Error ? reauthError.message : undefined };
      } finally {
        onVerifying?.(false);
      }
      if (!result.ok) throw new Error(withdrawFailureText(result));
      try {
        await this.api.leave();
      } catch (again) {
        if (hasCode(again, STALE_SIGN_IN_CODE)) throw new Error(WITHDRAW_TEXTS.notApplied);
        throw again;
      }
    }
    this.socket.disconnect();
    await this.quietly(() => this.auth.logout());
    this.setSignedOut();
  };

  /** Optimistic; a refusal puts the old presence back without a word. */
  setPresence = async (presence: Presence): Promise<void> => {
    const before = this.snapshot.me;
    if (!before) return;
    this.set({ me: { ...before, presence } });
    try {
      await this.api.updatePresence(presence);
      this.socket.presence(presence);
    } catch {
      const now = this.snapshot.me;
      // Only undo on the same user; a sign-out meanwhile must not bring `me` back.
      if (now && now.id === before.id) this.set({ me: { ...now, presence: before.presence } });
    }
  };

  updateProfile = async (fields: ProfileUpdate): Promise<SessionUser | undefined> => {
    return this.replaceMe(await this.api.updateProfile(fields));
  };

  uploadAvatar = async (file: Blob): Promise<SessionUser | undefined> => {
    return this.replaceMe(await this.api.uploadAvatar(file));
  };

  removeAvatar = async (): Promise<SessionUser | undefined> => {
    return this.replaceMe(await this.api.removeAvatar());
  };

  /** Another window changed the profile: fetch `me` again; failures change nothing. */
  reloadMe = async (): Promise<void> => {
    if (!this.snapshot.me) return;
    try {
      this.replaceMe(await this.api.me());
    } catch {
      // ignored: the next change or reload brings it
    }
  };

  /** `user.presence` of the realtime connection. */
  applyPresence = (userId: string, presence: User['presence']): void => {
    const me = this.snapshot.me;
    if (me && me.id === userId) this.set({ me: { ...me, presence } });
  };

  /** `user.updated` of the realtime connection: takes the user's fields, keeps the account mail. */
  applyUser = (user: User): void => {
    const me = this.snapshot.me;
    if (me && me.id === user.id) this.set({ me: { ...me, ...user, email: me.email } });
  };

  clearError = (): void => {
    this.set({ error: undefined });
  };

  clearWithdrawResume = (): void => {
    this.set({ withdrawResume: false });
  };

  /** From the offline screen: show the sign-in screen; the stored tokens stay for a later restore. */
  showSignIn = (): void => {
    this.setSignedOut();
  };

  // ---- entering the service --------------------------------------------------------------------

  private async enterSession(applyPresence: boolean): Promise<void> {
    const profile = (await this.auth.profile()) ?? undefined;
    // Known at once, so that a ban answered by the next call still shows whose account it is.
    this.set({ profile });
    let status: Awaited<ReturnType<SessionServer['idpStatus']>>;
    try {
      status = await this.api.idpStatus();
    } catch (error) {
      if (hasCode(error, FORBIDDEN_CODE)) throw new NotPermittedError();
      throw error;
    }
    if (!status.onboarded || !status.user) {
      this.set({ phase: 'onboarding', me: undefined, profile, busy: false, waitingBrowser: false });
      return;
    }
    const email = profile?.email;
    let me = withEmail(status.user, email);
    if (applyPresence) {
      const invisible = this.settings.get(LOGIN_INVISIBLE_KEY) === '1';
      try {
        me = withEmail(await this.api.updatePresence(invisible ? 'offline' : 'online', invisible), email);
      } catch (error) {
        if (isBannedError(error)) throw error;
        // Any other failure keeps the status answer's user.
      }
    } else {
      me = withEmail(await this.api.me(), email);
    }
    this.set({ phase: 'ready', me, profile, busy: false, waitingBrowser: false, error: undefined });
    this.socket.connect();
    await this.checkWithdrawResume();
  }

  private async classifyEntryFailure(error: unknown): Promise<void> {
    if (isBannedError(error)) return;
    if (error instanceof NotPermittedError) {
      await this.quietly(() => this.auth.logout());
      this.setSignedOut(SESSION_TEXTS.notPermitted);
      return;
    }
    if (isApiError(error) && error.status === 401) {
      this.setSignedOut();
      return;
    }
    if (isApiError(error) && (error.code === 'NETWORK' || error.code === 'TIMEOUT' || error.status >= 500)) {
      this.set({
        phase: 'offline',
        me: undefined,
        busy: false,
        waitingBrowser: false,
        error: messageOf(error),
      });
      return;
    }
    this.setSignedOut(messageOf(error));
  }

  private async checkWithdrawResume(): Promise<void> {
    if (this.snapshot.phase !== 'ready') return;
    let resume = false;
    try {
      resume = await this.auth.takeReauthResume(WITHDRAW_PURPOSE);
    } catch {
      resume = false;
    }
    if (resume && this.snapshot.phase === 'ready') this.set({ withdrawResume: true });
  }

  // ---- handlers --------------------------------------------------------------------------------

  private handleUnauthorized(): void {
    const { phase } = this.snapshot;
    if (phase !== 'ready' && phase !== 'onboarding') return;
    this.socket.disconnect();
    void this.quietly(() => this.auth.logout());
    this.setSignedOut(SESSION_TEXTS.sessionExpired);
  }

  private handleOnboardingRequired(): void {
    if (this.snapshot.phase !== 'ready') return;
    this.socket.disconnect();
    this.set({ phase: 'onboarding', me: undefined });
  }

  private handleBanned(): void {
    const { phase, busy } = this.snapshot;
    if (phase === 'banned' || (phase === 'signedOut' && !busy)) return;
    this.socket.disconnect();
    this.set({
      phase: 'banned',
      me: undefined,
      busy: false,
      waitingBrowser: false,
      error: undefined,
      withdrawResume: false,
    });
  }

  private async handleTicketDenied(error: ApiError): Promise<void> {
    if (error.code !== FORBIDDEN_CODE || this.snapshot.phase !== 'ready') return;
    try {
      await this.api.idpStatus();
    } catch (statusError) {
      if (!hasCode(statusError, FORBIDDEN_CODE) || this.snapshot.phase !== 'ready') return;
      this.socket.disconnect();
      await this.quietly(() => this.auth.logout());
      this.setSignedOut(SESSION_TEXTS.notPermitted);
    }
  }

  private handleAuthChange(change: AuthChange): void {
    if (change.reason === 'reauth-resume') {
      void this.checkWithdrawResume();
      return;
    }
    const { phase, busy } = this.snapshot;
    if (!change.signedIn) {
      if (phase === 'signedOut') return;
      this.socket.disconnect();
      this.setSignedOut(signedOutText(change));
      return;
    }
    if (phase === 'signedOut' && !busy) void this.restore();
  }

  // ---- state -----------------------------------------------------------------------------------

  private set(patch: Partial<SessionState>): void {
    this.state.setState(patch);
  }

  private setSignedOut(error?: string): void {
    this.set({
      phase: 'signedOut',
      me: undefined,
      profile: undefined,
      busy: false,
      waitingBrowser: false,
      withdrawResume: false,
      error,
    });
  }

  /** `me` becomes the server's answer with the account mail kept; ignored once signed out. */
  private replaceMe(user: User): SessionUser | undefined {
    const me = this.snapshot.me;
    if (!me) return undefined;
    const next = withEmail(user, me.email);
    this.set({ me: next });
    return next;
  }

  /** The auth client's sign-out must never keep the session from ending. */
  private async quietly(run: () => Promise<unknown> | unknown): Promise<void> {
    try {
      await run();
    } catch {
      // ignored: the local state ends the session either way
    }
  }
}
