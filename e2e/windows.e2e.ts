// Secondary windows as real pop-ups of the page, against a reference server of this file's own (one
// test leaves a room): on the browser host a received note opens in its own pop-up, a reply is
// written in the compose pop-up, and signing out in the main window closes every pop-up; with the
// desktop shell's stand-in a friend's profile, a picture and a room each open in a window of their
// own, and leaving the room from its window closes it.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { checkBothThemes, type Finding, followSystemTheme, report } from './support/axe.ts';
import { api as callApi, composer, roomRow, showChats, stream, unique } from './support/chat.ts';
import { installDesktopShell, shellCalls } from './support/desktopShell.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// All tests use one server and run in order. The last one takes minji out of the 제품팀 room, so a
// test that needs her there must come before it.
test.describe.configure({ mode: 'serial' });

const server = ownServer('windows');
/**
 * The address and password are read through a function at sign-in, not when this module loads.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * Asks the server who the token belongs to, since the notes API takes a receiver's id and not a
 * login name.
 */
async function userId(person: Person): Promise<string> {
  return (await api<{ id: string }>(person.token, 'GET', '/api/users/me')).id;
}

/** Runs `act` and answers the pop-up it opened, once that has loaded. */
async function popupOf(context: BrowserContext, act: () => Promise<unknown>): Promise<Page> {
  // Listening starts before `act` runs, as the array is evaluated in order; awaiting `act` first
  // could miss a window that opens at once. Any new page in the context counts, so `act` should
  // open just one.
  const [popup] = await Promise.all([context.waitForEvent('page'), act()]);
  await popup.waitForLoadState();
  return popup;
}

async function closed(page: Page): Promise<void> {
  // A page that has already gone sends no further close event, so this check lets callers ask
  // after the fact, in any order.
  if (!page.isClosed()) await page.waitForEvent('close');
}

/**
 * Runs an action that closes `page` and waits for it to close. The action may be cut short by the
 * page going away under it (a click whose page closes before the click is done); nothing else is let
 * through.
 */
async function closedBy(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait is set up before the action starts, so a window that closes during the click is still
  // caught.
  await Promise.all([
    closed(page),
    action().catch((error: Error) => {
      // The error may arrive before isClosed() has turned true, so a message that speaks of
      // something closed is accepted too. Any other failure is thrown on and ends the wait.
      if (!page.isClosed() && !/closed/.test(error.message)) throw error;
    }),
  ]);
}

/**
 * The menu item and the confirming button carry the same name, so the second click is scoped to
 * the dialog.
 */
async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('menuitem', { name: '로그아웃' }).click();
  await page.getByRole('dialog', { name: '로그아웃' }).getByRole('button', { name: '로그아웃' }).click();
}

test('a note opens in its own pop-up, the reply is written from it, and the sender receives the reply', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const text = unique('회의록 확인 부탁해요');

  // Nobody clicks in minji's window: jihoon sends the note through the API, and the pop-up has to
  // open from its arrival alone.
  const note = await popupOf(minji.context, async () =>
    api(jihoon.token, 'POST', '/api/notes', { receiverId: await userId(minji), content: text }),
  );
  await expect(note.getByText(text)).toBeVisible();
  await expect(note.getByText('이지훈', { exact: true })).toBeVisible();
  await expect(note).toHaveTitle('이지훈 님의 쪽지');

  // The click happens in the note's pop-up, but new pages are reported on the context, so popupOf
  // works the same from any window.
  const compose = await popupOf(minji.context, () => note.getByRole('button', { name: '답장' }).click());
  await expect(compose).toHaveTitle('쪽지 쓰기');
  await expect(compose.getByLabel('받는 사람').locator('option:checked')).toHaveText(/이지훈/);
  const reply = unique('네, 오후에 볼게요');
  await compose.getByRole('textbox', { name: '쪽지 내용' }).fill(reply);
  // Not awaited here on purpose. The listener for jihoon's pop-up has to be in place before the
  // click, while the sent state of the compose window is checked in between, before that window
  // closes by itself.
  const received = popupOf(jihoon.context, () => compose.getByRole('button', { name: '보내기' }).click());
  await expect(compose.getByRole('button', { name: '보냄' })).toBeDisabled();
  await closed(compose);

  const answer = await received;
  await expect(answer.getByText(reply)).toBeVisible();
  await expect(answer).toHaveTitle('김민지 님의 쪽지');
  // Takes the close button in the window's footer, so another button of the same name elsewhere
  // would not be hit.
  await answer.getByRole('contentinfo').getByRole('button', { name: '닫기' }).click();
  await closed(answer);
});

test('signing out in the main window closes every pop-up', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const note = await popupOf(minji.context, async () =>
    api(jihoon.token, 'POST', '/api/notes', {
      receiverId: await userId(minji),
      content: unique('퇴근 전 확인'),
    }),
  );
  const compose = await popupOf(minji.context, () => note.getByRole('button', { name: '답장' }).click());
  // Makes sure the compose window is really up before signing out, so that its closing is put to
  // the test.
  await expect(compose.getByRole('textbox', { name: '쪽지 내용' })).toBeVisible();

  await logout(minji.page);
  // Both may already be gone when logout returns; closed() accepts that.
  await closed(note);
  await closed(compose);
  await expect(minji.page.getByRole('button', { name: '통합계정으로 로그인' })).toBeVisible();
});

