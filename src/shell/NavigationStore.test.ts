/*
 * Drives `NavigationStore` through its public methods and checks three outcomes: the resulting
 * state, the settings keys written and the shell calls made. `setup` builds a fresh store per case
 * over in-memory settings, a fake bridge that logs calls as strings, and a clock fixed at 5000, so
 * expected values can be written out exactly. Tab and room cases are step tables replayed by
 * `run`. Dialog cases run on fake timers because closing finishes only after a delay. Other
 * windows are played by `simulateExternalChange` on the same settings store, which has an effect
 * only once `listenToOtherWindows` has subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../net/records.ts';
import type { ShellWindowSettings } from '../platform/ShellBridge.ts';
import { createMemorySettingsStore, type MemorySettingsStore } from '../platform/settingsStore.ts';
import { type NavigationState, NavigationStore, type NavigationStoreDeps } from './NavigationStore.ts';
import type { Host, Tab, WindowRoleKind } from './navigationTypes.ts';

/**
 * Two calls with one id give separate but equal objects, so cases compare users with `toEqual` and
 * not by identity.
 */
const user = (id: string): User => ({
  id,
  username: id,
  nickname: `닉${id}`,
  presence: 'online',
  lastSeenAt: 0,
});

function fakeBridge(photoWindow = false) {
  // One shared log for the bridge methods, so an expected array also pins the order of calls, such
  // as a chat window opening before the shape changes.
  const calls: string[] = [];
  let shape: Promise<ShellWindowSettings> = Promise.resolve({ shape: 'messenger' });
  return {
    calls,
    answerShape(next: Promise<ShellWindowSettings>) {
      // Must be called before `adoptShellPaneMode`, because `getSettings` hands out whatever
      // promise is held at the moment it is called.
      shape = next;
    },
    bridge: {
      // A missing user id is logged as nothing after the last colon, which is why opening the
      // preferences window reads `profile:prefs:`.
      openProfileWindow: (kind: string, userId?: string) => calls.push(`profile:${kind}:${userId ?? ''}`),
      openChatWindow: (roomId: string, title?: string) => calls.push(`chat:${roomId}:${title}`),
      showMain: () => calls.push('showMain'),
      ...(photoWindow
        ? {
            openPhotoWindow: (items: unknown[], index: number) =>
              calls.push(`photo:${items.length}:${index}`),
          }
        : {}),
      window: {
        minimize() {},
        close() {},
        show() {},
        setOpacity() {},
        setShape: (s: string) => calls.push(`shape:${s}`),
        getSettings: () => shape,
      },
    },
  };
}

interface Setup {
  host?: Host;
  role?: WindowRoleKind;
  photoWindow?: boolean;
  stored?: Record<string, string>;
  extra?: Partial<NavigationStoreDeps>;
}

/**
 * With no arguments this is a main browser window with nothing stored, which starts on friends
 * with two panes. `extra` is spread last and so overrides the other dependencies.
 */
function setup({
  host = 'browser',
  role = 'main',
  photoWindow = false,
  stored = {},
  extra = {},
}: Setup = {}) {
  const settings = createMemorySettingsStore(stored);
  const shell = fakeBridge(photoWindow);
  const nav = new NavigationStore({
    host,
    role,
    bridge: shell.bridge,
    settings,
    // A fixed time makes the stamps written to settings predictable: a room notice carries `at:
    // 5000`.
    now: () => 5000,
    ...extra,
  });
  return { nav, settings, calls: shell.calls, shell };
}

type Step = [op: 'setTab' | 'switchTab' | 'open' | 'close' | 'back', arg?: string];

/**
 * Replays the steps in order on one store. `open` without an argument opens `r1`; `setTab` and
 * `switchTab` pass their argument on as it is, so those steps have to name a tab.
 */
function run(nav: NavigationStore, steps: Step[]): void {
  for (const [op, arg] of steps) {
    if (op === 'setTab' || op === 'switchTab') nav[op](arg as Tab);
    else if (op === 'open') nav.openRoomView(arg ?? 'r1');
    else if (op === 'close') nav.closeRoomView();
    else nav.goBackTab();
  }
}

