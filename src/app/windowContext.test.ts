/*
 * Builds whole windows on a test environment and checks the links between their parts. The first
 * group covers notices between windows, opening rooms in place, and what closing does to the
 * dialog layer. The second group walks a table of parts and checks that each is reset at sign-out
 * and disposed at close exactly as the table says. Most tests start from `signedInWindow`, which
 * restores a stored sign-in and registers the window for disposal after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, settle } from '../session/sessionTestKit.ts';
import { makeRoom } from '../testing/records.ts';
import { resetOnUserLoss } from './sessionEffects.ts';
import { createWindowContext, type WindowContext } from './windowContext.ts';
import { createTestEnvironment, storedSignIn, TOKEN_KEY } from './windowTestKit.ts';

/**
 * Windows to close after each test; `splice(0)` empties the list while handing its contents over,
 * so no window is carried into the next test.
 */
const contexts: WindowContext[] = [];
afterEach(() => {
  for (const context of contexts.splice(0)) context.dispose();
});

/**
 * The sign-in has to be in the settings before `restore` runs, since that is where the session
 * finds it. `search` picks the window's role: empty gives the main window, `?room=r1` a chat
 * window.
 */
async function signedInWindow(search = '') {
  const test = createTestEnvironment({ search, settings: { [TOKEN_KEY]: storedSignIn() } });
  const context = createWindowContext(test.env);
  contexts.push(context);
  await context.session.restore();
  return { ...test, context };
}

describe('the window context', () => {
  it('lets the main window follow tab notices and profile changes written by other windows', async () => {
    const { context, server, settings } = await signedInWindow();
    // A second window over the same stored settings; what it writes reaches the first window as a
    // notice.
    const other = settings.area.openWindow();
    // Restoring the session may already have asked for the user, so the test compares with this
    // count instead of a fixed number.
    const reloads = server.callsTo('GET /api/users/me').length;

    other.set('solgaram.goto', JSON.stringify({ tab: 'notes', at: 1 }));
    expect(context.navigation.state.tab).toBe('notes');
    other.set('solgaram.roomOpened', JSON.stringify({ roomId: 'r9', at: 2 }));
    expect(context.navigation.state.pickedRoomId).toBe('r9');
    // The tab and room notices take effect at once, but this one starts a request, so the test
    // settles before counting.
    other.set('solgaram.meUpdated', '3');
    await settle();
    expect(server.callsTo('GET /api/users/me')).toHaveLength(reloads + 1);
  });

  it('keeps a chat window out of the main window’s notices', async () => {
    const { context, server, settings } = await signedInWindow('?room=r1');
    const other = settings.area.openWindow();
    const reloads = server.callsTo('GET /api/users/me').length;
    other.set('solgaram.goto', JSON.stringify({ tab: 'notes', at: 1 }));
    other.set('solgaram.meUpdated', '3');
    // Gives a wrongly started reload time to show up; without the wait the count below could pass
    // too early.
    await settle();
    expect(context.navigation.state.tab).toBe('friends');
    expect(server.callsTo('GET /api/users/me')).toHaveLength(reloads);
  });

  it('opens rooms in place on the browser host, and forgets the rooms on reset', async () => {
    const { context, server } = await signedInWindow();
    // The answer must be in place before `loadRooms` asks for it.
    server.answer('GET /api/rooms', ok([makeRoom('r1')]));
    await context.chat.loadRooms();
    await context.chat.openRoomWindow('r1');
    expect(context.navigation.state).toMatchObject({ tab: 'chats', roomView: 'r1' });
    expect(context.chat.state.activeRoomId).toBe('r1');

    // Runs the same list that a sign-out runs, without going through the session.
    for (const store of context.resets) store.reset();
    expect(context.chat.state.rooms).toEqual([]);
    expect(context.navigation.state.roomView).toBeUndefined();
  });

  it('takes the dialog layer with it when the window goes away: no confirm left waiting, no toast clock running', async () => {
    const context = createWindowContext(createTestEnvironment().env);
    // Faked before the toast is shown, so that the toast's clock runs on the fake time advanced
    // below.
    vi.useFakeTimers();
    try {
      // Stays `undefined` until the question is answered, which tells a confirm left waiting from
      // one answered with `false`.
      let answer: boolean | undefined;
      void context.dialogs.askConfirm('나가기', '정말 나갈까요?').then((given) => {
        answer = given;
      });
      context.dialogs.showToast('저장했어요');
      context.dispose();
      // Lets the `then` callback above run; disposing settles the promise, but its callbacks come
      // a microtask later.
      await Promise.resolve();
      expect(answer).toBe(false);
      expect(context.dialogs.state.getState().confirm).toBeUndefined();
      vi.advanceTimersByTime(60_000);
      // The clock was stopped, not run out: the toast never started to leave.
      expect(context.dialogs.state.getState().toasts.map((toast) => toast.leaving)).toEqual([false]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the parts of a window', () => {
  // Each store of the window with what the window owes it: reset when the user goes away (those
  // that hold the user's data) and disposed when the window closes.
  const parts: ReadonlyArray<{ name: keyof WindowContext; resets: boolean; disposes: boolean }> = [
    { name: 'navigation', resets: true, disposes: true },
    { name: 'viewer', resets: true, disposes: false },
    { name: 'chat', resets: true, disposes: true },
    { name: 'friends', resets: true, disposes: true },
    { name: 'notes', resets: true, disposes: true },
    { name: 'calls', resets: true, disposes: true },
    { name: 'emoticons', resets: true, disposes: false },
    { name: 'board', resets: true, disposes: true },
    { name: 'mail', resets: true, disposes: true },
    { name: 'session', resets: false, disposes: true },
    { name: 'dialogs', resets: false, disposes: true },
    { name: 'preferences', resets: false, disposes: true },
    { name: 'socket', resets: false, disposes: true },
  ];

  it.each(parts)('$name is reset at sign-out ($resets) and disposed at close ($disposes)', async (part) => {
    const { context } = await signedInWindow();
    const store = context[part.name] as unknown as { reset?: () => void; dispose?: () => void };
    // `spyOn` throws on a method that does not exist, so parts without one get no spy and count as
    // zero calls below.
    const reset = store.reset ? vi.spyOn(store as { reset: () => void }, 'reset') : undefined;
    const dispose = store.dispose ? vi.spyOn(store as { dispose: () => void }, 'dispose') : undefined;
    // Following the session also resets the parts once at the start; clearing the spy next leaves
    // only the call made by the sign-out.
    const stop = resetOnUserLoss(context.session, context.resets);
    reset?.mockClear();

    await context.session.logout();
    await settle();
    expect(reset?.mock.calls.length ?? 0).toBe(part.resets ? 1 : 0);

    stop();
    // A reset may stop its own clocks through `dispose`: only the calls of the close count.
    dispose?.mockClear();
    // The window is still in `contexts`, so it is disposed once more after the test, when the
    // count has already been checked.
    context.dispose();
    expect(dispose?.mock.calls.length ?? 0).toBe(part.disposes ? 1 : 0);
  });

  it('a signed-out window shows no unread count', async () => {
    const { context } = await signedInWindow();
    // The badge reset looks up `setBadge` on this same bridge object when it runs, so a spy set
    // after the window was built still sees the call.
    const setBadge = vi.spyOn(context.bridge, 'setBadge');
    for (const store of context.resets) store.reset();
    expect(setBadge).toHaveBeenCalledWith(0);
  });
});
