// The messenger used with the keyboard alone, and what a screen reader is given to say, on a server of
// this file's own with the demo organisation: every message reachable and named, what arrives said
// through the shell's live regions, the focus coming back when an overlay closes, counts named with
// their meaning, and moving between the panes.
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { checkBothThemes, type Finding, followSystemTheme, report } from './support/axe.ts';
import {
  api as callApi,
  clientMsgId,
  composer,
  openRoom,
  roomRow,
  showChats,
  stream,
  unique,
} from './support/chat.ts';
import { installDesktopShell } from './support/desktopShell.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// Serial mode runs this file's tests in order in one worker, and a failure skips those after it.
// They share one server and the data on it, and one test stops that server for a while, so they
// must not run side by side.
test.describe.configure({ mode: 'serial' });

const server = ownServer('keyboard');
/**
 * The address and password are handed over as a function, so neither is read while this module is
 * still loading.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
/**
 * The token decides on whose behalf the request is made. T is only the type the caller expects of
 * the answer; nothing here checks it.
 */
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * A locator is resolved anew at each use, in document order, so `messages(page).last()` means the
 * newest message at that moment, not the one that was newest when the locator was made.
 */
const messages = (page: Page) => stream(page).getByRole('article');
const focused = (page: Page) => page.locator(':focus');

