// Fakes for tests of the session: an auth client with controls, a fake server behind the real API
// client (so the 401, onboarding and banned handlers fire exactly as in the app), and a realtime
// socket that records what the session asks of it.
import { type ApiClient, ApiError, createApiClient } from '../net/apiClient.ts';
import { NOT_FOUND_CODE, SUCCESS_CODE } from '../net/errorCodes.ts';
import type { User } from '../net/records.ts';
import { createServerApi, type ServerApi } from '../net/ServerApi.ts';
import { createMemorySettingsStore, type MemorySettingsStore } from '../platform/settingsStore.ts';
import type { Deferred } from '../testing/deferred.ts';
import type {
  AuthChange,
  AuthChangeListener,
  AuthClient,
  AuthProfile,
  LoginResult,
  LogoutOptions,
} from './authTypes.ts';
import { SessionStore } from './SessionStore.ts';

/**
 * The overrides are spread last and win over the defaults, so `sampleUser({ nickname: 'A' })`
 * changes that one field.
 */
export function sampleUser(overrides: Partial<User> = {}): User {
  return {
    id: 'a'.repeat(32),
    username: 'minji',
    nickname: '김민지',
    presence: 'offline',
    lastSeenAt: 0,
    ...overrides,
  };
}

// ---- auth client -------------------------------------------------------------------------------

export class FakeAuth implements AuthClient {
  supported = true;
  /**
   * Stands for the stored tokens: the access token, `hasSession` and `profile` all follow it. An
   * immediate successful login sets it and `logout` clears it.
   */
  stored = true;
  profileClaims: AuthProfile | undefined = { email: 'minji@byeolnuri.example', name: '김민지' };
  /** The next results of `login` and `reauthenticate`; a deferred waits for the test. */
  loginResults: Array<LoginResult | Deferred<LoginResult>> = [];
  reauthResults: Array<LoginResult | Deferred<LoginResult>> = [];
  /**
   * Answer for the next `takeReauthResume`, which uses it up.
   */
  resume = false;
  account: string | undefined = 'https://idp.example/weblogin/accounts';
  /**
   * Method names in call order, some with their purpose appended. Reading the token, the profile
   * or the account address is not recorded.
   */
  readonly calls: string[] = [];
  readonly logouts: LogoutOptions[] = [];
  private readonly listeners: AuthChangeListener[] = [];
  /**
   * The deferred most recently handed out, kept so that `cancelLogin` can settle it.
   */
  private waiting: Deferred<LoginResult> | undefined;

  async login(): Promise<LoginResult> {
    this.calls.push('login');
    return this.answer(this.loginResults.shift());
  }

  async reauthenticate(purpose: string): Promise<LoginResult> {
    this.calls.push(`reauthenticate:${purpose}`);
    return this.answer(this.reauthResults.shift());
  }

  /**
   * Reading resets the flag: with `resume` set to true, the first call gives true and the second
   * false.
   */
  async takeReauthResume(purpose: string): Promise<boolean> {
    this.calls.push(`takeReauthResume:${purpose}`);
    const answer = this.resume;
    this.resume = false;
    return answer;
  }

  /**
   * With no login pending, this just records the call.
   */
  cancelLogin(): void {
    this.calls.push('cancelLogin');
    this.waiting?.resolve({ ok: false, reason: 'cancelled' });
    this.waiting = undefined;
  }

  async getAccessToken(): Promise<string | undefined> {
    return this.stored ? 'access-token' : undefined;
  }

  async hasSession(): Promise<boolean> {
    this.calls.push('hasSession');
    return this.stored;
  }

  async profile(): Promise<AuthProfile | undefined> {
    return this.stored ? this.profileClaims : undefined;
  }

  async accountUrl(): Promise<string | undefined> {
    return this.account;
  }

  /**
   * The tokens are dropped before the change is emitted, so a listener that asks for the session
   * at once already finds none.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    this.calls.push('logout');
    this.logouts.push(options);
    this.stored = false;
    this.emit({ signedIn: false, reason: 'logout' });
  }

  onChanged(listener: AuthChangeListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      // Without the check, a second unsubscribe would get -1 from `indexOf` and `splice(-1, 1)`
      // would remove another listener.
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(change: AuthChange): void {
    // Walks a copy, so a listener that unsubscribes while being called does not make the loop skip
    // the next one.
    for (const listener of [...this.listeners]) listener(change);
  }

  /**
   * Shared by login and reauthentication. An empty queue counts as success and sets `stored`; a
   * queued `{ ok: false }` leaves it as it was. A deferred is returned as it is, so resolving it
   * with success does not set `stored`: a test that needs the tokens sets the field itself.
   */
  private answer(next: LoginResult | Deferred<LoginResult> | undefined): Promise<LoginResult> {
    if (next && 'promise' in next) {
      this.waiting = next;
      return next.promise;
    }
    const result = next ?? { ok: true };
    if (result.ok) this.stored = true;
    return Promise.resolve(result);
  }
}

// ---- server ------------------------------------------------------------------------------------

export type Reply =
  { status: number; body?: unknown } | { down: true } | (() => Promise<{ status: number; body?: unknown }>);

/**
 * Without data the key disappears in `JSON.stringify`, leaving a body with just the code and the
 * message.
 */
