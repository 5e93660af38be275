/*
 * Checks how the two HTTP listeners, the API's and the identity provider's, defend their
 * connections: deadlines for slow requests, caps per address, trusted balancers, rate limits and
 * the HSTS header. Much of it speaks HTTP by hand over raw sockets, because a normal client would
 * not stop halfway through a request or show when the server hangs up. Each group starts servers
 * with its own small limits, so that a limit is reached quickly and one group does not use up
 * another's budget.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestIdp, type TestIdp } from '../idp/testSupport.ts';
import { freePort } from '../testing/freePort.ts';
import { request, signUp, startTestServer } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { IDLE_TIMEOUT_MS, trustedProxies } from './edge.ts';

/** A raw connection to `url`; resolves once connected. */
function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    // Stays attached after connecting. A later reset then lands here, where rejecting a settled
    // promise does nothing, instead of being thrown as an unhandled error event.
    socket.once('error', reject);
  });
}

/** Resolves when the server closed the connection, with what it wrote before. */
function closedByServer(socket: net.Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  // The server may cut the connection with a reset, which emits an error before the close. Without
  // a listener Node would throw it and fail the test.
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

describe('slow requests', () => {
  // The two deadlines lie far apart on purpose: a connection that closes soon after 300 ms was
  // ended by the short one, not by the 60 seconds granted to a whole request.
  const t = serverForFile({ bodyTimeoutMs: 300, requestTimeoutMs: 60_000 });

  // Each request stops partway and sends nothing more; the server must hang up by itself.
  const cases: [string, (host: string, token: string) => string][] = [
    [
      'a body without a token',
      (host) =>
        `POST /api/auth/idp/onboard HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user`,
    ],
    [
      'a body with a made-up token',
      (host) =>
        `PUT /api/users/me HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer made-up\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    ],
    ['headers that never end', (host) => `GET /api/rooms HTTP/1.1\r\nHost: ${host}\r\nX-Slow: a`],
  ];

  it.each(cases)('closes the connection of %s', async (_name, text) => {
    const socket = await connect(t.url);
    const closed = closedByServer(socket);
    socket.write(text(new URL(t.url).host, ''));
    // This wait is the real check. If the server kept the connection open, the promise would stay
    // pending and the test would time out.
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('gives a signed-in sender the whole request time-out, and serves others meanwhile', async () => {
    const user = await signUp(t);
    const socket = await connect(t.url);
    let closed = false;
    socket.once('close', () => {
      closed = true;
    });
    // The body is sent in two halves with a long pause between them. The announced length covers
    // both, so the server has to keep waiting for the rest.
    const [head, tail] = ['{"nickname":', '"느린 사람"}'];
    // The length is counted in bytes because each Korean letter takes three in UTF-8: the body has
    // 20 characters but 28 bytes. With the shorter number the server would cut the JSON off early.
    socket.write(
      `PUT /api/users/me HTTP/1.1\r\nHost: ${new URL(t.url).host}\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(head + tail)}\r\n\r\n${head}`,
    );
    // Well past the anonymous deadline (ten of them), checked by requests that take their own time.
    const startedAt = Date.now();
    // The same user's other requests must succeed during the pause, which shows that the waiting
    // request does not block the server.
    while (Date.now() - startedAt < 3000) expect((await user.call('GET', '/api/users/me')).status).toBe(200);
    expect(closed).toBe(false);
    // The listener is in place before the tail is sent, so the answer cannot arrive unnoticed.
    const answer = new Promise<string>((resolve) =>
      socket.once('data', (chunk) => resolve(chunk.toString())),
    );
    socket.write(tail);
    expect(await answer).toMatch(/^HTTP\/1.1 200/);
    socket.destroy();
  });
});

describe('the API listener', () => {
  it('takes its time-outs from the settings', async () => {
    const t = await startTestServer({ bodyTimeoutMs: 700, requestTimeoutMs: 9000 });
    try {
      const server = t.running.app.server;
      // The short setting ends up as the deadline for headers and the long one as that for the
      // whole request. The idle time-out is a constant and follows neither.
      expect([server.requestTimeout, server.headersTimeout, server.timeout]).toEqual([
        9000,
        700,
        IDLE_TIMEOUT_MS,
      ]);
    } finally {
      await t.close();
    }
  });
});

describe('connection caps', () => {
  const t = serverForFile({ maxConnectionsPerAddress: 3 });

  it('closes a connection beyond the cap for one address at once, and takes one again after another left', async () => {
    const held = await Promise.all([connect(t.url), connect(t.url), connect(t.url)]);
    // Connecting succeeds even beyond the cap, because the system completes the handshake before
    // the server can drop the socket. The refusal therefore shows as a close, not as a failed
    // connect.
    const extra = await connect(t.url);
    await closedByServer(extra);
    const left = held.pop() as net.Socket;
    // Listens for the close before destroying the socket, so the event cannot be missed.
    const gone = new Promise((resolve) => left.once('close', resolve));
    left.destroy();
    await gone;
    // The server counts the closed one out when it sees the close; until then a new one may bounce.
    let served = false;
    // Tries up to 50 times and stops at the first answer of any status. A dropped connection makes
    // the request reject, which counts as not served yet.
    for (let attempt = 0; attempt < 50 && !served; attempt += 1) {
      served = await request(t, undefined, 'GET', '/api/rooms')
        .then((a) => a.status > 0)
        .catch(() => false);
    }
    expect(served).toBe(true);
    for (const socket of held) socket.destroy();
  });
});

describe('connection caps behind a balancer', () => {
  // The trusted range covers the loopback address from which the test itself connects, so the test
  // plays the balancer.
  const t = serverForFile({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.0/8'] });

  it('do not cap the connections of a trusted balancer by its one address', async () => {
    const host = new URL(t.url).host;
    // Five connections against a cap of two. Opening them proves little, since capped ones also
    // connect at first, so each must then carry a request.
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(t.url)));
    const answers = await Promise.all(
      held.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let got = '';
            socket.on('data', (chunk) => {
              got += chunk.toString();
              // The blank line marks the end of the headers, which is enough to read the status
              // line.
              if (got.includes('\r\n\r\n')) resolve(got);
            });
            // A connection closed early resolves with whatever had arrived, so a capped one shows
            // up as a wrong status line and not as a hanging test.
            socket.once('close', () => resolve(got));
            socket.write(`GET /healthz HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
          }),
      ),
    );
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual(Array(5).fill('HTTP/1.1 200 OK'));
    for (const socket of held) socket.destroy();
  });
});

