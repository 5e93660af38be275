// One conversation end to end, two people in two browsers against a reference server of this file's
// own with the demo organisation (the tests change its messages, and one stops it): sending and
// reading live, typing, replies, edits, deletion for everyone, reactions, a pasted picture, drafts,
// Korean composition, and a send while the server is down retried once it is back.
import { expect, type Page, test } from '@playwright/test';
import {
  api as callApi,
  chooseFromMenu,
  clientMsgId,
  composer,
  roomList,
  roomRow,
  showChats,
  stream,
  unique,
} from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// The tests share one server, the same accounts and the same direct room, so they must not
// overlap. The order matters as well, since the last test takes the server down.
test.describe.configure({ mode: 'serial' });

const server = ownServer('conversation');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
/**
 * Binds the shared helper to this server. The address is read at each call, not when the module
 * loads.
 */
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * Matches by contained text, so a text must occur only once in the room. That is why the tests
 * build theirs with unique(); messages left by earlier tests would match otherwise.
 */
const bubble = (page: Page, text: string) => stream(page).locator('[id^="msg-"]').filter({ hasText: text });
/**
 * Finds a message by its id, which still works after an edit or deletion has replaced the text
 * that bubble() would look for.
 */
const rowById = (page: Page, messageId: string) => page.locator(`[id="msg-${messageId}"]`);

/** Opens a room from the room list and waits for its stream and composer. */
async function openRoom(page: Page, title: string): Promise<void> {
  await showChats(page);
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
  // Waits for loaded history, so the room must already hold at least one message; an empty one
  // would time out here.
  await expect(stream(page).locator('[id^="msg-"]').first()).toBeVisible();
  await expect(composer(page)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  // An empty composer means the text was taken over, not that the server has it. The last test
  // relies on this, since it sends while the server is down.
  await expect(composer(page)).toHaveValue('');
}

/** The direct room of minji and jihoon, as the server has it. */
async function directRoomId(minji: Person): Promise<string> {
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    minji.token,
    'GET',
    '/api/rooms',
  );
  // Group rooms can contain jihoon too, so the type is tested along with the nickname.
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === '이지훈'));
  if (!room) throw new Error('minji has no direct room with jihoon');
  return room.id;
}

async function post(person: Person, roomId: string, content: string): Promise<{ id: string }> {
  // Posting through the API skips the composer and returns the message id, which rowById needs.
  // Each call carries a new clientMsgId, so two posts count as two messages.
  return api(person.token, 'POST', `/api/rooms/${roomId}/messages`, { content, clientMsgId: clientMsgId() });
}

interface ListedRoom {
  /** The texts of the row in document order, without what is hidden from assistive technology. */
  lines: string[];
  pinned: boolean;
}

/** The rows of the room list in list order; a row's first line is its title, an unread badge its last. */
async function listedRooms(page: Page): Promise<ListedRoom[]> {
  const rows = await roomList(page)
    .locator('li[data-index]')
    .evaluateAll((items) =>
      items.map((item) => {
        const lines: string[] = [];
        // Walking the text nodes keeps each piece of a row separate, for example the title, the
        // preview and "1", where textContent would run them together into one string.
        const walker = item.ownerDocument.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim();
          // Blank and hidden texts are dropped because callers go by position: the first line is
          // read as the title and the last as the badge.
          if (text && !node.parentElement?.closest('[aria-hidden="true"]')) lines.push(text);
        }
        const pinned = item.querySelector('[aria-label="고정됨"]') !== null;
        return { index: Number(item.getAttribute('data-index')), lines, pinned };
      }),
    );
  // Rows are sorted by their data-index, as their order in the document need not be the order on
  // screen. The index has then done its work and is dropped.
  return rows.sort((a, b) => a.index - b.index).map(({ lines, pinned }) => ({ lines, pinned }));
}

