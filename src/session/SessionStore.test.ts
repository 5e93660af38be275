/*
 * Drives SessionStore through a table of phase changes, then through separate tests for entry,
 * withdrawal, a refused realtime ticket and the user's own data. A test builds a kit of fakes,
 * brings it to a starting phase with reach, triggers one event, and lets pending work finish with
 * settle. It then compares the snapshot and the calls the fakes recorded. Server replies are
 * queued per route and must be queued before the action that uses them; a route with nothing
 * queued gives its normal answer.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../net/apiClient.ts';
import { createServerApi } from '../net/ServerApi.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { deferred } from '../testing/deferred.ts';
import { createAuthConfig } from './authConfig.ts';
import { testCrypto } from './authTestKit.ts';
import { OAuthAuthClient } from './oauthAdapter.ts';
import { LOGIN_INVISIBLE_KEY, type SessionPhase, SessionStore } from './SessionStore.ts';
import {
  createSessionKit,
  DOWN,
  FakeServer,
  FakeSocket,
  fail,
  ok,
  type SessionKit,
  sampleUser,
  settle,
} from './sessionTestKit.ts';

const STATUS = 'GET /api/auth/idp/status';
const ME = 'GET /api/users/me';
const PRESENCE = 'PUT /api/users/me/presence';
const ONBOARD = 'POST /api/auth/idp/onboard';
const LEAVE = 'DELETE /api/users/me';
const UNAVAILABLE_503 = '서비스 점검 중이거나 잠시 이용할 수 없습니다. 잠시 후 다시 시도해 주세요.';

/**
 * signedOutBusy is not a phase of the store. It stands for signedOut with a login still pending,
 * which some events must also be able to interrupt.
 */
type Start = SessionPhase | 'signedOutBusy';

/** Brings a fresh kit to a phase through the store's own transitions. */
async function reach(kit: SessionKit, start: Start): Promise<void> {
  const { session, auth, server } = kit;
  switch (start) {
    case 'restoring':
      // A new kit is already in restoring, so there is nothing to drive.
      return;
    case 'signedOut':
      auth.stored = false;
      await session.restore();
      break;
    case 'signedOutBusy':
      auth.stored = false;
      await session.restore();
      // The deferred result is never resolved, so the login stays pending. That is why it is
      // started with void: awaiting it here would hang the test.
      auth.loginResults.push(deferred());
      void session.login({ invisible: false });
      await settle();
      break;
    case 'offline':
      // A 503 on the status request counts as a temporary failure, so the restore ends in offline
      // and not in signedOut.
      server.next(STATUS, { status: 503 });
      await session.restore();
      break;
    case 'ready':
      await session.restore();
      break;
    case 'onboarding':
      server.next(STATUS, ok({ onboarded: false }));
      await session.restore();
      break;
    case 'banned':
      server.next(
        STATUS,
        fail(
          403,
          '40311',
          '운영 정책에 따라 솔가람 이용이 제한된 계정입니다. 다른 별누리 서비스는 그대로 이용할 수 있습니다.',
        ),
      );
      await session.restore();
      break;
  }
  // The busy variant is compared as signedOut, since the snapshot shows the pending login in its
  // flags and not in its phase.
  const phase = start === 'signedOutBusy' ? 'signedOut' : start;
  expect(session.snapshot.phase).toBe(phase);
  // Forgets the calls made on the way here, so a row can compare exact lists such as
  // ['disconnect']. The arrays are emptied in place, which keeps them the same objects the fakes
  // write to.
  kit.socket.calls.length = 0;
  kit.auth.calls.length = 0;
  kit.auth.logouts.length = 0;
  kit.server.calls.length = 0;
}

/**
 * One table row: an event, the phase it must lead to, and the phases it is tried from. act may
 * hold expectations of its own about return values; check runs after the phase has been compared.
 */
interface Row {
  from: Start[];
  event: string;
  act: (kit: SessionKit) => Promise<unknown>;
  to: SessionPhase;
  check?: (kit: SessionKit) => void;
}

/**
 * The rows for entering the service run from both phases: the first restore at start and a later
 * retry from offline.
 */