describe('trusted balancers', () => {
  const cases: [string[], string, boolean][] = [
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/255.255.0.0'], '10.0.9.1', true],
    [['10.0.0.0/255.255.0.0'], '10.1.0.1', false],
    [['::ffff:10.1.0.0/112'], '10.1.2.3', true],
    [['::ffff:10.1.0.0/112'], '10.2.0.1', false],
    [['fd00::/8'], 'fd12::1', true],
    [['fd00::/8'], 'fe80::1', false],
    [['loopback'], '::1', true],
    [['uniquelocal', '203.0.113.5'], '192.168.1.1', true],
    [['uniquelocal', '203.0.113.5'], '203.0.113.6', false],
    [[], '127.0.0.1', false],
  ];
  it.each(cases)('%j trusts %s: %s', (entries, address, trusted) => {
    expect(trustedProxies(entries)(address)).toBe(trusted);
  });

  // A host name, a prefix longer than the 32 bits of an IPv4 address, and a mask with a gap in it.
  // The error has to name the setting, so that whoever installs the server knows what to correct.
  it.each(['nginx.local', '10.0.0.0/33', '10.0.0.0/255.0.255.0'])('refuses the entry %s', (entry) => {
    expect(() => trustedProxies([entry])).toThrow(/SOLGARAM_TRUST_PROXY/);
  });
});

