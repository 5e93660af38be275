// The main window against the real reference server and its demo organisation: the friends list,
// the room list kept live by the realtime connection, sending a message another member sees live,
// and the three layouts of the shell.
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { api as callApi } from './support/chat.ts';
import { type Person, signInPeople } from './support/signIn.ts';

/**
 * Read at each call, because the global setup puts the address into the environment. The cast only
 * quiets the type checker: without the setup the value would be undefined.
 */
const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;

// Tests here change the demo data others read (messages, presence): one at a time.
test.describe.configure({ mode: 'serial' });

const signInPerson = signInPeople(() => ({ url: appUrl(), password: password() }));

/**
 * Passes `options` on as settings of the new browser context, which is how the layout test gets a
 * phone's viewport and touch.
 */
function signIn(
  browser: Browser,
  loginId: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Person> {
  return signInPerson(browser, loginId, { context: options });
}

const api = <T>(token: string, method: string, path: string, body?: unknown) =>
  callApi<T>(appUrl(), token, method, path, body);

/**
 * Only the fields of the server's reply that these tests read. `unreadCount` is the number for the
 * user whose token asked.
 */
interface WireRoom {
  id: string;
  type: string;
  name?: string | null;
  customName?: string | null;
  pinned: boolean;
  lastMessageAt: number;
  lastMessagePreview?: string | null;
  unreadCount: number;
  members: { userId: string; user: { nickname: string } }[];
}

interface Row {
  lines: string[];
  /** The row is drawn as an offline friend. */
  offline: boolean;
}

/**
 * The rows of a virtual list in list order, each as the texts of its elements in document order,
 * leaving out what is hidden from assistive technology (the avatars' initials).
 */
async function rows(list: Locator): Promise<Row[]> {
  // Everything is read in one call inside the page, so the rows belong to the same moment. It does
  // not wait: a list not drawn yet gives no rows, and a virtual list gives only the rows present
  // in the page.
  const entries = await list.locator('li[data-index]').evaluateAll((items) =>
    items.map((item) => {
      const lines: string[] = [];
      const walker = item.ownerDocument.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        // `closest` also finds a hidden ancestor further up, so text deep inside an avatar is left
        // out too. Pieces that are only white space are dropped.
        if (text && !node.parentElement?.closest('[aria-hidden="true"]')) lines.push(text);
      }
      const offline = item.querySelector('[data-offline]') !== null;
      return { index: Number(item.getAttribute('data-index')), lines, offline };
    }),
  );
  // A virtual list may hold its elements in another order than it shows them, so the index
  // decides. It is compared as a number, which puts 10 after 9, and is then dropped.
  return entries.sort((a, b) => a.index - b.index).map(({ lines, offline }) => ({ lines, offline }));
}

async function rowLines(list: Locator): Promise<string[][]> {
  return (await rows(list)).map((row) => row.lines);
}

interface FriendsOutline {
  me: string;
  /** Section headers with their counts. */
  headers: string[];
  /** Section name → its friends in order. */
  sections: Map<string, { name: string; offline: boolean }[]>;
}

/**
 * Turns the flat friends list back into sections. The first row is the user's own; after it, a
 * header starts a section and the friends that follow belong to it until the next header. A friend
 * in several sections is listed in each.
 */
async function friendsOutline(page: Page): Promise<FriendsOutline> {
  const [me, ...rest] = await rows(page.getByRole('region', { name: '친구' }));
  const outline: FriendsOutline = { me: me?.lines.join(' / ') ?? '', headers: [], sections: new Map() };
  // Friends met before the first header would land in this array, which belongs to no section and
  // is left out of the outline.
  let section: { name: string; offline: boolean }[] = [];
  for (const row of rest) {
    // A header's lines are its name and its count; a friend's are the name and the status.
    if (/^\d+$/.test(row.lines[1] ?? '')) {
      // Lines 제품팀 and 4 give the header `제품팀 4`. A number as second line is what marks a header,
      // so the demo friends must not have a status made only of digits.
      outline.headers.push(`${row.lines[0]} ${row.lines[1]}`);
      // The same array is the current section and the map's entry, so friends pushed later show up
      // in the map.
      section = [];
      outline.sections.set(row.lines[0], section);
    } else {
      section.push({ name: row.lines[0], offline: row.offline });
    }
  }
  return outline;
}