const ENTRY_FROM: Start[] = ['restoring', 'offline'];

const rows: Row[] = [
  {
    from: ENTRY_FROM,
    event: 'no stored sign-in',
    act: async ({ session, auth }) => {
      auth.stored = false;
      await session.restore();
    },
    to: 'signedOut',
    check: ({ session, server }) => {
      expect(session.snapshot.error).toBeUndefined();
      // A missing sign-in is settled locally, without a single server request.
      expect(server.calls).toEqual([]);
    },
  },
  {
    from: ENTRY_FROM,
    event: 'entry: not onboarded (even with a user)',
    act: async ({ session, server }) => {
      // The answer carries a user as well, to show that onboarded: false decides alone and that
      // this user does not become me.
      server.next(STATUS, ok({ onboarded: false, user: sampleUser() }));
      await session.restore();
    },
    to: 'onboarding',
    check: ({ session, socket }) => {
      expect(session.snapshot.profile).toEqual({ email: 'minji@byeolnuri.example', name: '김민지' });
      expect(session.snapshot.me).toBeUndefined();
      expect(socket.calls).not.toContain('connect');
    },
  },
  {
    from: ENTRY_FROM,
    event: 'entry succeeds',
    act: ({ session }) => session.restore(),
    to: 'ready',
    check: ({ session, socket, auth, server }) => {
      expect(session.snapshot.me).toMatchObject({ username: 'minji', email: 'minji@byeolnuri.example' });
      // Matters when coming from offline, where the failed attempt left an error text that a
      // successful entry has to clear.
      expect(session.snapshot.error).toBeUndefined();
      expect(socket.calls).toEqual(['connect']);
      expect(auth.calls).toContain('takeReauthResume:withdraw');
      // Restoring does not touch the presence: it asks who the user is.
      expect(server.calls.map((call) => call.route)).toEqual([STATUS, ME]);
    },
  },
  {
    from: ENTRY_FROM,
    event: 'entry fails: not permitted',
    act: async ({ session, server }) => {
      // A missing permission gives up the sign-in through logout and explains why. Compare the 401
      // row below, which ends in the same phase with neither a text nor a logout.
      server.next(STATUS, fail(403, '40300', '권한 없음'));
      await session.restore();
    },
    to: 'signedOut',
    check: ({ session, auth }) => {
      expect(session.snapshot.error).toBe(
        '이 통합계정에는 솔가람 이용 권한이 없습니다. 통합계정의 서비스 가입 상태를 확인한 뒤 다시 로그인해 주세요.',
      );
      expect(auth.calls).toContain('logout');
    },
  },
  {
    from: ENTRY_FROM,
    event: 'entry fails: 401',
    act: async ({ session, server }) => {
      // A 401 while entering is quiet: no error line and no logout call. The same status on a
      // request in ready or onboarding does both.
      server.next(STATUS, fail(401, '40100', '인증이 필요합니다.'));
      await session.restore();
    },
    to: 'signedOut',
    check: ({ session, auth }) => {
      expect(session.snapshot.error).toBeUndefined();
      expect(auth.calls).not.toContain('logout');
    },
  },
  ...(
    [
      ['network', DOWN, '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.'],
      ['503', { status: 503 }, UNAVAILABLE_503],
      [
        '500 with a message',
        fail(500, '50000', '잠시 후 다시 시도해 주세요!'),
        '잠시 후 다시 시도해 주세요!',
      ],
    ] as const
  ).map(
    ([name, reply, text]): Row => ({
      from: ENTRY_FROM,
      event: `entry fails: ${name}`,
      act: async ({ session, server }) => {
        server.next(STATUS, reply);
        await session.restore();
      },
      to: 'offline',
      check: ({ session, auth }) => {
        // Without a usable server message the store supplies its own text, as for a lost
        // connection or a bare 503; a 500 that brings a message shows that message unchanged.
        expect(session.snapshot.error).toBe(text);
        // Offline keeps the stored sign-in, so a later restore can retry without a new login.
        expect(auth.stored).toBe(true);
      },
    }),
  ),
  {
    from: ENTRY_FROM,
    event: 'entry fails otherwise',
    act: async ({ session, server }) => {
      // Nothing is queued for the status route, so that step succeeds and the failure comes from
      // the user request after it. A 404 is not a temporary failure, so the phase becomes
      // signedOut, with the server's message.
      server.next(ME, fail(404, '40400', '사용자를 찾을 수 없습니다.'));
      await session.restore();
    },
    to: 'signedOut',
    check: ({ session }) => expect(session.snapshot.error).toBe('사용자를 찾을 수 없습니다.'),
  },
  {
    from: ['offline'],
    event: 'the user chooses the sign-in screen',
    // Only the screen changes: the error is cleared, but the stored sign-in stays and no logout is
    // made.
    act: async ({ session }) => session.showSignIn(),
    to: 'signedOut',
    check: ({ session, auth }) => {
      expect(session.snapshot.error).toBeUndefined();
      expect(auth.stored).toBe(true);
      expect(auth.calls).not.toContain('logout');
    },
  },
  {
    from: ['signedOut'],
    event: 'login succeeds',
    act: async ({ session }) => expect(await session.login({ invisible: false })).toBe(true),
    to: 'ready',
    check: ({ session, server, socket }) => {
      expect(session.snapshot).toMatchObject({ busy: false, waitingBrowser: false });
      expect(session.snapshot.me?.presence).toBe('online');
      // A login sends the presence, whereas a restore sends none and only asks who the user is.
      expect(server.callsTo(PRESENCE)[0].body).toEqual({ presence: 'online', invisible: false });
      expect(socket.calls).toEqual(['connect']);
    },
  },
  {
    from: ['signedOut'],
    event: 'login succeeds for a newcomer',
    act: async ({ session, server }) => {
      server.next(STATUS, ok({ onboarded: false }));
      // login answers true for a newcomer too: the sign-in itself went through, even though the
      // phase is onboarding and not ready.
      expect(await session.login({ invisible: false })).toBe(true);
    },
    to: 'onboarding',
  },
  {
    from: ['signedOut'],
    event: 'login fails',
    act: async ({ session, auth }) => {
      auth.loginResults.push({ ok: false, error: '로그인하지 못했습니다.' });
      expect(await session.login({ invisible: false })).toBe(false);
    },
    to: 'signedOut',
    check: ({ session }) =>
      expect(session.snapshot).toMatchObject({
        error: '로그인하지 못했습니다.',
        busy: false,
        waitingBrowser: false,
      }),
  },
  {
    from: ['onboarding'],
    event: 'onboard succeeds',
    act: async ({ session }) => expect(await session.onboard('minji', '김민지')).toBe(true),
    to: 'ready',
    check: ({ server, socket }) => {
      expect(server.callsTo(ONBOARD)[0].body).toEqual({ username: 'minji', nickname: '김민지' });
      expect(socket.calls).toEqual(['connect']);
    },
  },
  {
    from: ['onboarding'],
    event: 'onboard fails with 40116',
    act: async ({ session, server }) => {
      // Code 40116 comes with status 401 but must not end as an ordinary expired session. It gets
      // its own text, and a single logout with reauthNext set.
      server.next(ONBOARD, fail(401, '40116', '다시 로그인해 주세요.'));
      expect(await session.onboard('minji', '김민지')).toBe(false);
    },
    to: 'signedOut',
    check: ({ session, auth, socket }) => {
      expect(session.snapshot.error).toBe(
        '탈퇴하기 전에 로그인한 상태라 새로 시작할 수 없습니다. 다시 로그인해 주세요.',
      );
      expect(auth.logouts).toEqual([{ reauthNext: true }]);
      expect(socket.calls).toContain('disconnect');
    },
  },
  {
    from: ['ready', 'onboarding'],
    event: 'HTTP 401 on a request',
    act: async ({ api, server }) => {
      server.next(ME, fail(401, '40100'));
      // The request goes through the api directly and not through a store method, which shows that
      // the store reacts to answers of the shared client. The rejection is swallowed because only
      // the effect on the session matters.
      await api.me().catch(() => {});
    },
    to: 'signedOut',
    check: ({ session, auth, socket }) => {
      expect(session.snapshot.error).toBe('세션이 만료되었습니다. 다시 로그인해 주세요.');
      expect(auth.calls).toContain('logout');
      // The connection is closed before any other socket call.
      expect(socket.calls[0]).toBe('disconnect');
    },
  },
  {
    from: ['ready'],
    event: 'code 40310 on a request',
    act: async ({ api, server }) => {
      // Code 40310 takes a ready user back to onboarding. The user is cleared and the connection
      // closed once.
      server.next(ME, fail(403, '40310'));
      await api.me().catch(() => {});
    },
    to: 'onboarding',
    check: ({ session, socket }) => {
      expect(session.snapshot.me).toBeUndefined();
      expect(socket.calls).toEqual(['disconnect']);
    },
  },
  {
    from: ['ready', 'onboarding', 'offline', 'signedOutBusy'],
    event: 'code 40311 on a request',
    act: async ({ api, server }) => {
      // Status 200 with the code in the body must be enough: the code decides, not the HTTP
      // status. Starting from signedOutBusy also proves that a pending login loses its busy and
      // waiting flags.
      server.next(ME, { status: 200, body: { code: '40311', message: '' } });
      await api.me().catch(() => {});
    },
    to: 'banned',
    check: ({ session, socket }) => {
      expect(session.snapshot).toMatchObject({
        me: undefined,
        busy: false,
        waitingBrowser: false,
        error: undefined,
      });
      expect(socket.calls).toEqual(['disconnect']);
    },
  },
  ...(['signedOut', 'banned'] as const).map(
    (from): Row => ({
      from: [from],
      event: 'code 40311 on a request (ignored)',
      act: async ({ api, server }) => {
        // In signedOut and banned the same code changes nothing, so the socket gets no further
        // disconnect.
        server.next(ME, fail(403, '40311'));
        await api.me().catch(() => {});
      },
      to: from,
      check: ({ socket }) => expect(socket.calls).toEqual([]),
    }),
  ),
  {
    from: ['ready'],
    event: 'realtime ticket refused with 40300, confirmed by idpStatus',
    act: async ({ socket, server }) => {
      // The refused ticket only prompts a new status request; this second 40300 is what ends the
      // session. It has to be queued before deny, which sets off the request.
      server.next(STATUS, fail(403, '40300'));
      socket.deny(403, '40300');
      await settle();
    },
    to: 'signedOut',
    check: ({ session, auth, socket }) => {
      expect(session.snapshot.error).toBe(
        '이 통합계정에는 솔가람 이용 권한이 없습니다. 통합계정의 서비스 가입 상태를 확인한 뒤 다시 로그인해 주세요.',
      );
      expect(auth.calls).toContain('logout');
      expect(socket.calls).toContain('disconnect');
    },
  },
  ...(
    [
      ['ready', 'expired', '로그인이 만료되었습니다. 다시 로그인해 주세요.'],
      ['onboarding', 'account-unavailable', '이용할 수 없는 계정입니다. 통합계정 상태를 확인해 주세요.'],
      ['offline', 'logout', undefined],
      ['banned', 'logout', undefined],
      ['restoring', 'expired', '로그인이 만료되었습니다. 다시 로그인해 주세요.'],
    ] as const
  ).map(
    ([from, reason, text]): Row => ({
      from: [from],
      event: `auth client reports signed out (${reason})`,
      // The reason picks the text: expired and account-unavailable have one each, and logout has
      // none because a deliberate sign-out needs no explanation on screen.
      act: async ({ auth }) => auth.emit({ signedIn: false, reason }),
      to: 'signedOut',
      check: ({ session, socket }) => {
        expect(session.snapshot.error).toBe(text);
        expect(socket.calls).toEqual(['disconnect']);
      },
    }),
  ),
  {
    from: ['signedOut'],
    event: 'auth client reports signed in (another window)',
    act: async ({ auth, session }) => {
      // The stored sign-in must exist before the notice goes out, since the restore it starts
      // looks for one and would otherwise end in signedOut again.
      auth.stored = true;
      auth.emit({ signedIn: true, reason: 'login' });
      // The phase stays signedOut while that restore runs.
      expect(session.snapshot.phase).toBe('signedOut');
      await settle();
    },
    to: 'ready',
  },
  ...(['ready', 'onboarding', 'banned', 'offline', 'signedOut'] as const).map(
    (from): Row => ({
      from: [from],
      event: 'logout',
      act: ({ session }) => session.logout({ alsoIdp: false }),
      to: 'signedOut',
      check: ({ session, auth, socket }) => {
        expect(session.snapshot.error).toBeUndefined();
        // The caller's alsoIdp: false arrives at the auth client as endSession: false, in exactly
        // one logout.
        expect(auth.logouts).toEqual([{ endSession: false }]);
        expect(socket.calls[0]).toBe('disconnect');
      },
    }),
  ),
  {
    from: ['ready'],
    event: 'withdraw succeeds',
    act: ({ session }) => session.withdraw(),
    to: 'signedOut',
    check: ({ session, auth, server, socket }) => {
      // One request is enough when the server accepts it at once; the confirming sign-in comes in
      // only after a refusal with 40116.
      expect(server.callsTo(LEAVE)).toHaveLength(1);
      expect(auth.calls).toContain('logout');
      expect(socket.calls).toContain('disconnect');
      expect(session.snapshot.error).toBeUndefined();
    },
  },
];