/** The name the focused element gives to assistive technology. */
async function focusedName(page: Page): Promise<string> {
  // Reads the aria-label attribute alone, not the name a browser would compute from content.
  // Without a focused element or a label it gives an empty string, so callers' patterns fail to
  // match instead of throwing.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/** Keeps every text said through the window's live regions, in order, in `window.__said`. */
const recordAnnouncements = async (context: BrowserContext) => {
  // An init script runs in each page of the context before the page's own scripts, and again on
  // each navigation. It therefore has to be added before the app is loaded, which is why it is
  // passed as `prepare`; each window keeps its own list, and a reload starts an empty one.
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // The observer watches the document itself because the body does not exist yet when an init
    // script runs. It sees added and removed nodes, not edits to the characters of an existing
    // text node.
    new MutationObserver((records) => {
      for (const record of records) {
        // The changed node may be the region itself or something inside it, and `closest` covers
        // both. The target can also be the document, which has no `closest`; the optional call
        // then gives undefined and the record is passed over.
        const region = (record.target as Element).closest?.('[aria-live]');
        if (!region) continue;
        for (const node of record.addedNodes) {
          const text = node.textContent?.trim();
          // Emptying a region or adding blank text records nothing. The politeness goes in front,
          // so a polite message from 이지훈 reads "polite: 이지훈: …" and the tests can tell which kind
          // of region spoke.
          if (text) said.push(`${region.getAttribute('aria-live')}: ${text}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
};

/**
 * Gives a copy of the list as it stands now, without waiting, so callers poll it. The page's
 * context must have been prepared with `recordAnnouncements`; otherwise there is no list to
 * return.
 */
async function said(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

/**
 * Looks among the rooms listed for this person's token and takes the first whose name matches
 * exactly. Throwing here names the absent room at once instead of letting a later request fail on
 * an undefined id.
 */
async function roomIdOf(person: Person, name: string): Promise<string> {
  const rooms = await api<{ id: string; name?: string | null }[]>(person.token, 'GET', '/api/rooms');
  const room = rooms.find((r) => r.name === name);
  if (!room) throw new Error(`no room ${name}`);
  return room.id;
}

/**
 * Sends through the API, not through the sender's page, so a message can arrive for the other
 * person without any typing or focus change. Each call makes a new `clientMsgId`.
 */
async function post(person: Person, roomId: string, content: string): Promise<void> {
  await api(person.token, 'POST', `/api/rooms/${roomId}/messages`, { content, clientMsgId: clientMsgId() });
}

test.describe('messages from the keyboard', () => {
  test('the stream is one Tab stop; the arrows reach every message, own or not, and Enter its menu', async ({
    browser,
  }) => {
    const { page } = await signIn(browser, 'minji');
    await openRoom(page, '제품팀');
    await expect(messages(page).last()).toBeVisible();
    // `count()` does not wait, hence the wait for a visible message before it. The number is used
    // as a position below: with 20 messages the newest has index 19, and two arrows up give index
    // 17, which is 20 - 3.
    const count = await messages(page).count();

    // One Shift+Tab back from the composer's first control lands on the newest message, named with its
    // sender and time.
    const composerStart = page.getByRole('button', { name: '이모지 · 파일 · 투표' });
    await composerStart.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(messages(page).last()).toBeFocused();
    // The name is sender, text and time parted by commas, for instance "이지훈, 안녕하세요, 오후 3:05". The
    // first part admits no comma, which lets the sender be cut off at the first comma further
    // down.
    expect(await focusedName(page)).toMatch(/^[^,]+, .+, 오[전후] \d{1,2}:\d{2}/);

    // Reply to the third-last message: two arrows up, Enter for its menu, Enter on "답장".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const third = messages(page).nth(count - 3);
    await expect(third).toBeFocused();
    const thirdSender = (await focusedName(page)).split(',')[0];
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: '답장' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(composer(page)).toBeFocused();
    await expect(composer(page)).toHaveAccessibleDescription(new RegExp(`^${thirdSender} 님에게 답장`));
    await page.keyboard.press('Escape');

    // The stream keeps its place: Tab comes back to the message last focused. One's own messages are
    // reached the same way and named "나".
    await composerStart.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(third).toBeFocused();
    // Home goes to the oldest message drawn (reaching the top may load older ones in front).
    const oldest = await messages(page).first().getAttribute('id');
    await page.keyboard.press('Home');
    // The row is found by the id read before Home was pressed, since `first()` would mean another
    // message once older ones are loaded in front. The attribute selector also takes ids that a #
    // selector would need escaped.
    await expect(page.locator(`[id="${oldest}"]`)).toBeFocused();
    let own = false;
    // Walks down from the oldest message until a name starts with "나, ". With `count` rounds each
    // of the rows drawn at the start can be looked at once, and no arrow is pressed after a hit,
    // so the focus stays on the message found.
    for (let step = 0; step < count && !own; step += 1) {
      own = (await focusedName(page)).startsWith('나, ');
      if (!own) await page.keyboard.press('ArrowDown');
    }
    expect(own).toBe(true);
    const ownRow = focused(page);
    // Shift+F10 is the customary key for a context menu and a second way to the message's menu
    // beside Enter.
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('menuitem', { name: '모두에게서 삭제' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ownRow).toBeFocused();

    // React from the keyboard: Enter, up to the quick reactions, Enter.
    await page.keyboard.press('End');
    const newest = messages(page).last();
    await expect(newest).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: '👍 반응' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The button's name carries the number of reactions, and its pressed state is what marks one
    // of them as minji's own.
    await expect(newest.getByRole('button', { name: '👍 1', pressed: true })).toBeVisible();
    await expect(newest).toBeFocused();

    // Tab from a message passes through its own controls only, then leaves the stream.
    let left = false;
    // Fifteen is just a bound that ends the loop. As long as the focus is inside the stream it
    // must sit in the newest message's row; a Tab into another row fails at once, and never
    // getting out fails on `left` afterwards.
    for (let step = 0; step < 15 && !left; step += 1) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        const row = active?.closest('article');
        return { inStream: !!active?.closest('[data-testid="message-stream"]'), row: row?.id ?? null };
      });
      if (!where.inStream) left = true;
      else expect(where.row).toBe(await newest.getAttribute('id'));
    }
    expect(left).toBe(true);
  });
});

test.describe('announcements', () => {
  test('arrivals in the open room are said, a burst as its count; a failed send assertively; the search count', async ({
    browser,
  }) => {
    // Only minji's window is recorded. Jihoon signs in for his token, with which the messages are
    // posted.
    const minji = await signIn(browser, 'minji', { prepare: recordAnnouncements });
    const jihoon = await signIn(browser, 'jihoon');
    const { page } = minji;
    await openRoom(page, '제품팀');
    const roomId = await roomIdOf(minji, '제품팀');

    const one = unique('하나 도착');
    await post(jihoon, roomId, one);
    await expect.poll(() => said(page)).toContain(`polite: 이지훈: ${one}`);

    const burst = [unique('첫째'), unique('둘째'), unique('셋째')];
    // The three posts go out together so that they arrive close enough to be taken as one burst.
    await Promise.all(burst.map((text) => post(jihoon, roomId, text)));
    await expect.poll(() => said(page)).toContain('polite: 새 메시지 3개');
    // Looks through all lines said so far: no text of the burst may have been read out by itself
    // beside the count.
    expect((await said(page)).filter((text) => burst.some((b) => text.includes(b)))).toEqual([]);

    // A send the server never gets fails, and that is said at once.
    await page.route('**/api/rooms/*/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
    );
    // With the route above in place the POST is cut off inside the browser while reads of the same
    // path go on, so the sending alone fails and the room stays usable.
    await composer(page).fill(unique('가지 않는 글'));
    await composer(page).press('Enter');
    await expect
      .poll(() => said(page))
      .toContain('assertive: 메시지를 보내지 못했습니다. 메시지의 전송 실패 표시를 눌러 다시 보내세요.');
    await page.unroute('**/api/rooms/*/messages');

    await page.getByRole('button', { name: '대화 내 검색' }).click();
    await page.getByRole('searchbox').fill('스프린트');
    await page.getByRole('searchbox').press('Enter');
    await expect(page.getByText(/^\d+건$/)).toBeVisible();
    // The spoken count is compared with the one on screen, not with a fixed number, so the test
    // does not depend on how many demo messages match. If the page shows "4건", the line must be
    // "검색 결과 4건".
    const shown = await page.getByText(/^\d+건$/).textContent();
    await expect.poll(() => said(page)).toContain(`polite: 검색 결과 ${shown}`);
  });

  test('a jump to a search hit is said with the message, and a new count on a tab not shown once', async ({
    browser,
  }) => {
    const minji = await signIn(browser, 'minji', { prepare: recordAnnouncements });
    const jihoon = await signIn(browser, 'jihoon');
    const { page } = minji;
    const roomId = await roomIdOf(minji, '제품팀');
    const word = unique('찾을글');
    // Posted before the room is opened, so the message is part of the room's history when minji
    // gets there and not an arrival.
    await post(jihoon, roomId, word);
    await openRoom(page, '제품팀');
    await page.getByRole('button', { name: '대화 내 검색' }).click();
    await page.getByRole('searchbox').fill(word);
    await page.getByRole('searchbox').press('Enter');
    // Kept to the search landmark because the same text also stands in the message stream.
    const hit = page.getByRole('search').getByRole('button').filter({ hasText: word });
    await hit.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => said(page)).toContain(`polite: 메시지로 이동했습니다. 이지훈: ${word}`);
    await page.keyboard.press('Escape');

    // On the friends tab, a message in a room that is not open raises the chats tab's count.
    await page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '친구' }).click();
    const theirs = await api<{ id: string }[]>(jihoon.token, 'GET', '/api/rooms');
    const mine = await api<{ id: string; type: string }[]>(minji.token, 'GET', '/api/rooms');
    // Jihoon can be expected to post only where he is a member, so the room must be in both lists.
    // It must also differ from 제품팀, the room minji has just had open.
    const other = mine.find(
      (room) => room.id !== roomId && room.type === 'group' && theirs.some((r) => r.id === room.id),
    );
    if (!other) throw new Error('no other room shared with 이지훈');
    // Marks the end of what has been said up to now. If five lines exist, `slice(5)` below leaves
    // only what is said after the post, so earlier counts do not disturb the check.
    const before = (await said(page)).length;
    await post(jihoon, other.id, unique('다른 방'));
    const counts = async () =>
      (await said(page)).slice(before).filter((line) => line.startsWith('polite: 안 읽은 메시지'));
    await expect.poll(counts).toHaveLength(1);
    expect((await counts())[0]).toMatch(/^polite: 안 읽은 메시지 \d+개$/);
  });

  test('a note from someone is said', async ({ browser }) => {
    const minji = await signIn(browser, 'minji', { prepare: recordAnnouncements });
    const jihoon = await signIn(browser, 'jihoon');
    // The receiver's id comes from minji's own token, while the note is sent with jihoon's.
    const me = await api<{ id: string }>(minji.token, 'GET', '/api/users/me');
    await api(jihoon.token, 'POST', '/api/notes', { receiverId: me.id, content: unique('쪽지') });
    await expect.poll(() => said(minji.page)).toContain('polite: 이지훈 님의 새 쪽지가 왔습니다.');
  });

  test('the connection lost and back is said once each, however many retries lie between', async ({
    browser,
  }) => {
    const { page } = await signIn(browser, 'minji', { prepare: recordAnnouncements });
    const banner = page.getByTestId('connection-banner');
    // The server really goes down here, so the page meets a true loss of connection and not a
    // simulated one.
    await server.stop();
    try {
      await expect(banner).toBeVisible();
      // Kept for comparison after each retry: the banner's wording must stay the same throughout,
      // as a changing text could be read out again.
      const text = await banner.textContent();
      // Through at least two retries (the button is disabled while one runs, enabled while waiting).
      const retry = banner.getByRole('button', { name: '다시 연결' });
      // One round waits for the button, clicks it, and waits until it can be clicked again, which
      // means that retry has failed and the next wait has begun. The long timeouts leave room for
      // both.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await expect(retry).toBeEnabled({ timeout: 20_000 });
        await retry.click();
        await expect(retry).toBeEnabled({ timeout: 20_000 });
        expect(await banner.textContent()).toBe(text);
      }
    } finally {
      // Runs whether or not the checks passed: the page needs the server to reconnect, and so do
      // the tests that follow on the same one.
      await server.start();
    }
    await expect(banner).toHaveCount(0, { timeout: 30_000 });
    // Both sentences contain 연결, so this keeps the lines about the connection and drops the rest.
    // The comparison with an exact list fixes their number and order; one extra line from a retry
    // would fail it.
    const connection = (await said(page)).filter((t) => t.includes('연결'));
    expect(connection).toEqual([
      'polite: 실시간 연결이 끊겼습니다. 다시 연결하는 중입니다.',
      'polite: 실시간 연결이 다시 이어졌습니다.',
    ]);
  });
});

test.describe('counts and marks', () => {
  test('counts are named with their meaning, the self-chat mark and a mention are exposed, the note boxes are tabs', async ({
    browser,
  }) => {
    // Her browser blocks pop-ups, so an arriving note waits unread in the main window instead of
    // being read at once in a note window of its own.
    const minji = await signIn(browser, 'minji', {
      prepare: async (context) => {
        // Returning null is how `window.open` reports a blocked pop-up. As an init script this is
        // in place before the app's code can call it.
        await context.addInitScript(() => Object.assign(window, { open: () => null }));
      },
    });
    const jihoon = await signIn(browser, 'jihoon');
    const { page } = minji;
    const rail = page.getByRole('navigation', { name: '메뉴' });
    // A string name otherwise matches as a part of longer names, hence `exact`. It also shows that
    // the unread count sits in the description and leaves the name as plain 대화.
    const chats = rail.getByRole('button', { name: '대화', exact: true });
    await expect(chats).toHaveAccessibleDescription(/^안 읽은 메시지 \d+개$/);

    const list = page.getByRole('complementary', { name: '대화 목록' });
    await chats.click();
    const row = list.getByRole('button').filter({ hasText: '디자인 리뷰' });
    // The row's name has to give the participants first and end with the unread count. This needs
    // unread messages in 디자인 리뷰; in this file minji opens that room by name only later, in the
    // focus case about the retry button.
    await expect(row).toHaveAccessibleName(/참여자 \d+명.*안 읽은 메시지 \d+개$/);
    await expect(list.getByRole('button').filter({ hasText: '이름 없는 채팅방' })).toHaveAccessibleName(
      /나와의 채팅/,
    );

    // jihoon calls minji by name in 제품팀; the message says so. Her own messages say who has not read them.
    const me = await api<{ id: string; nickname: string }>(minji.token, 'GET', '/api/users/me');
    const roomId = await roomIdOf(minji, '제품팀');
    await openRoom(page, '제품팀');
    const call = unique('확인 부탁드려요');
    await post(jihoon, roomId, `<@${me.nickname}:${me.id}> ${call}`);
    await expect(messages(page).filter({ hasText: call })).toHaveAccessibleName(/나를 언급함/);
    const mine = unique('제 글');
    await composer(page).fill(mine);
    await composer(page).press('Enter');
    // One's own messages begin with "나", and the number of people who have not read them is part
    // of the same name. It depends on the room's members, so any number will do.
    await expect(messages(page).filter({ hasText: mine })).toHaveAccessibleName(
      /^나, .*\d+명이 아직 읽지 않음/,
    );
    await expect(
      messages(page)
        .filter({ hasText: mine })
        .getByRole('img', { name: /^\d+명이 아직 읽지 않음$/ }),
    ).toBeAttached();

    // Notes: the tab says how many are unread, and an unread note says so in words, not as "N".
    const note = unique('쪽지');
    await api(jihoon.token, 'POST', '/api/notes', { receiverId: me.id, content: note });
    const notesTab = rail.getByRole('button', { name: '쪽지', exact: true });
    await expect(notesTab).toHaveAccessibleDescription(/^안 읽은 쪽지 \d+개$/);
    await notesTab.click();
    await expect(page.getByRole('button').filter({ hasText: note })).toHaveAccessibleName(/안 읽은 쪽지/);

    // The note boxes are a tab list walked with the arrows.
    const received = page.getByRole('tab', { name: '받은 쪽지' });
    await received.focus();
    // One arrow press must both move the focus and select the tab; the two checks below cover one
    // half each.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: '보낸 쪽지' })).toBeFocused();
    await expect(page.getByRole('tab', { name: '보낸 쪽지' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('panes', () => {
  test('F6 and Shift+F6 move between the list, the header, the messages and the composer', async ({
    browser,
  }) => {
    const { page } = await signIn(browser, 'minji');
    await openRoom(page, '제품팀');
    // The function runs inside the page and cannot see this scope, so the pane's name is passed as
    // an argument. With the focus outside that pane the answer is false.
    const inPane = (name: string) =>
      page.evaluate((pane) => !!document.activeElement?.closest(`[data-pane="${pane}"]`), name);
    const list = page.getByRole('complementary', { name: '대화 목록' });
    await list.getByRole('button').filter({ hasText: '제품팀' }).focus();

    // The panes form a ring: list, header, messages, composer, rail and back to the list. Five
    // presses of F6 go all the way round, then two of Shift+F6 go from the list over the rail to
    // the composer. `inPane` reads the focus once, so it is polled, whereas `toBeFocused` retries
    // by itself.
    await page.keyboard.press('F6');
    await expect.poll(() => inPane('header')).toBe(true);
    await page.keyboard.press('F6');
    await expect(messages(page).last()).toBeFocused();
    await page.keyboard.press('F6');
    await expect(composer(page)).toBeFocused();
    await page.keyboard.press('F6');
    await expect.poll(() => inPane('rail')).toBe(true);
    await page.keyboard.press('F6');
    await expect.poll(() => inPane('list')).toBe(true);
    await page.keyboard.press('Shift+F6');
    await expect.poll(() => inPane('rail')).toBe(true);
    await page.keyboard.press('Shift+F6');
    await expect(composer(page)).toBeFocused();

    // The keys are listed in the settings.
    await page
      .getByRole('navigation', { name: '메뉴' })
      .getByRole('button', { name: '설정', exact: true })
      .click();
    await page.getByRole('menuitem', { name: '환경설정' }).click();
    await expect(page.getByRole('dialog').getByText('F6 · Shift+F6')).toBeVisible();
  });
});

test.describe('a room in its own window', () => {
  test('says what arrives in its own live region, and F6 moves between its header, messages and composer', async ({
    browser,
  }) => {
    const minji = await signIn(browser, 'minji', {
      prepare: async (context) => {
        // Preparing the context and not one page means the room's window, opened later in the same
        // context, gets the recorder too.
        await recordAnnouncements(context);
        await installDesktopShell(context, { shape: 'messenger' });
      },
    });
    const jihoon = await signIn(browser, 'jihoon');
    await showChats(minji.page);
    // The wait for the new page starts before the double-click; started afterwards, it could miss
    // a window that opened quickly.
    const [chat] = await Promise.all([
      minji.context.waitForEvent('page'),
      roomRow(minji.page, '제품팀').dblclick(),
    ]);
    await chat.waitForLoadState();
    await expect(chat).toHaveTitle('제품팀');
    await expect(messages(chat).last()).toBeVisible();

    const arrived = unique('창으로 도착');
    await post(jihoon, await roomIdOf(minji, '제품팀'), arrived);
    await expect(stream(chat).getByText(arrived)).toBeVisible();
    // Reads the room window's own list, which is separate from the main window's, so a line said
    // only in the main window would not pass.
    await expect.poll(() => said(chat)).toContain(`polite: 이지훈: ${arrived}`);
    await expect(chat.getByTestId('live-polite')).toHaveText(`이지훈: ${arrived}`);

    const inPane = (name: string) =>
      chat.evaluate((pane) => !!document.activeElement?.closest(`[data-pane="${pane}"]`), name);
    await composer(chat).focus();
    // This window has neither list nor rail, so the ring is shorter: composer, header, messages
    // and back to the composer, then the same in reverse.
    await chat.keyboard.press('F6');
    await expect.poll(() => inPane('header')).toBe(true);
    await chat.keyboard.press('F6');
    await expect(messages(chat).last()).toBeFocused();
    await chat.keyboard.press('F6');
    await expect(composer(chat)).toBeFocused();
    await chat.keyboard.press('Shift+F6');
    await expect(messages(chat).last()).toBeFocused();
    await chat.keyboard.press('Shift+F6');
    await expect.poll(() => inPane('header')).toBe(true);
    await chat.keyboard.press('Shift+F6');
    await expect(composer(chat)).toBeFocused();
  });
});

/** Focuses the newest message of the open room from the keyboard, as a person would reach it. */
async function focusNewestMessage(page: Page): Promise<Locator> {
  // From the composer F6 goes on to the rail, and two presses of Shift+F6 come back over the
  // composer to the messages. The stream returns to the message last focused there, so End is
  // needed to reach the newest. The returned locator is again resolved at each use: a message
  // arriving later would become the one it means.
  await composer(page).focus();
  await page.keyboard.press('F6');
  await page.keyboard.press('Shift+F6');
  await page.keyboard.press('Shift+F6');
  const row = messages(page).last();
  await page.keyboard.press('End');
  await expect(row).toBeFocused();
  return row;
}

const roomMenuButton = (page: Page) => page.getByRole('button', { name: '메뉴', exact: true });
const settingsButton = (page: Page) =>
  page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '설정', exact: true });

/**
 * The opener gets the focus first and is used with Enter, so it is where the focus was before the
 * menu opened. The item is focused directly, which keeps the helper independent of the menu's
 * order. Closing what the item opens is left to the caller.
 */
async function chooseMenuItem(page: Page, opener: Locator, item: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const entry = page.getByRole('menuitem', { name: item });
  await expect(entry).toBeVisible();
  await entry.focus();
  await page.keyboard.press('Enter');
}

/**
 * The test loop signs in, opens 제품팀 unless `inRoom` is false, awaits `run` and then expects the
 * returned locator to have the focus. After closing its overlay a case must therefore not move the
 * focus itself, or it would check its own doing.
 */
interface FocusCase {
  name: string;
  /** The case starts in 제품팀 unless it says otherwise. */
  inRoom?: false;
  /** Opens the overlay from the keyboard and closes it again; returns where the focus must be then. */
  run(page: Page): Promise<Locator>;
}

/**
 * Each entry becomes a test whose title ends in `name`, so names have to differ: Playwright
 * refuses two tests with the same title in a file.
 */
const focusCases: FocusCase[] = [
  {
    name: 'the room drawer, closed with Escape',
    async run(page) {
      await chooseMenuItem(page, roomMenuButton(page), '채팅방 서랍');
      await expect(page.getByRole('dialog', { name: '채팅방 서랍' })).toBeVisible();
      await page.keyboard.press('Escape');
      // The menu item that opened the drawer is gone by now, so the focus belongs on the button
      // that opened the menu.
      return roomMenuButton(page);
    },
  },
  {
    name: 'the preferences, closed with Escape',
    async run(page) {
      await chooseMenuItem(page, settingsButton(page), '환경설정');
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      return settingsButton(page);
    },
  },
  {
    name: 'the leave-room confirmation, cancelled',
    async run(page) {
      await chooseMenuItem(page, roomMenuButton(page), '채팅방 나가기');
      await expect(page.getByRole('alertdialog', { name: '채팅방 나가기' })).toBeVisible();
      // Escape has to count as cancelling: minji must remain a member of 제품팀, because the cases
      // after this one open it again.
      await page.keyboard.press('Escape');
      return roomMenuButton(page);
    },
  },
  {
    name: 'the reaction picker, closed with Escape',
    async run(page) {
      const row = await focusNewestMessage(page);
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: '다른 이모지 · 회사 이모지' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: '반응 추가' })).toBeVisible();
      await page.keyboard.press('Escape');
      return row;
    },
  },
  {
    name: 'the reaction picker, after choosing',
    async run(page) {
      const row = await focusNewestMessage(page);
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: '다른 이모지 · 회사 이모지' }).focus();
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog', { name: '반응 추가' });
      // The same emoji may match more than one button, and a locator that matches several would be
      // refused by `focus()`, hence `first()`.
      await picker.getByRole('button', { name: '😀' }).first().focus();
      await page.keyboard.press('Enter');
      await expect(picker).toHaveCount(0);
      return row;
    },
  },
  {
    name: 'the thread panel, closed with Escape',
    async run(page) {
      const row = await focusNewestMessage(page);
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: /스레드/ }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByPlaceholder('스레드에 답글 쓰기')).toBeVisible();
      await page.keyboard.press('Escape');
      // Waits until the panel is really gone, so the focus is judged after the closing and not
      // during it.
      await expect(page.getByPlaceholder('스레드에 답글 쓰기')).toHaveCount(0);
      return row;
    },
  },
  {
    name: "a room's 뒤로",
    async run(page) {
      await page.getByRole('button', { name: '뒤로' }).focus();
      await page.keyboard.press('Enter');
      // The room itself is what closes here; its composer vanishing shows that. The focus then
      // belongs on the room's row in the list.
      await expect(composer(page)).toHaveCount(0);
      return page
        .getByRole('complementary', { name: '대화 목록' })
        .getByRole('button')
        .filter({ hasText: '제품팀' });
    },
  },
  {
    name: 'the retry button, once what it retried has loaded',
    async run(page) {
      // The room's messages fail to load once; the retry loads them.
      await page.route('**/api/rooms/*/messages*', (route) =>
        route.request().method() === 'GET' ? route.abort('connectionfailed') : route.continue(),
      );
      const list = page.getByRole('complementary', { name: '대화 목록' });
      // Another room than 제품팀, whose messages were already loaded before the route was set.
      await list.getByRole('button').filter({ hasText: '디자인 리뷰' }).click();
      const retry = page.getByRole('button', { name: '다시 시도' });
      await expect(retry).toBeVisible();
      // Lifted before the retry, which would otherwise be cut off like the first attempt.
      await page.unroute('**/api/rooms/*/messages*');
      await retry.focus();
      await page.keyboard.press('Enter');
      await expect(messages(page).first()).toBeVisible();
      // The retry button disappears once its work is done, so the focus cannot go back to it and
      // has to land on the newest message.
      return messages(page).last();
    },
  },
  {
    name: 'unlocking',
    async run(page) {
      await chooseMenuItem(page, settingsButton(page), '환경설정');
      const dialog = page.getByRole('dialog');
      await dialog
        .getByRole('navigation', { name: '설정 항목' })
        .getByRole('button', { name: '보안' })
        .click();
      // The button's wording depends on whether a PIN exists already, so both are accepted. A PIN
      // must be set before the app can be locked and opened again with it.
      await dialog.getByRole('button', { name: /비밀번호 (설정|변경)/ }).click();
      await page.getByLabel('새 비밀번호 4자리').fill('4321');
      await page.getByLabel('한 번 더 입력').fill('4321');
      await page.getByLabel('한 번 더 입력').press('Enter');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await chooseMenuItem(page, settingsButton(page), '잠금모드');
      const pin = page.getByLabel('잠금 비밀번호');
      await expect(pin).toBeFocused();
      // Typed with the keyboard into whatever has the focus, without clicking the field. No Enter
      // follows: the fourth digit alone must unlock, and it has to be the PIN saved above.
      await page.keyboard.type('4321');
      await expect(pin).toHaveCount(0);
      return settingsButton(page);
    },
  },
  {
    name: 'signing in',
    inRoom: false,
    async run(page) {
      // Nothing is opened in this case. The locator matches the focused element inside the list
      // pane; with the focus anywhere else it matches nothing and the check fails.
      return page.locator('[data-pane="list"]').locator(':focus');
    },
  },
  {
    name: 'signing out',
    inRoom: false,
    async run(page) {
      await chooseMenuItem(page, settingsButton(page), '로그아웃');
      const dialog = page.getByRole('dialog', { name: '로그아웃' });
      // Kept to the dialog, as the menu item that led here has the same words. Signing out takes
      // the settings button away too, so the sign-in button is where the focus must go.
      await dialog.getByRole('button', { name: '로그아웃' }).click();
      return page.getByRole('button', { name: '통합계정으로 로그인' });
    },
  },
  {
    name: 'saving the PIN, after which Escape still closes the preferences',
    async run(page) {
      await chooseMenuItem(page, settingsButton(page), '환경설정');
      const dialog = page.getByRole('dialog');
      await dialog
        .getByRole('navigation', { name: '설정 항목' })
        .getByRole('button', { name: '보안' })
        .click();
      await dialog.getByRole('button', { name: /비밀번호 (설정|변경)/ }).click();
      await page.getByLabel('새 비밀번호 4자리').fill('1234');
      await page.getByLabel('한 번 더 입력').fill('1234');
      await page.getByLabel('한 번 더 입력').press('Enter');
      // Once saved, the button says 변경, and the focus must be on it before Escape is pressed; had
      // it been lost from the dialog, Escape might not reach the preferences.
      await expect(dialog.getByRole('button', { name: '비밀번호 변경' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      return settingsButton(page);
    },
  },
];

test.describe('focus return', () => {
  // Each case signs in afresh, so one failing case does not hold the others back.
  test.describe.configure({ mode: 'default' });
  for (const focusCase of focusCases) {
    test(`the focus comes back after ${focusCase.name}`, async ({ browser }) => {
      const { page } = await signIn(browser, 'minji');
      if (focusCase.inRoom !== false) await openRoom(page, '제품팀');
      const back = await focusCase.run(page);
      await expect(back).toBeFocused();
    });
  }
});

test.describe('the emoji grid', () => {
  test('is one Tab stop walked with the arrows, and names company emoji in words', async ({ browser }) => {
    const { page } = await signIn(browser, 'minji');
    await openRoom(page, '제품팀');
    const row = await focusNewestMessage(page);
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '다른 이모지 · 회사 이모지' }).focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '반응 추가' });
    const grid = picker.getByRole('grid', { name: '이모지' });
    await expect(grid).toBeVisible();
    // Company emoji are named by their names, their codes only in the tooltip.
    await expect(grid.getByRole('button', { name: '확인 이모지' }).first()).toBeAttached();
    await expect(grid.getByRole('button', { name: ':확인:' })).toHaveCount(0);

    // A cell's position is written "row:column". From "0:0", ArrowRight gives "0:1" and ArrowDown
    // "1:1"; the check on the part before the colon then compares "1" with "0".
    const cell = async () => page.evaluate(() => document.activeElement?.getAttribute('data-cell'));
    await grid.getByRole('button').first().focus();
    const start = await cell();
    await page.keyboard.press('ArrowRight');
    expect(await cell()).not.toBe(start);
    await page.keyboard.press('ArrowDown');
    const below = await cell();
    expect(below?.split(':')[0]).not.toBe(start?.split(':')[0]);
    // Only one cell of the grid takes Tab: Shift+Tab and Tab come back to the same one.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="grid"]'))).toBe(false);
    await page.keyboard.press('Tab');
    // The grid remembers its place: Tab returns to the cell last walked to, not to the first one.
    expect(await cell()).toBe(below);
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(row).toBeFocused();
  });

  test('the note window’s emoji panel: its categories a tab list, its emoji a grid, both walked with the arrows', async ({
    browser,
  }) => {
    const minji = await signIn(browser, 'minji', { prepare: followSystemTheme });
    // A second page in the same context shares minji's session, so the address below opens with
    // her signed in.
    const page = await minji.context.newPage();
    await page.goto(`${server.url}/?compose=new`);
    const text = page.getByRole('textbox', { name: '쪽지 내용' });
    await expect(text).toBeVisible();
    await page.getByRole('button', { name: '이모티콘' }).click();
    const panel = page.getByRole('dialog', { name: '이모지' });
    const search = panel.getByRole('searchbox', { name: '이모지 검색' });
    await expect(search).toBeFocused();
    const findings: Finding[] = [];
    await checkBothThemes(page, 'note emoji panel', findings);
    expect(findings, report(findings)).toEqual([]);
    // The theme check may leave the focus elsewhere; the Tab steps below are counted from the
    // search box.
    await search.focus();

    // One stop back: the chosen category; the arrow chooses the next one.
    await page.keyboard.press('Shift+Tab');
    // The locator follows the selection. After ArrowRight it means the newly selected tab, so
    // finding it focused under a different label shows that selection and focus moved together.
    const chosen = panel.getByRole('tab', { selected: true });
    await expect(chosen).toBeFocused();
    const first = await chosen.getAttribute('aria-label');
    await page.keyboard.press('ArrowRight');
    await expect(chosen).toBeFocused();
    expect(await chosen.getAttribute('aria-label')).not.toBe(first);

    // Two stops on: past the search box into the grid, on its first cell; the arrows walk it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const grid = panel.getByRole('grid');
    const cell = () => page.evaluate(() => document.activeElement?.getAttribute('data-cell'));
    expect(await cell()).toBe('0:0');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // Down goes from "0:0" to "1:0" and right from there to "1:1".
    expect(await cell()).toBe('1:1');
    // Read before Enter is pressed, while the cell is sure to be on screen, so that it can be
    // compared with what ends up in the note.
    const emoji = await grid.locator('[data-cell="1:1"]').textContent();
    // The grid is one stop: Tab leaves it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="grid"]'))).toBe(false);
    await page.keyboard.press('Shift+Tab');
    expect(await cell()).toBe('1:1');
    await page.keyboard.press('Enter');
    await expect(text).toHaveValue(new RegExp(emoji ?? '^$'));
  });
});