test('the note and compose pop-ups have no serious or critical accessibility violation in either theme', async ({
  browser,
}) => {
  // One list is handed to both windows' checks and asserted once at the end, so a failure can
  // report on the two together.
  const findings: Finding[] = [];
  const minji = await signIn(browser, 'minji', { prepare: followSystemTheme });
  const jihoon = await signIn(browser, 'jihoon');
  const note = await popupOf(minji.context, async () =>
    api(jihoon.token, 'POST', '/api/notes', {
      receiverId: await userId(minji),
      content: unique('자료 공유'),
    }),
  );
  await expect(note.getByRole('button', { name: '답장' })).toBeVisible();
  await checkBothThemes(note, 'note window', findings);
  const compose = await popupOf(minji.context, () => note.getByRole('button', { name: '답장' }).click());
  await expect(compose.getByRole('textbox', { name: '쪽지 내용' })).toBeVisible();
  await checkBothThemes(compose, 'compose window', findings);
  expect(findings, report(findings)).toEqual([]);
});

test.describe('with the desktop shell', () => {
  // Sign-in options for whoever should have the desktop shell. In the room test only minji gets
  // them, so jihoon answers from a plain browser window.
  const onDesktop = {
    prepare: async (context: BrowserContext) => {
      await followSystemTheme(context);
      await installDesktopShell(context, { shape: 'messenger' });
    },
  };

  test('a friend’s profile opens in its own window, and closing the card closes it', async ({ browser }) => {
    const minji = await signIn(browser, 'minji', onDesktop);
    const profile = await popupOf(minji.context, () =>
      minji.page
        .getByRole('region', { name: '친구' })
        .getByRole('button', { name: /^이지훈/ })
        .first()
        .click(),
    );
    await expect(profile).toHaveTitle('프로필');
    const card = profile.getByRole('dialog', { name: '이지훈' });
    await expect(card.getByText('@jihoon')).toBeVisible();
    // The click removes the page it is made in and may be cut short, hence closedBy and not a bare
    // click.
    await closedBy(profile, () => card.getByRole('button', { name: '닫기' }).click());
  });

  test('a picture opens in the photo window, which closes with its viewer', async ({ browser }) => {
    const minji = await signIn(browser, 'minji', onDesktop);
    // The key reaches the other windows only; this window is sent there by a second page.
    const other = await minji.context.newPage();
    // Any document of the same origin shares localStorage with the app; the icon gives one without
    // starting a second copy of the app. The page is opened outside popupOf, so it is not taken
    // for the photo window.
    await other.goto(`${server.url}/favicon.svg`);
    // Browsers raise a storage event only when the value changes, so the current time in `at`
    // makes each request a new value.
    await other.evaluate(() =>
      localStorage.setItem('solgaram.goto', JSON.stringify({ tab: 'files', at: Date.now() })),
    );
    await other.close();
    const list = minji.page.getByRole('region', { name: '파일함' }).getByRole('list', { name: '파일 목록' });
    const photo = await popupOf(minji.context, () =>
      list
        .getByRole('button', { name: /화이트보드_정리/ })
        .first()
        .click(),
    );
    const viewer = photo.getByRole('dialog', { name: '화이트보드_정리.png' });
    await expect(viewer.getByRole('img', { name: '화이트보드_정리.png' })).toBeVisible();
    await expect(photo).toHaveTitle('화이트보드_정리.png — 사진 보기');
    // The main window shows no overlay of its own.
    await expect(minji.page.getByRole('dialog', { name: '화이트보드_정리.png' })).toHaveCount(0);
    await closedBy(photo, () => photo.keyboard.press('Escape'));
  });

  test('minji chats in a room’s own window while jihoon answers, and leaving from it closes it', async ({
    browser,
  }) => {
    const minji = await signIn(browser, 'minji', onDesktop);
    const jihoon = await signIn(browser, 'jihoon');
    await showChats(minji.page);
    const chat = await popupOf(minji.context, () => roomRow(minji.page, '제품팀').dblclick());
    await expect(chat).toHaveTitle('제품팀');
    await expect(chat.getByRole('heading', { level: 2, name: '제품팀', exact: true })).toBeVisible();
    await expect(chat.getByRole('slider', { name: '창 투명도' })).toHaveValue('1');
    // Calls are recorded on the main window. One call, with the room's id and title, shows that
    // the double click went through the shell.
    expect(await shellCalls(minji.page, 'openChatWindow')).toEqual([[expect.any(String), '제품팀']]);
    const findings: Finding[] = [];
    await checkBothThemes(chat, 'room window', findings);
    expect(findings, report(findings)).toEqual([]);

    // A second opening of the same room brings the same window forward.
    await roomRow(minji.page, '제품팀').dblclick();
    await expect.poll(() => shellCalls(minji.page, 'openChatWindow')).toHaveLength(2);
    // The second call was made, yet only one page has room= in its address.
    expect(minji.context.pages().filter((page) => page.url().includes('room='))).toHaveLength(1);

    const question = unique('배포 일정 공유 부탁드려요');
    await composer(chat).fill(question);
    await composer(chat).press('Enter');
    await showChats(jihoon.page);
    await roomRow(jihoon.page, '제품팀').click();
    await expect(stream(jihoon.page).getByText(question)).toBeVisible();
    const answer = unique('금요일 오후입니다');
    await composer(jihoon.page).fill(answer);
    await composer(jihoon.page).press('Enter');
    // Read in the room's own window, so the answer must have reached it live while the main window
    // stayed open beside it.
    await expect(stream(chat).getByText(answer)).toBeVisible();

    await chat.getByRole('button', { name: '메뉴' }).click();
    await chat.getByRole('menuitem', { name: '채팅방 나가기' }).click();
    await closedBy(chat, () => chat.getByRole('alertdialog').getByRole('button', { name: '나가기' }).click());
    // Leaving was done in the other window, and the main window's list has to follow without a
    // reload.
    await expect(roomRow(minji.page, '제품팀')).toHaveCount(0);
  });
});
