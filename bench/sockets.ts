// Connections at company size: one server node (SQLite, in a process of its own) holds `--sockets`
// authenticated idle sockets (10,000 by default, five per person), opened from a few child processes.
// Prints the node's memory before and after, after a full collection, and per socket. The sockets
// stay open for `--hold` seconds (5) first, so the figures include what an idle socket keeps.
//
// `--storm`: the reconnect storm instead (see `storm` below).
//
//   npm run bench -- sockets [--sockets 10000] [--receivers 8] [--hold 5]
//   npm run bench -- sockets --storm [--sockets 5000] [--receivers 8]
import { type ChildProcess, fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../server/config.ts';
import { signUp, type TestServer, testServerConfig } from '../server/testing/harness.ts';
import { createDatabase, startTestCluster as startPostgres } from '../server/testing/postgres.ts';
import { startTestRedis } from '../server/testing/redis.ts';
import { SignedTestTokens } from '../server/testing/signedTokens.ts';
import { count, newHistogram, percentile, record, wallNow } from './fanoutStats.ts';

/**
 * Both benchmarks run the servers and the socket holders as forked TypeScript processes and drive
 * them over IPC: the parent sends a message, then awaits the reply by its type. It signs users up
 * over HTTP, deals their tokens out among the receivers, and turns the replies into the printed
 * figures. `run` is the entry point and hands over to `storm` when the flag is present. Children
 * join a list before anything is awaited from them, so the `finally` blocks can stop them even
 * when a step fails.
 */
const child = (name: string, extra: string[] = []) =>
  fork(fileURLToPath(new URL(`./${name}.ts`, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', ...extra],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

/**
 * Listens from the moment it is called and keeps no backlog, so callers create the promise before
 * sending the request it answers. Two waits for the same type on one child would both resolve with
 * the first such message. An exit rejects the wait, but there is no timeout: a child that lives on
 * in silence keeps the caller waiting. `process` is the child here, not the global.
 */
function nextMessage<T>(process: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`child exited (${code}) before "${type}"`));
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      process.off('message', onMessage);
      // The storm asks each receiver again about every 250 ms, so listeners left behind would pile
      // up on the child.
      process.off('exit', onExit);
      resolve(message as T);
    };
    process.on('message', onMessage);
    process.once('exit', onExit);
  });
}

/**
 * A missing flag, a missing or non-numeric value, zero and negatives all end at the fallback,
 * because NaN fails `> 0` too: `--hold 0` still holds for 5 seconds. Fractions are cut, so
 * `--receivers 2.7` gives 2.
 */
function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return value > 0 ? Math.floor(value) : fallback;
}

/**
 * Sizes in bytes. `per` subtracts by key, so every field has to stay a number.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The reconnect storm: two nodes on PostgreSQL + Redis, `--sockets` (5,000) on the first; the first
 * is killed, every socket reconnects to the second and reads its room list. Reports the time from the
 * kill until all are back and resynchronised, and the second node's HTTP answer times meanwhile (a
 * room list every 20 ms).
 */