/**
 * Splits each row into one case per starting phase, so a row with four phases gives four tests,
 * each with a single from.
 */
const cases = rows.flatMap((row) => row.from.map((from) => ({ ...row, from })));

describe('session state and lifecycle', () => {
  it('starts in restoring without asking anybody', () => {
    const kit = createSessionKit();
    expect(kit.session.snapshot).toMatchObject({ phase: 'restoring', busy: false, waitingBrowser: false });
    expect(kit.server.calls).toEqual([]);
    expect(kit.auth.calls).toEqual([]);
  });

  it.each(cases)('$from → $event → $to', async ({ from, act, to, check }) => {
    const kit = createSessionKit();
    await reach(kit, from);
    await act(kit);
    await settle();
    expect(kit.session.snapshot.phase).toBe(to);
    // Holds for every row: a user is present only in ready, so each way out of that phase has to
    // clear it.
    if (to !== 'ready') expect(kit.session.snapshot.me).toBeUndefined();
    check?.(kit);
  });
});

describe('entering the service', () => {
  it.each([
    [true, '1', { presence: 'offline', invisible: true }],
    [false, '0', { presence: 'online', invisible: false }],
  ])('a sign-in asking invisible=%s stores %s and sends %o', async (invisible, stored, body) => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    await kit.session.login({ invisible });
    // The choice is saved as '1' or '0' so that onboarding, which takes no such argument, can read
    // it later.
    expect(kit.settings.get(LOGIN_INVISIBLE_KEY)).toBe(stored);
    expect(kit.server.callsTo(PRESENCE)[0].body).toEqual(body);
  });

  it.each([
    ['1', { presence: 'offline', invisible: true }],
    ['0', { presence: 'online', invisible: false }],
    ['true', { presence: 'online', invisible: false }],
    ['', { presence: 'online', invisible: false }],
  ])('onboarding with chatting.loginInvisible %j sends %o', async (stored, body) => {
    // Only the exact text '1' means invisible. 'true' and an empty value both lead to an online
    // presence.
    const kit = createSessionKit({ settings: { [LOGIN_INVISIBLE_KEY]: stored } });
    await reach(kit, 'onboarding');
    await kit.session.onboard('minji', '김민지');
    expect(kit.server.callsTo(PRESENCE)[0].body).toEqual(body);
  });

  it('keeps the status answer’s user when the presence call fails, and takes the mail from the token', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    // A failed presence call does not fail the login. The user from the status answer is kept,
    // which is why the presence reads offline here while a successful login shows online.
    kit.server.next(PRESENCE, fail(500, '50000'));
    expect(await kit.session.login()).toBe(true);
    expect(kit.session.snapshot.me).toMatchObject({ presence: 'offline', email: 'minji@byeolnuri.example' });
  });

  it('a banned answer to the sign-in presence reaches banned', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    // Unlike the 500 above, code 40311 on the same request is not ignored: login answers false and
    // the phase becomes banned.
    kit.server.next(PRESENCE, fail(403, '40311'));
    expect(await kit.session.login()).toBe(false);
    expect(kit.session.snapshot.phase).toBe('banned');
  });

  it('a sign-in that the user cancels goes back to the button with no error line', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    kit.auth.loginResults.push(deferred());
    const login = kit.session.login();
    // Lets the login get as far as waiting for the browser, so the cancel hits a pending sign-in
    // and not one that has yet to start.
    await settle();
    expect(kit.session.snapshot).toMatchObject({ busy: true, waitingBrowser: true });
    kit.session.cancelLogin();
    expect(await login).toBe(false);
    expect(kit.session.snapshot).toMatchObject({
      phase: 'signedOut',
      busy: false,
      waitingBrowser: false,
      error: undefined,
    });
  });

  it('a signed-in notice during a sign-in starts no second restore', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    const result = deferred<{ ok: boolean }>();
    kit.auth.loginResults.push(result);
    const login = kit.session.login();
    await settle();
    kit.auth.stored = true;
    // The notice arrives while the login is still pending. A restore would ask hasSession and
    // request the status again, so no hasSession call and one status request prove that only the
    // login entered the service.
    kit.auth.emit({ signedIn: true, reason: 'login' });
    result.resolve({ ok: true });
    await login;
    expect(kit.auth.calls.filter((call) => call === 'hasSession')).toEqual([]);
    expect(kit.server.callsTo(STATUS)).toHaveLength(1);
  });

  it('login failing on the server keeps signedOut with the message', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    // The same lost connection leads a restore to offline. After a login the phase stays signedOut
    // with the message, so the user can press the button again.
    kit.server.next(STATUS, DOWN);
    expect(await kit.session.login()).toBe(false);
    expect(kit.session.snapshot).toMatchObject({
      phase: 'signedOut',
      busy: false,
      waitingBrowser: false,
      error: '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    });
  });

  it('onboarding failing otherwise shows the message and stays', async () => {
    const kit = createSessionKit();
    await reach(kit, 'onboarding');
    kit.server.next(ONBOARD, fail(409, '40900', '이미 사용 중인 아이디입니다.'));
    expect(await kit.session.onboard('minji', '김민지')).toBe(false);
    expect(kit.session.snapshot).toMatchObject({
      phase: 'onboarding',
      busy: false,
      error: '이미 사용 중인 아이디입니다.',
    });
  });

  it('a broken stored token record reads as signed out and asks the server nothing', async () => {
    // The stored record is JSON cut off after its first key, so it cannot be parsed. The real
    // OAuth client is used here in place of the fake, because reading that record is its job.
    const settings = createMemorySettingsStore({ 'solgaram.auth.token': '{"refreshToken":' });
    const server = new FakeServer();
    const auth = new OAuthAuthClient({
      config: createAuthConfig({ idpBaseUrl: 'https://idp.example', pageUrl: 'https://chat.example/' }),
      settings,
      fetch: async () => {
        throw new Error('the identity provider must not be asked');
      },
      crypto: testCrypto,
      navigate: () => {},
      page: { url: 'https://chat.example/', replaceUrl: () => {} },
    });
    const client = createApiClient({ baseUrl: 'https://chat.example', auth, fetch: server.fetch });
    const session = new SessionStore({
      auth,
      api: createServerApi(client),
      client,
      socket: new FakeSocket(),
      settings,
    });
    await session.restore();
    expect(session.snapshot).toMatchObject({ phase: 'signedOut', error: undefined });
    expect(server.calls).toEqual([]);
  });
});

