// The room board's editor as a person writing meets it: a half-written post is not thrown away by
// Escape without asking, the focus stays in the drawer through the question, and a post opened
// for a change is written on from its end; and a deleted comment leaves another member's open post.
import { expect, type Page, test } from '@playwright/test';
import { openRoom, unique } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const server = ownServer('board');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

async function openBoard(page: Page) {
  await page.getByRole('button', { name: '메뉴', exact: true }).click();
  await page.getByRole('menuitem', { name: '게시판' }).click();
  const board = page.getByRole('dialog', { name: '게시판' });
  await expect(board).toBeVisible();
  return board;
}

test('Escape in the editor asks before a half-written post goes, and keeps it on "취소"', async ({
  browser,
}) => {
  const { page } = await signIn(browser, 'minji');
  await openRoom(page, '이지훈');
  const board = await openBoard(page);
  await board.getByRole('button', { name: '글쓰기' }).first().click();
  const editor = page.getByRole('dialog', { name: '글쓰기' });
  const text = editor.getByRole('textbox', { name: '글 내용' });
  await text.fill('다음 주 배포 체크리스트: 1) 백업');

  await text.press('Escape');
  const ask = page.getByRole('alertdialog', { name: '글쓰기 닫기' });
  await expect(ask).toContainText('쓰던 글을 버릴까요?');
  await ask.getByRole('button', { name: '취소' }).click();
  await expect(ask).toHaveCount(0);
  await expect(text).toHaveValue('다음 주 배포 체크리스트: 1) 백업');
  await expect(text).toBeFocused();

  // Asked again, and discarded: the list comes back and Escape still reaches the drawer.
  await text.press('Escape');
  await ask.getByRole('button', { name: '버리기' }).click();
  await expect(page.getByRole('dialog', { name: '게시판' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '글쓰기' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '게시판' })).toHaveCount(0);
});

test('an editor with nothing typed closes at once, and a post opened for a change puts the caret at its end', async ({
  browser,
}) => {
  const { page } = await signIn(browser, 'minji');
  await openRoom(page, '이지훈');
  const board = await openBoard(page);
  await board.getByRole('button', { name: '글쓰기' }).first().click();
  await page.getByRole('textbox', { name: '글 내용' }).press('Escape');
  await expect(page.getByRole('dialog', { name: '게시판' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const post = unique('회의록 정리했습니다');
  await board.getByRole('button', { name: '글쓰기' }).first().click();
  await page.getByRole('textbox', { name: '글 내용' }).fill(post);
  await page.getByRole('button', { name: '올리기' }).click();
  await board.getByRole('button', { name: new RegExp(post) }).click();
  await board.getByRole('button', { name: '수정' }).click();
  const text = page.getByRole('dialog', { name: '글 고치기' }).getByRole('textbox', { name: '글 내용' });
  await expect(text).toBeFocused();
  await page.keyboard.type(' (추가)');
  await expect(text).toHaveValue(`${post} (추가)`);
  await page.getByRole('button', { name: '저장' }).click();

  // Deleting it through the question leaves the focus in the drawer: Escape still closes it.
  await board.getByRole('button', { name: '삭제' }).click();
  await page.getByRole('alertdialog', { name: '글 삭제' }).getByRole('button', { name: '삭제' }).click();
  await expect(board.getByRole('button', { name: new RegExp(post) })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '게시판' })).toHaveCount(0);
});

test("a comment its author deletes leaves the other member's open post, whose count goes back to 0", async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const post = unique('이번 주 발표 자료');
  await openRoom(minji.page, '이지훈');
  const minjiBoard = await openBoard(minji.page);
  await minjiBoard.getByRole('button', { name: '글쓰기' }).first().click();
  await minji.page.getByRole('textbox', { name: '글 내용' }).fill(post);
  await minji.page.getByRole('button', { name: '올리기' }).click();
  await minjiBoard.getByRole('button', { name: new RegExp(post) }).click();
  await expect(minjiBoard.getByText('첫 댓글을 남겨 보세요')).toBeVisible();

  await openRoom(jihoon.page, '김민지');
  const jihoonBoard = await openBoard(jihoon.page);
  await jihoonBoard.getByRole('button', { name: new RegExp(post) }).click();
  const comment = unique('확인했습니다');
  await jihoonBoard.getByRole('textbox', { name: '댓글' }).fill(comment);
  await jihoonBoard.getByRole('button', { name: '등록' }).click();
  await expect(jihoonBoard.getByRole('textbox', { name: '댓글' })).toHaveValue('');

  // The post's new count reaches minji's open view, which loads the thread again.
  await expect(minjiBoard.getByText(comment)).toBeVisible();
  await expect(minjiBoard.getByRole('heading', { name: '댓글 1' })).toBeVisible();

  // jihoon takes his comment back, and minji's view follows.
  await jihoonBoard.getByRole('button', { name: '댓글 삭제' }).click();
  await jihoon.page
    .getByRole('alertdialog', { name: '댓글 삭제' })
    .getByRole('button', { name: '삭제' })
    .click();
  await expect(jihoonBoard.getByText('첫 댓글을 남겨 보세요')).toBeVisible();
  await expect(minjiBoard.getByText(comment)).toHaveCount(0);
  await expect(minjiBoard.getByRole('heading', { name: '댓글 0' })).toBeVisible();
});
