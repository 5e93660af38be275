// Realtime fan-out: messages posted over HTTP to one room at a fixed rate, delivered as
// `message.posted` to every socket of the room's members. With one node the server runs in this
// process on free ports with a temporary data directory and the test token verifier; with
// `--nodes N` (N > 1) N server processes share a PostgreSQL cluster and a Redis of their own, the
// sockets are spread over them in turn and the posts take turns among them. The sockets live in a
// few child processes and the posting in a few others, so the servers have their event loops to
// themselves and neither side of the bench is what tops out first.
// Prints throughput, the post → delivery delay and the servers' CPU time per delivered event, and
// ends with `fanout: <nodes> node(s), <sockets> sockets, <rate> msg/s, p99 <ms> ms`.
//
// `--rooms R` spreads the posts over R rooms that all hold every user, so the sockets receive the
// same events while no single room's send order (one row lock on PostgreSQL) caps the rate.
//
// `--post-nodes K` sends the posts to the first K nodes only, so the others show what relaying alone
// costs.
//
// `--posters P` splits the posting over P processes (one per 750 msg/s unless given), which keep one
// schedule between them: one process alone tops out near 2,500 requests a second, and its event
// loop's lag then enters both the HTTP answer times and the post → delivery delays.
//
// `--postgres` runs one node on a throw-away PostgreSQL cluster instead of SQLite.
//
// `--search` finds, for each cluster size of `--node-counts` (1,2,4), the highest rate at which every
// event is delivered with p99 below 50 ms (one node on SQLite unless `--postgres`; several always on
// PostgreSQL + Redis), and prints them with the database round trips per post.
//
//   npm run bench -- fanout [--nodes 1] [--postgres] [--post-nodes N] [--rooms 1] [--sockets 500]
//                           [--rate 1000] [--seconds 10] [--users N] [--receivers N] [--posters N]
//   npm run bench -- fanout --search [--node-counts 1,2,4] [--from 250] [--rooms R] [--seconds 5]
import { type ChildProcess, fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../server/config.ts';
import { sqlTraffic } from '../server/db/sql.ts';
import { loadAdminKey } from '../server/http/admin.ts';
import {
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  testServerConfig,
} from '../server/testing/harness.ts';
import { createDatabase, startTestCluster as startPostgres } from '../server/testing/postgres.ts';
import { startTestRedis } from '../server/testing/redis.ts';
import { SignedTestTokens } from '../server/testing/signedTokens.ts';
import type { Room } from '../src/net/records.ts';
import { count, merge, newHistogram, percentile, unpack, wallNow } from './fanoutStats.ts';

interface Options {
  /** One node on a throw-away PostgreSQL cluster instead of SQLite (several nodes always are). */
  postgres: boolean;
  nodes: number;
  /** Posts go to the first this many nodes; the others only relay. */
  postNodes: number;
  rooms: number;
  sockets: number;
  rate: number;
  seconds: number;
  users: number;
  receivers: number;
  posters: number;
}

function parse(args: readonly string[]): Options {
  const given: Partial<Omit<Options, 'postgres'>> = {};
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i]
      .replace(/^--/, '')
      .replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()) as keyof typeof given;
    const value = Number(args[i + 1]);
    if (
      ['nodes', 'postNodes', 'rooms', 'sockets', 'rate', 'seconds', 'users', 'receivers', 'posters'].includes(
        key,
      ) &&
      value > 0
    ) {
      given[key] = value;
      i += 1;
    }
  }
  const sockets = Math.floor(given.sockets ?? 500);
  const rate = given.rate ?? 1000;
  return {
    postgres: args.includes('--postgres'),
    nodes: Math.max(1, Math.floor(given.nodes ?? 1)),
    rooms: Math.max(1, Math.floor(given.rooms ?? 1)),
    postNodes: Math.max(1, Math.floor(given.postNodes ?? given.nodes ?? 1)),
    sockets,
    rate,
    seconds: given.seconds ?? 10,
    // Five windows per person by default, as people keep a phone, a desktop and some chat windows open.
    users: Math.min(999, Math.max(1, Math.floor(given.users ?? Math.ceil(sockets / 5)))),
    // One receiving process per 100 sockets and per 300,000 events a second: one that is kept busy
    // adds its own event loop's backlog to the delays it measures.
    receivers: Math.floor(
      given.receivers ??
        Math.max(
          1,
          Math.min(
            8,
            Math.max(Math.ceil(sockets / 100), Math.ceil((sockets * rate) / 300_000)),
            os.cpus().length - 3,
          ),
        ),
    ),
    posters: Math.floor(given.posters ?? Math.max(1, Math.min(8, Math.ceil(rate / 750)))),
  };
}