async function storm(args: readonly string[]) {
  const sockets = option(args, 'sockets', 5_000);
  // Leaves three cores free, within 1 to 8: 16 cores give 8 receivers, 6 give 3, and 2 give 1.
  const receivers = option(args, 'receivers', Math.max(1, Math.min(8, os.cpus().length - 3)));
  const redis = await startTestRedis();
  const postgres = await startPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-storm-'));
  const tokenKey = crypto.randomBytes(32).toString('hex');
  // Both nodes get this same config, so accounts made through one are in the database the other
  // reads.
  const config: ServerConfig = {
    ...testServerConfig(dataDir),
    maxConnections: 0,
    redisUrl: redis.url,
    databaseUrl: await createDatabase(postgres.url),
  };
  // Order matters: the nodes come first, and the kill below relies on index 0 being the node
  // behind `urls[0]`.
  const children: ChildProcess[] = [];
  try {
    const urls: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const node = child('fanoutNode');
      children.push(node);
      const ready = nextMessage<{ url: string }>(node, 'ready');
      node.send({ type: 'start', config, tokenKey });
      urls.push((await ready).url);
    }
    // Sign-ups go to the node that survives. The cast hides that only `url` and `tokens` are set,
    // so any other field read from it would be undefined without a type error.
    const server = { url: urls[1], tokens: new SignedTestTokens(tokenKey) } as unknown as TestServer;
    const users = [];
    for (let i = 0; i < Math.ceil(sockets / 5); i += 1) users.push(await signUp(server));
    const shares: string[][] = Array.from({ length: receivers }, () => []);
    // Deals in turn, so shares differ by at most one. With 10 sockets, 3 receivers and 2 users,
    // receiver 0 gets sockets 0, 3, 6 and 9, for users 0, 1, 0 and 1.
    for (let i = 0; i < sockets; i += 1) shares[i % receivers].push(users[i % users.length].token);
    const receiving = shares.map(() => child('socketsStormReceiver'));
    children.push(...receiving);
    const opened = await Promise.all(
      receiving.map((receiver, i) => {
        const done = nextMessage<{ sockets: number }>(receiver, 'ready');
        receiver.send({ type: 'setup', setup: { tokens: shares[i], urls } });
        return done;
      }),
    );
    const open = opened.reduce((sum, r) => sum + r.sockets, 0);

    // The second node's answers while the storm lasts.
    const answers = newHistogram();
    let probing = true;
    // One request at a time, with the 20 ms pause after each answer, so slow answers also mean
    // fewer samples.
    const probe = (async () => {
      while (probing) {
        const started = wallNow();
        const answer = await fetch(`${urls[1]}/api/rooms`, {
          headers: { authorization: `Bearer ${users[0].token}` },
        });
        // Reading the body makes the recorded time cover the whole answer, not just its headers.
        await answer.arrayBuffer();
        record(answers, wallNow() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();

    const killedAt = Date.now();
    // SIGKILL cannot be handled, so the node gets no chance to shut down in order.
    children[0].kill('SIGKILL');
    let reports: { resynced: number; lastResyncAt: number; retries: number }[] = [];
    const deadline = killedAt + 180_000;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      // The receivers' counters are running totals, so each round replaces the last instead of
      // adding to it. Polling does not blur the result, as receivers note the time of their last
      // resync themselves.
      reports = await Promise.all(
        receiving.map((receiver) => {
          const report = nextMessage<(typeof reports)[number]>(receiver, 'report');
          receiver.send({ type: 'report' });
          return report;
        }),
      );
      if (reports.reduce((sum, r) => sum + r.resynced, 0) >= open) break;
    }
    probing = false;
    // Lets the request under way finish and be recorded before the percentiles are read.
    await probe;
    const resynced = reports.reduce((sum, r) => sum + r.resynced, 0);
    const lastAt = Math.max(...reports.map((r) => r.lastResyncAt));
    const retries = reports.reduce((sum, r) => sum + r.retries, 0);
    console.log(
      `storm: ${open} sockets of ${users.length} users on node 1 of 2 (PostgreSQL + Redis); node 1 killed`,
    );
    console.log(
      `${resynced} of ${open} reconnected to node 2 and resynchronised ` +
        `${resynced >= open ? `${lastAt - killedAt} ms after the kill` : 'before the deadline (180 s)'}; ${retries} retries`,
    );
    console.log(
      `node 2 HTTP answers meanwhile: p50 ${percentile(answers, 0.5).toFixed(2)} ms, ` +
        `p99 ${percentile(answers, 0.99).toFixed(2)} ms (${count(answers)} room lists)`,
    );
  } finally {
    // The killed node's channel is closed, and sending on it would fail. The others get half a
    // second to leave on their own before `kill`.
    for (const c of children) if (c.connected) c.send({ type: 'stop' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const c of children) c.kill();
    await redis.stop();
    postgres.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(args: readonly string[] = []) {
  if (args.includes('--storm')) return storm(args);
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
    // Read after the sign-ups, so the memory they take is not charged to the sockets.
    const before = await memory();

    const shares: { url: string; token: string }[][] = Array.from({ length: receivers }, () => []);
    for (let i = 0; i < sockets; i += 1)
      shares[i % receivers].push({ url, token: users[i % users.length].token });
    // The clock starts before the receivers are forked, so the opening time includes their
    // startup.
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
    // Divides by the sockets reported open, not those requested: growth from 100 MB to 300 MB over
    // 10,000 sockets prints 20.5 KB.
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
    // Comes last, since the node keeps its data in this directory while it runs.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