describe('tab trail and room view', () => {
  // Each row gives the final tab and the trail left behind. Friends is not recorded, since going
  // back on an empty trail lands there anyway: friends → notes → files leaves `['notes']`, one
  // step back shows notes with `[]`, and another shows friends. Entering chats drops what came
  // before, so notes → chats → mail leaves only `['chats']`. Leaving chats while a room is shown
  // records nothing, whereas leaving it without a room records chats.
  it.each<[string, Step[], Tab, Tab[]]>([
    [
      'friends → notes → files',
      [
        ['setTab', 'notes'],
        ['setTab', 'files'],
      ],
      'files',
      ['notes'],
    ],
    ['… back to notes', [['setTab', 'notes'], ['setTab', 'files'], ['back']], 'notes', []],
    [
      '… and back again to friends',
      [['setTab', 'notes'], ['setTab', 'files'], ['back'], ['back']],
      'friends',
      [],
    ],
    [
      'notes → chats → mail',
      [
        ['setTab', 'notes'],
        ['setTab', 'chats'],
        ['setTab', 'mail'],
      ],
      'mail',
      ['chats'],
    ],
    [
      'mail → notes → files',
      [
        ['setTab', 'mail'],
        ['setTab', 'notes'],
        ['setTab', 'files'],
      ],
      'files',
      ['mail', 'notes'],
    ],
    [
      'arriving at friends empties it',
      [
        ['setTab', 'mail'],
        ['setTab', 'notes'],
        ['setTab', 'friends'],
      ],
      'friends',
      [],
    ],
    ['leaving chats with a room shown', [['setTab', 'notes'], ['open'], ['setTab', 'files']], 'files', []],
    [
      'leaving chats without a room',
      [
        ['setTab', 'chats'],
        ['setTab', 'notes'],
        ['setTab', 'files'],
      ],
      'files',
      ['chats', 'notes'],
    ],
    [
      'the same tab again changes nothing',
      [
        ['setTab', 'notes'],
        ['setTab', 'mail'],
        ['setTab', 'mail'],
      ],
      'mail',
      ['notes'],
    ],
  ])('%s', (_name, steps, tab, trail) => {
    const { nav } = setup();
    run(nav, steps);
    expect(nav.state.tab).toBe(tab);
    expect(nav.state.webTabTrail).toEqual(trail);
  });

  // `roomFromTab` is the way back and is set when a room opens from a tab other than chats. A
  // second room opened over the first keeps it, so r1, r2, close ends on friends. After
  // `switchTab('chats')` the room is gone but the old value remains; opening r2 then clears it, or
  // closing r2 would jump to friends.
  it.each<[string, Step[], Partial<NavigationState>]>([
    [
      'opening from friends switches to chats',
      [['open', 'r1']],
      { tab: 'chats', roomView: 'r1', roomFromTab: 'friends' },
    ],
    [
      'closing returns to friends',
      [['open', 'r1'], ['close']],
      { tab: 'friends', roomView: undefined, roomFromTab: undefined },
    ],
    [
      'closing returns to notes',
      [['setTab', 'notes'], ['open'], ['close']],
      { tab: 'notes', roomFromTab: undefined },
    ],
    [
      'a second room keeps the way back',
      [['open', 'r1'], ['open', 'r2'], ['close']],
      { tab: 'friends', roomView: undefined },
    ],
    ['opened on chats, closing stays on chats', [['setTab', 'chats'], ['open'], ['close']], { tab: 'chats' }],
    [
      'chats without a room forgets an old way back',
      [
        ['open', 'r1'],
        ['switchTab', 'chats'],
        ['open', 'r2'],
      ],
      { roomFromTab: undefined },
    ],
    [
      'switching a tab closes the room',
      [
        ['open', 'r1'],
        ['switchTab', 'notes'],
      ],
      { tab: 'notes', roomView: undefined },
    ],
    [
      'setTab keeps the room',
      [
        ['open', 'r1'],
        ['setTab', 'friends'],
      ],
      { tab: 'friends', roomView: 'r1' },
    ],
  ])('%s', (_name, steps, expected) => {
    const { nav } = setup();
    run(nav, steps);
    // Compares only the fields a row names; a field listed as undefined must really be undefined.
    expect(nav.state).toMatchObject(expected);
  });

  it('closes the search bar on tab changes and tells room-view watchers', () => {
    const { nav } = setup();
    // Four state changes follow, but only opening and closing the room alter `roomView`, so two
    // pairs are expected. `setTab('notes')` keeps r1 shown and must not notify.
    const seen: Array<[string | undefined, string | undefined]> = [];
    nav.subscribeRoomView((view, previous) => seen.push([view, previous]));
    nav.toggleSearch();
    expect(nav.state.searchOpen).toBe(true);
    nav.openRoomView('r1');
    nav.setTab('notes');
    expect(nav.state.searchOpen).toBe(false);
    nav.closeRoomView();
    expect(seen).toEqual([
      ['r1', undefined],
      [undefined, 'r1'],
    ]);
  });
});

