/*
 * Checks what a window shows and does from its start: signing in and out, secondary windows, a
 * crashing screen, damaged settings, and a theme shared between windows. Most tests build a window
 * with `startWindow`, let the restore begun by the root screen finish with `settle` inside `act`,
 * and then read the screen, the context or the calls the test environment recorded. Contexts live
 * outside React, so they are gathered in one array and disposed after each test. The last test
 * renders nothing and joins two contexts through one settings area.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsArea } from '../platform/settingsStore.ts';
import { settle } from '../session/sessionTestKit.ts';
import { createDesktopBridgeDouble } from '../testing/desktopBridgeDouble.ts';
import { AppRoot } from './AppRoot.tsx';
import type { RoleScreens } from './roleScreens.ts';
import { createWindowContext } from './windowContext.ts';
import {
  createTestEnvironment,
  storedSignIn,
  type TestEnvironmentOptions,
  TOKEN_KEY,
} from './windowTestKit.ts';

const contexts: Array<{ dispose(): void }> = [];
afterEach(() => {
  // `splice(0)` hands over the contexts and empties the array in one step, so a later test does
  // not dispose them again.
  for (const context of contexts.splice(0)) context.dispose();
  vi.restoreAllMocks();
});

/**
 * `Object.assign` adds the context to the environment object itself rather than to a copy, so a
 * value that changes later, such as `reloads`, is read live from `win`.
 */
function startWindow(options: TestEnvironmentOptions = {}, screens?: RoleScreens) {
  const test = createTestEnvironment(options);
  const context = createWindowContext(test.env);
  contexts.push(context);
  render(<AppRoot context={context} screens={screens} />);
  return Object.assign(test, { context });
}

const signedIn = { [TOKEN_KEY]: storedSignIn() };

/**
 * Stands in for a role's screen; the return type `never` is assignable to what a component must
 * return.
 */
function Broken(): never {
  throw new Error('broken screen');
}

describe('the root screen', () => {
  it('first start without tokens: a spinner, then the sign-in screen, and no server call', async () => {
    const win = startWindow();
    // Must be read before `settle`: the spinner belongs to the `restoring` phase, which is over
    // once the restore has finished.
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeInTheDocument();
    await act(() => settle());
    expect(screen.getByRole('button', { name: '통합계정으로 로그인' })).toBeInTheDocument();
    expect(win.server.calls).toEqual([]);
    expect(win.idpRequests).toEqual([]);
    expect(win.style.attributes.get('data-theme')).toBe('dark');
  });

  it('a stored sign-in reaches the main window with the user’s name, and logging out returns to sign-in', async () => {
    const user = userEvent.setup();
    const win = startWindow({ settings: signedIn });
    await act(() => settle());
    expect(screen.getByTestId('main-shell')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '내 프로필' })).toBeInTheDocument();
    expect(win.context.session.snapshot.me?.nickname).toBe('김민지');
    expect(win.context.session.snapshot.phase).toBe('ready');
    expect(win.server.callsTo('POST /api/ws/ticket')).toHaveLength(1);

    // Leaves the `friends` tab first; otherwise the last check of this test would hold even
    // without a reset.
    act(() => win.context.navigation.setTab('chats'));
    await user.click(screen.getByRole('button', { name: '설정' }));
    await user.click(screen.getByRole('menuitem', { name: '로그아웃' }));
    // The confirm button carries the same text as the menu item just clicked, so the search is
    // limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: '통합계정으로 로그인' })).toBeInTheDocument();
    expect(win.settings.get(TOKEN_KEY)).toBeUndefined();
    // The loss of the user reset the navigation store.
    expect(win.context.navigation.state.tab).toBe('friends');
  });

  it.each([
    ['?room=r1', 'chat'],
    ['?profile=friend&user=u1', 'profile'],
    ['?note=n1', 'note'],
    ['?compose=new', 'compose'],
    ['?photo', 'photo'],
  ])(
    'a secondary window %s shows its role and closes itself when the session expires',
    async (search, kind) => {
      const desktop = createDesktopBridgeDouble();
      const win = startWindow({ search, desktopBridge: desktop.bridge, settings: signedIn });
      await act(() => settle());
      expect(document.querySelector(`[data-window-role="${kind}"]`)).not.toBeNull();
      // Shows that starting up does not close the window, so the single close counted below comes
      // from the expired session.
      expect(desktop.callsOf('window.close')).toEqual([]);

      win.server.next('GET /api/users/me', { status: 401, body: { code: '40100', message: '' } });
      // The call is made only for its 401. Its rejection is swallowed because the test looks at
      // how the window reacts, not at the caller.
      await act(() => win.context.api.me().catch(() => {}));
      expect(desktop.callsOf('window.close')).toHaveLength(1);
    },
  );

  // Needs both the stored sign-in and the resume entry: the root screen follows a waiting
  // withdrawal only in a main window, and the profile that takes the step is drawn once the user
  // is in.
  it('a withdrawal waiting for its last step opens the profile tab of the main window', async () => {
    const win = startWindow({
      settings: {
        ...signedIn,
        'solgaram.auth.resume': JSON.stringify({ purpose: 'withdraw', sub: 'sub-1', at: Date.now() }),
      },
    });
    await act(() => settle());
    expect(win.context.navigation.state.tab).toBe('profile');
    // My profile took the waiting step and asks for the last confirmation.
    expect(win.context.session.snapshot.withdrawResume).toBe(false);
  });

  it('a screen that throws while drawing shows the crash panel; its retry reloads the window', async () => {
    const user = userEvent.setup();
    // Keeps the expected error out of the test output and records the calls, so the boundary's own
    // entry can be found by its first argument.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces only the main role's screen. The sign-in is required, since role screens are drawn
    // in the `ready` phase alone and `Broken` would otherwise never be rendered.
    const win = startWindow({ settings: signedIn }, { main: Broken });
    await act(() => settle());
    expect(screen.getByText('문제가 생겨 화면을 표시하지 못했습니다')).toBeInTheDocument();
    expect(logged.mock.calls.some((call) => call[0] === '[ErrorBoundary]')).toBe(true);

    // The window itself goes on: its session still follows the account.
    await act(() => win.context.session.logout());
    // The boundary swaps out only what is drawn; the session belongs to the context and still
    // changes phase.
    expect(win.context.session.snapshot.phase).toBe('signedOut');
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(win.reloads).toBe(1);
  });
});

