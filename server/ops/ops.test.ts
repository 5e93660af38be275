/*
 * Checks what operators rely on: the health and readiness routes, the metrics and their key, the
 * redaction of the request log, and a stop that finishes work in flight. The plain route checks
 * share one server, `t`, while tests that stop storage, count exactly or drain start servers of
 * their own, since they would disturb the others. Readiness is tested twice, against real storage
 * that goes down and comes back, and against a fake `Sql` with a hand-set clock for the exact
 * timing. The stop tests hold a request or connection half-way, begin the drain without awaiting
 * it, and look at the server in between.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Room } from '../../src/net/records.ts';
import type { Sql } from '../db/sql.ts';
import { ADMIN_KEY_HEADER, loadAdminKey } from '../http/admin.ts';
import { callRegistryOf } from '../realtime/callRegistry.ts';
import { DRAIN_CLOSE_CODE } from '../realtime/hub.ts';
import { startServer } from '../server.ts';
import {
  openSocket,
  signUp,
  startTestServer,
  type TestServer,
  TestTokens,
  testServerConfig,
} from '../testing/harness.ts';
import { createDatabase, startTestCluster } from '../testing/postgres.ts';
import { startTestRedis } from '../testing/redis.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { testEngine } from '../testing/testDatabase.ts';
import { registerHealthRoutes } from './health.ts';

/**
 * The metrics tests below use this server too and send five requests to `/metrics`, more than the
 * three a minute, yet expect no 429.
 */
const t = serverForFile({ rateLimitPerMinute: 3 });

const ready = async (server: TestServer) => {
  const response = await fetch(`${server.url}/readyz`);
  return { status: response.status, body: (await response.json()) as { status: string; reason?: string } };
};

/** Asks until the answer has `status`, for parts that come back by themselves within seconds. */
async function readyBecomes(server: TestServer, status: number) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const answer = await ready(server);
    // Past the deadline the last answer is returned rather than an error thrown, so the caller's
    // `expect` shows the status and reason the server was stuck on.
    if (answer.status === status || Date.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('health', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers without sign-in and outside the rate limit', async (route, body) => {
    // Three requests a minute are allowed here: ten checks all pass.
    for (let i = 0; i < 10; i += 1) {
      const response = await fetch(t.url + route);
      expect([response.status, await response.json()]).toEqual([200, body]);
    }
  });

  it('is not ready while Redis is stopped, and ready again once it is back', async () => {
    const redis = await startTestRedis();
    const server = await startTestServer({ redisUrl: redis.url });
    try {
      await redis.stop();
      expect(await readyBecomes(server, 503)).toEqual({
        status: 503,
        body: { status: 'unavailable', reason: 'redis unreachable' },
      });
      // Liveness must not depend on storage: the same server that answers 503 on `/readyz` still
      // answers 200 here.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      await redis.start();
      expect((await readyBecomes(server, 200)).status).toBe(200);
    } finally {
      await server.close();
      await redis.stop();
    }
  });

  // A cluster of its own: stopping the tests' shared one would take the other files' servers down.
  it.runIf(testEngine() === 'postgres')(
    'is not ready while PostgreSQL is stopped, and ready again once it is back',
    async () => {
      const cluster = await startTestCluster();
      const server = await startTestServer({ databaseUrl: await createDatabase(cluster.url) });
      try {
        cluster.stop();
        expect(await readyBecomes(server, 503)).toEqual({
          status: 503,
          body: { status: 'unavailable', reason: 'database unreachable' },
        });
        cluster.start();
        expect((await readyBecomes(server, 200)).status).toBe(200);
      } finally {
        // The server is closed before the storage under it is taken away, so in a passing run its
        // shutdown still finds the database there.
        await server.close();
        cluster.destroy();
      }
    },
    60_000,
  );
});

describe('readiness', () => {
  it('asks storage at most once a second however fast it is polled, and shows a stop at once', async () => {
    let asked = 0;
    let failing = false;
    let draining = false;
    let clock = 0;
    const sql = {
      value: async () => {
        asked += 1;
        if (failing) throw new Error('down');
        return 1;
      },
    } as unknown as Sql;
    const app = Fastify();
    registerHealthRoutes(app, { sql, draining: () => draining }, { now: () => clock });
    const ready = async () => {
      const answer = await app.inject({ url: '/readyz' });
      return [answer.statusCode, answer.json<{ reason?: string }>().reason];
    };
    try {
      // A burst shares one check, and answers within the second share its outcome.
      expect(await Promise.all(Array.from({ length: 20 }, ready))).toEqual(Array(20).fill([200, undefined]));
      // The first check ran at 0, so at 999 its outcome is still shared and `asked` stays at 1
      // after 21 requests.
      clock = 999;
      expect(await ready()).toEqual([200, undefined]);
      expect(asked).toBe(1);
      failing = true;
      // A full second after the check at 0 the outcome has expired, so storage is asked a second
      // time and the failure shows.
      clock = 1000;
      expect(await ready()).toEqual([503, 'database unreachable']);
      failing = false;
      // A failure is kept as long as a success: storage works again, but 1999 is 999 ms after the
      // failed check, so the answer is still 503. At 2000 the third check finds it up.
      clock = 1999;
      expect(await ready()).toEqual([503, 'database unreachable']);
      clock = 2000;
      expect(await ready()).toEqual([200, undefined]);
      expect(asked).toBe(3);
      // The clock stays at 2000, where the shared outcome is still a good one. The 503 therefore
      // shows that draining is looked at on every request and not kept with the storage result.
      draining = true;
      expect(await ready()).toEqual([503, 'draining']);
    } finally {
      await app.close();
    }
  });
});

