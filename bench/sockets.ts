// Connections at company size: one server node (SQLite, in a process of its own) holds `--sockets`
// authenticated idle sockets (10,000 by default, five per person), opened from a few child processes.
// Prints the node's memory before and after, after a full collection, and per socket. The sockets
// stay open for `--hold` seconds (5) first, so the figures include what an idle socket keeps.
//
//   npm run bench -- sockets [--sockets 10000] [--receivers 8] [--hold 5]
import { type ChildProcess, fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUp, type TestServer, testServerConfig } from '../server/testing/harness.ts';
import { SignedTestTokens } from '../server/testing/signedTokens.ts';

const child = (name: string, extra: string[] = []) =>
  fork(fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', ...extra],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

function nextMessage<T>(process: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      process.off('message', onMessage);
      resolve(message as T);
    };
    process.on('message', onMessage);
    process.once('exit', (code) => reject(new Error(`child exited (${code}) before "${type}"`)));
  });
}

function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return value > 0 ? Math.floor(value) : fallback;
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(args: readonly string[] = []) {
  const sockets = option(args, 'sockets', 10_000);
  const receivers = option(args, 'receivers', Math.max(1, Math.min(8, os.cpus().length - 3)));
  const holdSeconds = option(args, 'hold', 5);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-sockets-'));
  const tokenKey = crypto.randomBytes(32).toString('hex');
  const node = child('fanoutNode', ['--expose-gc']);
  const children: ChildProcess[] = [node];
  try {
    const ready = nextMessage<{ url: string }>(node, 'ready');
    // No cap on connections: the node's own (10,000 by default) would refuse the last sockets and the
    // ticket requests beside them.
    node.send({ type: 'start', config: { ...testServerConfig(dataDir), maxConnections: 0 }, tokenKey });
    const { url } = await ready;
    const server = { url, tokens: new SignedTestTokens(tokenKey) } as unknown as TestServer;
    const users = [];
    for (let i = 0; i < Math.ceil(sockets / 5); i += 1) users.push(await signUp(server));
    const memory = async () => {
      const answer = nextMessage<Memory>(node, 'memory');
      node.send({ type: 'memory' });
      return answer;
    };
    const before = await memory();

    const shares: { url: string; token: string }[][] = Array.from({ length: receivers }, () => []);
    for (let i = 0; i < sockets; i += 1)
      shares[i % receivers].push({ url, token: users[i % users.length].token });
    const started = Date.now();
    const opened = await Promise.all(
      shares.map((share) => {
        const receiver = child('fanoutReceiver');
        children.push(receiver);
        const done = nextMessage<{ sockets: number }>(receiver, 'ready');
        receiver.send({ type: 'setup', setup: { sockets: share } });
        return done;
      }),
    );
    const openMs = Date.now() - started;
    const open = opened.reduce((sum, r) => sum + r.sockets, 0);
    await new Promise((resolve) => setTimeout(resolve, holdSeconds * 1000));
    const after = await memory();
    const per = (key: keyof Memory) => `${((after[key] - before[key]) / open / 1024).toFixed(1)} KB`;
    console.log(
      `sockets: ${open} authenticated idle sockets of ${users.length} users on one node, opened in ${openMs} ms`,
    );
    console.log(
      `node memory before → after: rss ${mb(before.rss)} → ${mb(after.rss)}, heap ${mb(before.heapUsed)} → ` +
        `${mb(after.heapUsed)}, external ${mb(before.external)} → ${mb(after.external)}`,
    );
    console.log(`per socket: rss ${per('rss')}, heap ${per('heapUsed')}, external ${per('external')}`);
  } finally {
    for (const c of children) {
      if (c.connected) c.send({ type: 'stop' });
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const c of children) c.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
