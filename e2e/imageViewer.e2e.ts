// The image viewer against the shared server's demo organisation: minji opens a picture from the file box,
// zooms it from the keyboard and closes it, and the focus goes back to the picture she opened.
import { expect, type Page, test } from '@playwright/test';
import { signInPeople } from './support/signIn.ts';

const signIn = signInPeople(() => ({
  url: process.env.SOLGARAM_E2E_URL as string,
  password: process.env.SOLGARAM_E2E_PASSWORD as string,
}));

/** Sends the main window to a tab through the cross-window key, written from a page of the same origin. */
async function sendToTab(page: Page, tab: string): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(new URL('/favicon.svg', process.env.SOLGARAM_E2E_URL as string).toString());
  await other.evaluate(
    (value) => localStorage.setItem('solgaram.goto', value),
    JSON.stringify({ tab, at: Date.now() }),
  );
  await other.close();
}

test('minji opens a shared picture in the viewer, zooms it and closes it', async ({ browser }) => {
  const { page } = await signIn(browser, 'minji');
  await sendToTab(page, 'files');
  const list = page.getByRole('region', { name: '파일함' }).getByRole('list', { name: '파일 목록' });
  const thumbnail = list.getByRole('button', { name: /화이트보드_정리/ }).first();
  await thumbnail.click();
  const viewer = page.getByRole('dialog', { name: '화이트보드_정리.png' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name: '화이트보드_정리.png' })).toBeVisible();
  const percent = viewer.getByTitle(/원본 크기|맞춤 크기/);
  await expect(percent).toBeEnabled();
  const fitted = await percent.textContent();
  await page.keyboard.press('+');
  await expect(percent).not.toHaveText(fitted ?? '');
  await expect(percent).toHaveAttribute('title', '맞춤 크기 (0)');
  await page.keyboard.press('0');
  await expect(percent).toHaveText(fitted ?? '');

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(thumbnail).toBeFocused();
});