test('a message from the friends list reaches jihoon live; his reading it clears its unread figure', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await showChats(jihoon.page);
  await expect(roomRow(jihoon.page, '김민지')).toBeVisible();
  // listedRooms reads once and does not wait, so the row has to be visible before this snapshot is
  // taken.
  const before = await listedRooms(jihoon.page);
  // Pinned rooms stay above the rest, so a room with news rises only to the first unpinned place.
  // With two pinned rooms, top is 2.
  const top = before.findIndex((row) => !row.pinned);
  // Below the top of the unpinned rooms at first, so that the rise is plain to see.
  expect(before.findIndex((row) => row.lines[0] === '김민지')).toBeGreaterThan(top);

  // A double click on a friend opens the one-to-one room.
  await minji.page
    .getByRole('region', { name: '친구' })
    .getByText('이지훈', { exact: true })
    .first()
    .dblclick();
  await expect(minji.page.getByRole('heading', { level: 2, name: '이지훈', exact: true })).toBeVisible();
  const text = unique('배포 체크리스트 공유드려요');
  await send(minji.page, text);
  // A locator, not a snapshot: the check at the end of the test uses it again to see the unread
  // figure vanish from the same message.
  const mine = bubble(minji.page, text);
  await expect(mine.getByTitle('1명이 아직 읽지 않았습니다')).toHaveText('1');

  // Polled because the list is reordered only when the message arrives live; the optional access
  // covers a list that is momentarily shorter.
  await expect.poll(async () => (await listedRooms(jihoon.page))[top]?.lines[0]).toBe('김민지');
  const risen = (await listedRooms(jihoon.page))[top];
  expect(risen.lines.join(' ')).toContain(text);
  // Exactly 1 holds only if jihoon had nothing unread in this room beforehand.
  expect(risen.lines.at(-1)).toBe('1');

  await roomRow(jihoon.page, '김민지').click();
  await expect(bubble(jihoon.page, text)).toBeVisible();
  // Once the badge is gone, the last line is some other text of the row, so the check is only that
  // it is no longer "1".
  await expect.poll(async () => (await listedRooms(jihoon.page))[top]?.lines.at(-1)).not.toBe('1');
  await expect(mine.getByTitle('1명이 아직 읽지 않았습니다')).toHaveCount(0);
});

test("jihoon's typing shows on minji's side and goes away", async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');
  const typingLine = minji.page.getByTestId('typing-line');
  // The line is in the page even when nobody types; starting from empty shows that the later text
  // comes from jihoon's keys.
  await expect(typingLine).toHaveText('');

  // Types key by key, 30 ms apart, as a person would; fill() would set the whole text in one step.
  await composer(jihoon.page).pressSequentially('잠깐만요', { delay: 30 });
  await expect(typingLine).toHaveText('이지훈 님이 입력 중…');
  // Three seconds after the last key the composer says typing stopped.
  await expect(typingLine).toHaveText('', { timeout: 15_000 });
});

test('a reply reaches the other side with its quote', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const roomId = await directRoomId(minji);
  const original = unique('회의록 올려두었습니다');
  // Posted before either room is opened, so both pages find the message in the history they load.
  await post(minji, roomId, original);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  await chooseFromMenu(jihoon.page, bubble(jihoon.page, original), '답장');
  await expect(jihoon.page.getByText('김민지 님에게 답장')).toBeVisible();
  const answer = unique('확인했어요');
  await send(jihoon.page, answer);
  await expect(jihoon.page.getByText('김민지 님에게 답장')).toHaveCount(0);

  // The reply is looked up by its own text. The original's text now occurs twice, in the message
  // itself and in the quote, so searching for that would match two bubbles.
  const reply = bubble(minji.page, answer);
  const quote = reply.getByTitle('원본 메시지로 이동');
  await expect(quote).toContainText('김민지');
  await expect(quote).toContainText(original);
});

