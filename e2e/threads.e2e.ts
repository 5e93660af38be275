// Notices and threads end to end, minji and jihoon in two browsers against a reference server of
// this file's own (the tests pin messages and add thread replies): a pinned message reaches the
// other side's notice bar live, and thread replies reach the other side's open thread panel and the
// reply count under the thread's first message.
import { expect, type Page, test } from '@playwright/test';
import {
  api as callApi,
  chooseFromMenu,
  clientMsgId,
  roomRow,
  showChats,
  stream,
  unique,
} from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// Both tests post to the same direct room on one server, so they run in order in one worker, and a
// failure skips the rest.
test.describe.configure({ mode: 'serial' });

const server = ownServer('threads');
/**
 * Passed as a function because the server's url and config getters throw until its beforeAll hook
 * has run; signInPeople calls it at each sign-in.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * The attribute form takes the message id as it is, where a #msg- selector would need CSS escaping
 * for some characters.
 */
const streamRow = (page: Page, messageId: string) => stream(page).locator(`[id="msg-${messageId}"]`);
const threadPanel = (page: Page) => page.getByTestId('thread-panel');
const noticeBar = (page: Page) => page.getByRole('region', { name: '공지', exact: true });

/**
 * Unlike the shared helper of the same name, this waits for a first message row instead of the
 * composer, so a room without messages would time out here.
 */
async function openRoom(page: Page, title: string): Promise<void> {
  await showChats(page);
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
  await expect(stream(page).locator('[id^="msg-"]').first()).toBeVisible();
}

/** minji's one-to-one room with jihoon, and a new message of hers in it. */
async function postToJihoon(minji: Person, content: string): Promise<{ id: string }> {
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    minji.token,
    'GET',
    '/api/rooms',
  );
  // The room is found by its type and a member's nickname, so the test needs no fixed room id; a
  // group room that also holds jihoon is passed over.
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === '이지훈'));
  if (!room) throw new Error('minji has no direct room with jihoon');
  // Posting through the API returns the message id, which streamRow then uses to find the same
  // message in both browsers.
  return api(minji.token, 'POST', `/api/rooms/${room.id}/messages`, { content, clientMsgId: clientMsgId() });
}

test('a message minji pins shows in the notice bar on jihoon’s side, which jumps to it', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const text = unique('이번 주 금요일 배포 동결');
  const sent = await postToJihoon(minji, text);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');
  // Jihoon's room is open and showing the message before the pin, so the notice checked below has
  // to arrive without a reload.
  await expect(streamRow(jihoon.page, sent.id)).toBeVisible();

  await chooseFromMenu(minji.page, streamRow(minji.page, sent.id), '공지로 올리기');
  await expect(streamRow(minji.page, sent.id).getByTitle('공지')).toBeVisible();

  const notice = noticeBar(jihoon.page).getByTitle('원문으로 이동');
  await expect(notice).toContainText('김민지');
  await expect(notice).toContainText(text);
  await expect(streamRow(jihoon.page, sent.id).getByTitle('공지')).toBeVisible();
  await notice.click();
  // The row was already visible, so visibility would prove nothing about the jump; the highlight
  // mark does.
  await expect(streamRow(jihoon.page, sent.id)).toHaveAttribute('data-highlighted', 'true');
});

test('jihoon’s thread replies reach minji’s open thread panel and raise the reply count', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const question = unique('릴리스 노트 검토해 주실 분');
  const root = await postToJihoon(minji, question);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  await chooseFromMenu(minji.page, streamRow(minji.page, root.id), '스레드로 답하기');
  await expect(threadPanel(minji.page)).toContainText(question);
  // The empty state confirms that the thread starts at zero replies, which the counts in the loop
  // rely on.
  await expect(threadPanel(minji.page)).toContainText('아직 답글이 없습니다');

  await chooseFromMenu(jihoon.page, streamRow(jihoon.page, root.id), '스레드로 답하기');
  const threadInput = threadPanel(jihoon.page).getByPlaceholder('스레드에 답글 쓰기');
  const replies = [unique('제가 볼게요'), unique('오후에 의견 드릴게요')];
  for (const [index, reply] of replies.entries()) {
    await threadInput.fill(reply);
    await threadInput.press('Enter');
    // Waiting for the input to empty keeps the next reply's fill from racing with the clearing
    // after this send.
    await expect(threadInput).toHaveValue('');

    // Index 0 expects 답글 1개 and index 1 expects 답글 2개, so each reply must raise the count before
    // the next is sent.
    const count = `답글 ${index + 1}개`;
    await expect(
      streamRow(minji.page, root.id).getByRole('button', { name: new RegExp(count) }),
    ).toBeVisible();
    await expect(threadPanel(minji.page)).toContainText(reply);
    await expect(threadPanel(minji.page)).toContainText(count);
  }
  // Replies live in the thread only, never in the stream.
  await expect(stream(minji.page)).not.toContainText(replies[0]);
  // The sender's own stream is checked too; by now the loop has seen both replies reach minji's
  // panel, so the absence is not just a matter of checking too early.
  await expect(stream(jihoon.page)).not.toContainText(replies[0]);
});
