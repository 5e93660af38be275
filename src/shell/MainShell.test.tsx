/*
 * Mounts the shell on a window made by the test kit, drives it with clicks, keys, touches and
 * viewport changes, and checks the drawn page together with the navigation, chat and settings
 * state behind it. Calls to the host, the server and the logout are read back from records the kit
 * keeps. Most tests go through one helper, which renders and then lets pending promises settle
 * before anything is queried. The windows made are gathered in a shared list and disposed after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { stubListViewport } from '../testing/listViewport.ts';
import { makeMember, makeRoom, makeUser } from '../testing/records.ts';
import { DialogProvider } from '../ui/dialogs/index.ts';
import { MainShell, type MainShellSlots } from './MainShell.tsx';
import {
  createShellTestWindow,
  type ShellTestOptions,
  type ShellTestWindow,
  TEST_ME,
} from './main/shellTestKit.ts';
import { PANE_MODE_KEY, PREFS_SECTION_KEY } from './navigationKeys.ts';
import type { PaneMode, Tab } from './navigationTypes.ts';

// Runs while the module loads, so the stub is in place before the first list is rendered.
stubListViewport(600);

const kim = makeUser('kim', { nickname: '김철수' });
/**
 * The unread counts of the three rooms differ so that a sum tells which rooms went into it: 3 + 4
 * = 7 leaves the open room out, while counting it too would give 12.
 */
const team = makeRoom('team', {
  name: '개발팀',
  members: [makeMember(TEST_ME), makeMember(kim)],
  lastMessagePreview: '배포 끝',
  lastMessageAt: 2,
  unreadCount: 3,
});
const direct = makeRoom('direct', {
  type: 'direct',
  name: '',
  members: [makeMember(TEST_ME), makeMember(kim)],
  lastMessagePreview: '내일 봬요',
  lastMessageAt: 1,
  unreadCount: 4,
});
const openRoom = makeRoom('open', { type: 'open', name: '공개방', unreadCount: 5 });

/**
 * The return type `never` lets a function that only throws pass as a component. It throws during
 * render, which is the kind of failure an error boundary catches; an error in an event handler
 * would not reach one.
 */
function Broken(): never {
  throw new Error('broken');
}

/**
 * Windows wait here for disposal. `splice(0)` empties the list as it hands the entries over, so a
 * window is not disposed again after the next test.
 */
const windows: ShellTestWindow[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) w.dispose();
});

/**
 * The options are spread after the rooms, so a test can replace the three default rooms. The slots
 * are merged key by key over the kit's own, so a test that passes one slot keeps the others. The
 * window is registered before the render, so it is disposed even when rendering throws.
 */
async function renderShell(options: ShellTestOptions = {}, slots?: MainShellSlots) {
  const t = createShellTestWindow({ rooms: [team, direct, openRoom], ...options });
  windows.push(t);
  render(
    <DialogProvider store={t.dialogs}>
      <MainShell window={t.window} slots={{ ...t.slots, ...slots }} />
    </DialogProvider>,
  );
  // Mounting starts loads that end in promises. Flushing them inside `act` applies their state
  // updates before the test looks at the page.
  await act(() => flushPromises());
  return t;
}

/**
 * These are functions, not stored elements, because the shell adds and removes its parts as the
 * layout changes. `rail` uses a query that gives null when nothing matches, so a test can also
 * assert that the navigation is gone.
 */
const shell = () => screen.getByTestId('main-shell');
const rail = () => screen.queryByRole('navigation', { name: '메뉴' });