export function ok(data?: unknown): Reply {
  return { status: 200, body: { code: SUCCESS_CODE, message: '', data } };
}

export function fail(status: number, code: string, message = ''): Reply {
  return { status, body: { code, message } };
}

/**
 * Makes `fetch` reject instead of answering, unlike a 503, which is still a response.
 */
export const DOWN: Reply = { down: true };

/**
 * One request as the server saw it; a string body is stored parsed, so tests compare objects.
 */
export interface RecordedCall {
  route: string;
  body: unknown;
}

/**
 * The server as the session sees it. Each route ("GET /api/users/me") answers with its queued
 * replies first, then with its standing reply.
 */
export class FakeServer {
  readonly calls: RecordedCall[] = [];
  private readonly standing = new Map<string, Reply>();
  private readonly queued = new Map<string, Reply[]>();

  /**
   * The standing replies describe an onboarded user for whom things succeed, so a test spells out
   * just what differs. The same user is used in the status, profile and presence replies.
   */
  constructor(user: User = sampleUser()) {
    this.answer('GET /api/auth/idp/status', ok({ onboarded: true, user }));
    this.answer('GET /api/users/me', ok(user));
    this.answer('PUT /api/users/me/presence', ok({ ...user, presence: 'online' }));
    this.answer('POST /api/auth/idp/onboard', ok());
    this.answer('DELETE /api/users/me', ok());
    this.answer('POST /api/ws/ticket', ok({ ticket: 't' }));
  }

  answer(route: string, reply: Reply): void {
    this.standing.set(route, reply);
  }

  /** Answers the next call of the route with these replies, in order. */
  next(route: string, ...replies: Reply[]): void {
    // Appends to what is already queued. After a queued 503 and a queued success, the first call
    // gets the 503, the second the success and the third the standing reply.
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...replies]);
  }

  callsTo(route: string): RecordedCall[] {
    return this.calls.filter((call) => call.route === route);
  }

  /**
   * An arrow function held in a field, because it is passed on without its object and still needs
   * `this`.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    // The query string is left out: `/api/users/me?x=1` is matched as "GET /api/users/me".
    const route = `${init?.method ?? 'GET'} ${url.pathname}`;
    let body: unknown;
    if (typeof init?.body === 'string') body = JSON.parse(init.body);
    else if (init?.body !== undefined && init?.body !== null) body = init.body;
    // Recorded before the reply is chosen, so calls that fail or are still waiting count as well.
    this.calls.push({ route, body });
    // A used-up queue yields undefined and falls through to the standing reply; a route with
    // neither gets a 404.
    const reply = this.queued.get(route)?.shift() ?? this.standing.get(route) ?? fail(404, NOT_FOUND_CODE);
    if ('down' in reply) throw new TypeError('fetch failed');
    // A function reply is awaited, which lets a test hold the response back with a deferred.
    const { status, body: answer } = typeof reply === 'function' ? await reply() : reply;
    // No answer becomes a null body instead of text, as `Response` refuses a body for statuses
    // such as 204.
    return new Response(answer === undefined ? null : JSON.stringify(answer), { status });
  };
}

// ---- realtime socket ---------------------------------------------------------------------------

export class FakeSocket {
  readonly calls: string[] = [];
  private denied: ((error: ApiError) => void) | undefined;

  connect(): void {
    this.calls.push('connect');
  }

  disconnect(): void {
    this.calls.push('disconnect');
  }

  presence(presence: string): void {
    this.calls.push(`presence:${presence}`);
  }

  /**
   * Keeps a single handler; a later registration replaces the earlier one.
   */
  onDenied(handler: (error: ApiError) => void): void {
    this.denied = handler;
  }

  /**
   * Plays a refused connection. The status comes first here, while `ApiError` takes the code
   * first. Without a registered handler nothing happens.
   */
  deny(status: number, code: string): void {
    this.denied?.(new ApiError(code, status, ''));
  }
}

// ---- the whole kit -----------------------------------------------------------------------------

export interface SessionKit {
  session: SessionStore;
  auth: FakeAuth;
  server: FakeServer;
  socket: FakeSocket;
  settings: MemorySettingsStore;
  client: ApiClient;
  api: ServerApi;
}

/**
 * The session store, the API client and the server API are the real ones; the fakes sit at the
 * edges. The client and the session share one auth fake, so changing `stored` affects the requests
 * and the session alike. Nothing is restored yet: tests adjust the fakes first and then call
 * `restore`.
 */
export function createSessionKit(
  options: { user?: User; settings?: Record<string, string> } = {},
): SessionKit {
  const auth = new FakeAuth();
  const server = new FakeServer(options.user);
  const socket = new FakeSocket();
  const settings = createMemorySettingsStore(options.settings);
  const client = createApiClient({ baseUrl: 'https://chat.example', auth, fetch: server.fetch });
  const api = createServerApi(client);
  const session = new SessionStore({ auth, api, client, socket, settings });
  return { session, auth, server, socket, settings, client, api };
}

/** Lets every pending promise chain of the fakes run. */
export async function settle(rounds = 10): Promise<void> {
  // A zero timeout fires after the promise callbacks already waiting have run. Several rounds
  // cover chains that need more than one turn of the event loop. Under fake timers this would hang
  // until they are advanced.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
