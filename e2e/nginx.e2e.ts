// Two nodes of the reference server as real processes behind Debian's nginx with the shipped
// configuration: minji and jihoon use the one public address (and the one of the identity provider)
// and chat the whole time, while the nodes restart one after the other (SIGTERM, start again) and
// then one is killed (SIGKILL). Every message arrives on the other side exactly once; the longest
// waits are printed, not asserted.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { freePort } from '../server/testing/freePort.ts';
import { createDatabase, startTestCluster, type TestCluster } from '../server/testing/postgres.ts';
import { startTestRedis, type TestRedis } from '../server/testing/redis.ts';
import type { MessagePage, Room } from '../src/net/records.ts';
import { api, composer, openRoom, stream, unique } from './support/chat.ts';
import { type RunningNginx, startNginx } from './support/nginx.ts';
import { signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

interface NodeProcess {
  name: string;
  port: number;
  idpPort: number;
  child?: ChildProcess;
}

let redis: TestRedis;
let postgres: TestCluster;
let nginx: RunningNginx;
let dataDir: string;
let databaseUrl: string;
let publicUrl: string;
let issuer: string;
const nodes: NodeProcess[] = [];

function startNode(node: NodeProcess): Promise<void> {
  // One process, no tsx wrapper in between: a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      SOLGARAM_PORT: String(node.port),
      SOLGARAM_IDP_PORT: String(node.idpPort),
      SOLGARAM_PUBLIC_URL: publicUrl,
      SOLGARAM_ISSUER: issuer,
      SOLGARAM_DATA_DIR: dataDir,
      SOLGARAM_DATABASE_URL: databaseUrl,
      SOLGARAM_REDIS_URL: redis.url,
      SOLGARAM_CLIENT_DIR: path.resolve(process.env.SOLGARAM_CLIENT_DIR || 'dist'),
      SOLGARAM_DEMO: '1',
      SOLGARAM_DEMO_MAIL: '0',
      SOLGARAM_RATE_LIMIT: '100000',
      SOLGARAM_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  node.child = child;
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('identity provider')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`node ${node.name} exited with ${code}:\n${output}`)));
  });
}

/** Sends the signal and resolves with the exit code and how long the node took to go. */
async function stopNode(node: NodeProcess, signal: 'SIGTERM' | 'SIGKILL') {
  const child = node.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return { code: null, ms: 0 };
  const started = Date.now();
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill(signal);
  const code = await exited;
  node.child = undefined;
  return { code, ms: Date.now() - started };
}

/**
 * What the runbook asks before the next node stops: this one ready, and nginx's passive check
 * (fail_timeout, 2 s) over, so the balancer sends it requests again.
 */
async function backInService(node: NodeProcess) {
  await expect
    .poll(async () => (await fetch(`http://127.0.0.1:${node.port}/readyz`).catch(() => undefined))?.status)
    .toBe(200);
  await new Promise((resolve) => setTimeout(resolve, 2500));
}

/** Realtime sockets open on the node, from its /metrics. */
async function socketsOn(node: NodeProcess): Promise<number> {
  const key = (
    JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets', 'admin.json'), 'utf8')) as { key: string }
  ).key;
  const text = await fetch(`http://127.0.0.1:${node.port}/metrics`, {
    headers: { authorization: `Bearer ${key}` },
  }).then((r) => r.text());
  return Number(/^solgaram_sockets (\d+)$/m.exec(text)?.[1] ?? 0);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  redis = await startTestRedis();
  postgres = await startTestCluster();
  databaseUrl = await createDatabase(postgres.url);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-e2e-nginx-'));
  const [app, idp] = [await freePort(), await freePort()];
  publicUrl = `http://127.0.0.1:${app}`;
  // localhost, not the app's 127.0.0.1: the provider's cookies stay apart from the app's.
  issuer = `http://localhost:${idp}`;
  for (const name of ['A', 'B']) nodes.push({ name, port: await freePort(), idpPort: await freePort() });
  // One after the other: the first creates the schema and the demo organisation.
  for (const node of nodes) await startNode(node);
  nginx = await startNginx({
    app,
    idp,
    appNodes: nodes.map((n) => n.port),
    idpNodes: nodes.map((n) => n.idpPort),
  });
});