describe('layouts', () => {
  // Each row gives the window's options and the four layout parts expected from them. The rows
  // differ in few inputs at a time: at 390 pixels a touch screen gets the tab bar while a mouse
  // keeps the rail, and the desktop host keeps the rail even when narrow and touched.
  it.each<
    [string, ShellTestOptions, { rail: boolean; twoPane: boolean; friendsPane: boolean; tabBar: boolean }]
  >([
    ['a wide browser window', {}, { rail: true, twoPane: true, friendsPane: true, tabBar: false }],
    [
      'a phone-sized touch screen',
      { width: 390, finePointer: false },
      { rail: false, twoPane: false, friendsPane: false, tabBar: true },
    ],
    [
      'a phone-sized window with a mouse',
      { width: 390, finePointer: true },
      { rail: true, twoPane: false, friendsPane: false, tabBar: false },
    ],
    [
      'the desktop host, narrow and touched',
      { host: 'desktop', width: 390, finePointer: false },
      { rail: true, twoPane: false, friendsPane: false, tabBar: false },
    ],
    [
      'the desktop host in its first, one-pane mode',
      { host: 'desktop' },
      { rail: true, twoPane: false, friendsPane: false, tabBar: false },
    ],
    [
      'the desktop host whose window has the two-pane shape',
      { host: 'desktop', shellShape: 'channel' },
      { rail: true, twoPane: true, friendsPane: true, tabBar: false },
    ],
  ])('%s', async (_name, options, expected) => {
    await renderShell(options);
    // Attribute values are strings, so the expected booleans are turned into "true" or "false"
    // before comparing.
    expect(shell()).toHaveAttribute('data-rail', String(expected.rail));
    expect(shell()).toHaveAttribute('data-two-pane', String(expected.twoPane));
    expect(screen.queryByRole('complementary', { name: '친구 목록' }) !== null).toBe(expected.friendsPane);
    // The settings tab is the phone tab bar's alone; the rail's "설정" is the gear of its menu.
    const settingsTab = screen
      .queryAllByRole('button', { name: '설정' })
      .filter((b) => !b.hasAttribute('aria-haspopup'));
    expect(settingsTab).toHaveLength(expected.tabBar ? 1 : 0);
    // Holds in every row because the shell starts on the friends tab. With two panes the friends
    // are in the side pane and the main area has the room list; with one pane they are the main
    // content.
    expect(screen.getByRole('region', { name: '친구' })).toBeInTheDocument();
  });

  // One mounted shell is resized instead of rendering a new one, which shows that the layout
  // follows the viewport store. At 390 the friends tab has the only pane, so the room list region
  // goes; at 1280 the second pane returns.
  it('follows the window as it narrows and widens', async () => {
    const t = await renderShell();
    expect(screen.getByRole('region', { name: '대화' })).toBeInTheDocument();
    act(() => t.viewport.set(390, false));
    expect(shell()).toHaveAttribute('data-rail', 'false');
    expect(screen.queryByRole('region', { name: '대화' })).not.toBeInTheDocument();
    act(() => t.viewport.set(1280, true));
    expect(shell()).toHaveAttribute('data-two-pane', 'true');
  });

  // On the chats tab the room list moves to the side pane, and the main area has nothing to show
  // until a room is picked.
  it('splits the chats tab into the room list and the room, or the pick-a-room placeholder', async () => {
    const user = userEvent.setup();
    const t = await renderShell();
    await user.click(within(rail() as HTMLElement).getByRole('button', { name: '대화' }));
    const list = screen.getByRole('complementary', { name: '대화 목록' });
    expect(screen.getByText('대화를 눌러서 여세요')).toBeInTheDocument();
    expect(screen.getByText('왼쪽 목록에서 대화를 누르면 여기에 열립니다')).toBeInTheDocument();

    // The search is limited to the side pane, and a pattern is used because the row's name may
    // hold more than the room's name.
    await user.click(within(list).getByRole('button', { name: /개발팀/ }));
    // The chat view is a lazily imported part, so it needs pending promises to settle before its
    // region can be found.
    await act(() => flushPromises());
    expect(screen.getByRole('region', { name: '개발팀' })).toBeInTheDocument();
    // Opening a room touches two states that must agree: the chat's active room and the room the
    // navigation shows.
    expect(t.chat.state.activeRoomId).toBe('team');
    expect(t.navigation.state.roomView).toBe('team');
  });

  it('on the phone, a room fills the screen and its back button slides it out before closing', async () => {
    const user = userEvent.setup();
    const t = await renderShell({ width: 390, finePointer: false });
    // On the phone this finds the tab bar, not the rail: both are navigations with the same
    // accessible name, so the helper serves either layout.
    await user.click(within(rail() as HTMLElement).getByRole('button', { name: '대화' }));
    await user.click(
      within(screen.getByRole('region', { name: '대화' })).getByRole('button', { name: /개발팀/ }),
    );
    await act(() => flushPromises());
    const slider = screen.getByTestId('sliding-room');
    // An open room takes the place of the tab bar too, so no navigation is left on the screen.
    expect(rail()).not.toBeInTheDocument();

    await user.click(
      within(screen.getByRole('region', { name: '개발팀' })).getByRole('button', { name: '뒤로' }),
    );
    expect(slider).toHaveAttribute('data-motion', 'out');
    // The press waits for the slide: the room is still there.
    expect(t.navigation.state.roomView).toBe('team');
    // The navigation state changes only when the slide has ended, so the test has to wait for it.
    await waitFor(() => expect(t.navigation.state.roomView).toBeUndefined());
    expect(screen.queryByTestId('sliding-room')).not.toBeInTheDocument();
    expect(rail()).toBeInTheDocument();
    // Closing the room returns to the list it was opened from; the tab itself was not changed.
    expect(t.navigation.state.tab).toBe('chats');
  });

  it('on the phone, a swipe from the left edge closes the room; a vertical drag does not', async () => {
    const user = userEvent.setup();
    const t = await renderShell({ width: 390, finePointer: false });
    // Switches the tab through the navigation directly, since the gesture is what is tested here.
    act(() => t.navigation.switchTab('chats'));
    await user.click(
      within(screen.getByRole('region', { name: '대화' })).getByRole('button', { name: /개발팀/ }),
    );
    await act(() => flushPromises());
    const slider = screen.getByTestId('sliding-room');
    const touch = (x: number, y: number) => [{ clientX: x, clientY: y }];

    // The first move goes 2 pixels across and 40 down, so the gesture counts as vertical. The
    // finger is then lifted at x = 200, far to the right, and the room must still stay at rest:
    // the direction was settled by the earlier move.
    fireEvent.touchStart(slider, { touches: touch(10, 300) });
    fireEvent.touchMove(slider, { touches: touch(12, 340) });
    fireEvent.touchEnd(slider, { changedTouches: touch(200, 340) });
    expect(slider).toHaveAttribute('data-motion', 'rest');

    // This move goes 20 pixels across and 2 down, so it becomes a drag. The room follows the
    // finger by the distance from the start: 30 - 10 gives the 20px of the transform.
    fireEvent.touchStart(slider, { touches: touch(10, 300) });
    fireEvent.touchMove(slider, { touches: touch(30, 302) });
    expect(slider).toHaveAttribute('data-motion', 'drag');
    expect(slider.style.transform).toBe('translateX(20px)');
    // The finger is let go 290 pixels from its start on a 390-pixel screen, far enough for the
    // room to slide out instead of returning.
    fireEvent.touchMove(slider, { touches: touch(300, 305) });
    fireEvent.touchEnd(slider, { changedTouches: touch(300, 305) });
    expect(slider).toHaveAttribute('data-motion', 'out');
    await waitFor(() => expect(t.navigation.state.roomView).toBeUndefined());
  });

  it('keeps a failing tab screen inside its pane, and recovers on another tab', async () => {
    const user = userEvent.setup();
    // React reports errors caught by a boundary through `console.error`. It is silenced for this
    // test and put back in `finally`, so a failing assertion cannot leave it muted for later
    // tests.
    const errors = console.error;
    console.error = () => {};
    try {
      // The slot answers for the notes tab alone. For another tab it gives undefined, which makes
      // the shell fall back to its own screens.
      await renderShell({}, { tabScreen: (tab) => (tab === 'notes' ? <Broken /> : undefined) });
      await user.click(within(rail() as HTMLElement).getByRole('button', { name: '쪽지' }));
      expect(screen.getByText('이 화면을 표시하지 못했습니다')).toBeInTheDocument();
      // The tab is part of the boundary's reset key, so changing it clears the caught error.
      // Without that the failure text would stay over the next screen.
      await user.click(within(rail() as HTMLElement).getByRole('button', { name: '친구' }));
      expect(screen.queryByText('이 화면을 표시하지 못했습니다')).not.toBeInTheDocument();
      expect(screen.getByRole('region', { name: '친구' })).toBeInTheDocument();
    } finally {
      console.error = errors;
    }
  });
});