test('an edit shows on the other side with "수정됨"', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const roomId = await directRoomId(minji);
  const first = unique('3시에 회의실에서 봬요');
  const sent = await post(minji, roomId, first);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');
  // Jihoon's page must show the old text first; otherwise it might simply load the edited version,
  // and the live update would go untested.
  await expect(bubble(jihoon.page, first)).toBeVisible();

  await chooseFromMenu(minji.page, bubble(minji.page, first), '수정');
  await expect(minji.page.getByText('메시지 수정 중')).toBeVisible();
  // Editing puts the old text into the composer, and send() below replaces it as a whole, because
  // fill() overwrites what is there.
  await expect(composer(minji.page)).toHaveValue(first);
  const edited = unique('4시에 회의실에서 봬요');
  await send(minji.page, edited);

  for (const page of [jihoon.page, minji.page]) {
    const row = rowById(page, sent.id);
    await expect(row).toContainText(edited);
    // Checked on the row found by id, so the new text must have replaced the old one in the same
    // message.
    await expect(row).not.toContainText(first);
    await expect(row.getByText('수정됨')).toBeVisible();
  }
});

test('a deletion for everyone leaves the tombstone on both sides', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const roomId = await directRoomId(minji);
  const text = unique('잘못 보낸 메시지');
  const sent = await post(minji, roomId, text);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');
  await expect(bubble(jihoon.page, text)).toBeVisible();

  await chooseFromMenu(minji.page, bubble(minji.page, text), '모두에게서 삭제');
  const dialog = minji.page.getByRole('alertdialog', { name: '모두에게서 삭제' });
  await expect(dialog).toContainText('이 메시지를 채팅방의 모든 사람에게서 삭제할까요?');
  // The exact name keeps out longer ones that merely contain 삭제.
  await dialog.getByRole('button', { name: '삭제', exact: true }).click();

  for (const page of [minji.page, jihoon.page]) {
    // The row keeps its id after the deletion; only its content changes to the tombstone.
    const row = rowById(page, sent.id);
    await expect(row).toContainText('삭제된 메시지입니다');
    await expect(row).not.toContainText(text);
    // A tombstone offers nothing to do.
    await expect(row.getByRole('toolbar')).toHaveCount(0);
  }
});

test('a reaction from the hover bar reaches the other side', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const roomId = await directRoomId(minji);
  const text = unique('오늘 배포 잘 끝났습니다');
  const sent = await post(minji, roomId, text);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  const theirs = bubble(jihoon.page, text);
  // The tool bar belongs to the hover state, so the pointer has to be over the message before the
  // button is clicked.
  await theirs.hover();
  await theirs.getByRole('toolbar', { name: '메시지 도구' }).getByRole('button', { name: '👍 반응' }).click();

  // The title begins with the names of those who reacted, so this finds jihoon's reaction as minji
  // sees it; for her it is an offer to add the same one.
  const reaction = rowById(minji.page, sent.id).getByTitle(/^이지훈 — /);
  await expect(reaction).toHaveText('1');
  await expect(reaction).toHaveAttribute('title', /눌러서 같은 반응 남기기/);
  // On jihoon's side the reaction is his own.
  await expect(rowById(jihoon.page, sent.id).getByTitle(/^나 — /)).toHaveAttribute(
    'title',
    /눌러서 반응 취소/,
  );
});

