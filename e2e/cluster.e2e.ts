// Two nodes of the reference server behind one public address, on one PostgreSQL database, linked
// through Redis and sharing one data directory: minji's browser is served by node A, jihoon's by node B (each context
// goes through a proxy that pins it to its node, as a balancer would). They chat live both ways;
// then node A stops while B keeps serving jihoon, and minji's page, reconnecting once A is back,
// shows what she missed exactly once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import playwrightConfig from '../playwright.config.ts';
import { loadConfig, type ServerConfig } from '../server/config.ts';
import { type RunningServer, startServer } from '../server/server.ts';
import { freePort } from '../server/testing/freePort.ts';
import {
  createDatabase,
  startTestCluster as startPostgres,
  type TestCluster,
} from '../server/testing/postgres.ts';
import { startTestRedis, type TestRedis } from '../server/testing/redis.ts';
import { composer, roomRow, showChats, stream, unique } from './support/chat.ts';
import { type PinnedProxy, startPinnedProxy } from './support/pinnedProxy.ts';
import { signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

// The installation's public addresses; only the proxies know where they lead.
const PUBLIC_URL = 'http://solgaram.test';
const ISSUER = 'http://idp.solgaram.test';

// Sign-in needs a secure context (Web Crypto for PKCE), which plain http has only on loopback names,
// and those Chromium never sends through a proxy: the public names count as secure in this browser.
const launch = playwrightConfig.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--unsafely-treat-insecure-origin-as-secure=${PUBLIC_URL},${ISSUER}`],
  },
});

interface Node {
  config: ServerConfig;
  running?: RunningServer;
  proxy?: PinnedProxy;
}

let redis: TestRedis;
let postgres: TestCluster;
let dataDir: string;
const nodes: Node[] = [];

async function startNode(node: Node) {
  node.running = await startServer(node.config);
}

async function stopNode(node: Node) {
  const running = node.running;
  node.running = undefined;
  running?.app.server.closeAllConnections();
  await running?.close();
}

test.beforeAll(async () => {
  redis = await startTestRedis();
  postgres = await startPostgres();
  const databaseUrl = await createDatabase(postgres.url);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-cluster-'));
  for (let i = 0; i < 2; i += 1) {
    const config: ServerConfig = {
      ...loadConfig({}),
      port: await freePort(),
      idpPort: await freePort(),
      publicUrl: PUBLIC_URL,
      issuer: ISSUER,
      dataDir,
      demoSeed: true,
      clientDir: path.resolve(process.env.SOLGARAM_CLIENT_DIR || 'dist'),
      rateLimitPerMinute: 100_000,
      redisUrl: redis.url,
      databaseUrl,
    };
    const node: Node = { config };
    // One after the other: the first creates the schema and the demo organisation.
    await startNode(node);
    node.proxy = await startPinnedProxy(
      new Map([
        ['solgaram.test:80', config.port],
        ['idp.solgaram.test:80', config.idpPort],
      ]),
    );
    nodes.push(node);
  }
});

test.afterAll(async () => {
  for (const node of nodes) {
    await stopNode(node);
    await node.proxy?.close();
  }
  await redis?.stop();
  postgres?.destroy();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const signIn = signInPeople(() => ({ url: PUBLIC_URL, password: nodes[0].config.demoPassword }));
const through = (node: Node) => ({ context: { proxy: { server: node.proxy?.server ?? '' } } });

const bubble = (page: Page, text: string) => stream(page).locator('[id^="msg-"]').filter({ hasText: text });

async function openRoom(page: Page, title: string) {
  await showChats(page);
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
  await expect(composer(page)).toBeVisible();
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await expect(composer(page)).toHaveValue('');
}

test('minji on node A and jihoon on node B chat live; A restarts and minji resynchronises', async ({
  browser,
}) => {
  const [nodeA, nodeB] = nodes;
  const minji = await signIn(browser, 'minji', through(nodeA));
  const jihoon = await signIn(browser, 'jihoon', through(nodeB));
  await showChats(jihoon.page);

  // A → B: the room rises in jihoon's list with the preview and one unread.
  await openRoom(minji.page, '이지훈');
  const first = unique('노드 A에서 보낸 인사');
  await send(minji.page, first);
  const unreadMark = bubble(minji.page, first).getByTitle('1명이 아직 읽지 않았습니다');
  await expect(unreadMark).toHaveText('1');
  const jihoonsRow = roomRow(jihoon.page, '김민지');
  await expect(jihoonsRow).toContainText(first);
  await expect(jihoonsRow).toContainText('1');

  // B → A: his typing shows on her side, his reading clears her unread mark, his answer arrives.
  await jihoonsRow.click();
  await expect(bubble(jihoon.page, first)).toBeVisible();
  await expect(unreadMark).toHaveCount(0);
  const typingLine = minji.page.getByTestId('typing-line');
  await composer(jihoon.page).pressSequentially('네 확인', { delay: 30 });
  await expect(typingLine).toHaveText('이지훈 님이 입력 중…');
  const answer = unique('노드 B에서 답장');
  await composer(jihoon.page).fill(answer);
  await composer(jihoon.page).press('Enter');
  await expect(bubble(minji.page, answer)).toHaveCount(1);

  // Node A stops; node B keeps serving jihoon, who sends twice meanwhile.
  await stopNode(nodeA);
  await expect(minji.page.getByTestId('connection-banner')).toBeVisible({ timeout: 30_000 });
  const missed = [unique('A가 멈춘 동안 하나'), unique('A가 멈춘 동안 둘')];
  for (const text of missed) {
    await send(jihoon.page, text);
    await expect(bubble(jihoon.page, text).getByText('보내는 중…')).toHaveCount(0);
  }

  // Node A comes back: minji's page reconnects and shows each message once, nothing twice.
  await startNode(nodeA);
  await expect(minji.page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 45_000 });
  for (const text of missed) await expect(bubble(minji.page, text)).toHaveCount(1, { timeout: 15_000 });
  for (const text of [first, answer]) await expect(bubble(minji.page, text)).toHaveCount(1);

  // Live again both ways after the restart.
  const after = unique('다시 연결된 뒤');
  await send(minji.page, after);
  await expect(bubble(jihoon.page, after)).toHaveCount(1);
});