/** Friends who are online come first, each part in Korean name order. */
function onlineFirst(friends: { name: string; offline: boolean }[]): boolean {
  // Sorts a copy, leaving the order on screen as it was read. `Number(offline)` is 0 for online
  // and 1 for offline, so online friends come first, and Korean name order settles the rest.
  const sorted = [...friends].sort(
    (a, b) => Number(a.offline) - Number(b.offline) || a.name.localeCompare(b.name, 'ko'),
  );
  // Compares names position by position; an empty section counts as ordered, so callers check the
  // members as well.
  return sorted.every((friend, index) => friend.name === friends[index].name);
}

/**
 * A missing section becomes an empty list, so a comparison fails with a readable difference
 * instead of an exception.
 */
const names = (friends: { name: string }[] | undefined) => (friends ?? []).map((friend) => friend.name);

/**
 * The title the list is expected to draw, first match wins: the user's own name for a direct chat,
 * the room's name, the other members' nicknames, then a fixed text. A direct chat between minji
 * and jihoon with neither name set is 이지훈 for her. Names of only spaces count as unset.
 */
function roomTitle(room: WireRoom, meId: string): string {
  if (room.type === 'direct' && room.customName?.trim()) return room.customName.trim();
  if (room.name?.trim()) return room.name.trim();
  const others = room.members.filter((m) => m.userId !== meId).map((m) => m.user.nickname);
  return others.length > 0 ? others.join(', ') : '이름 없는 채팅방';
}

/**
 * The length check is needed because `every` is true for an empty member list, which would make a
 * room without members a chat with oneself.
 */
function isSelfChat(room: WireRoom, meId: string): boolean {
  return room.type === 'direct' && room.members.length > 0 && room.members.every((m) => m.userId === meId);
}

/** The room list as the server has it for this user: what the list shows, in the order it shows it. */
async function expectedRooms(token: string) {
  const me = await api<{ id: string }>(token, 'GET', '/api/users/me');
  const rooms = await api<WireRoom[]>(token, 'GET', '/api/rooms');
  // Open rooms are left out, and so is a direct chat with no message preview, unless it is the
  // chat with oneself. Other rooms stay even without messages. Pinned rooms come first, and within
  // each part the latest message leads.
  const listed = rooms
    .filter((room) => room.type !== 'open')
    .filter((room) => room.type !== 'direct' || isSelfChat(room, me.id) || Boolean(room.lastMessagePreview))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.lastMessageAt - a.lastMessageAt);
  // Moves the chat with oneself to the front, ahead of even the pinned rooms. `filter` keeps the
  // order, so the rest stays as sorted above.
  const ordered = [
    ...listed.filter((r) => isSelfChat(r, me.id)),
    ...listed.filter((r) => !isSelfChat(r, me.id)),
  ];
  // Line breaks and runs of spaces in the preview become single spaces, so it can be compared with
  // the text of a row, which is treated the same way.
  return ordered.map((room) => ({
    id: room.id,
    title: roomTitle(room, me.id),
    preview: (room.lastMessagePreview ?? '').replace(/\s+/g, ' ').trim(),
    unread: room.unreadCount,
  }));
}

function roomList(page: Page): Locator {
  return page.getByRole('region', { name: '대화', exact: true });
}

/**
 * Waits for the hint shown beside the list while no room is open, so it suits the two-pane layout
 * only. The phone part of the layout test clicks the tab itself.
 */
async function showChats(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
  await expect(page.getByText('대화를 눌러서 여세요')).toBeVisible();
}

/**
 * Together with the clock it keeps the client message ids distinct, even for two posts within one
 * millisecond.
 */
let sent = 0;
function post(token: string, roomId: string, content: string) {
  sent += 1;
  return api(token, 'POST', `/api/rooms/${roomId}/messages`, {
    content,
    clientMsgId: `e2e-main-${Date.now()}-${sent}`,
  });
}

