// The file box against the real server's demo organisation: minji reaches the files tab the way a
// secondary window sends her there, sees the pictures shared in her rooms, filters and searches.
import { expect, type Page, test } from '@playwright/test';
import { signInPeople } from './support/signIn.ts';

const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;

const signIn = signInPeople(() => ({ url: appUrl(), password: password() }));

/** Sends the main window to a tab through the cross-window key, written from a page of the same origin. */
async function sendToTab(page: Page, tab: string): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(new URL('/favicon.svg', appUrl()).toString());
  await other.evaluate(
    (value) => localStorage.setItem('solgaram.goto', value),
    JSON.stringify({ tab, at: Date.now() }),
  );
  await other.close();
}

test('minji sees the demo pictures in the file box, filters to pictures and searches by name', async ({
  browser,
}) => {
  const { page } = await signIn(browser, 'minji');
  await sendToTab(page, 'files');

  const box = page.getByRole('region', { name: '파일함' });
  await expect(box.getByRole('heading', { name: '파일함' })).toBeVisible();
  const list = box.getByRole('list', { name: '파일 목록' });
  await expect(list.getByText('화이트보드_정리.png', { exact: true })).toBeVisible();
  await expect(list.getByText('주간_지표.png', { exact: true })).toBeVisible();
  const whiteboard = list.locator('li').filter({ hasText: '화이트보드_정리.png' });
  await expect(whiteboard).toContainText('민지');
  await expect(whiteboard.getByRole('button', { name: '저장' })).toBeVisible();

  await box.getByRole('tab', { name: '사진' }).click();
  await expect(box.getByRole('tab', { name: '사진' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByText('화이트보드_정리.png', { exact: true })).toBeVisible();
  await box.getByRole('tab', { name: '파일' }).click();
  await expect(box.getByText('화이트보드_정리.png', { exact: true })).toHaveCount(0);
  await box.getByRole('tab', { name: '사진' }).click();

  await box.getByRole('button', { name: '검색' }).click();
  await box.getByPlaceholder('파일 이름 · 보낸 사람 · 채팅방').fill('화이트보드');
  await expect(list.getByText('화이트보드_정리.png', { exact: true })).toBeVisible();
  await expect(list.getByText('주간_지표.png', { exact: true })).toHaveCount(0);
  await expect(list.locator('li[data-index]')).toHaveCount(1);

  // A picture opens in the image viewer.
  await whiteboard.getByRole('button', { name: /화이트보드_정리/ }).click();
  await expect(page.getByRole('dialog', { name: '화이트보드_정리.png' })).toBeVisible();
});
