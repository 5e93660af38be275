// What a page shows after its realtime connection came back while messages kept arriving: every
// message exactly once and in order, on one node whose sockets are dropped at random and across two
// nodes behind one address when the node holding the page's socket is killed; and what the page
// sent while the server was gone goes out by itself once it is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import playwrightConfig from '../playwright.config.ts';
import { freePort } from '../server/testing/freePort.ts';
import { createDatabase, startTestCluster, type TestCluster } from '../server/testing/postgres.ts';
import { startTestRedis, type TestRedis } from '../server/testing/redis.ts';
import { api, clientMsgId, openRoom, stream, unique } from './support/chat.ts';
import { type FailoverProxy, startFailoverProxy } from './support/failoverProxy.ts';
import { type NodeProcess, nodeProcess } from './support/nodeProcess.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

// The two nodes' public addresses; only the proxies know where they lead.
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bubbles = (page: Page) => stream(page).locator('[id^="msg-"]');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** The direct room of the token's owner with the person of that nickname. */
async function directRoomId(baseUrl: string, token: string, nickname: string): Promise<string> {
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    baseUrl,
    token,
    'GET',
    '/api/rooms',
  );
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === nickname));
  if (!room) throw new Error(`no direct room with ${nickname}`);
  return room.id;
}

/** The message text of number `n` of a run. */
const numbered = (run: string, n: number) => `${run} ${String(n).padStart(3, '0')}`;

/**
 * Scrolls the open room back until the run's first message is loaded, then reads the numbers of the
 * run's messages in the order the stream shows them.
 */
async function shownNumbers(page: Page, run: string): Promise<number[]> {
  await expect
    .poll(
      async () => {
        await stream(page).evaluate((element) => {
          element.scrollTop = 0;
          element.dispatchEvent(new Event('scroll'));
        });
        return bubble(page, numbered(run, 1)).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const texts = await bubbles(page).allInnerTexts();
  const pattern = new RegExp(`${run.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&')} (\\d{3})`);
  return texts.flatMap((text) => {
    const match = pattern.exec(text);
    return match ? [Number(match[1])] : [];
  });
}

/** The numbers of the run's messages in the order the server keeps them (all pages, oldest first). */
async function storedNumbers(baseUrl: string, token: string, roomId: string, run: string): Promise<number[]> {
  const contents: string[] = [];
  let before: number | undefined;
  for (;;) {
    const page = await api<{ messages: { content?: string }[]; hasMore: boolean; nextBefore?: number }>(
      baseUrl,
      token,
      'GET',
      `/api/rooms/${roomId}/messages?size=50${before === undefined ? '' : `&before=${before}`}`,
    );
    contents.unshift(...page.messages.map((m) => m.content ?? ''));
    if (!page.hasMore || page.nextBefore == null) break;
    before = page.nextBefore;
  }
  const prefix = `${run} `;
  return contents.filter((c) => c.startsWith(prefix)).map((c) => Number(c.slice(prefix.length)));
}

const oneTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

test.describe('one node', () => {
  const server = ownServer('resync');
  const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

  test('with the socket dropped at random while 150 messages arrive, each is shown once, in order', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const minji = await signIn(browser, 'minji');
    const jihoon = await signIn(browser, 'jihoon');
    const roomId = await directRoomId(server.url, minji.token, '이지훈');
    const jihoonId = (await api<{ id: string }>(server.url, jihoon.token, 'GET', '/api/users/me')).id;
    await openRoom(jihoon.page, '김민지');

    const run = unique('끊김');
    const count = 150;
    let posting = true;
    // The server drops his socket every 0.15–0.5 s while the messages flow, and the browser reports
    // the network back soon after, so the page reconnects many times at once, each time while
    // messages keep being stored.
    const dropping = (async () => {
      while (posting) {
        await pause(150 + Math.random() * 350);
        if (!posting) break;
        server.running.ctx.events.disconnectUser(jihoonId);
        await pause(Math.random() * 100);
        await jihoon.page.evaluate(() => window.dispatchEvent(new Event('online')));
      }
    })();
    for (const n of oneTo(count)) {
      await api(server.url, minji.token, 'POST', `/api/rooms/${roomId}/messages`, {
        content: numbered(run, n),
        clientMsgId: clientMsgId(),
      });
      await pause(Math.random() * 10);
    }
    posting = false;
    await dropping;

    // One more once the connection is steady: when it shows, everything before it has had its chance.
    await expect(jihoon.page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 30_000 });
    await api(server.url, minji.token, 'POST', `/api/rooms/${roomId}/messages`, {
      content: numbered(run, count + 1),
      clientMsgId: clientMsgId(),
    });
    await expect(bubble(jihoon.page, numbered(run, count + 1))).toHaveCount(1, { timeout: 30_000 });
    expect(await shownNumbers(jihoon.page, run)).toEqual(oneTo(count + 1));
  });

  test('messages typed while the server is stopped are sent by themselves once it is back, once each', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const minji = await signIn(browser, 'minji');
    const jihoon = await signIn(browser, 'jihoon');
    const roomId = await directRoomId(server.url, minji.token, '이지훈');
    await openRoom(jihoon.page, '김민지');

    await server.stop();
    await expect(jihoon.page.getByTestId('connection-banner')).toBeVisible({ timeout: 30_000 });
    const typed = [unique('꺼진 동안 하나'), unique('꺼진 동안 둘')];
    for (const text of typed) {
      await jihoon.page.getByPlaceholder('메시지를 입력하세요').fill(text);
      await jihoon.page.getByPlaceholder('메시지를 입력하세요').press('Enter');
      await expect(bubble(jihoon.page, text).getByText('전송 실패', { exact: false })).toBeVisible();
    }

    await server.start();
    await expect(jihoon.page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 45_000 });
    for (const text of typed) {
      await expect(bubble(jihoon.page, text)).toHaveCount(1);
      await expect(bubble(jihoon.page, text).getByText('전송 실패', { exact: false })).toHaveCount(0, {
        timeout: 15_000,
      });
      await expect(bubble(jihoon.page, text).getByText('보내는 중', { exact: false })).toHaveCount(0);
    }
    const stored = await api<{ messages: { content?: string }[] }>(
      server.url,
      minji.token,
      'GET',
      `/api/rooms/${roomId}/messages?size=50`,
    );
    for (const text of typed) expect(stored.messages.filter((m) => m.content === text)).toHaveLength(1);
  });
});