test('minji sees her own row, favourites and groups, with friends who are online first', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  // The friends may still be loading after sign-in, so the headers are polled, and the full
  // outline is read only once they are right.
  await expect
    .poll(async () => (await friendsOutline(minji.page)).headers)
    .toEqual(['즐겨찾기 3', '디자인·마케팅 2', '제품팀 4', '친구 1']);
  const outline = await friendsOutline(minji.page);
  expect(outline.me).toBe('김민지 / 2.4 릴리스 준비 중 🚀');
  // Favourites keep the name order, online or not.
  expect(names(outline.sections.get('즐겨찾기'))).toEqual(['강동현 팀장님', '박서연', '이지훈']);
  // 박서연, 이지훈 and 강동현 팀장님 appear a second time here: being a favourite does not take a friend out
  // of a group. 친구 is a section of its own with one friend.
  const groups: Record<string, string[]> = {
    디자인·마케팅: ['박서연', '윤소영'],
    제품팀: ['이지훈', '정유나', '최현우', '한태양'],
    친구: ['강동현 팀장님'],
  };
  for (const [group, members] of Object.entries(groups)) {
    const shown = outline.sections.get(group) ?? [];
    // Who is online can differ, so the members are compared sorted on both sides, and
    // `onlineFirst` then judges the order actually shown.
    expect([...names(shown)].sort()).toEqual([...members].sort());
    expect(onlineFirst(shown)).toBe(true);
  }
  // 한태양, last by name, is offline and last of his group…
  expect(outline.sections.get('제품팀')?.at(-1)).toEqual({ name: '한태양', offline: true });

  // …until he comes online: he moves up past every offline friend, live; the counts stay.
  await signIn(browser, 'taeyang');
  await expect
    .poll(async () => {
      const team = (await friendsOutline(minji.page)).sections.get('제품팀') ?? [];
      const taeyang = team.findIndex((friend) => friend.name === '한태양');
      // `findIndex` gives -1 when he is not listed, so that is ruled out before his entry is read.
      // His presence and his new place must both be right in the same reading.
      return taeyang >= 0 && !team[taeyang].offline && onlineFirst(team);
    })
    .toBe(true);
  expect((await friendsOutline(minji.page)).headers).toContain('제품팀 4');
});

test('the room list shows the rooms in order with previews and unread badges', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  await showChats(minji.page);
  const expected = await expectedRooms(minji.token);
  expect(expected.length).toBeGreaterThan(5);
  // The chat with oneself leads, the pinned team room follows.
  expect(expected[1].title).toBe('제품팀');

  /** Each row as drawn, set against the server's room list read at the same moment. */
  const differences = async () => {
    // The server is asked again at every try, so a message arriving in between cannot leave the
    // page compared with an old list.
    const wanted = await expectedRooms(minji.token);
    const shown = await rowLines(roomList(minji.page));
    // Rows and rooms are paired by index below, which makes sense only when there are equally
    // many. It also means that the whole list has to be drawn, not just a part of it.
    if (shown.length !== wanted.length) return [`${shown.length} rows for ${wanted.length} rooms`];
    return shown.flatMap((lines, index) => {
      const room = wanted[index];
      const text = lines.join(' ').replace(/\s+/g, ' ');
      // An unread badge is the last text of a row. With 3 unread the last text must be `3`; with
      // none it must not be a bare number, and may be something else such as part of the preview.
      const badge = lines.at(-1) ?? '';
      const problems: string[] = [];
      if (lines[0] !== room.title) problems.push(`row ${index}: ${lines[0]} for ${room.title}`);
      // The first 12 characters are enough, and a room without a preview is not checked for one.
      if (room.preview && !text.includes(room.preview.slice(0, 12))) problems.push(`row ${index}: preview`);
      if (room.unread > 0 ? badge !== String(room.unread) : /^\d+$/.test(badge))
        problems.push(`row ${index}: badge ${badge} for ${room.unread}`);
      return problems;
    });
  };
  // Rows that match add nothing to the result, so an empty list means that all of them agree. On
  // failure the messages name the row and what was wrong.
  await expect.poll(differences).toEqual([]);

  // The rail counts them all.
  const count = minji.page.getByRole('button', { name: '대화', exact: true }).getByTestId('tab-count');
  await expect
    .poll(async () => {
      // The sum covers the rooms in the list only, so unread messages in rooms left out by
      // `expectedRooms` must not raise the rail's number.
      const total = (await expectedRooms(minji.token)).reduce((sum, room) => sum + room.unread, 0);
      return (await count.textContent()) === String(total);
    })
    .toBe(true);
});

