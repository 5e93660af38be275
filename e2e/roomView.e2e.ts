// The room view's own faults end to end, against a reference server of this file's own with the demo
// organisation (the tests send and fail messages): a room with a notice opens at its newest message
// on the desktop and on the phone, and a message whose send failed is retried with its files or
// removed without asking the server.
import { expect, type Page, test } from '@playwright/test';
import { roomList, roomRow, showChats, stream, unique } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

// The tests share one server and its rooms, so they run in order in one worker; after a failure
// the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

const server = ownServer('room-view');
/**
 * Takes a callback, so the server's address need not be known while the file is being loaded.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

const noticeBar = (page: Page) => page.getByRole('region', { name: '공지', exact: true });
/**
 * hasText matches a substring, so callers pass texts or file names that occur in a single message;
 * otherwise their counts would be off.
 */
const bubble = (page: Page, text: string) => stream(page).locator('[id^="msg-"]').filter({ hasText: text });

/** How far the stream is from its very bottom, in pixels. */
const distanceFromBottom = (page: Page) =>
  stream(page).evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);

const layouts = [
  { name: 'desktop', context: { viewport: { width: 1280, height: 800 } } },
  {
    name: 'phone',
    context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
];

// Registers one test per layout while the file loads; the layout name in the title keeps the
// titles distinct, as Playwright requires.
for (const layout of layouts) {
  test(`제품팀 with its notice opens at its newest message (${layout.name})`, async ({ browser }) => {
    const { page } = await signIn(browser, 'jihoon', { context: layout.context });
    await page
      .getByRole('navigation', { name: '메뉴' })
      .getByRole('button', { name: '대화', exact: true })
      .click();
    await roomList(page)
      .getByRole('button', { name: /^제품팀/ })
      .click();
    await expect(noticeBar(page)).toBeVisible();
    await expect(stream(page).locator('[id^="msg-"]').last()).toBeVisible();
    // Polled because scrolling may still be settling. scrollTop can be fractional while the two
    // heights are rounded, hence the pixel of slack: 2000 - 1399.5 - 600 gives 0.5 and passes.
    await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
    const last = stream(page).locator('[id^="msg-"]').last();
    const [streamBox, lastBox] = [await stream(page).boundingBox(), await last.boundingBox()];
    // A missing box is null, which makes the whole expression null and fails toBe(true). With the
    // stream at y 100 and 600 high, the last message may end at 701 at most.
    expect(lastBox && streamBox && lastBox.y + lastBox.height <= streamBox.y + streamBox.height + 1).toBe(
      true,
    );
  });
}

/** Every message post of the page is refused as if the network had failed, until `release`. */
async function failMessagePosts(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/rooms/*/messages';
  // An aborted request reaches the page as a network error, not as an HTTP answer. Other methods
  // fall through, so the room's messages can still be read.
  await page.route(pattern, (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.fallback(),
  );
  return () => page.unroute(pattern);
}

const memo = (name: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(`${name} 내용`) });

async function openDirect(page: Page, title: string): Promise<void> {
  await showChats(page);
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
}

test('a failed message goes again with its files, also one of files alone', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openDirect(minji.page, '이지훈');
  await openDirect(jihoon.page, '김민지');
  // Routed on minji's page alone, after both rooms are open; jihoon's page keeps its normal
  // connection and shows what really arrives.
  const release = await failMessagePosts(minji.page);

  const text = unique('첨부와 함께 보낸 글');
  // The remainder keeps names short yet different between runs: a clock ending in 12345 gives "회의록
  // 12345.txt".
  const [withText, alone] = [`회의록 ${Date.now() % 100_000}.txt`, `견적서 ${Date.now() % 100_000}.txt`];
  const chooser = minji.page.getByTestId('file-chooser');
  await chooser.setInputFiles(memo(withText));
  await minji.page.getByPlaceholder('메시지를 입력하세요').fill(text);
  await minji.page.getByRole('button', { name: '전송', exact: true }).click();
  await chooser.setInputFiles(memo(alone));
  await minji.page.getByRole('button', { name: '전송', exact: true }).click();
  const retries = stream(minji.page).getByRole('button', { name: '전송 실패 · 재시도' });
  // Both sends must have failed before the release, or the second could still go through and leave
  // one retry button.
  await expect(retries).toHaveCount(2);

  await release();
  // The locator is looked up afresh on each use, so once the count drops to 1, first() means the
  // other message.
  await retries.first().click();
  await expect(retries).toHaveCount(1);
  await retries.first().click();
  await expect(retries).toHaveCount(0);

  for (const page of [minji.page, jihoon.page]) {
    await expect(bubble(page, text)).toContainText(withText);
    // Exactly one bubble on either side: a retry that posted twice would show here.
    await expect(bubble(page, alone)).toHaveCount(1);
  }
});

test('a failed message is removed from the list without asking the server', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  await openDirect(minji.page, '이지훈');
  const deletes: string[] = [];
  minji.page.on('request', (request) => {
    if (request.method() === 'DELETE') deletes.push(request.url());
  });
  const release = await failMessagePosts(minji.page);
  const text = unique('보내지 못한 글');
  await minji.page.getByPlaceholder('메시지를 입력하세요').fill(text);
  await minji.page.getByRole('button', { name: '전송', exact: true }).click();
  const failed = bubble(minji.page, text);
  await expect(failed.getByRole('button', { name: '전송 실패 · 재시도' })).toBeVisible();
  // Posting works again from here, so a removal that sent the message after all would show up
  // after the reload.
  await release();

  await failed.getByText(text).click({ button: 'right' });
  const menu = minji.page.getByRole('menu', { name: '메시지 메뉴' });
  await expect(menu.getByRole('menuitem', { name: '모두에게서 삭제' })).toHaveCount(0);
  // Needs the exact name, since '삭제' is also part of '모두에게서 삭제'.
  await menu.getByRole('menuitem', { name: '삭제', exact: true }).click();
  await expect(failed).toHaveCount(0);
  expect(deletes).toEqual([]);
  // Nor does it come back with the next page of the room.
  await minji.page.reload();
  await openDirect(minji.page, '이지훈');
  // Waits for loaded messages first; in a still empty stream the absence check below would pass
  // without proving anything.
  await expect(stream(minji.page).locator('[id^="msg-"]').first()).toBeVisible();
  await expect(bubble(minji.page, text)).toHaveCount(0);
});