describe('metrics', () => {
  it.each([
    ['as a bearer token', (key: string) => ({ authorization: `Bearer ${key}` })],
    ['in the admin header', (key: string) => ({ [ADMIN_KEY_HEADER]: key })],
  ])('take the operators’ key %s', async (_case, headers) => {
    // The key is read from the server's own data directory, so the test presents the one this
    // server was started with.
    const response = await fetch(`${t.url}/metrics`, { headers: headers(loadAdminKey(t.dataDir)) });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^solgaram_sockets \d+$/m);
  });

  it.each([
    ['no key', {}],
    ['a wrong bearer key', { authorization: 'Bearer wrong' }],
    ['a wrong admin header', { [ADMIN_KEY_HEADER]: 'wrong' }],
  ])('refuse %s', async (_case, headers) => {
    const response = await fetch(`${t.url}/metrics`, { headers });
    expect(response.status).toBe(403);
    // The status alone is not enough: a refusal must not carry any metric in its body either.
    expect(await response.text()).not.toMatch(/solgaram_/);
  });

  it('show sockets, deliveries, posts, storage and calls in the Prometheus format', async () => {
    // A server of its own, because the patterns below expect exactly one socket, one posted
    // message and one started call.
    const server = await startTestServer();
    try {
      const [minji, jihoon] = [await signUp(server), await signUp(server)];
      const room = (await minji.call<Room>('POST', '/api/rooms/group', { memberIds: [jihoon.id] })).body
        .data as Room;
      const socket = await openSocket(server, jihoon.token);
      await minji.call('POST', `/api/rooms/${room.id}/messages`, { content: '안녕', clientMsgId: 'c-m-1' });
      // Waiting for the event before reading the metrics makes sure at least one delivery has been
      // counted; the same goes for `call.joined` and the started call.
      await socket.next('message.posted');
      socket.send('call.join', { roomId: room.id, ring: false });
      await socket.next('call.joined');
      const key = loadAdminKey(server.dataDir);
      const response = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${key}` } });
      expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await response.text();
      // Counts that this test fixes are matched as exactly 1. Deliveries and queries also come
      // from sign-up and room creation, so for those any number above zero will do.
      for (const line of [
        /^solgaram_sockets 1$/m,
        /^solgaram_events_delivered_total [1-9]\d*$/m,
        /^solgaram_message_post_seconds_count 1$/m,
        /^solgaram_db_query_seconds_count\{kind="get"\} [1-9]\d*$/m,
        /^solgaram_calls_total\{change="started"\} 1$/m,
        /^solgaram_process_resident_memory_bytes \d+$/m,
      ])
        expect(text).toMatch(line);
      if (testEngine() === 'postgres')
        expect(text).toMatch(/^solgaram_db_pool_connections\{state="total"\} \d+$/m);
      await socket.close();
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('holds no codes, signatures, tickets, search words, tokens or cookies, and names the caller behind a proxy', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-log-'));
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    const tokens = new TestTokens();
    const running = await startServer(
      { ...testServerConfig(dataDir), log: true, trustProxy: ['127.0.0.1'] },
      { tokens, logStream: stream },
    );
    try {
      // Ten different values, so that a leak names the place it came from: 0 to 7 go into the
      // query strings, 8 into the authorization header and 9 into the cookie.
      const secrets = Array.from({ length: 10 }, (_, i) => `s3cret${i}x`);
      // The last path writes `sig` with a percent-encoded first letter (`%73` is `s`). Redaction
      // that compared the raw parameter names would let that value through.
      const paths = [
        `/api/files/f1/download?exp=1&sig=${secrets[0]}`,
        `/api/users/search?keyword=${secrets[1]}`,
        `/callback?code=${secrets[2]}&state=${secrets[3]}`,
        `/api/mail/search?q=${secrets[4]}&ticket=${secrets[5]}`,
        `/api/x?access_token=${secrets[6]}&%73ig=${secrets[7]}`,
      ];
      // The status of these answers does not matter, and some paths need not exist; what counts is
      // the line each request leaves in the log.
      for (const urlPath of paths) {
        await fetch(running.url + urlPath, {
          headers: {
            authorization: `Bearer ${secrets[8]}`,
            cookie: `session=${secrets[9]}`,
            'x-forwarded-for': '203.0.113.9',
          },
        }).then((r) => r.text());
      }
      // Sent without `x-forwarded-for`, so if this request were logged, its own address would also
      // break the check on the set of addresses below.
      await fetch(`${running.url}/healthz`).then((r) => r.text());
      // Gives log lines still passing through the stream a turn of the event loop to reach `log`
      // before it is read.
      await new Promise((resolve) => setImmediate(resolve));
      const lines = log.trim().split('\n');
      const entries = lines.map(
        (line) => JSON.parse(line) as { req?: { url: string; remoteAddress: string }; msg: string },
      );
      expect(new Set(entries.flatMap((entry) => (entry.req ? [entry.req.remoteAddress] : [])))).toEqual(
        new Set(['203.0.113.9']),
      );
      const urls = entries.flatMap((entry) => (entry.req ? [entry.req.url] : []));
      expect(urls).toContain('/api/users/search?keyword=[REDACTED]');
      expect(urls).toContain('/api/files/f1/download?exp=1&sig=[REDACTED]');
      expect(urls.some((url) => url.startsWith('/healthz'))).toBe(false);
      // Searches the raw log text instead of the parsed URLs, so a value that slipped into a
      // header field or a message is found as well.
      for (const secret of secrets) expect(log).not.toContain(secret);
    } finally {
      running.app.server.closeAllConnections();
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A JSON request whose body arrives in two parts; `finish` sends the rest and resolves with the answer. */
function halfSent(server: TestServer, token: string, urlPath: string, body: unknown) {
  // Made a buffer first because `content-length` counts bytes, not characters: a Hangul syllable
  // is one character but three bytes in UTF-8, so the string's length would cut the body short.
  const text = Buffer.from(JSON.stringify(body));
  const request = http.request(`${server.url}${urlPath}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': text.length,
    },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let got = '';
      response.on('data', (chunk: Buffer) => {
        got += chunk.toString();
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: got }));
    });
    request.on('error', reject);
  });
  // Ten bytes are the start of the JSON, for the message below just `{"content"`. As the header
  // announces the full length, the server keeps waiting for the rest.
  request.write(text.subarray(0, 10));
  request.flushHeaders();
  return {
    finish() {
      request.end(text.subarray(10));
      return answered;
    },
  };
}