describe('withdrawal', () => {
  it.each([
    [
      { ok: false, reason: 'mismatch' as const },
      '다른 계정으로 로그인해 탈퇴하지 않았습니다. 지금 솔가람에 로그인한 계정으로 다시 시도해 주세요.',
    ],
    [{ ok: false, reason: 'cancelled' as const }, '본인 확인을 취소해 탈퇴하지 않았습니다.'],
    [
      { ok: false, error: '통합계정 서버에 연결할 수 없습니다.' },
      `${'본인 확인을 마치지 못해 탈퇴하지 않았습니다.'} (통합계정 서버에 연결할 수 없습니다.)`,
    ],
    [{ ok: false }, '본인 확인을 마치지 못해 탈퇴하지 않았습니다.'],
  ])(
    'a confirming sign-in ending %o fails with its text and leaves the user signed in',
    async (result, text) => {
      const kit = createSessionKit();
      await reach(kit, 'ready');
      // The refusal with 40116 is what makes withdraw ask for a confirming sign-in; the result
      // queued on the next line is that sign-in's outcome.
      kit.server.next(LEAVE, fail(401, '40116'));
      kit.auth.reauthResults.push(result);
      const verifying: boolean[] = [];
      await expect(kit.session.withdraw((on) => verifying.push(on))).rejects.toThrow(text);
      // The callback gets true when the confirmation starts and false when it ends, even though
      // withdraw then rejects, so a caller can always take down its waiting display.
      expect(verifying).toEqual([true, false]);
      expect(kit.session.snapshot.phase).toBe('ready');
      expect(kit.auth.calls).toContain('reauthenticate:withdraw');
      expect(kit.auth.calls).not.toContain('logout');
    },
  );

  it('a confirmed sign-in leaves on the second try', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    // Only the first refusal is queued, so the repeated request after the confirmation gets the
    // normal answer, making two requests in total.
    kit.server.next(LEAVE, fail(401, '40116'));
    await kit.session.withdraw();
    expect(kit.server.callsTo(LEAVE)).toHaveLength(2);
    expect(kit.session.snapshot.phase).toBe('signedOut');
  });

  it('a second 40116 after the confirming sign-in fails with the not-applied text', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    // Two refusals in a row: after one confirmation the store gives up with its own text and does
    // not ask again, and the user stays signed in.
    kit.server.next(LEAVE, fail(401, '40116'), fail(401, '40116'));
    await expect(kit.session.withdraw()).rejects.toThrow(
      '본인 확인이 반영되지 않아 탈퇴하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    expect(kit.session.snapshot.phase).toBe('ready');
  });

  it('another failure of leave passes on unchanged', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    // Only code 40116 leads to a confirming sign-in. Other errors reach the caller as the original
    // ApiError.
    kit.server.next(LEAVE, fail(500, '50000', '서버 오류'));
    await expect(kit.session.withdraw()).rejects.toMatchObject({ name: 'ApiError', message: '서버 오류' });
    expect(kit.auth.calls).not.toContain('reauthenticate:withdraw');
  });

  it('a confirming sign-in that came back after a reload raises withdrawResume', async () => {
    const kit = createSessionKit();
    // Must be set before reach, because the restore inside it is what asks whether a confirming
    // sign-in has come back.
    kit.auth.resume = true;
    await reach(kit, 'ready');
    expect(kit.session.snapshot.withdrawResume).toBe(true);
    // Lowered here so that the second half can only pass if the notice raises it again, this time
    // while the session is already ready.
    kit.session.clearWithdrawResume();

    kit.auth.resume = true;
    kit.auth.emit({ signedIn: true, reason: 'reauth-resume' });
    await settle();
    expect(kit.session.snapshot).toMatchObject({ phase: 'ready', withdrawResume: true });
  });
});