describe('the rate limit', () => {
  const t = serverForFile({ rateLimitPerMinute: 4 });

  it('counts one budget for every spelling of a user’s token and for tokens made up', async () => {
    const user = await signUp(t);
    // Sign-up spent two of the user's four requests.
    const spellings = [`Bearer ${user.token}`, `Bearer   ${user.token}`, `bearer\t${user.token}`];
    const statuses: number[] = [];
    for (const authorization of spellings) {
      const response = await fetch(`${t.url}/api/users/me`, { headers: { authorization } });
      statuses.push(response.status);
    }
    // Two requests of four were spent at sign-up, so the first two spellings use up the rest and
    // the third, being the fifth request, is refused.
    expect(statuses).toEqual([200, 200, 429]);

    // Invented tokens count on the address, one budget for all of them.
    const invented: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const response = await fetch(`${t.url}/api/rooms`, { headers: { authorization: `Bearer fake-${i}` } });
      invented.push(response.status);
    }
    // Six requests exceed a budget of four, so the last two must be refused. The earlier ones are
    // left unchecked, as only the end of the run matters here.
    expect(invented.slice(-2)).toEqual([429, 429]);
    // The address's budget is spent, yet another user's own budget is untouched.
    const other = await request(t, t.tokens.issue('sub-someone-else'), 'GET', '/api/rooms');
    // Being refused with 403 and not 429 shows that the request got past the rate limit and was
    // judged on its account.
    expect(other.status).toBe(403);
  });
});

describe('the identity provider’s listener', () => {
  let idp: TestIdp;
  beforeAll(async () => {
    // The cap of two and the deadline of 1.5 seconds work together below: the slow connection must
    // stay open long enough to hold its place while two more connect.
    idp = await startTestIdp({ bodyTimeoutMs: 1500, maxConnectionsPerAddress: 2 });
  });
  afterAll(() => idp.close());

  it('has the same deadline for headers and bodies and the same cap per address', async () => {
    const issuer = idp.idp.issuer;
    const host = new URL(issuer).host;
    const slowBody = await connect(issuer);
    const slowBodyClosed = closedByServer(slowBody);
    slowBody.write(
      `POST /weblogin/login/x HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nlogin=`,
    );
    // Waits until the first connection is gone, so that it no longer counts towards the cap in the
    // second half.
    await slowBodyClosed;
    const slow = await connect(issuer);
    const slowClosed = closedByServer(slow);
    slow.write(`GET /oauth2/jwks HTTP/1.1\r\nHost: ${host}\r\nX-Slow: a`);
    const second = await connect(issuer);
    // The slow connection and the second one fill the cap, which makes this the third. It must be
    // closed at once, while the slow one ends later by its own deadline.
    const extra = await connect(issuer);
    await closedByServer(extra);
    await slowClosed;
    second.destroy();
  });
});

describe('HSTS', () => {
  const plain = serverForFile();
  // Only the issuer's scheme sets this server apart from the plain one. Both are asked over http
  // below, so the header must follow the setting and not the connection.
  const secure = serverForFile({ issuer: 'https://id.solgaram.example' });

  it('is sent by the API only when the installation is reached over https', async () => {
    const answers = await Promise.all([plain, secure].map((s) => fetch(`${s.url}/api/users/me`)));
    expect(answers.map((a) => a.headers.get('strict-transport-security'))).toEqual([
      null,
      'max-age=31536000',
    ]);
  });

  it('is sent by an identity provider whose issuer is https', async () => {
    // The port has to be known before the start because it is part of the issuer's address.
    const port = await freePort();
    const idp = await startTestIdp({ idpPort: port, issuer: `https://localhost:${port}` });
    try {
      // The request travels over plain http and carries the header a proxy adds when it has ended
      // the TLS connection itself.
      const answer = await fetch(`http://localhost:${port}/oauth2/jwks`, {
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await idp.close();
    }
  });
});
