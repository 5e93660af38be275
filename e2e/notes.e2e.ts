// Notes end to end against a server of this file's own: minji writes jihoon a note in the compose
// dialog, his notes count rises while he watches, he opens it, and minji's sent box shows it read.
import { expect, type Page, test } from '@playwright/test';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const server = ownServer('notes');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

const notesTab = (page: Page) =>
  page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '쪽지', exact: true });
const panel = (page: Page) => page.getByRole('region', { name: '쪽지', exact: true });

test('a note arrives live, is read, and the sender sees it read', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  // His browser blocks pop-ups, so the note waits for him in the panel instead of opening (and
  // being read) in a note window of its own.
  const jihoon = await signIn(browser, 'jihoon', {
    prepare: async (context) => {
      await context.addInitScript(() => Object.assign(window, { open: () => null }));
    },
  });
  const text = `내일 회의 자료 부탁해요 ${Date.now()}`;

  await expect(notesTab(jihoon.page).getByTestId('tab-count')).toHaveCount(0);

  await notesTab(minji.page).click();
  await panel(minji.page).getByRole('button', { name: '쪽지 쓰기' }).click();
  const dialog = minji.page.getByRole('dialog', { name: '쪽지 쓰기' });
  const receiver = dialog.getByLabel('받는 사람');
  const option = await receiver.locator('option', { hasText: '@jihoon' }).getAttribute('value');
  await receiver.selectOption(option ?? '');
  await dialog.getByLabel('내용').fill(text);
  await dialog.getByRole('button', { name: '보내기' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(notesTab(jihoon.page).getByTestId('tab-count')).toHaveText('1');
  await notesTab(jihoon.page).click();
  const row = panel(jihoon.page).getByRole('button').filter({ hasText: text });
  await expect(row.getByText('N', { exact: true })).toBeVisible();
  await row.click();
  await expect(panel(jihoon.page).getByText(text).last()).toBeVisible();
  await expect(notesTab(jihoon.page).getByTestId('tab-count')).toHaveCount(0);

  await panel(minji.page).getByRole('tab', { name: '보낸 쪽지' }).click();
  const sent = panel(minji.page).getByRole('button').filter({ hasText: text });
  await expect(sent.getByText('읽음', { exact: true })).toBeVisible();
});
