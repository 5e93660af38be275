// Every screen and dialog a user reaches, checked by axe-core in the light and the dark theme: no
// serious or critical violation anywhere. Each screen is reached the way a person does it, and the
// findings of a whole walk are reported together so one run shows every screen that fails. The call
// screens and the pop-up windows take a scenario of their own to reach: their checks sit in the
// calls and windows files.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { check, type Finding, followSystemTheme, report } from './support/axe.ts';
import { chooseFromMenu, composer, roomRow, showChats, stream } from './support/chat.ts';
import { signInAt } from './support/signIn.ts';

/**
 * Read on each call, so the variable has to be set by the time a test body runs, not when the
 * module loads. The cast only satisfies the type checker.
 */
const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;

/**
 * Waits until the page holds no dialog at all, so the next step never clicks beneath one that is
 * still closing. Use it only where no second dialog stays open underneath.
 */
async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Goes through the whole app in one session, each step starting from the state the previous one
 * left, so steps can't be reordered freely. `check` is handed the shared `findings` list, which is
 * judged only after the walk; a failed `expect` on the way rejects instead, and the findings
 * gathered so far are not returned.
 */
async function walk(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Finding[]> {
  const findings: Finding[] = [];
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme });
  await followSystemTheme(context);
  try {
    const page = await context.newPage();
    await page.goto(appUrl());
    await expect(page.getByRole('button', { name: '통합계정으로 로그인' })).toBeVisible();
    await check(page, 'sign-in screen', findings);

    await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
    await expect(page.getByLabel('아이디')).toBeVisible();
    await check(page, 'login page of the identity provider', findings);
    // The provider's page was opened only to be checked. Nothing has been signed in yet; the
    // session begins with `signInAt`.
    await page.goBack();
    await signInAt(page, 'minji', password());
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // Holds the check back while a connection banner is up, so the friends tab is examined in its
    // settled state. It passes at once when there is no banner.
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
    await check(page, 'friends tab', findings);

    const rail = page.getByRole('navigation', { name: '메뉴' });
    await showChats(page);
    await check(page, 'chats tab', findings);
    await page.getByRole('button', { name: '새 대화' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'new chat dialog', findings);
    await closeDialog(page);
    await roomRow(page, '이지훈').click();
    // Waiting for a message makes sure the check sees a filled room, and that `last()` below has a
    // message to open a menu on.
    await expect(stream(page).locator('[id^="msg-"]').first()).toBeVisible();
    await expect(composer(page)).toBeVisible();
    await check(page, 'open room', findings);

    const lastMessage = stream(page).locator('[id^="msg-"]').last();
    await chooseFromMenu(page, lastMessage, '스레드로 답하기');
    await expect(page.getByPlaceholder('스레드에 답글 쓰기')).toBeVisible();
    await check(page, 'thread panel', findings);
    await page.keyboard.press('Escape');

    // `exact` matters here: Playwright otherwise matches a name by substring, and any button whose
    // name merely contains 메뉴 would fit too. Each call opens the menu itself, so the menu has to
    // be closed beforehand.
    const roomMenu = async (item: string) => {
      await page.getByRole('button', { name: '메뉴', exact: true }).click();
      await page.getByRole('menuitem', { name: item }).click();
    };
    // Opened by hand because the menu itself is the screen to check; `roomMenu` would go straight
    // on to an item. Escape then closes it for the `roomMenu` calls that follow.
    await page.getByRole('button', { name: '메뉴', exact: true }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, 'room menu', findings);
    await page.keyboard.press('Escape');
    await roomMenu('채팅방 서랍');
    await check(page, 'room drawer', findings);
    await page.keyboard.press('Escape');
    await roomMenu('대화상대 보기');
    await check(page, 'member list', findings);
    await page.keyboard.press('Escape');
    await roomMenu('방 이름 바꾸기');
    await expect(page.getByRole('dialog', { name: '방 이름 바꾸기' })).toBeVisible();
    await check(page, 'rename dialog', findings);
    await closeDialog(page);

    await page.getByRole('button', { name: '이모지 · 파일 · 투표' }).first().click();
    await check(page, 'composer tools', findings);
    await page.getByRole('button', { name: '투표 만들기' }).click();
    await expect(page.getByRole('dialog', { name: '투표 만들기' })).toBeVisible();
    await check(page, 'poll dialog', findings);
    await closeDialog(page);

    // The tools may or may not still be open after the poll dialog. The 도구 닫기 button tells which:
    // with a count of 0 they are opened again, otherwise the click is skipped. `count()` answers
    // at once without retrying, which is enough because `closeDialog` has already waited.
    if ((await page.getByRole('button', { name: '도구 닫기' }).count()) === 0) {
      await page.getByRole('button', { name: '이모지 · 파일 · 투표' }).first().click();
    }
    await page.getByRole('button', { name: '스티커', exact: true }).first().click();
    await expect(page.getByRole('dialog', { name: '이모티콘 고르기' })).toBeVisible();
    await check(page, 'emoticon picker', findings);
    await page.keyboard.press('Escape');

    await roomMenu('게시판');
    await expect(page.getByRole('dialog', { name: '게시판' })).toBeVisible();
    await check(page, 'room board', findings);
    await page.keyboard.press('Escape');

    await rail.getByRole('button', { name: '메일', exact: true }).click();
    const mailList = page.getByRole('list', { name: '메일 목록' });
    // Accepts either outcome: the list for an account with mail connected, or the heading that
    // offers to connect it. The two must not show together, since `toBeVisible` rejects a locator
    // that matches two elements.
    await expect(mailList.or(page.getByRole('heading', { name: '회사 메일 연결' }))).toBeVisible({
      timeout: 20_000,
    });
    await check(page, 'mail tab', findings);
    // `isVisible()` doesn't wait, but the expectation above has already settled which of the two
    // is shown. Without connected mail the reader and the compose dialog are left out and the walk
    // goes on.
    if (await mailList.isVisible()) {
      await mailList.getByRole('button').first().click();
      await expect(page.getByRole('button', { name: '답장', exact: true })).toBeVisible();
      await check(page, 'mail reader', findings);
      await page.getByRole('button', { name: '메일 쓰기' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check(page, 'mail compose', findings);
      await closeDialog(page);
    }

    await rail.getByRole('button', { name: '쪽지', exact: true }).click();
    await check(page, 'notes tab', findings);
    await page.getByRole('button', { name: '쪽지 쓰기' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'note compose dialog', findings);
    await closeDialog(page);

    await rail.getByRole('button', { name: '친구', exact: true }).click();
    await page.getByRole('button', { name: '친구 추가' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'add friend dialog', findings);
    await closeDialog(page);

    // The pattern is tied to the start only, so the button's name may go on after the person's
    // name, and `first()` copes with the person being listed more than once. The region keeps
    // matches outside the friends list out.
    await page
      .getByRole('region', { name: '친구' })
      .getByRole('button', { name: /^이지훈/ })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: '이지훈' })).toBeVisible();
    await check(page, 'profile card', findings);
    await closeDialog(page);

    await page.getByRole('button', { name: '내 프로필' }).click();
    await check(page, 'my profile', findings);
    await page.getByRole('button', { name: '프로필 편집' }).click();
    await expect(page.getByRole('dialog', { name: '프로필 편집' })).toBeVisible();
    await check(page, 'profile editor', findings);
    await page.keyboard.press('Escape');
    // Counts the editor alone, not every dialog as `closeDialog` does, because the profile card
    // may be showing at this point.
    await expect(page.getByRole('dialog', { name: '프로필 편집' })).toHaveCount(0);
    // The editor took the card's place: the card opens again for the way to the file box.
    if ((await page.getByRole('button', { name: '파일 관리' }).count()) === 0) {
      await page.getByRole('button', { name: '내 프로필' }).click();
    }
    await page.getByRole('button', { name: '파일 관리' }).click();
    // The signed-in account needs a file whose name contains 화이트보드_정리; the viewer's dialog and
    // image are then looked up by its full name with the extension.
    const files = page.getByRole('region', { name: '파일함' }).getByRole('list', { name: '파일 목록' });
    await expect(files.getByRole('button', { name: /화이트보드_정리/ }).first()).toBeVisible();
    await check(page, 'file box', findings);
    await files
      .getByRole('button', { name: /화이트보드_정리/ })
      .first()
      .click();
    const viewer = page.getByRole('dialog', { name: '화이트보드_정리.png' });
    await expect(viewer.getByRole('img', { name: '화이트보드_정리.png' })).toBeVisible();
    await check(page, 'image viewer', findings);
    await closeDialog(page);
    await rail.getByRole('button', { name: '친구', exact: true }).click();

    await page.getByRole('button', { name: '설정', exact: true }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, 'settings menu', findings);
    await page.getByRole('menuitem', { name: '로그아웃' }).click();
    await expect(page.getByRole('dialog', { name: '로그아웃' })).toBeVisible();
    await check(page, 'logout dialog', findings);
    await closeDialog(page);
    await page.getByRole('button', { name: '설정', exact: true }).click();
    // With no lock password set, this item leads to the preferences; once one is set, the same
    // item locks the screen. The password steps therefore have to stand between the two clicks.
    await page.getByRole('menuitem', { name: '잠금모드' }).click();
    const prefs = page.getByRole('dialog', { name: '설정' });
    await expect(prefs).toBeVisible();
    await check(page, 'preferences', findings);
    await prefs.getByRole('button', { name: '비밀번호 설정' }).click();
    await prefs.getByLabel('새 비밀번호 4자리').fill('2468');
    await prefs.getByLabel('한 번 더 입력').fill('2468');
    await prefs.getByRole('button', { name: '저장' }).click();
    // The password has to be in effect before the menu is used again, or 잠금모드 would lead back to
    // the preferences.
    await expect(prefs.getByText('설정됨')).toBeVisible();
    await prefs.getByRole('button', { name: '닫기' }).click();
    await page.getByRole('button', { name: '설정', exact: true }).click();
    await page.getByRole('menuitem', { name: '잠금모드' }).click();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await check(page, 'lock screen', findings);
    // Typed key by key with no button pressed afterwards: the screen is expected to unlock on the
    // fourth digit. The digits must equal the ones saved above.
    await page.getByLabel('잠금 비밀번호').pressSequentially('2468');
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  } finally {
    // Runs even when a step throws. The next theme's walk gets a new context, and it depends on
    // finding no lock password there, since its first click on 잠금모드 must open the preferences
    // again.
    await context.close();
  }
  return findings;
}

test.describe('accessibility', () => {
  // One test covers a whole walk, so the limit of three minutes is for all its screens together.
  test.setTimeout(180_000);
  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious or critical violations, ${scheme} theme`, async ({ browser }) => {
      const findings = await walk(browser, scheme);
      // An empty list is the only pass. The report becomes the failure message, so one run names
      // the findings of every screen in that theme.
      expect(findings, report(findings)).toEqual([]);
    });
  }
});
