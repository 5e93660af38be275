// Growing the circle end to end, against a reference server of this file's own with the demo
// organisation (the tests change minji's friends and rooms): adding a friend by id from the friends
// list, and creating a named group chat that opens at once and reaches a member live.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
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
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-friends-dialogs-')),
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
    // Open keep-alive connections of the browsers would hold the close up.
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
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: string; message: string; data: T };
  if (envelope.code !== '00000') throw new Error(`${method} ${urlPath}: ${envelope.message}`);
  return envelope.data;
}

const friendsList = (page: Page) => page.getByRole('region', { name: '친구', exact: true });
const roomList = (page: Page) => page.getByRole('region', { name: '대화', exact: true });

async function showChats(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
}

test('minji adds soyoung by her id and sees her in the friends list', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const friends = await api<{ user: { id: string; username: string } }[]>(minji.token, 'GET', '/api/friends');
  const soyoung = friends.find((f) => f.user.username === 'soyoung');
  if (!soyoung) throw new Error('minji should start with soyoung as a friend');
  await api(minji.token, 'DELETE', `/api/friends/${soyoung.user.id}`);
  await expect(friendsList(minji.page).getByText('윤소영', { exact: true })).toHaveCount(0);

  const opener = friendsList(minji.page).getByRole('button', { name: '친구 추가', exact: true });
  await opener.click();
  const dialog = minji.page.getByRole('dialog', { name: '친구 추가' });
  const field = dialog.getByRole('textbox', { name: '친구 아이디로 검색' });
  await expect(field).toBeFocused();
  await field.fill('SOYOUN');
  await dialog.getByRole('button', { name: '검색' }).click();
  await expect(dialog.getByText("'SOYOUN' 아이디를 찾을 수 없습니다.")).toBeVisible();

  await field.fill('SoYoung');
  await field.press('Enter');
  const row = dialog.getByRole('listitem').filter({ hasText: '@soyoung' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('윤소영');
  await row.getByRole('button', { name: '추가' }).click();
  await expect(row.getByRole('button', { name: '대화' })).toBeVisible();

  await dialog.getByRole('button', { name: '닫기' }).last().click();
  await expect(dialog).toHaveCount(0);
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
  await expect(roomList(jihoon.page).getByText(name, { exact: true })).toHaveCount(0);

  await showChats(minji.page);
  await roomList(minji.page).getByRole('button', { name: '새 대화', exact: true }).click();
  const dialog = minji.page.getByRole('dialog', { name: '새 그룹 채팅' });
  const done = dialog.getByRole('button', { name: '채팅방 만들기' });
  await expect(done).toBeDisabled();
  await dialog.getByRole('button', { name: /^이지훈/ }).click();
  await dialog.getByRole('button', { name: /^박서연/ }).click();
  await expect(dialog.getByRole('heading')).toContainText('2명');
  await dialog.getByRole('textbox', { name: '채팅방 이름' }).fill(`  ${name} `);
  await done.click();

  await expect(dialog).toHaveCount(0);
  await expect(minji.page.getByRole('heading', { level: 2, name, exact: true })).toBeVisible();
  await expect(minji.page.getByPlaceholder('메시지를 입력하세요')).toBeVisible();
  await expect(roomList(jihoon.page).getByText(name, { exact: true })).toBeVisible();
});
