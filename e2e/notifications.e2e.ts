// Message notifications in the browser: a message in a room minji is not looking at raises a web
// notification with the room's name, the sender and the text, and the page title carries the new
// unread total. The page's Notification is replaced by a recorder before the client loads. A server
// of this file's own keeps minji's unread figures away from the other files' messages.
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
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-notifications-')),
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

interface Shown {
  title: string;
  body: string | undefined;
}

/** Replaces the page's Notification with one that is always allowed and only records. */
function recordNotifications(): void {
  const shown: Shown[] = [];
  class RecordingNotification {
    static readonly permission = 'granted';
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted');
    }
    onclick: unknown = null;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
    close(): void {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications?: Shown[] }).shownNotifications ?? []);

interface Person {
  page: Page;
  token: string;
}

async function signIn(browser: Browser, loginId: string, recorder = false): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  opened.push(context);
  if (recorder) {
    await context.grantPermissions(['notifications']);
    await context.addInitScript(recordNotifications);
  }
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

interface WireRoom {
  unreadCount: number;
  mentionCount?: number | null;
  notifyOn: boolean;
}

/** The badge figure the server's room list gives: unread of rooms with notifications, else mentions. */
async function unreadTotal(person: Person): Promise<number> {
  const response = await fetch(`${server?.url}/api/rooms`, {
    headers: { authorization: `Bearer ${person.token}` },
  });
  const rooms = ((await response.json()) as { data: WireRoom[] }).data;
  return rooms.reduce((sum, room) => sum + (room.notifyOn ? room.unreadCount : (room.mentionCount ?? 0)), 0);
}

const roomList = (page: Page) => page.getByRole('region', { name: '대화', exact: true });
const composer = (page: Page) => page.getByPlaceholder('메시지를 입력하세요');

async function showChats(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
}

test('a message in a room minji is not viewing notifies her and raises the badge in the title', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji', true);
  await showChats(minji.page);
  const before = await unreadTotal(minji);
  expect(before).toBeGreaterThan(0);
  await expect(minji.page).toHaveTitle(`(${before}) 솔가람`);

  const jihoon = await signIn(browser, 'jihoon');
  await showChats(jihoon.page);
  await roomList(jihoon.page)
    .getByRole('button')
    .filter({ has: jihoon.page.getByText('제품팀', { exact: true }) })
    .click();
  await expect(jihoon.page.getByRole('heading', { level: 2, name: '제품팀', exact: true })).toBeVisible();
  const text = `배포 일정 공유드려요 ${Date.now() % 100_000}`;
  await composer(jihoon.page).fill(text);
  await composer(jihoon.page).press('Enter');
  await expect(composer(jihoon.page)).toHaveValue('');

  await expect.poll(() => shownOn(minji.page)).toEqual([{ title: '제품팀 · 이지훈', body: text }]);
  await expect(minji.page).toHaveTitle(`(${before + 1}) 솔가람`);
  expect(await unreadTotal(minji)).toBe(before + 1);
});