describe('a call overlay', () => {
  const slots: MainShellSlots = {
    // A new object comes back on each render. The shell must therefore compare the call's room and
    // raise count, not the object, or the switch to the chat would be undone by the next render.
    useCallOverlay: () => ({ roomId: 'team', video: true, screen: <p>통화 화면</p> }),
  };

  it('fills the screen until the user switches to the chat of the call, and back', async () => {
    const user = userEvent.setup();
    const t = await renderShell({}, slots);
    expect(screen.getByText('통화 화면')).toBeInTheDocument();
    // A full-screen call removes the rail and the side pane, not just the content beneath it.
    expect(shell()).toHaveAttribute('data-rail', 'false');
    expect(screen.queryByRole('complementary')).not.toBeInTheDocument();

    // Starts from a tab that shows no chat, so the button has to change the tab as well as open
    // the room.
    act(() => t.navigation.setTab('notes'));
    await user.click(screen.getByRole('button', { name: '채팅 보기' }));
    await act(() => flushPromises());
    // The room of the call came into view beside it.
    expect(t.navigation.state).toMatchObject({ tab: 'chats', roomView: 'team' });
    expect(shell()).toHaveAttribute('data-rail', 'true');
    expect(screen.getByRole('region', { name: '개발팀' })).toBeInTheDocument();
    // With two panes, the button that tells of the running call sits in the side pane, under the
    // room list.
    const status = within(screen.getByRole('complementary', { name: '대화 목록' })).getByRole('button', {
      name: /영상 연결됨/,
    });
    expect(status).toHaveTextContent('개발팀');

    await user.click(screen.getByRole('button', { name: '전체 화면' }));
    expect(shell()).toHaveAttribute('data-rail', 'false');
  });
});

