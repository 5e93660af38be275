// Profile cards and profile editing against a reference server of this file's own (one test changes
// minji's status message): opening a friend's card from the friends list to start a 1:1 chat, and a
// status message edited by minji showing live in jihoon's friends list.
import { expect, type Page, test } from '@playwright/test';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

const server = ownServer('profile');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

const friendsList = (page: Page) => page.getByRole('region', { name: '친구' });

test('minji opens jihoon’s card from the friends list and starts a 1:1 chat', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  await friendsList(minji.page)
    .getByRole('button', { name: /^이지훈/ })
    .first()
    .click();
  const card = minji.page.getByRole('dialog', { name: '이지훈' });
  await expect(card).toBeVisible();
  await expect(card.getByText('@jihoon')).toBeVisible();
  await expect(card.getByRole('region', { name: '사진 서랍' })).toBeVisible();
  await card.getByRole('button', { name: '대화', exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(minji.page.getByRole('heading', { level: 2, name: '이지훈', exact: true })).toBeVisible();
  await expect(minji.page.getByPlaceholder('메시지를 입력하세요')).toBeVisible();
});

test('minji edits her status message and jihoon sees it change live', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const status = `점심 먹는 중 ${Date.now() % 100000}`;
  await expect(
    friendsList(jihoon.page)
      .getByRole('button', { name: /^김민지/ })
      .first(),
  ).toBeVisible();

  await minji.page.getByRole('button', { name: '내 프로필' }).first().click();
  const card = minji.page.getByRole('dialog', { name: '김민지' });
  await card.getByRole('button', { name: '프로필 편집' }).click();
  const editor = minji.page.getByRole('dialog', { name: '프로필 편집' });
  await editor.getByRole('textbox', { name: '상태메시지' }).fill(status);
  await editor.getByRole('button', { name: '확인' }).click();
  await expect(editor).toHaveCount(0);

  await expect(
    friendsList(jihoon.page)
      .getByRole('button', { name: /^김민지/ })
      .first(),
  ).toContainText(status);
});
