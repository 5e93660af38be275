// Notes end to end against a server of this file's own: minji writes jihoon a note in the compose
// dialog, his notes count rises while he watches, he opens it, and minji's sent box shows it read.
import { expect, type Page, test } from '@playwright/test';
import { api } from './support/chat.ts';
import { recordNotificationsIn, shownOn } from './support/notifications.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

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

/** Sends a note from `from` to `to` through the API, as any window of the sender would. */
async function sendNote(from: Person, to: Person, content: string): Promise<void> {
  const receiver = await api<{ id: string }>(server.url, to.token, 'GET', '/api/users/me');
  await api(server.url, from.token, 'POST', '/api/notes', { receiverId: receiver.id, content });
}

test('a note whose window the browser blocks arrives with a toast and a notification, and "열기" shows it', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon', {
    prepare: async (context) => {
      await recordNotificationsIn(context);
      // As a pop-up blocker answers a page: no window.
      await context.addInitScript(() => Object.assign(window, { open: () => null }));
    },
  });
  const text = `견적서 확인 부탁드려요 ${Date.now()}`;
  await sendNote(minji, jihoon, text);

  const toast = jihoon.page.getByRole('status').filter({ hasText: '님의 쪽지가 왔어요' });
  await expect(toast).toBeVisible();
  await expect
    .poll(() => shownOn(jihoon.page))
    .toEqual([{ title: expect.stringMatching(/^새 쪽지 · /), body: text }]);
  await toast.getByRole('button', { name: '열기' }).click();
  // The window is blocked again, so the note opens in the notes tab, read.
  await expect(panel(jihoon.page).getByText(text).last()).toBeVisible();
  await expect(notesTab(jihoon.page).getByTestId('tab-count')).toHaveCount(0);
});

test('a note read in its own window is read in the main window at once', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await notesTab(jihoon.page).click();
  await expect(panel(jihoon.page).getByRole('tab', { name: '받은 쪽지' })).toBeVisible();
  const text = `점심 같이 해요 ${Date.now()}`;
  const popup = jihoon.context.waitForEvent('page');
  await sendNote(minji, jihoon, text);

  const noteWindow = await popup;
  await expect(noteWindow.getByText(text)).toBeVisible();
  const row = panel(jihoon.page).getByRole('button').filter({ hasText: text });
  await expect(row).toBeVisible();
  await expect(row.getByText('N', { exact: true })).toHaveCount(0);
  await expect(notesTab(jihoon.page).getByTestId('tab-count')).toHaveCount(0);
});

test('a note to oneself waits unread with its "N" until it is opened', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const count = notesTab(minji.page).getByTestId('tab-count');
  const shows = async (n: number) => {
    if (n === 0) await expect(count).toHaveCount(0);
    else await expect(count).toHaveText(String(n));
  };
  // The demo may leave her unread notes of her own.
  const { unread } = await api<{ unread: number }>(server.url, minji.token, 'GET', '/api/notes/unread');
  await notesTab(minji.page).click();
  await shows(unread);
  const text = `나에게 메모 ${Date.now()}`;
  await sendNote(minji, minji, text);
  await shows(unread + 1);
  const row = panel(minji.page).getByRole('button').filter({ hasText: text });
  await expect(row.getByText('N', { exact: true })).toBeVisible();
  await row.click();
  await expect(row.getByText('N', { exact: true })).toHaveCount(0);
  await shows(unread);
});

test('the note compose window shows the receiver whole and keeps its emoji panel above the footer', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const page = await minji.context.newPage();
  await page.setViewportSize({ width: 400, height: 360 });
  await page.goto(`${server.url}/?compose=new`);
  const receiver = page.getByLabel('받는 사람');
  await expect(receiver).toBeVisible();
  const jihoon = await receiver.locator('option', { hasText: 'jihoon' }).getAttribute('value');
  await receiver.selectOption(jihoon ?? '');
  // The choice is wide enough for the text it shows (a text of the same font, measured on the page).
  const fits = await receiver.evaluate((select: HTMLSelectElement) => {
    const probe = document.createElement('span');
    probe.style.font = getComputedStyle(select).font;
    probe.style.whiteSpace = 'pre';
    probe.textContent = select.selectedOptions[0]?.textContent ?? '';
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const style = getComputedStyle(select);
    // What is left beside the text once the paddings and the arrow (about 20 pixels) are taken.
    const inner =
      select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return inner - 20 - needed;
  });
  expect(fits).toBeGreaterThan(0);

  await page.getByRole('button', { name: '이모티콘' }).click();
  const panel = page.getByRole('dialog', { name: '이모지' });
  await expect(panel).toBeVisible();
  const panelBottom = await panel.evaluate((el) => el.getBoundingClientRect().bottom);
  const footTop = await page
    .getByRole('button', { name: '보내기' })
    .evaluate((el) => (el.closest('footer') ?? el).getBoundingClientRect().top);
  expect(panelBottom).toBeLessThanOrEqual(footTop);
});