test('the room list is one Tab stop: the arrows, Home and End move through the rooms, and Enter opens one', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  await showChats(minji.page);
  const expected = await expectedRooms(minji.token);
  const rows = roomList(minji.page).getByRole('list').getByRole('button');
  // One button for each room, all of them drawn: otherwise `last()` below would not be the last
  // room of the list.
  await expect(rows).toHaveCount(expected.length);
  await rows.first().focus();
  await minji.page.keyboard.press('ArrowDown');
  await expect(rows.nth(1)).toBeFocused();
  await minji.page.keyboard.press('End');
  await expect(rows.last()).toBeFocused();
  await expect(rows.last()).toContainText(expected.at(-1)?.title ?? '');
  // Tab leaves the list at once, and Shift+Tab comes back to the row it left.
  await minji.page.keyboard.press('Tab');
  // Asked inside the page, where the focused element can be compared with the rows themselves.
  // False means that a single Tab went past all the other rooms.
  expect(await rows.evaluateAll((all) => all.includes(document.activeElement as HTMLElement))).toBe(false);
  await minji.page.keyboard.press('Shift+Tab');
  await expect(rows.last()).toBeFocused();
  // Home goes to the first row and one arrow down to the second, so Enter must open `expected[1]`.
  await minji.page.keyboard.press('Home');
  await minji.page.keyboard.press('ArrowDown');
  await minji.page.keyboard.press('Enter');
  await expect(
    minji.page.getByRole('heading', { level: 2, name: expected[1].title, exact: true }),
  ).toBeVisible();
});

test('a message from jihoon moves its room to the top of the unpinned rooms, badge raised, live', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await showChats(minji.page);
  const jihoonId = (await api<{ id: string }>(jihoon.token, 'GET', '/api/users/me')).id;
  const rooms = await api<WireRoom[]>(minji.token, 'GET', '/api/rooms');
  const before = await expectedRooms(minji.token);
  // `expectedRooms` does not say which rooms are pinned, so that comes from the raw list.
  const pinned = new Set(rooms.filter((room) => room.pinned).map((room) => room.id));
  // The lowest unpinned room jihoon is in, so that the move is plain to see.
  const target = [...before]
    .reverse()
    .find(
      (room) =>
        !pinned.has(room.id) &&
        rooms.find((r) => r.id === room.id)?.members.some((m) => m.userId === jihoonId),
    );
  if (!target) throw new Error('minji has no unpinned room with jihoon');
  // The place a room with a new message moves to: the first unpinned row after the chat with
  // oneself, which keeps row 0. With that chat at 0 and one pinned room at 1, it is 2.
  const top = before.findIndex((room, index) => index > 0 && !pinned.has(room.id));
  // The target has to start below that place, or the test could pass without anything having
  // moved.
  expect(before.indexOf(target)).toBeGreaterThan(top);

  const text = `라이브 확인 ${Date.now()}`;
  // Sent through the API with jihoon's token, so only minji's page has to react.
  await post(jihoon.token, target.id, text);

  await expect.poll(async () => (await rowLines(roomList(minji.page)))[top]?.[0]).toBe(target.title);
  const lines = (await rowLines(roomList(minji.page)))[top];
  expect(lines.join(' ')).toContain(text);
  // `target` was read before the message, so its unread count has to grow by exactly one: from 2
  // to 3, for example. Minji must not have the room open.
  expect(lines.at(-1)).toBe(String(target.unread + 1));
});