describe('the rail', () => {
  it('keeps each tab named by its label and describes its count with its meaning', async () => {
    await renderShell();
    const chats = within(rail() as HTMLElement).getByRole('button', { name: '대화' });
    // The count belongs to the description and not to the name. That keeps the exact name lookup
    // above working whatever the count is.
    expect(chats).toHaveAccessibleDescription('안 읽은 메시지 7개');
    expect(
      within(rail() as HTMLElement).getByRole('button', { name: '쪽지' }),
    ).not.toHaveAccessibleDescription(/\d/);
  });

  it('counts the unread messages of every room but open ones, and marks the current tab', async () => {
    await renderShell();
    const chats = within(rail() as HTMLElement).getByRole('button', { name: '대화' });
    expect(within(chats).getByTestId('tab-count')).toHaveTextContent('7');
    expect(within(rail() as HTMLElement).getByRole('button', { name: '친구' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(within(rail() as HTMLElement).getByRole('button', { name: '쪽지' })).not.toHaveTextContent(/\d/);
  });

  it('opens the own profile from the avatar', async () => {
    const user = userEvent.setup();
    const t = await renderShell();
    await user.click(screen.getByRole('button', { name: '내 프로필' }));
    // The test ends at the navigation state because the shell draws no profile dialog itself;
    // dialogs reach it through a slot.
    expect(t.navigation.state.dialog).toEqual({ kind: 'myProfile' });
  });
});

describe('the live regions', () => {
  it('say a new unread count on a tab not shown, once; the counts found at the start are not news', async () => {
    // This store stands behind both count hooks, so a test can change a badge as a feature would.
    // The slots call `useStore` themselves, which makes the shell render again on a change.
    const unread = createStore(() => ({ mail: 2, notes: 1 }));
    const t = await renderShell(
      {},
      {
        useMailCount: () => useStore(unread, (s) => s.mail),
        useNotesUnread: () => useStore(unread, (s) => s.notes),
      },
    );
    const polite = screen.getByTestId('live-polite');
    expect(polite).toHaveTextContent('');
    // The socket event and the new badge arrive together, inside one `act`, since announcements
    // are fed by both.
    act(() => {
      t.socket.push('mail.new', { items: [], unread: 3 });
      unread.setState({ mail: 3 });
    });
    // The anchored pattern demands that the mail count is the whole text, so an unchanged notes
    // count of 1 may not be read out with it. The longer timeout allows for an announcement that
    // comes later than the one second `waitFor` waits by default.
    await waitFor(() => expect(polite).toHaveTextContent(/^안 읽은 메일 3개$/), { timeout: 3000 });
  });
});

describe('the pane-mode button', () => {
  // The title names the mode the button leads to, not the present one: in one-pane mode it offers
  // two. On the mail tab the wording speaks of mail in place of conversations.
  it.each<[PaneMode, Tab, string]>([
    ['one', 'friends', '2쪽 보기 — 목록과 대화를 나란히'],
    ['two', 'chats', '1쪽 보기 — 대화만 크게'],
    ['one', 'mail', '2쪽 보기 — 목록과 메일을 나란히'],
    ['two', 'mail', '1쪽 보기 — 메일만 크게'],
  ])('in %s-pane mode on the %s tab is titled "%s"', async (paneMode, tab, title) => {
    // The mode is put into the stored settings before the shell exists, so it is read as a saved
    // preference.
    const t = await renderShell({ stored: { [PANE_MODE_KEY]: paneMode } });
    act(() => t.navigation.switchTab(tab));
    const button = screen.getByRole('button', { name: title });
    expect(button).toHaveAttribute('title', title);
  });

  // The notes tab has no list of its own to stand alone in one pane, so the switch goes to the
  // friends tab.
  it('switches the mode, stores it, and leaves a tab without a list for the friends tab', async () => {
    const user = userEvent.setup();
    const t = await renderShell({ stored: { [PANE_MODE_KEY]: 'two' } });
    act(() => t.navigation.switchTab('notes'));
    await user.click(screen.getByRole('button', { name: '1쪽 보기 — 대화만 크게' }));
    expect(t.settings.get(PANE_MODE_KEY)).toBe('one');
    expect(t.navigation.state.tab).toBe('friends');
    expect(shell()).toHaveAttribute('data-two-pane', 'false');
  });

  it('on the desktop host, moves the room shown in place into its chat window when going to one pane', async () => {
    const user = userEvent.setup();
    const t = await renderShell({ host: 'desktop', stored: { [PANE_MODE_KEY]: 'two' } });
    act(() => t.navigation.switchTab('chats'));
    // In two-pane mode this shows the room inside the main window, even on the desktop host; the
    // region found next proves it.
    await act(() => t.chat.openRoomWindow('team'));
    expect(screen.getByRole('region', { name: '개발팀' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '1쪽 보기 — 대화만 크게' }));
    expect(t.navigation.state.roomView).toBeUndefined();
    // The second argument is the room's name, which the shell looks up in the chat state and hands
    // to the navigation for the new window.
    expect(t.desktop.callsOf('openChatWindow')).toEqual([['team', '개발팀']]);
    // The host window is reshaped once, to the one-pane shape. The layout table above uses
    // `channel` for the two-pane one.
    expect(t.desktop.callsOf('window.setShape')).toEqual([['messenger']]);
  });
});

describe('the settings menu', () => {
  // Opens the menu with focus and Enter, not a click, so the gear is what held the focus and
  // Escape has a place to return it to. The name finds one button because the settings tab is
  // drawn on the phone alone.
  async function openFromKeyboard(options: ShellTestOptions = {}) {
    const user = userEvent.setup();
    const t = await renderShell(options);
    const gear = screen.getByRole('button', { name: '설정' });
    gear.focus();
    await user.keyboard('{Enter}');
    const menu = screen.getByRole('menu', { name: '설정' });
    return { user, t, gear, menu };
  }

  it('works from the keyboard: arrows move, Escape closes and gives the focus back', async () => {
    const { user, gear, menu } = await openFromKeyboard();
    expect(gear).toHaveAttribute('aria-expanded', 'true');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['환경설정', '잠금모드', '로그아웃']);
    expect(items[0]).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(items[1]).toHaveFocus();
    await user.keyboard('{End}');
    expect(items[2]).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(gear).toHaveFocus();
  });

  it('opens the preferences at the screen section', async () => {
    const { user, t } = await openFromKeyboard();
    // The first item already has the focus when the menu opens, so Enter alone chooses the
    // preferences.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(t.settings.get(PREFS_SECTION_KEY)).toBe('screen');
    expect(t.navigation.state.dialog).toEqual({ kind: 'prefs' });
  });

  // The two rows are the two outcomes of the same item. Without a hash the preferences open at the
  // security section and nothing is locked; with one the lock is set and no section is stored. For
  // the shell only the presence of the hash matters.
  it.each([
    ['without a PIN opens the lock section of the preferences', undefined, 'security', []],
    ['with a PIN locks at once', 'a'.repeat(64), undefined, [true]],
  ])('잠금모드 %s', async (_name, lockHash, section, locked) => {
    const { user, t } = await openFromKeyboard({ lockHash });
    await user.keyboard('{ArrowDown}{Enter}');
    expect(t.settings.get(PREFS_SECTION_KEY)).toBe(section);
    expect(t.locked).toEqual(locked);
  });

  it('signs out through the logout dialog and clears the badge', async () => {
    const { user, t } = await openFromKeyboard();
    await user.keyboard('{End}{Enter}');
    const dialog = screen.getByRole('dialog', { name: '로그아웃' });
    // The checkbox is what turns `alsoIdp` to true in the logout recorded below.
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: '로그아웃' }));
    await act(() => flushPromises());
    expect(t.logouts).toEqual([{ alsoIdp: true }]);
    // The badge may have been set earlier while counting unread messages, so the last call is the
    // one compared.
    expect(t.desktop.callsOf('setBadge').at(-1)).toEqual([0]);
  });

  it('offers 종료 on the desktop host, which quits the app', async () => {
    const { user, t, menu } = await openFromKeyboard({ host: 'desktop' });
    expect(within(menu).getAllByRole('menuitem').at(-1)).toHaveTextContent('종료');
    // On the desktop host the quit item comes after the logout, so End lands on it. The expected
    // `[[]]` means one call without arguments.
    await user.keyboard('{End}{Enter}');
    expect(t.desktop.callsOf('quitApp')).toEqual([[]]);
  });
});

