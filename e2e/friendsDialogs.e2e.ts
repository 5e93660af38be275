// Growing the circle end to end, against a reference server of this file's own with the demo
// organisation (the tests change minji's friends and rooms): adding a friend by id from the friends
// list, and creating a named group chat that opens at once and reaches a member live.
import { expect, type Page, test } from '@playwright/test';
import { api as callApi, roomList, showChats } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

// Runs the tests in order in one worker and skips the second if the first fails; both work on
// minji's account on the same server.
test.describe.configure({ mode: 'serial' });

const server = ownServer('friends-dialogs');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * `exact` keeps out regions whose names merely contain this word.
 */
const friendsList = (page: Page) => page.getByRole('region', { name: '친구', exact: true });

test('minji adds soyoung by her id and sees her in the friends list', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const friends = await api<{ user: { id: string; username: string } }[]>(minji.token, 'GET', '/api/friends');
  const soyoung = friends.find((f) => f.user.username === 'soyoung');
  // A throw instead of an `expect` also narrows the type, so `soyoung.user.id` can be used below.
  if (!soyoung) throw new Error('minji should start with soyoung as a friend');
  // The demo data already has the two as friends, so the friendship is removed through the API
  // first. minji's page is open by then and has to drop the row without a reload.
  await api(minji.token, 'DELETE', `/api/friends/${soyoung.user.id}`);
  await expect(friendsList(minji.page).getByText('윤소영', { exact: true })).toHaveCount(0);

  const opener = friendsList(minji.page).getByRole('button', { name: '친구 추가', exact: true });
  await opener.click();
  const dialog = minji.page.getByRole('dialog', { name: '친구 추가' });
  const field = dialog.getByRole('textbox', { name: '친구 아이디로 검색' });
  await expect(field).toBeFocused();
  // One letter short of `soyoung`: a partial id must find nobody. The mixed-case `SoYoung` further
  // down must find her, so case doesn't count but the full id does.
  await field.fill('SOYOUN');
  await dialog.getByRole('button', { name: '검색' }).click();
  await expect(dialog.getByText("'SOYOUN' 아이디를 찾을 수 없습니다.")).toBeVisible();

  await field.fill('SoYoung');
  await field.press('Enter');
  const row = dialog.getByRole('listitem').filter({ hasText: '@soyoung' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('윤소영');
  await row.getByRole('button', { name: '추가' }).click();
  // The add button giving way to the chat button marks the request as done, so the dialog isn't
  // closed too early.
  await expect(row.getByRole('button', { name: '대화' })).toBeVisible();

  await dialog.getByRole('button', { name: '닫기' }).last().click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must hand the keyboard focus back to the button that opened it.
  await expect(opener).toBeFocused();
  await expect(friendsList(minji.page).getByText('윤소영', { exact: true }).first()).toBeVisible();
});

test('minji creates a named group with two friends; it opens for her and appears live for jihoon', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await showChats(jihoon.page);
  const name = `주간 회의 ${Date.now() % 100_000}`;
  // Shows that the name is new to jihoon's list, so its appearance at the end can only come from
  // the group made here. His page is not touched in between.
  await expect(roomList(jihoon.page).getByText(name, { exact: true })).toHaveCount(0);

  await showChats(minji.page);
  await roomList(minji.page).getByRole('button', { name: '새 대화', exact: true }).click();
  const dialog = minji.page.getByRole('dialog', { name: '새 그룹 채팅' });
  const done = dialog.getByRole('button', { name: '채팅방 만들기' });
  // With nobody picked yet, the group can't be created.
  await expect(done).toBeDisabled();
  await dialog.getByRole('button', { name: /^이지훈/ }).click();
  await dialog.getByRole('button', { name: /^박서연/ }).click();
  // Counts the picked friends, not minji herself.
  await expect(dialog.getByRole('heading')).toContainText('2명');
  // The search field is one line high, as the name field is: the list keeps the dialog's height.
  const [filterBox, nameBox] = await Promise.all([
    dialog.getByRole('textbox', { name: '이름 · 아이디 검색' }).boundingBox(),
    dialog.getByRole('textbox', { name: '채팅방 이름' }).boundingBox(),
  ]);
  // Allows one pixel for rounding: beside a name field 40 high, 41 passes and 60 fails. A missing
  // search field gives undefined, which fails the comparison too.
  expect(filterBox?.height).toBeLessThanOrEqual((nameBox?.height ?? 0) + 1);
  await dialog.getByRole('textbox', { name: '채팅방 이름' }).fill(`  ${name} `);
  await done.click();

  await expect(dialog).toHaveCount(0);
  await expect(minji.page.getByRole('heading', { level: 2, name, exact: true })).toBeVisible();
  await expect(minji.page.getByPlaceholder('메시지를 입력하세요')).toBeVisible();
  await expect(roomList(jihoon.page).getByText(name, { exact: true })).toBeVisible();
});