test('a pasted picture is uploaded and shows as a picture on both sides', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  // The last five digits of the clock keep names from different runs apart: at 1700000012345 the
  // name ends in 12345.png.
  const name = `붙여넣은 그림 ${Date.now() % 100_000}.png`;
  // The callback runs in the page and cannot see variables of the test, so the name is passed in
  // as an argument.
  await composer(minji.page).evaluate(async (input, fileName) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#2f855a';
      context.fillRect(0, 0, 64, 48);
    }
    // toBlob reports through a callback and may deliver null, so it is wrapped in a promise and
    // checked before use.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no picture drawn');
    // The file travels in a DataTransfer built by hand, so the test neither reads nor changes the
    // system clipboard.
    const data = new DataTransfer();
    data.items.add(new File([blob], fileName, { type: 'image/png' }));
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, name);
  const files = minji.page.getByRole('list', { name: '첨부할 파일' });
  await expect(files).toContainText(name);
  // The paste itself put nothing into the text.
  await expect(composer(minji.page)).toHaveValue('');
  await minji.page.getByRole('button', { name: '전송', exact: true }).click();
  await expect(files).toHaveCount(0);

  for (const page of [minji.page, jihoon.page]) {
    const picture = stream(page).getByRole('button', { name }).locator('img');
    await expect(picture).toBeVisible();
    // 64 is the width of the canvas drawn above. An image element can be visible while its file
    // failed to load, but its natural width is then 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  }
});

test('a draft survives switching to another room and back', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  await openRoom(minji.page, '이지훈');
  const draft = unique('아직 보내지 않은 글');
  await composer(minji.page).fill(draft);

  await openRoom(minji.page, '제품팀');
  // Drafts belong to a room: minji's unfinished text must not follow her into another one.
  await expect(composer(minji.page)).toHaveValue('');
  await openRoom(minji.page, '이지훈');
  await expect(composer(minji.page)).toHaveValue(draft);
  // The text may be in the composer only; a bubble would mean that switching rooms had sent it.
  await expect(bubble(minji.page, draft)).toHaveCount(0);
});

test('Enter during Korean composition does not send; the Enter after it sends once', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const roomId = await directRoomId(minji);
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  const text = unique('안녕하세요');
  const input = composer(minji.page);
  await input.fill(text);
  // The input method still holds the last syllable when Enter comes: it confirms the syllable.
  await input.evaluate((element) => {
    // The events are dispatched by hand in the order of an input method: composition starts, Enter
    // comes with isComposing set, composition ends. An ordinary key press would not carry that
    // flag.
    element.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    element.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        bubbles: true,
        cancelable: true,
        isComposing: true,
      }),
    );
    element.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '요' }));
  });
  // The text is still there, so the Enter inside the composition did not send. The next one is a
  // normal key press and must.
  await expect(input).toHaveValue(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');

  await expect(bubble(jihoon.page, text)).toHaveCount(1);
  await expect(bubble(minji.page, text)).toHaveCount(1);
  // The server's own list is asked as well, since a page might show two stored copies as one. The
  // message was just sent, so the latest 50 are enough.
  const page = await api<{ messages: { content?: string }[] }>(
    minji.token,
    'GET',
    `/api/rooms/${roomId}/messages?size=50`,
  );
  expect(page.messages.filter((m) => m.content === text)).toHaveLength(1);
});

// Last: it stops the server.
test('a send while the server is down fails with a retry that succeeds once it is back', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  // Both rooms are opened while the server still runs, because loading them needs it.
  await openRoom(jihoon.page, '김민지');

  await server.stop();
  const text = unique('서버가 멈췄을 때 보낸 글');
  await send(minji.page, text);
  const mine = bubble(minji.page, text);
  const retry = mine.getByRole('button', { name: '전송 실패 · 재시도' });
  // The failure shows only after the app has given up on sending, hence the longer timeout.
  await expect(retry).toBeVisible({ timeout: 30_000 });
  // A failed message offers no hover bar.
  await expect(mine.getByRole('toolbar')).toHaveCount(0);

  // Neither page is reloaded after the restart, so each has to recover its connection by itself.
  await server.start();
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(mine.getByText('보내는 중…')).toHaveCount(0);
  // The tool bar is missing from a failed message, so its return shows that this one now counts as
  // sent.
  await expect(mine.getByRole('toolbar', { name: '메시지 도구' })).toHaveCount(1);
  // jihoon's window reconnects and catches up.
  await expect(bubble(jihoon.page, text)).toHaveCount(1, { timeout: 45_000 });
});