describe('the connection banner', () => {
  it('shows while the realtime connection is down, offers "다시 연결" while waiting, and goes once up', async () => {
    const user = userEvent.setup();
    const t = await renderShell();
    // The kit's socket starts out disconnected, so the banner is there from the first render.
    const banner = screen.getByTestId('connection-banner');
    expect(banner).toHaveTextContent('실시간 연결이 끊겼습니다');
    await user.click(within(banner).getByRole('button', { name: '다시 연결' }));
    expect(t.reconnects).toBe(1);

    // The two sources are separate: this store drives the wording and the button, while the banner
    // goes away only when the socket reports a connection.
    act(() => t.realtime.setState({ state: 'opening' }));
    expect(within(banner).getByRole('button', { name: '다시 연결' })).toBeDisabled();
    expect(banner).toHaveTextContent('다시 연결하는 중');

    act(() => t.socket.setConnected(true));
    expect(screen.queryByTestId('connection-banner')).not.toBeInTheDocument();
  });

  it('loads the rooms again when the connection first comes up', async () => {
    const t = await renderShell();
    // The rooms were already loaded while mounting, so the test compares with the count before
    // connecting and expects exactly one more.
    const before = t.server.calls.filter((call) => call.method === 'rooms').length;
    act(() => t.socket.setConnected(true));
    await act(() => flushPromises());
    expect(t.server.calls.filter((call) => call.method === 'rooms')).toHaveLength(before + 1);
  });
});

describe('mail', () => {
  it('loads the mail accounts at start, and a mail notification click opens that mail in the inbox', async () => {
    // Builds the window by hand because the mail object has to be added to it. It must still be
    // registered for disposal, which the render helper otherwise does.
    const t = createShellTestWindow({ host: 'desktop' });
    windows.push(t);
    const opened: number[] = [];
    let loads = 0;
    let folder = 'INBOX';
    // `folder` reads the variable when called, so changing it later in the test is seen by the
    // shell without rendering again.
    const mail = {
      folder: () => folder,
      loadAccounts: () => loads++,
      open: (uid: number) => opened.push(uid),
    };
    render(<MainShell window={{ ...t.window, mail }} />);
    await act(() => flushPromises());
    expect(loads).toBe(1);
    // The part after the colon is the mail's number: `mail:42` switches to the mail tab and opens
    // 42.
    act(() => t.desktop.clickNotification('mail:42'));
    expect(t.navigation.state.tab).toBe('mail');
    expect(opened).toEqual([42]);
    // With another folder in view the click opens nothing: the list still holds 42 alone and 43
    // was not added.
    folder = 'SENT';
    act(() => t.desktop.clickNotification('mail:43'));
    expect(opened).toEqual([42]);
  });
});