describe('in-place room mode', () => {
  // In these rows the browser and the phone open rooms in place whatever the role, pane mode or
  // tab. The desktop does so only when main window, two panes and the chats tab come together;
  // each false row breaks one or more of those conditions.
  it.each<[Host, WindowRoleKind, 'one' | 'two', Tab, boolean]>([
    ['browser', 'main', 'one', 'friends', true],
    ['phone', 'main', 'two', 'notes', true],
    ['browser', 'chat', 'one', 'friends', true],
    ['desktop', 'main', 'two', 'chats', true],
    ['desktop', 'main', 'two', 'friends', false],
    ['desktop', 'main', 'one', 'chats', false],
    ['desktop', 'chat', 'two', 'chats', false],
  ])('%s %s window, %s pane(s), %s tab: %s', (host, role, paneMode, tab, expected) => {
    const { nav } = setup({ host, role, stored: { 'chatting.paneMode': paneMode } });
    nav.setTab(tab);
    expect(nav.inPlaceRoomMode()).toBe(expected);
  });

  it.each([
    ['the room name', '개발팀', '개발팀'],
    ['"솔가람" without a name', null, '솔가람'],
    ['"솔가람" for a blank name', '  ', '솔가람'],
  ])('a chat window of its own is titled with %s and announced to the main window', (_, name, title) => {
    const { nav, settings, calls } = setup({ host: 'desktop' });
    nav.openChatWindow('r1', name);
    expect(calls).toEqual([`chat:r1:${title}`]);
    // The opening window marks the room itself; the settings notice checked next is what lets the
    // main window mark it too.
    expect(nav.state.pickedRoomId).toBe('r1');
    expect(JSON.parse(settings.get('solgaram.roomOpened') ?? '')).toEqual({ roomId: 'r1', at: 5000 });
  });
});

describe('pane mode', () => {
  // A stored value wins over the host's default of one pane on the desktop and two elsewhere. An
  // unknown value such as `three` counts as not stored, so the desktop falls back to one.
  it.each<[Host, string | undefined, 'one' | 'two']>([
    ['desktop', undefined, 'one'],
    ['browser', undefined, 'two'],
    ['desktop', 'two', 'two'],
    ['phone', 'one', 'one'],
    ['desktop', 'three', 'one'],
  ])('%s host with %s stored starts with %s', (host, stored, expected) => {
    const { nav } = setup({ host, stored: stored === undefined ? {} : { 'chatting.paneMode': stored } });
    expect(nav.state.paneMode).toBe(expected);
  });

  it('on the desktop, going to one pane moves the shown room into its chat window', () => {
    const { nav, calls, settings } = setup({ host: 'desktop', stored: { 'chatting.paneMode': 'two' } });
    nav.setTab('chats');
    nav.openRoomView('r1');
    // The room leaves this window's state before its chat window is opened, so it isn't shown in
    // both. The callback knows only r1, so the logged title also proves that the right id was
    // asked for.
    nav.switchPaneMode((id) => (id === 'r1' ? '개발팀' : undefined));
    expect(nav.state).toMatchObject({ paneMode: 'one', roomView: undefined });
    expect(settings.get('chatting.paneMode')).toBe('one');
    expect(calls).toEqual(['chat:r1:개발팀', 'shape:messenger']);
  });

  // Both rows start at one pane and go to two. Mail returns right after the mode is saved, so the
  // shell is not asked to change shape. Notes is first moved to friends, then the shape follows.
  it.each<[Tab, Tab, string[]]>([
    ['mail', 'mail', []],
    ['notes', 'friends', ['shape:channel']],
  ])('switching on the %s tab leaves it on %s', (tab, expected, shellCalls) => {
    const { nav, calls } = setup({ host: 'desktop' });
    nav.setTab(tab);
    nav.switchPaneMode();
    expect(nav.state).toMatchObject({ paneMode: 'two', tab: expected });
    expect(calls).toEqual(shellCalls);
  });

  it.each([
    ['channel', 'two'],
    ['messenger', 'one'],
  ])('takes the shell window shape %s as %s when nothing is stored', async (shape, expected) => {
    const { nav, shell } = setup({ host: 'desktop' });
    shell.answerShape(Promise.resolve({ shape }));
    // The mode changes only after the shell's promise settles, so the state must not be read
    // before this await finishes.
    await nav.adoptShellPaneMode();
    expect(nav.state.paneMode).toBe(expected);
  });

  it('keeps a stored pane mode and survives a failing shell', async () => {
    const stored = setup({ host: 'desktop', stored: { 'chatting.paneMode': 'one' } });
    stored.shell.answerShape(Promise.resolve({ shape: 'channel' }));
    await stored.nav.adoptShellPaneMode();
    // A stored mode ends the call before the shell is asked, so the `channel` answer has no
    // influence.
    expect(stored.nav.state.paneMode).toBe('one');

    const failing = setup({ host: 'desktop' });
    // The rejected promise is picked up in the same tick by the call below. An await placed
    // between the two lines would let it surface as an unhandled rejection.
    failing.shell.answerShape(Promise.reject(new Error('no shell')));
    await failing.nav.adoptShellPaneMode();
    expect(failing.nav.state.paneMode).toBe('one');
  });
});