describe('the realtime ticket refused', () => {
  it('with 40300 while idpStatus succeeds leaves the session ready', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    // No reply is queued for the status route, so the check succeeds. The refusal then has no
    // effect: the phase stays ready and the socket is not disconnected.
    kit.socket.deny(403, '40300');
    await settle();
    expect(kit.server.callsTo(STATUS)).toHaveLength(1);
    expect(kit.session.snapshot.phase).toBe('ready');
    expect(kit.socket.calls).toEqual([]);
  });

  it('with another code checks nothing', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    // Only 40300 prompts the status check; even a 401 on the ticket sends no request.
    kit.socket.deny(401, '40100');
    await settle();
    expect(kit.server.calls).toEqual([]);
  });

  it('does nothing when the session left ready while the check ran', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    const answer = deferred<{ status: number; body?: unknown }>();
    // Holding the answer back keeps the check open, so the logout below lands between the request
    // and its reply.
    kit.server.next(STATUS, () => answer.promise);
    kit.socket.deny(403, '40300');
    await settle();
    await kit.session.logout();
    // The late 40300 would normally end in signedOut with the permission text. The user has
    // already logged out, so it must not put that error on the screen.
    answer.resolve(fail(403, '40300') as { status: number; body: unknown });
    await settle();
    expect(kit.session.snapshot).toMatchObject({ phase: 'signedOut', error: undefined });
  });
});

