// A poll end to end, two people in two browsers against a reference server of this file's own (the
// test adds a poll to the demo organisation's rooms): minji creates it, jihoon votes, minji sees the
// count change live and closes it, and jihoon's card freezes.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { openRoom } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const server = ownServer('polls');
/**
 * The settings go in as a function, so server.url and the password are read when signInPeople
 * calls it, not while this file is still loading.
 */
const signInPerson = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

async function signIn(browser: Browser, loginId: string): Promise<Page> {
  return (await signInPerson(browser, loginId)).page;
}

test('a poll is created, voted on live and closed', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  // Each side opens the chat under the other person's name. Jihoon's is open before the poll
  // exists, so the card has to reach his page without a reload.
  await openRoom(minji, '이지훈');
  await openRoom(jihoon, '김민지');

  const question = `금요일 회식 어디로 갈까요? #${Date.now() % 100_000}`;
  await minji.getByRole('button', { name: '이모지 · 파일 · 투표' }).click();
  await minji.getByRole('button', { name: '투표 만들기' }).click();
  const dialog = minji.getByRole('dialog', { name: '투표 만들기' });
  await dialog.getByRole('textbox', { name: '질문' }).fill(question);
  await dialog.getByRole('textbox', { name: '보기 1' }).fill('고깃집');
  await dialog.getByRole('textbox', { name: '보기 2' }).fill('횟집');
  await dialog.getByRole('button', { name: '투표 보내기' }).click();
  await expect(dialog).toHaveCount(0);

  // Locators are looked up again at each use, so these helpers keep working as votes redraw the
  // card. The label pattern is unanchored: '횟집' still matches once the button's name holds more
  // than the label.
  const card = (page: Page) => page.getByRole('region', { name: `투표: ${question}` });
  const option = (page: Page, label: string) => card(page).getByRole('button', { name: new RegExp(label) });
  await expect(card(minji)).toContainText('0명 참여');
  await expect(card(jihoon)).toBeVisible();
  // Only the creator is offered closing.
  await expect(card(jihoon).getByRole('button', { name: '마감하기' })).toHaveCount(0);

  await option(jihoon, '횟집').click();
  await expect(option(jihoon, '횟집')).toHaveAttribute('title', '누르면 뺍니다');
  await expect(option(jihoon, '횟집')).toContainText('●');
  await expect(card(minji)).toContainText('1명 참여');
  await expect(option(minji, '횟집')).toContainText('1');
  await expect(option(minji, '횟집')).toContainText('이지훈');
  // Jihoon's vote changes the count and names on minji's side, but her own button still offers a
  // vote because the title follows the viewer's own choice.
  await expect(option(minji, '횟집')).toHaveAttribute('title', '이 보기에 찍기');

  await card(minji).getByRole('button', { name: '마감하기' }).click();
  const confirm = minji.getByRole('alertdialog', { name: '투표 마감' });
  await confirm.getByRole('button', { name: '마감', exact: true }).click();
  // Nobody voted for '고깃집', so its disabled button comes from the closing and not from an earlier
  // choice. Jihoon's page gets there without any action of his.
  for (const page of [minji, jihoon]) {
    await expect(card(page).getByText('마감됨')).toBeVisible();
    await expect(option(page, '고깃집')).toBeDisabled();
    await expect(option(page, '고깃집')).toHaveAttribute('title', '마감된 투표입니다');
  }
  await expect(card(minji).getByRole('button', { name: '마감하기' })).toHaveCount(0);
});