test.describe('two nodes behind one address', () => {
  let redis: TestRedis | undefined;
  let postgres: TestCluster | undefined;
  let dataDir = '';
  const nodes: NodeProcess[] = [];
  const running = new Set<NodeProcess>();
  /** Proxies preferring node A (then B), and node B (then A). */
  const proxies: FailoverProxy[] = [];

  async function start(node: NodeProcess) {
    if (running.has(node)) return;
    await node.start();
    running.add(node);
  }

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    redis = await startTestRedis();
    postgres = await startTestCluster();
    const databaseUrl = await createDatabase(postgres.url);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-resync-'));
    const env = {
      SOLGARAM_PUBLIC_URL: PUBLIC_URL,
      SOLGARAM_ISSUER: ISSUER,
      SOLGARAM_DATA_DIR: dataDir,
      SOLGARAM_DEMO: '1',
      SOLGARAM_DEMO_MAIL: '0',
      SOLGARAM_CLIENT_DIR: path.resolve(process.env.SOLGARAM_CLIENT_DIR || 'dist'),
      SOLGARAM_RATE_LIMIT: '100000',
      SOLGARAM_REDIS_URL: redis.url,
      SOLGARAM_DATABASE_URL: databaseUrl,
    };
    for (let i = 0; i < 2; i += 1) nodes.push(nodeProcess(await freePort(), await freePort(), env));
    // One after the other: the first creates the schema and the demo organisation.
    for (const node of nodes) await start(node);
    for (const order of [nodes, [...nodes].reverse()]) {
      proxies.push(
        await startFailoverProxy(
          new Map([
            ['solgaram.test:80', order.map((node) => node.port)],
            ['idp.solgaram.test:80', order.map((node) => node.idpPort)],
          ]),
        ),
      );
    }
  });

  test.afterAll(async () => {
    for (const proxy of proxies) await proxy.close();
    for (const node of nodes) await node.kill();
    await redis?.stop();
    postgres?.destroy();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const signIn = signInPeople(() => ({
    url: PUBLIC_URL,
    password: process.env.SOLGARAM_DEMO_PASSWORD || 'solgaram-demo',
  }));
  const through = (proxy: FailoverProxy) => ({ context: { proxy: { server: proxy.server } } });

  test('the node holding the page is killed while messages flow; each is shown once, in order', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const [nodeA, nodeB] = nodes;
    // A node killed by the previous run of this test comes back first.
    for (const node of nodes) await start(node);
    const jihoon = await signIn(browser, 'jihoon', through(proxies[0]));
    const minji = await signIn(browser, 'minji', through(proxies[1]));
    const roomId = await directRoomId(nodeB.url, minji.token, '이지훈');
    await openRoom(jihoon.page, '김민지');

    const run = unique('노드 종료');
    const count = 120;
    // Posts come one at a time every 60–100 ms, and four at a time as fast as they can for 0.4 s
    // once his page opens its new socket, so that some are stored while the page reconnects and
    // reloads; the order to show is then the server's.
    let reconnectedAt = Number.NEGATIVE_INFINITY;
    jihoon.page.on('websocket', () => {
      reconnectedAt = Date.now();
    });
    const postNumber = (n: number) =>
      api(nodeB.url, minji.token, 'POST', `/api/rooms/${roomId}/messages`, {
        content: numbered(run, n),
        clientMsgId: clientMsgId(),
      });
    for (let n = 1; n <= count; ) {
      if (n === 31) {
        // The node with his socket dies without a word; his page moves to node B.
        running.delete(nodeA);
        await nodeA.kill();
      }
      if (Date.now() - reconnectedAt < 400) {
        const group = oneTo(Math.min(4, count - n + 1)).map((i) => n + i - 1);
        await Promise.all(group.map(postNumber));
        n += group.length;
      } else {
        await postNumber(n);
        n += 1;
        await pause(60 + Math.random() * 40);
      }
    }

    await expect(jihoon.page.getByTestId('connection-banner')).toHaveCount(0, { timeout: 45_000 });
    await api(nodeB.url, minji.token, 'POST', `/api/rooms/${roomId}/messages`, {
      content: numbered(run, count + 1),
      clientMsgId: clientMsgId(),
    });
    await expect(bubble(jihoon.page, numbered(run, count + 1))).toHaveCount(1, { timeout: 30_000 });
    const stored = await storedNumbers(nodeB.url, minji.token, roomId, run);
    expect([...stored].sort((x, y) => x - y)).toEqual(oneTo(count + 1));
    expect(await shownNumbers(jihoon.page, run)).toEqual(stored);
  });
});