describe('bad input', () => {
  const KEYS = [
    'chatting.theme',
    'solgaram.font',
    'solgaram.fontStep',
    'solgaram.notify',
    'solgaram.notifyPreview',
    'solgaram.lockHash',
    'solgaram.locked',
    TOKEN_KEY,
    'solgaram.auth.pending',
    'solgaram.auth.resume',
    'solgaram.auth.forceLogin',
    'chatting.loginInvisible',
    'chatting.paneMode',
    'solgaram.goto',
    'solgaram.roomOpened',
    'solgaram.meUpdated',
  ];

  // Covers broken JSON, valid JSON of the wrong shape, a negative number and a control character.
  // Each run puts one value under all the keys at once.
  it.each(['{', 'null', '[]', '"x"', '-1', '\u0000'])(
    'with %j under every local key the window starts signed out with default preferences',
    async (garbage) => {
      const win = startWindow({ settings: Object.fromEntries(KEYS.map((key) => [key, garbage])) });
      await act(() => settle());
      expect(screen.getByRole('button', { name: '통합계정으로 로그인' })).toBeInTheDocument();
      expect(win.server.calls).toEqual([]);
      // A value that parses is not enough: with `-1` under its key, `fontStep` still has to come
      // out as 1.
      expect(win.context.preferences.snapshot).toEqual({
        themeMode: 'system',
        font: 'system',
        fontStep: 1,
        notify: true,
        notifyPreview: true,
        lockHash: undefined,
        locked: false,
      });
      // An unreadable theme counts as `system`, which follows the platform (light here).
      expect(win.style.attributes.get('data-theme')).toBe('light');
      expect(win.context.navigation.state.paneMode).toBe('two');
    },
  );
});

describe('windows of one browser', () => {
  it('a theme change in one window is applied in the other', () => {
    // The shared area is the only link between the two environments, so the change has to reach
    // the second window through it.
    const area = new MemorySettingsArea();
    const first = createTestEnvironment({ area });
    const second = createTestEnvironment({ area });
    const a = createWindowContext(first.env);
    const b = createWindowContext(second.env);
    contexts.push(a, b);
    // Starting from dark makes the check meaningful: the light theme read below can only come from
    // the change made in the first window.
    expect(second.style.attributes.get('data-theme')).toBe('dark');

    a.preferences.setThemeMode('light');
    expect(first.style.attributes.get('data-theme')).toBe('light');
    expect(second.style.attributes.get('data-theme')).toBe('light');
    // The attribute shows what was applied to the page; this shows that the second window's own
    // preferences changed as well.
    expect(b.preferences.getTheme()).toBe('light');
  });
});