describe('dialogs', () => {
  // The stores here get no timers of their own and fall back to `systemTimers`, so the clock has
  // to be faked before a dialog starts closing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes once when closeModal is called twice within 180 ms', () => {
    const { nav } = setup();
    nav.openModal('addFriend');
    nav.closeModal();
    expect(nav.state).toMatchObject({ dialog: { kind: 'addFriend' }, dialogClosing: true });
    vi.advanceTimersByTime(100);
    // At 100 ms `dialogClosing` is already set, so this call returns without starting a second
    // timer. The first one fires at 100 + 80 = 180 ms.
    nav.closeModal();
    vi.advanceTimersByTime(80);
    expect(nav.state).toMatchObject({ dialog: undefined, dialogClosing: false });
    nav.openModal('newGroup');
    vi.advanceTimersByTime(200);
    expect(nav.state.dialog).toEqual({ kind: 'newGroup' });
  });

  // The closing timer removes the dialog only if the very same object is still shown. The note row
  // needs that: both dialogs are of kind `composeNote`, so comparing kinds would take away the one
  // for `b`. Closing starts at 0, the new dialog opens at 90 and the old timer fires at 180.
  it.each<[string, (nav: NavigationStore) => void, Partial<NavigationState>]>([
    [
      'another dialog',
      (nav) => nav.openModal('invite'),
      { dialog: { kind: 'invite' }, dialogClosing: false },
    ],
    [
      'another note target',
      (nav) => nav.composeNoteTo(user('b')),
      { dialog: { kind: 'composeNote', to: user('b') }, dialogClosing: false },
    ],
  ])('keeps %s opened while the old dialog closes', (_name, meanwhile, expected) => {
    const { nav } = setup();
    nav.composeNoteTo(user('a'));
    nav.closeModal();
    vi.advanceTimersByTime(90);
    meanwhile(nav);
    vi.advanceTimersByTime(90);
    expect(nav.state).toMatchObject(expected);
  });

  it('clears every dialog target once closed', () => {
    const { nav } = setup();
    nav.openReport({ type: 'user', id: 'u1', label: '닉u1' });
    nav.closeModal();
    vi.advanceTimersByTime(180);
    expect(nav.state).toMatchObject({ dialog: undefined, dialogClosing: false });
  });

  // Only a desktop window that is not itself the profile window hands the preferences over to the
  // shell; the others show the dialog in place. The section travels through settings because the
  // reader may be another window.
  it.each<[Host, WindowRoleKind, string[], string | undefined]>([
    ['desktop', 'main', ['profile:prefs:'], undefined],
    ['desktop', 'profile', [], 'prefs'],
    ['browser', 'main', [], 'prefs'],
  ])('opens the preferences on %s in the %s window', (host, role, calls, modal) => {
    const s = setup({ host, role });
    s.nav.openPrefsAt('security');
    expect(s.settings.get('solgaram.prefsSection')).toBe('security');
    expect(s.calls).toEqual(calls);
    expect(s.nav.state.dialog?.kind).toBe(modal);
    expect(s.nav.takePrefsSection()).toBe('security');
    // Reading the section also removes it, so a later plain opening does not land on an old
    // section.
    expect(s.settings.get('solgaram.prefsSection')).toBeUndefined();
  });

  it('hands a friend to the profile window on the desktop and shows the card elsewhere', () => {
    const desktop = setup({ host: 'desktop' });
    desktop.nav.openFriendProfile(user('u7'));
    expect(desktop.calls).toEqual(['profile:friend:u7']);
    // The user is written to settings under a key made from the id, and the window receives only
    // the id. Here the same store plays both the writer and the reader.
    expect(desktop.nav.readProfileUser('u7')).toEqual(user('u7'));

    const browser = setup();
    browser.nav.openFriendProfile(user('u7'));
    expect(browser.nav.state.dialog).toEqual({ kind: 'friendProfile', user: user('u7') });
  });
});

