// Notices and threads end to end, minji and jihoon in two browsers against a reference server of
// this file's own (the tests pin messages and add thread replies): a pinned message reaches the
// other side's notice bar live, and thread replies reach the other side's open thread panel and the
// reply count under the thread's first message.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { loadConfig, type ServerConfig } from '../server/config.ts';
import { type RunningServer, startServer } from '../server/server.ts';

test.describe.configure({ mode: 'serial' });

let config: ServerConfig;
let server: RunningServer | undefined;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  config = {
    ...loadConfig({}),
    port: await freePort(),
    idpPort: await freePort(),
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-threads-')),
    demoSeed: true,
    clientDir: path.resolve(process.env.SOLGARAM_CLIENT_DIR || 'dist'),
    rateLimitPerMinute: 100_000,
  };
  server = await startServer(config);
});

test.afterAll(async () => {
  const running = server;
  server = undefined;
  if (running) {
    running.app.server.closeAllConnections();
    await running.close();
  }
  fs.rmSync(config.dataDir, { recursive: true, force: true });
});

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

interface Person {
  page: Page;
  token: string;
}

async function signIn(browser: Browser, loginId: string): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  opened.push(context);
  const page = await context.newPage();
  await page.goto(server?.url as string);
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
  await page.getByLabel('아이디').fill(loginId);
  await page.getByLabel('비밀번호').fill(config.demoPassword);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('solgaram.auth.token'));
  const token = (JSON.parse(stored ?? '{}') as { accessToken?: string }).accessToken;
  if (!token) throw new Error(`no access token for ${loginId}`);
  return { page, token };
}

async function api<T>(token: string, method: string, urlPath: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server?.url}${urlPath}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: string; message: string; data: T };
  if (envelope.code !== '00000') throw new Error(`${method} ${urlPath}: ${envelope.message}`);
  return envelope.data;
}

let counter = 0;
/** A message text no other test sends. */
function unique(text: string): string {
  counter += 1;
  return `${text} #${counter}-${Date.now() % 100_000}`;
}

const roomRow = (page: Page, title: string) =>
  page
    .getByRole('region', { name: '대화', exact: true })
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });
const stream = (page: Page) => page.getByTestId('message-stream');
const streamRow = (page: Page, messageId: string) => stream(page).locator(`[id="msg-${messageId}"]`);
const threadPanel = (page: Page) => page.getByTestId('thread-panel');
const noticeBar = (page: Page) => page.getByRole('region', { name: '공지', exact: true });

async function openRoom(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
  await expect(stream(page).locator('[id^="msg-"]').first()).toBeVisible();
}

/** Opens the message's menu from its hover bar and chooses an item. */
async function chooseFromMenu(page: Page, row: Locator, item: string): Promise<void> {
  await row.hover();
  await row.getByRole('toolbar', { name: '메시지 도구' }).getByRole('button', { name: '더 보기' }).click();
  await page.getByRole('menu', { name: '메시지 메뉴' }).getByRole('menuitem', { name: item }).click();
}

/** minji's one-to-one room with jihoon, and a new message of hers in it. */
async function postToJihoon(minji: Person, content: string): Promise<{ id: string }> {
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    minji.token,
    'GET',
    '/api/rooms',
  );
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === '이지훈'));
  if (!room) throw new Error('minji has no direct room with jihoon');
  counter += 1;
  return api(minji.token, 'POST', `/api/rooms/${room.id}/messages`, {
    content,
    clientMsgId: `c-e2e-${Date.now().toString(36)}-${counter}`,
  });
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
  await expect(streamRow(jihoon.page, sent.id)).toBeVisible();

  await chooseFromMenu(minji.page, streamRow(minji.page, sent.id), '공지로 올리기');
  await expect(streamRow(minji.page, sent.id).getByTitle('공지')).toBeVisible();

  const notice = noticeBar(jihoon.page).getByTitle('원문으로 이동');
  await expect(notice).toContainText('김민지');
  await expect(notice).toContainText(text);
  await expect(streamRow(jihoon.page, sent.id).getByTitle('공지')).toBeVisible();
  await notice.click();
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
  await expect(threadPanel(minji.page)).toContainText('아직 답글이 없습니다');

  await chooseFromMenu(jihoon.page, streamRow(jihoon.page, root.id), '스레드로 답하기');
  const threadInput = threadPanel(jihoon.page).getByPlaceholder('스레드에 답글 쓰기');
  const replies = [unique('제가 볼게요'), unique('오후에 의견 드릴게요')];
  for (const [index, reply] of replies.entries()) {
    await threadInput.fill(reply);
    await threadInput.press('Enter');
    await expect(threadInput).toHaveValue('');

    const count = `답글 ${index + 1}개`;
    await expect(
      streamRow(minji.page, root.id).getByRole('button', { name: new RegExp(count) }),
    ).toBeVisible();
    await expect(threadPanel(minji.page)).toContainText(reply);
    await expect(threadPanel(minji.page)).toContainText(count);
  }
  // Replies live in the thread only, never in the stream.
  await expect(stream(minji.page)).not.toContainText(replies[0]);
  await expect(stream(jihoon.page)).not.toContainText(replies[0]);
});
