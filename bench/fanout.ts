// Realtime fan-out: messages posted over HTTP to one room at a fixed rate, delivered as
// `message.posted` to every socket of the room's members. The server runs in this process on free
// ports with a temporary data directory and the test token verifier; the sockets live in a few child
// processes and the poster in another, so the server has this process's event loop to itself.
// Prints throughput and the post → delivery delay and ends with
// `fanout: <sockets> sockets, <rate> msg/s, p99 <ms> ms`. With `--postgres` the server stores into a
// throw-away PostgreSQL cluster started for the run instead of SQLite.
//
//   npm run bench -- fanout [--sockets 500] [--rate 1000] [--seconds 10] [--users N] [--receivers N]
//                           [--postgres]
import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { signUp, startTestServer, type TestUser } from '../server/testing/harness.ts';
import { createDatabase, startTestCluster } from '../server/testing/postgres.ts';
import type { Room } from '../src/net/records.ts';
import { count, merge, newHistogram, percentile, unpack } from './fanoutStats.ts';

interface Options {
  sockets: number;
  rate: number;
  seconds: number;
  users: number;
  receivers: number;
  postgres: boolean;
}

function parse(args: readonly string[]): Options {
  const given: Partial<Omit<Options, 'postgres'>> = {};
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i].replace(/^--/, '') as keyof typeof given;
    const value = Number(args[i + 1]);
    if (['sockets', 'rate', 'seconds', 'users', 'receivers'].includes(key) && value > 0) {
      given[key] = value;
      i += 1;
    }
  }
  const sockets = Math.floor(given.sockets ?? 500);
  return {
    postgres: args.includes('--postgres'),
    sockets,
    rate: given.rate ?? 1000,
    seconds: given.seconds ?? 10,
    // Five windows per person by default, as people keep a phone, a desktop and some chat windows open.
    users: Math.min(999, Math.max(1, Math.floor(given.users ?? Math.ceil(sockets / 5)))),
    receivers: Math.floor(
      given.receivers ?? Math.max(1, Math.min(8, Math.ceil(sockets / 100), os.cpus().length - 3)),
    ),
  };
}

const child = (name: string) => fileURLToPath(new URL(`./${name}.ts`, import.meta.url));

function spawnChild(name: string): ChildProcess {
  return fork(child(name), [], {
    execArgv: ['--import', 'tsx'],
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

export async function run(args: readonly string[] = []): Promise<{ p50: number; p99: number }> {
  const options = parse(args);
  const warmupMessages = Math.ceil(options.rate);
  const messages = Math.ceil(options.rate * options.seconds);
  // Rate limits are per caller and minute; the poster alone makes `rate` requests a second.
  process.env.SOLGARAM_RATE_LIMIT = String(Math.ceil(options.rate * 120) + 10_000);
  const cluster = options.postgres ? await startTestCluster() : undefined;
  const server = await startTestServer({
    rateLimitPerMinute: Number(process.env.SOLGARAM_RATE_LIMIT),
    databaseUrl: cluster ? await createDatabase(cluster.url) : undefined,
  });
  const children: ChildProcess[] = [];
  try {
    const users: TestUser[] = [];
    for (let i = 0; i < options.users; i += 1) users.push(await signUp(server));
    const poster = await signUp(server);
    const created = await poster.call<Room>('POST', '/api/rooms/group', {
      name: '팬아웃 측정',
      memberIds: users.map((u) => u.id),
    });
    const room = created.body.data;
    if (!room) throw new Error(`no room: ${JSON.stringify(created.body)}`);

    const shares: string[][] = Array.from({ length: options.receivers }, () => []);
    for (let i = 0; i < options.sockets; i += 1)
      shares[i % options.receivers].push(users[i % users.length].token);
    const receivers = shares.map(() => spawnChild('fanoutReceiver'));
    children.push(...receivers);
    await Promise.all(
      receivers.map((r, i) => {
        const ready = nextMessage(r, 'ready');
        r.send({ type: 'setup', setup: { url: server.url, tokens: shares[i] } });
        return ready;
      }),
    );

    const posterProcess = spawnChild('fanoutPoster');
    children.push(posterProcess);
    const cpuBefore = process.cpuUsage();
    const done = nextMessage<{ postingMs: number; failures: number; answers: [number, number][] }>(
      posterProcess,
      'done',
    );
    posterProcess.send({
      url: server.url,
      token: poster.token,
      roomId: room.id,
      rate: options.rate,
      warmupMessages,
      messages,
    });
    const result = await done;
    const cpu = process.cpuUsage(cpuBefore);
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
    const answers = unpack(result.answers);
    const seconds = result.postingMs / 1000;
    const expected = messages * options.sockets;
    const p50 = percentile(delays, 0.5);
    const p99 = percentile(delays, 0.99);

    console.log(
      `fanout: ${options.sockets} sockets of ${options.users} users in one room of ${room.members.length} members, ` +
        `${options.receivers} receiving processes`,
    );
    console.log(
      `posted ${messages} messages in ${seconds.toFixed(2)} s (${(messages / seconds).toFixed(0)} msg/s, ` +
        `after ${warmupMessages} warm-up messages), ${result.failures} failed; ` +
        `HTTP answer p50 ${ms(percentile(answers, 0.5))} ms, p99 ${ms(percentile(answers, 0.99))} ms`,
    );
    console.log(
      `delivered ${delivered} of ${expected} message.posted events (${(delivered / seconds).toFixed(0)} events/s); ` +
        `server process CPU ${(((cpu.user + cpu.system) / 1000 / result.postingMs) * 100).toFixed(0)} %`,
    );
    console.log(
      `post → delivery: p50 ${ms(p50)} ms, p90 ${ms(percentile(delays, 0.9))} ms, p99 ${ms(p99)} ms, ` +
        `p99.9 ${ms(percentile(delays, 0.999))} ms (${count(delays)} samples)`,
    );
    console.log(`fanout: ${options.sockets} sockets, ${options.rate} msg/s, p99 ${ms(p99)} ms`);
    return { p50, p99 };
  } finally {
    for (const c of children) {
      if (c.connected) c.send({ type: 'stop' });
      c.kill();
    }
    await server.close();
    cluster?.destroy();
  }
}