test.afterAll(async () => {
  for (const node of nodes) await stopNode(node, 'SIGKILL');
  await nginx?.stop();
  await redis?.stop();
  postgres?.destroy();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const signIn = signInPeople(() => ({ url: publicUrl, password: 'solgaram-demo' }));

const bubble = (page: Page, text: string) => stream(page).locator('[id^="msg-"]').filter({ hasText: text });

interface Sent {
  text: string;
  from: Page;
  to: Page;
  /** Enter to the bubble on the other side, ms. */
  ms: number;
  phase: string;
}

test('a rolling restart and a killed node behind nginx lose and double nothing', async ({ browser }) => {
  test.setTimeout(240_000);
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await openRoom(jihoon.page, '김민지');

  const sent: Sent[] = [];
  let phase = 'steady';
  let chatting = true;
  // Both people take turns: each message is typed, sent and waited for on the other side.
  const chat = (async () => {
    for (let turn = 0; chatting; turn += 1) {
      const [from, to, who] =
        turn % 2 === 0 ? [minji.page, jihoon.page, '민지'] : [jihoon.page, minji.page, '지훈'];
      const text = unique(`${who}의 메시지 ${turn}`);
      const startedAt = Date.now();
      const during = phase;
      await composer(from).fill(text);
      await composer(from).press('Enter');
      await expect(bubble(to, text))
        .toHaveCount(1, { timeout: 60_000 })
        .catch(async (error) => {
          const mine = await bubble(from, text).allTextContents();
          const banners = await Promise.all(
            [from, to].map((p) => p.getByTestId('connection-banner').allTextContents()),
          );
          console.log(
            `during ${during}: the sender shows ${JSON.stringify(mine)}, banners ${JSON.stringify(banners)}; nginx said:\n${nginx.errorLog()}`,
          );
          throw error;
        });
      // A message on its way when a node is stopped or killed counts towards that step: it is the
      // one the step held up.
      const counted = phase !== during && /^(restart|kill)/.test(phase) ? phase : during;
      sent.push({ text, from, to, ms: Date.now() - startedAt, phase: counted });
    }
  })();
  const turns = async (n: number) => {
    const until = sent.length + n;
    await expect.poll(() => sent.length, { timeout: 90_000 }).toBeGreaterThanOrEqual(until);
  };

  await turns(4);
  const stops: string[] = [];
  for (const node of nodes) {
    phase = `restart ${node.name}`;
    const { code, ms } = await stopNode(node, 'SIGTERM');
    stops.push(`node ${node.name}: SIGTERM → exit ${code} in ${ms} ms`);
    expect(code).toBe(0);
    await turns(2);
    await startNode(node);
    await backInService(node);
    await turns(2);
  }
  // The node holding most of the two pages' sockets dies: they lose them without a word.
  const holding = await Promise.all(nodes.map(socketsOn));
  const victim = nodes[holding.indexOf(Math.max(...holding))];
  stops.push(`node ${victim.name}: SIGKILL with ${Math.max(...holding)} of the pages' sockets`);
  phase = `kill ${victim.name}`;
  await stopNode(victim, 'SIGKILL');
  await turns(4);
  phase = `${victim.name} back`;
  await startNode(victim);
  await turns(4);
  chatting = false;
  await chat;

  // Nothing lost, nothing twice: the room's history holds each message once, and the pages show
  // the latest ones once, with no send left failed.
  const last = sent[sent.length - 1].text;
  const rooms = await api<Room[]>(publicUrl, minji.token, 'GET', '/api/rooms');
  const room = rooms.find((r) => r.lastMessagePreview?.includes(last));
  if (!room) throw new Error('the chat room was not found');
  const history: string[] = [];
  for (let before: number | null | undefined, more = true; more; ) {
    const page = await api<MessagePage>(
      publicUrl,
      minji.token,
      'GET',
      `/api/rooms/${room.id}/messages?size=100${before ? `&before=${before}` : ''}`,
    );
    history.push(...page.messages.map((m) => m.content ?? ''));
    more = page.hasMore;
    before = page.nextBefore ?? undefined;
  }
  const doubledOrLost = sent.filter(({ text }) => history.filter((content) => content === text).length !== 1);
  expect(doubledOrLost.map((m) => m.text)).toEqual([]);
  for (const message of sent.slice(-4)) {
    await expect(bubble(message.from, message.text)).toHaveCount(1);
    await expect(bubble(message.to, message.text)).toHaveCount(1);
  }
  for (const page of [minji.page, jihoon.page])
    await expect(stream(page).getByText('전송 실패')).toHaveCount(0);

  const byPhase = new Map<string, number[]>();
  for (const message of sent) byPhase.set(message.phase, [...(byPhase.get(message.phase) ?? []), message.ms]);
  console.log(`nginx, two nodes: ${sent.length} messages, each delivered once`);
  for (const line of stops) console.log(`  ${line}`);
  for (const [name, times] of byPhase)
    console.log(
      `  ${name.padEnd(10)} ${times.length} messages, longest wait ${Math.max(...times)} ms, median ${
        [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)]
      } ms`,
    );
});