test('the filter chosen survives a reload', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  await showChats(minji.page);
  await roomList(minji.page).getByRole('tab', { name: '그룹' }).click();
  await expect(roomList(minji.page).getByRole('tab', { name: '그룹' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The titles under the filter before the reload, kept for comparison with the list after it.
  const groups = (await rowLines(roomList(minji.page))).map((lines) => lines[0]);

  await minji.page.reload();
  await expect(minji.page.getByTestId('main-shell')).toBeVisible();
  await showChats(minji.page);
  await expect(roomList(minji.page).getByRole('tab', { name: '그룹' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The list fills again after the reload, so its titles are polled until they equal the earlier
  // ones.
  await expect
    .poll(async () => (await rowLines(roomList(minji.page))).map((lines) => lines[0]))
    .toEqual(groups);
  // Two equal lists would not prove that the filter works: the team room must be in and the direct
  // chat with 이지훈 out.
  expect(groups).toContain('제품팀');
  expect(groups).not.toContain('이지훈');
});

test('minji opens a room and sends a message that jihoon sees live in his window', async ({ browser }) => {
  const jihoon = await signIn(browser, 'jihoon');
  const minji = await signIn(browser, 'minji');

  // Jihoon has the chat open before minji writes, so the message must appear in an open
  // conversation and not just as a preview in his list.
  await showChats(jihoon.page);
  // A row's name begins with the title and may go on with other text, so only its beginning is
  // matched.
  await roomList(jihoon.page)
    .getByRole('button', { name: /^김민지/ })
    .click();
  const jihoonView = jihoon.page.getByRole('region', { name: '김민지', exact: true });
  await expect(jihoonView.getByRole('textbox', { name: '메시지를 입력하세요' })).toBeVisible();

  await showChats(minji.page);
  await roomList(minji.page)
    .getByRole('button', { name: /^이지훈/ })
    .click();
  const view = minji.page.getByRole('region', { name: '이지훈', exact: true });
  const composer = view.getByRole('textbox', { name: '메시지를 입력하세요' });
  await expect(composer).toBeVisible();
  await minji.page.screenshot({ path: 'test-results/main-1280-room.png' });

  const text = `지훈님, 확인 부탁드려요 ${Date.now()}`;
  await composer.fill(text);
  await composer.press('Enter');
  await expect(view.getByText(text)).toBeVisible();
  await expect(jihoonView.getByText(text)).toBeVisible();
  // Sending empties the composer, ready for the next message.
  await expect(composer).toHaveValue('');
});

test('layouts at 1280, 720 and 390 pixels show the right panes', async ({ browser }) => {
  const wide = await signIn(browser, 'minji');
  const shell = wide.page.getByTestId('main-shell');
  await expect(shell).toHaveAttribute('data-rail', 'true');
  await expect(shell).toHaveAttribute('data-two-pane', 'true');
  await expect(wide.page.getByRole('complementary', { name: '친구 목록' })).toBeVisible();
  // At this width the room list stands beside the friends list, before the chats tab is chosen.
  await expect(roomList(wide.page)).toBeVisible();
  await wide.page.screenshot({ path: 'test-results/main-1280-friends.png' });
  await showChats(wide.page);
  await expect(wide.page.getByRole('complementary', { name: '대화 목록' })).toBeVisible();
  await wide.page.screenshot({ path: 'test-results/main-1280-chats.png' });

  // The same page is resized, not loaded again, so the layout has to follow the window while the
  // chats tab stays open.
  await wide.page.setViewportSize({ width: 720, height: 800 });
  await expect(shell).toHaveAttribute('data-rail', 'true');
  await expect(shell).toHaveAttribute('data-two-pane', 'true');
  await expect(wide.page.getByText('대화를 눌러서 여세요')).toBeVisible();
  await wide.page.screenshot({ path: 'test-results/main-720-chats.png' });

  // The light theme, for the look of both.
  await wide.page.evaluate(() => localStorage.setItem('chatting.theme', 'light'));
  // The theme was written straight into storage, so the page is loaded again to pick it up.
  await wide.page.reload();
  await expect(wide.page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(roomList(wide.page)).toBeVisible();
  await wide.page.screenshot({ path: 'test-results/main-720-friends-light.png' });

  // A second context for the same user, since mobile and touch settings are fixed when a context
  // is made. The wide window stays open beside it.
  const phone = await signIn(browser, 'minji', {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = phone.page;
  const phoneShell = page.getByTestId('main-shell');
  await expect(phoneShell).toHaveAttribute('data-rail', 'false');
  await expect(phoneShell).toHaveAttribute('data-two-pane', 'false');
  const tabBar = page.getByRole('navigation', { name: '메뉴' });
  await expect(tabBar.getByRole('button', { name: '설정' })).toBeVisible();
  await expect(page.getByRole('region', { name: '친구' })).toBeVisible();
  // With one pane, the friends tab leaves no place for the room list that the wide window shows
  // beside it.
  await expect(roomList(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/main-390-friends.png' });

  await tabBar.getByRole('button', { name: '대화' }).click();
  await roomList(page)
    .getByRole('button', { name: /^제품팀/ })
    .click();
  const view = page.getByRole('region', { name: '제품팀', exact: true });
  await expect(view).toBeVisible();
  // The room fills the screen: no tab bar under it.
  await expect(tabBar).toHaveCount(0);
  await page.screenshot({ path: 'test-results/main-390-room.png' });
  // On the phone, going back from a room has to restore both the list and the tab bar that the
  // room had replaced.
  await view.getByRole('button', { name: '뒤로' }).click();
  await expect(roomList(page)).toBeVisible();
  await expect(tabBar).toBeVisible();

  // Without the rail, the settings tab is where the phone signs out.
  await tabBar.getByRole('button', { name: '설정' }).click();
  await expect(
    page.getByRole('region', { name: '설정' }).getByRole('button', { name: '로그아웃' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/main-390-settings.png' });
});