describe('graceful stop', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('answers what is in flight, refuses new work, closes sockets with 1012 and leaves calls', async () => {
    const [minji, jihoon] = [await signUp(server), await signUp(server)];
    const room = (await minji.call<Room>('POST', '/api/rooms/group', { memberIds: [jihoon.id] })).body
      .data as Room;
    const socket = await openSocket(server, jihoon.token);
    socket.send('call.join', { roomId: room.id, ring: false });
    await socket.next('call.joined');
    const posting = halfSent(server, minji.token, `/api/rooms/${room.id}/messages`, {
      content: '멈추는 중에 보낸 메시지',
      clientMsgId: 'c-drain-1',
    });
    // The request is in flight once the route waits for its body.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // A connection kept alive from before the stop.
    await fetch(`${server.url}/healthz`).then((r) => r.text());
    // Not awaited, because the half-sent request gets its last bytes only further down and the
    // checks in between need the server while it is stopping.
    const drained = server.running.drain();
    expect(await socket.closed).toBe(DRAIN_CLOSE_CODE);
    // Asked through `inject`, which needs no connection, since the port is expected to refuse new
    // ones by now.
    const readiness = await server.running.app.inject({ url: '/readyz' });
    expect([readiness.statusCode, readiness.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'draining' },
    ]);
    // No new connections; one kept alive from before is answered and then closed.
    const port = Number(new URL(server.url).port);
    // A raw connect is used because `fetch` could reuse the connection kept alive from before.
    // Both outcomes resolve, so a port that is still open fails the comparison below with
    // `connected`.
    const refused = await new Promise<string>((resolve) => {
      const attempt = net.connect(port, '127.0.0.1');
      attempt.once('connect', () => {
        attempt.destroy();
        resolve('connected');
      });
      attempt.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
    // New connections were just refused, so a 200 here has to come over the one opened before the
    // stop.
    const kept = await fetch(`${server.url}/healthz`);
    expect([kept.status, kept.headers.get('connection')]).toEqual([200, 'close']);
    await kept.text();

    const answer = await posting.finish();
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ code: '00000', data: { clientMsgId: 'c-drain-1' } });
    await drained;
    // The socket that was closed held the call's one participant, so once it has left, the room
    // has no call any more.
    expect(await callRegistryOf(server.ctx).get(room.id)).toBeUndefined();
  });

  it('serves a connection accepted before the port closed whose request comes a moment later', async () => {
    const quiet = await startTestServer();
    try {
      const port = Number(new URL(quiet.url).port);
      // What a balancer does: it connects, and its request follows after the node began to stop.
      const connection = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => connection.once('connect', resolve));
      let answer = '';
      connection.on('data', (chunk: Buffer) => {
        answer += chunk.toString();
      });
      // Listens for the close before the drain begins, so a connection ended early is not missed
      // and the wait cannot hang on it.
      const ended = new Promise((resolve) => connection.once('close', resolve));
      const drained = quiet.running.drain();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The request does not ask for `Connection: close`, and HTTP/1.1 keeps a connection open by
      // default, so `ended` depends on the server closing it after the answer.
      connection.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await ended;
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      await drained;
    } finally {
      await quiet.close();
    }
  });
});
