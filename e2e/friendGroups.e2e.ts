// Friend groups end to end on a server of this file's own (the test changes minji's groups): a group
// made from the header menu, renamed from its menu, a friend dragged onto it, and all of it still so
// after a reload.
import { expect, type Page, test } from '@playwright/test';
import { api } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const server = ownServer('friend-groups');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

const friends = (page: Page) => page.getByRole('region', { name: '친구' });
const groupMenuButton = (page: Page, name: string) =>
  friends(page).getByRole('button', { name: `${name} 그룹 메뉴`, exact: true });

test('a group is made, renamed, gets a friend by drag and drop, and survives a reload', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const { page } = minji;

  await friends(page).getByRole('button', { name: '더보기' }).click();
  await page.getByRole('menuitem', { name: '그룹 만들기' }).click();
  await page.getByRole('textbox', { name: '새 그룹 이름' }).fill('주간 보고');
  await page.getByRole('textbox', { name: '새 그룹 이름' }).press('Enter');
  await expect(groupMenuButton(page, '주간 보고')).toBeVisible();

  await groupMenuButton(page, '주간 보고').click();
  await page.getByRole('menuitem', { name: '이름 바꾸기' }).click();
  const field = page.getByRole('textbox', { name: '그룹 이름' });
  await field.fill('주간 회의');
  await field.press('Enter');
  await expect(groupMenuButton(page, '주간 회의')).toBeVisible();
  await expect(groupMenuButton(page, '주간 보고')).toHaveCount(0);

  // 한태양 is in one of minji's groups only; drag his row onto the new group's head.
  const friendRow = friends(page).locator('[draggable="true"]').filter({ hasText: '한태양' }).first();
  const head = groupMenuButton(page, '주간 회의').locator('..');
  await friendRow.dragTo(head);
  await expect
    .poll(async () => {
      const list = await api<{ user: { nickname: string }; groupName?: string }[]>(
        server.url,
        minji.token,
        'GET',
        '/api/friends',
      );
      return list.find((f) => f.user.nickname === '한태양')?.groupName;
    })
    .toBe('주간 회의');

  await page.reload();
  await expect(groupMenuButton(page, '주간 회의')).toBeVisible();
  const section = friends(page)
    .getByRole('button', { name: /주간 회의/ })
    .first();
  await expect(section).toContainText('1');
});