const child = (name: string) => fileURLToPath(new URL(`./${name}.ts`, import.meta.url));

// FANOUT_PROFILE_DIR=folder writes a CPU profile of every server node process there (--cpu-prof).
function spawnChild(name: string): ChildProcess {
  const profileDir = process.env.FANOUT_PROFILE_DIR;
  const profile = name === 'fanoutNode' && profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return fork(child(name), [], {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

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

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');

interface Usage {
  cpuMicros: number[];
  statements: number;
  roundTrips: number;
}

/** The servers under test: their addresses, a way to sign people up, their CPU time so far. */
interface Servers {
  urls: string[];
  /** The nodes the posts go to. */
  postTo: string[];
  /** What `signUp` of the harness needs: the first node's address and a token issuer. */
  first: TestServer;
  engine: string;
  /** CPU time of each node so far (µs) and what all of them sent to the database. */
  usage(): Promise<Usage>;
  /** Where the nodes' own clocks saw time go, from their metrics (several nodes only). */
  waits?(): Promise<string>;
  close(): Promise<void>;
}

async function oneNode(rateLimitPerMinute: number, postgres: boolean): Promise<Servers> {
  const cluster = postgres ? await startPostgres() : undefined;
  const server = await startTestServer({
    rateLimitPerMinute,
    databaseUrl: cluster ? await createDatabase(cluster.url) : undefined,
  });
  return {
    urls: [server.url],
    postTo: [server.url],
    first: server,
    engine: `${postgres ? 'PostgreSQL' : 'SQLite'}, in this process`,
    usage: async () => {
      const { user, system } = process.cpuUsage();
      return { cpuMicros: [user + system], ...sqlTraffic };
    },
    async close() {
      await server.close();
      cluster?.destroy();
    },
  };
}

async function severalNodes(count: number, postNodes: number, rateLimitPerMinute: number): Promise<Servers> {
  const redis = await startTestRedis();
  const postgres = await startPostgres();
  const databaseUrl = await createDatabase(postgres.url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-fanout-'));
  const tokenKey = crypto.randomBytes(32).toString('hex');
  const config: ServerConfig = {
    ...testServerConfig(dataDir),
    rateLimitPerMinute,
    redisUrl: redis.url,
    databaseUrl,
  };
  const nodes: ChildProcess[] = [];
  const urls: string[] = [];
  // One after the other: the first one creates the schema.
  for (let i = 0; i < count; i += 1) {
    const node = spawnChild('fanoutNode');
    nodes.push(node);
    const ready = nextMessage<{ url: string }>(node, 'ready');
    node.send({ type: 'start', config, tokenKey });
    urls.push((await ready).url);
  }
  const tokens = new SignedTestTokens(tokenKey);
  const adminKey = loadAdminKey(dataDir);
  return {
    async waits() {
      const texts = await Promise.all(
        urls.map(async (url) => {
          const answer = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${adminKey}` } });
          return answer.text();
        }),
      );
      return describeWaits(texts.join('\n'));
    },
    urls,
    postTo: urls.slice(0, postNodes),
    first: { url: urls[0], tokens } as unknown as TestServer,
    engine: 'PostgreSQL + Redis',
    async usage() {
      const each = await Promise.all(
        nodes.map((node) => {
          const answer = nextMessage<{ micros: number; statements: number; roundTrips: number }>(node, 'cpu');
          node.send({ type: 'cpu' });
          return answer;
        }),
      );
      return {
        cpuMicros: each.map(({ micros }) => micros),
        statements: each.reduce((sum, e) => sum + e.statements, 0),
        roundTrips: each.reduce((sum, e) => sum + e.roundTrips, 0),
      };
    },
    async close() {
      await Promise.all(
        nodes.map(
          (node) =>
            new Promise<void>((resolve) => {
              node.once('exit', () => resolve());
              node.send({ type: 'stop' });
            }),
        ),
      );
      await redis.stop();
      postgres.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * From the nodes' metrics (their whole life, warm-up and sign-ups included): how many post answers
 * took over 50 ms, how many transactions waited over 10 ms for a pooled connection, and the kinds of
 * statement most often over 25 ms, each summed over the nodes.
 */
function describeWaits(metrics: string): string {
  // Sums of histogram buckets: `<name>_bucket{<labels>le="<bound>"} <count>` by name, kind and bound.
  const buckets = new Map<string, number>();
  for (const line of metrics.split('\n')) {
    const found = /^(\w+)_bucket\{(?:kind="([^"]*)",)?le="([^"]+)"\} (\d+)/.exec(line);
    if (!found) continue;
    const key = `${found[1]}|${found[2] ?? ''}|${found[3]}`;
    buckets.set(key, (buckets.get(key) ?? 0) + Number(found[4]));
  }
  const over = (name: string, kind: string, bound: string) => {
    const all = buckets.get(`${name}|${kind}|+Inf`) ?? 0;
    return { over: all - (buckets.get(`${name}|${kind}|${bound}`) ?? 0), all };
  };
  const posts = over('solgaram_message_post_seconds', '', '0.05');
  const pool = over('solgaram_db_pool_wait_seconds', '', '0.01');
  const kinds = [...buckets.keys()]
    .filter((key) => key.startsWith('solgaram_db_query_seconds|') && key.endsWith('|+Inf'))
    .map((key) => key.split('|')[1])
    .map((kind) => ({ kind, ...over('solgaram_db_query_seconds', kind, '0.025') }))
    .filter((k) => k.over > 0)
    .sort((a, b) => b.over - a.over)
    .slice(0, 3)
    .map((k) => `${k.kind} ${k.over} of ${k.all}`);
  return (
    `post answers over 50 ms ${posts.over} of ${posts.all}; pool waits over 10 ms ${pool.over} of ${pool.all}; ` +
    `statements over 25 ms: ${kinds.join(', ') || 'none'}`
  );
}

export interface FanoutResult {
  nodes: number;
  rooms: number;
  p50: number;
  p99: number;
  delivered: number;
  expected: number;
  /** Server CPU time (all nodes) per delivered event, µs. */
  cpuPerEventMicros: number;
  /** What the servers sent to the database per measured post, the whole request counted. */
  statementsPerPost: number;
  roundTripsPerPost: number;
  /** The machine's one-minute load average before the run and at its end (the run's own processes count). */
  loadBefore: number;
  loadAfter: number;
}

/** Options given as `--name value`, without the named ones. */
function without(args: readonly string[], names: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (names.includes(args[i])) i += 1;
    else out.push(args[i]);
  }
  return out;
}

// The delay budget of the rate search: every event delivered, p99 post → delivery below this.
const BUDGET_MS = 50;

/**
 * The highest rate each cluster size carries within the budget: rates double from `--from` (250)
 * while a run stays within it, then the gap between the last good and the first bad rate is halved
 * three times. Each run is a fresh cluster, `--seconds` long (5 unless given), over `--rooms` rooms
 * when given, else over one room per 50 msg/s and at least 20: one room's sends take turns (its row
 * lock, and on each node its queue), which with four nodes tops out near 125–150 msg/s a room, so
 * with a fixed count of rooms the search would find that room's limit rather than the cluster's.
 * Prints a table at the end.
 */
async function searchRates(args: readonly string[]) {
  const listAt = args.indexOf('--node-counts');
  const counts = (listAt >= 0 ? args[listAt + 1] : '1,2,4')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const fromAt = args.indexOf('--from');
  const from = fromAt >= 0 ? Number(args[fromAt + 1]) : 250;
  let rest = without(
    args.filter((a) => a !== '--search'),
    ['--nodes', '--rate', '--node-counts', '--from', '--post-nodes'],
  );
  if (!rest.includes('--seconds')) rest = [...rest, '--seconds', '5'];
  const roomsGiven = rest.includes('--rooms');
  const roomsFor = (rate: number) =>
    roomsGiven ? [] : ['--rooms', String(Math.max(20, Math.ceil(rate / 50)))];
  const rows: string[] = [];
  for (const nodes of counts) {
    let best: FanoutResult | undefined;
    let good = 0;
    let bad: number | undefined;
    const within = async (rate: number) => {
      const result = await measure([
        ...rest,
        ...roomsFor(rate),
        '--nodes',
        String(nodes),
        '--rate',
        String(rate),
      ]);
      const ok = result.p99 < BUDGET_MS && result.delivered === result.expected;
      console.log(`search: ${nodes} node(s) at ${rate} msg/s ${ok ? 'within' : 'over'} the budget\n`);
      if (ok) best = result;
      return ok;
    };
    for (let rate = from; bad === undefined && rate <= 64_000; rate *= 2) {
      if (await within(rate)) good = rate;
      else bad = rate;
    }
    for (let step = 0; step < 3 && bad !== undefined && bad - good > 1; step += 1) {
      const rate = Math.round((good + bad) / 2);
      if (await within(rate)) good = rate;
      else bad = rate;
    }
    const found = best as FanoutResult | undefined;
    rows.push(
      found
        ? `${nodes} node(s): ${good} msg/s over ${found.rooms} rooms (p99 ${ms(found.p99)} ms, ` +
            `${found.roundTripsPerPost.toFixed(2)} round trips ` +
            `and ${found.statementsPerPost.toFixed(2)} statements per post; load average ` +
            `${found.loadBefore.toFixed(2)} before the run, ${found.loadAfter.toFixed(2)} at its end)`
        : `${nodes} node(s): not within the budget even at ${from} msg/s`,
    );
  }
  console.log(`highest rate with every event delivered and p99 below ${BUDGET_MS} ms (${rest.join(' ')}):`);
  for (const row of rows) console.log(`  ${row}`);
}

export async function run(args: readonly string[] = []): Promise<FanoutResult | undefined> {
  if (args.includes('--search')) {
    await searchRates(args);
    return undefined;
  }
  return measure(args);
}

/** One run at one rate on a fresh cluster. */
async function measure(args: readonly string[]): Promise<FanoutResult> {
  const options = parse(args);
  const loadBefore = os.loadavg()[0];
  const warmupMessages = Math.ceil(options.rate);
  const messages = Math.ceil(options.rate * options.seconds);
  // Rate limits are per caller and minute; the poster alone makes `rate` requests a second.
  const rateLimit = Math.ceil(options.rate * 120) + 10_000;
  process.env.SOLGARAM_RATE_LIMIT = String(rateLimit);
  const servers =
    options.nodes > 1
      ? await severalNodes(options.nodes, options.postNodes, rateLimit)
      : await oneNode(rateLimit, options.postgres);
  const children: ChildProcess[] = [];
  try {
    const users: TestUser[] = [];
    for (let i = 0; i < options.users; i += 1) users.push(await signUp(servers.first));
    const poster = await signUp(servers.first);
    // Every room holds every user, so each socket receives every message whichever room it is in.
    const rooms: Room[] = [];
    for (let i = 0; i < options.rooms; i += 1) {
      const created = await poster.call<Room>('POST', '/api/rooms/group', {
        name: `팬아웃 측정 ${i + 1}`,
        memberIds: users.map((u) => u.id),
      });
      if (!created.body.data) throw new Error(`no room: ${JSON.stringify(created.body)}`);
      rooms.push(created.body.data);
    }

    // Socket i opens on node i mod N.
    const shares: { url: string; token: string }[][] = Array.from({ length: options.receivers }, () => []);
    for (let i = 0; i < options.sockets; i += 1)
      shares[i % options.receivers].push({
        url: servers.urls[i % servers.urls.length],
        token: users[i % users.length].token,
      });
    const receivers = shares.map(() => spawnChild('fanoutReceiver'));
    children.push(...receivers);
    await Promise.all(
      receivers.map((r, i) => {
        const ready = nextMessage(r, 'ready');
        r.send({ type: 'setup', setup: { sockets: shares[i] } });
        return ready;
      }),
    );

    type Done = {
      measuredFrom: number;
      lastSentAt: number;
      failures: number;
      failureKinds: Record<string, number>;
      answers: [number, number][];
    };
    const posters = Array.from({ length: options.posters }, () => spawnChild('fanoutPoster'));
    children.push(...posters);
    await Promise.all(posters.map((p) => nextMessage(p, 'ready')));
    const startAt = wallNow() + 200;
    const done = Promise.all(
      posters.map((p, index) => {
        const finished = nextMessage<Done>(p, 'done');
        p.send({
          urls: servers.postTo,
          token: poster.token,
          roomIds: rooms.map((r) => r.id),
          rate: options.rate,
          warmupMessages,
          messages,
          index,
          posters: options.posters,
          startAt,
        });
        return finished;
      }),
    ).then((each) => {
      const answers = newHistogram();
      const failureKinds: Record<string, number> = {};
      for (const one of each) {
        merge(answers, unpack(one.answers));
        for (const [kind, n] of Object.entries(one.failureKinds))
          failureKinds[kind] = (failureKinds[kind] ?? 0) + n;
      }
      return {
        postingMs:
          Math.max(...each.map((one) => one.lastSentAt)) - Math.min(...each.map((one) => one.measuredFrom)),
        failures: each.reduce((sum, one) => sum + one.failures, 0),
        failureKinds,
        answers,
      };
    });
    // CPU is counted from the end of the warm-up on, like the delays.
    const warmupEnds = startAt + (warmupMessages / options.rate) * 1000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, warmupEnds - wallNow())));
    const before = await servers.usage();
    const cpuFrom = Date.now();
    const result = await done;
    // Until every answer came back: the servers' work for the measured messages is done by then.
    const after = await servers.usage();
    const cpuEach = after.cpuMicros.map((micros, i) => micros - before.cpuMicros[i]);
    const cpuMicros = cpuEach.reduce((sum, micros) => sum + micros, 0);
    const cpuMs = Date.now() - cpuFrom;
    // Let the last frames arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const delays = newHistogram();
    let delivered = 0;
    const reports = await Promise.all(
      receivers.map((r) => {
        const report = nextMessage<{ delivered: number; histogram: [number, number][] }>(r, 'report');
        r.send({ type: 'report' });
        return report;
      }),
    );
    for (const report of reports) {
      delivered += report.delivered;
      merge(delays, unpack(report.histogram));
    }
    const answers = result.answers;
    const seconds = result.postingMs / 1000;
    const expected = messages * options.sockets;
    const p50 = percentile(delays, 0.5);
    const p99 = percentile(delays, 0.99);
    const cpuPerEventMicros = delivered > 0 ? cpuMicros / delivered : Number.NaN;
    const loadAfter = os.loadavg()[0];

    console.log(
      `fanout: ${options.nodes} node(s) (${servers.engine}); ${options.sockets} sockets of ${options.users} users ` +
        `in ${options.rooms} room(s) of ${rooms[0].members.length} members each, ${options.receivers} receiving and ` +
        `${options.posters} posting processes; load average ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} at the end`,
    );
    console.log(
      `posted ${messages} messages in ${seconds.toFixed(2)} s (${(messages / seconds).toFixed(0)} msg/s, ` +
        `after ${warmupMessages} warm-up messages), ${result.failures} failed; ` +
        `HTTP answer p50 ${ms(percentile(answers, 0.5))} ms, p99 ${ms(percentile(answers, 0.99))} ms`,
    );
    console.log(
      `delivered ${delivered} of ${expected} message.posted events (${(delivered / seconds).toFixed(0)} events/s); ` +
        `server CPU ${((cpuMicros / 1000 / cpuMs) * 100).toFixed(0)} % of one core in all, ` +
        `${cpuPerEventMicros.toFixed(2)} µs per delivered event`,
    );
    // Everything the servers sent to the database while the measured messages were posted, per post.
    const perPost = (n: number) => (n / messages).toFixed(2);
    const statementsPerPost = (after.statements - before.statements) / messages;
    const roundTripsPerPost = (after.roundTrips - before.roundTrips) / messages;
    console.log(
      `database per post (whole request): ${perPost(after.statements - before.statements)} statements, ` +
        `${perPost(after.roundTrips - before.roundTrips)} round trips`,
    );
    if (servers.urls.length > 1) {
      // Node i holds the sockets i, i + N, …; each of them receives every message.
      const perNode = cpuEach.map((micros, i) => {
        const sockets = Math.ceil((options.sockets - i) / servers.urls.length);
        const role = i < servers.postTo.length ? 'posts and relays' : 'relays only';
        return `node ${i + 1} (${role}) ${(micros / (sockets * messages)).toFixed(2)} µs`;
      });
      console.log(`CPU per event delivered by each node: ${perNode.join(', ')}`);
    }
    if (servers.waits) console.log(`nodes' own view: ${await servers.waits()}`);
    for (const [kind, n] of Object.entries(result.failureKinds)) console.log(`failed ${n}×: ${kind}`);
    console.log(
      `post → delivery: p50 ${ms(p50)} ms, p90 ${ms(percentile(delays, 0.9))} ms, p99 ${ms(p99)} ms, ` +
        `p99.9 ${ms(percentile(delays, 0.999))} ms (${count(delays)} samples)`,
    );
    console.log(
      `fanout: ${options.nodes} node(s), ${options.sockets} sockets, ${options.rate} msg/s, p99 ${ms(p99)} ms`,
    );
    return {
      nodes: options.nodes,
      rooms: options.rooms,
      p50,
      p99,
      delivered,
      expected,
      cpuPerEventMicros,
      statementsPerPost,
      roundTripsPerPost,
      loadBefore,
      loadAfter,
    };
  } finally {
    for (const c of children) {
      if (c.connected) c.send({ type: 'stop' });
      c.kill();
    }
    await servers.close();
  }
}