describe('own profile and presence', () => {
  it('keeps me.email across profile changes, events and reloads', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    const id = kit.session.snapshot.me?.id ?? '';
    // The answer brings a different mail address on purpose: me.email comes from the sign-in and
    // must survive whatever a user record says.
    kit.server.next('PUT /api/users/me', ok(sampleUser({ nickname: '민지', email: 'other@x' })));
    await kit.session.updateProfile({ nickname: '민지' });
    expect(kit.session.snapshot.me).toMatchObject({ nickname: '민지', email: 'minji@byeolnuri.example' });

    kit.session.applyUser(sampleUser({ id, statusMessage: '회의 중' }));
    // This record has another id, so it is not the signed-in user's and must leave the status
    // message set just before in place.
    kit.session.applyUser(sampleUser({ id: 'b'.repeat(32), nickname: '남' }));
    expect(kit.session.snapshot.me).toMatchObject({
      statusMessage: '회의 중',
      email: 'minji@byeolnuri.example',
    });

    kit.server.next(ME, ok(sampleUser({ nickname: '다시' })));
    await kit.session.reloadMe();
    expect(kit.session.snapshot.me).toMatchObject({ nickname: '다시', email: 'minji@byeolnuri.example' });

    kit.session.applyPresence(id, 'dnd');
    expect(kit.session.snapshot.me?.presence).toBe('dnd');
  });

  it('passes profile failures to the caller and ignores reload failures', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    const before = kit.session.snapshot.me;
    kit.server.next('DELETE /api/users/me/avatar', fail(500, '50000', '실패'));
    // A change the user asked for rejects, so the caller can show the failure. A background reload
    // swallows its failure and leaves the user as it was.
    await expect(kit.session.removeAvatar()).rejects.toMatchObject({ message: '실패' });
    kit.server.next(ME, DOWN);
    await expect(kit.session.reloadMe()).resolves.toBeUndefined();
    expect(kit.session.snapshot.me).toEqual(before);
  });

  it('changes the presence at once, tells the realtime connection, and undoes a refusal silently', async () => {
    const kit = createSessionKit();
    await reach(kit, 'ready');
    const answer = deferred<{ status: number; body?: unknown }>();
    kit.server.next(PRESENCE, () => answer.promise);
    // Not awaited, so the next line sees the new presence while the server's answer is still held
    // back.
    const change = kit.session.setPresence('away');
    expect(kit.session.snapshot.me?.presence).toBe('away');
    answer.resolve(ok(sampleUser({ presence: 'away' })) as { status: number; body: unknown });
    await change;
    expect(kit.server.callsTo(PRESENCE)[0].body).toEqual({ presence: 'away' });
    expect(kit.socket.calls).toEqual(['presence:away']);

    // After a refusal the presence returns from dnd to away, the last accepted value, with no
    // error shown. The socket list still holds only presence:away, so the connection hears of a
    // change only once the server has accepted it.
    kit.server.next(PRESENCE, fail(500, '50000'));
    await kit.session.setPresence('dnd');
    expect(kit.session.snapshot.me?.presence).toBe('away');
    expect(kit.session.snapshot.error).toBeUndefined();
    expect(kit.socket.calls).toEqual(['presence:away']);
  });

  it('does nothing without a user', async () => {
    const kit = createSessionKit();
    await reach(kit, 'signedOut');
    // With no user there is nothing to change or reload, so both calls finish without a request.
    await kit.session.setPresence('away');
    await kit.session.reloadMe();
    expect(kit.server.calls).toEqual([]);
  });
});