describe('other windows', () => {
  // Subscribes before returning, so changes simulated through `other` reach the store at once.
  // `stop` ends the subscriptions.
  function mainWindow(stored: Record<string, string> = {}) {
    const s = setup({ stored });
    const reloadMe = vi.fn();
    const stop = s.nav.listenToOtherWindows({ main: true, reloadMe });
    return { ...s, reloadMe, stop, other: s.settings as MemorySettingsStore };
  }

  it('goes to the tab another window sent, closing the room, dialog and search', () => {
    const { nav, other } = mainWindow();
    nav.openRoomView('r1');
    nav.openModal('addFriend');
    nav.toggleSearch();
    // The dialog goes at once, without the closing animation, because a goto sets the whole view
    // in one update.
    other.simulateExternalChange('solgaram.goto', JSON.stringify({ tab: 'files', at: 10 }));
    expect(nav.state).toMatchObject({
      tab: 'files',
      roomView: undefined,
      dialog: undefined,
      searchOpen: false,
    });
  });

  it.each([
    ['not JSON', '{tab'],
    ['an unknown tab', JSON.stringify({ tab: 'games', at: 10 })],
    ['no time', JSON.stringify({ tab: 'mail' })],
    ['an older time', JSON.stringify({ tab: 'mail', at: 5 })],
  ])('ignores a goto with %s', (_name, value) => {
    const { nav, other } = mainWindow();
    // An accepted notice with time 10 comes first, so a tab still on notes shows that the second
    // value was ignored. The row with time 5 is well formed and fails only for being older.
    other.simulateExternalChange('solgaram.goto', JSON.stringify({ tab: 'notes', at: 10 }));
    other.simulateExternalChange('solgaram.goto', value);
    expect(nav.state.tab).toBe('notes');
  });

  it('marks the room another window opened and reloads the user after a profile change', () => {
    const { nav, other, reloadMe, stop } = mainWindow();
    other.simulateExternalChange('solgaram.roomOpened', JSON.stringify({ roomId: 'r9', at: 1 }));
    // A value that parses to no notice leaves the picked room alone instead of clearing it.
    other.simulateExternalChange('solgaram.roomOpened', 'null');
    expect(nav.state.pickedRoomId).toBe('r9');
    other.simulateExternalChange('solgaram.meUpdated', '100');
    other.simulateExternalChange('solgaram.meUpdated', 'abc');
    expect(reloadMe).toHaveBeenCalledTimes(1);
    stop();
    // 200 is newer than the accepted 100, so only the ended subscription explains why no second
    // reload happens.
    other.simulateExternalChange('solgaram.meUpdated', '200');
    expect(reloadMe).toHaveBeenCalledTimes(1);
  });

  // With `main: false` the goto key is never subscribed to, so even a valid notice leaves the tab
  // on friends.
  it('a secondary window follows profile changes only', () => {
    const s = setup({ role: 'profile' });
    const reloadMe = vi.fn();
    s.nav.listenToOtherWindows({ main: false, reloadMe });
    s.settings.simulateExternalChange('solgaram.goto', JSON.stringify({ tab: 'mail', at: 10 }));
    s.settings.simulateExternalChange('solgaram.meUpdated', '1');
    expect(s.nav.state.tab).toBe('friends');
    expect(reloadMe).toHaveBeenCalledTimes(1);
  });

  it('sends the user to a main-window tab with the time written', () => {
    const { nav, settings, calls } = setup({ role: 'profile' });
    nav.sendToMainTab('files');
    nav.announceMeUpdated();
    // Compared as text, so the order of the properties, `tab` before `at`, is pinned as well.
    expect(settings.get('solgaram.goto')).toBe(JSON.stringify({ tab: 'files', at: 5000 }));
    expect(settings.get('solgaram.meUpdated')).toBe('5000');
    expect(calls).toEqual(['showMain']);
  });
});

describe('reset', () => {
  // `reset` merges the initial view, which leaves out `paneMode` and `pickedRoomId`; that is how
  // r2 and the browser's default of two panes survive. Opening r1 from mail also sets a way back,
  // which must be cleared, or the next user's first closed room could lead to mail.
  it('resets what the signed-out user had open and keeps pane mode and picked room', () => {
    const { nav } = setup();
    nav.setTab('notes');
    nav.setTab('mail');
    nav.openRoomView('r1');
    nav.setPickedRoomId('r2');
    nav.openFriendProfile(user('u1'));
    nav.reset();
    expect(nav.state).toMatchObject({
      tab: 'friends',
      dialog: undefined,
      roomView: undefined,
      roomFromTab: undefined,
      webTabTrail: [],
      pickedRoomId: 'r2',
      paneMode: 'two',
    });
  });
});
