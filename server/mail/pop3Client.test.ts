/*
 * Drives `Pop3Session` over real loopback connections against a small scripted server, checking
 * login, listing, retrieval and the ways a session gives up. Each test starts a server with its
 * own script, opens a session with the settings it returns, and compares results or the recorded
 * commands. `fakeServer` must run before `open`, because it writes the new port into the shared
 * `network`.
 */
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { MailServerSettings } from '../../src/net/records.ts';
import { mailDestinations } from './destination.ts';
import type { MailNetwork } from './endpoint.ts';
import { Pop3Session } from './pop3Client.ts';

/**
 * Shared by the tests, and `destinations` is replaced for each server. The low `maxBytes` lets a
 * mail of about 3 KB go over the limit.
 */
const network: MailNetwork = {
  timeoutMs: 1000,
  extraCa: [],
  maxBytes: 1024,
  destinations: mailDestinations([], []),
  deadlineMs: 10_000,
  minBytesPerSecond: 0,
  fetchBytes: 1024 * 1024,
  quotaBytes: 1024 * 1024,
};
const login = { user: 'minji@example.kr', password: 'pw' };
const servers: net.Server[] = [];

afterEach(() => {
  // `splice(0)` empties the list, so no server is closed twice. Closing only stops new
  // connections; a test that holds a session ends it itself.
  for (const server of servers.splice(0)) server.close();
});

/**
 * A scripted POP3 server: answers each command from `script` and writes short answers one byte at a
 * time (long ones in small pieces), so no answer arrives in the packet it was written in. Records
 * the commands it got.
 */
async function fakeServer(script: (command: string) => Buffer | string | null) {
  const commands: string[] = [];
  const server = net.createServer((socket) => {
    const dribble = async (bytes: Buffer) => {
      // Single bytes would need 200,000 turns of the event loop for the endless line; pieces of
      // 4096 need 49.
      const piece = bytes.length > 1000 ? 4096 : 1;
      for (let at = 0; at < bytes.length; at += piece) {
        if (socket.destroyed) return;
        socket.write(bytes.subarray(at, at + piece));
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    // Answers are chained behind the greeting and each other; started independently, their bytes
    // would interleave on the socket.
    let chain = dribble(Buffer.from('+OK ready\r\n'));
    let pending = '';
    socket.on('data', (chunk) => {
      pending += chunk.toString('latin1');
      // A chunk may hold part of a command or several, so whole lines are taken off and the
      // remainder waits for more data.
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const command = pending.slice(0, end);
        pending = pending.slice(end + 2);
        commands.push(command);
        const answer = script(command);
        // A null answer writes nothing, which is how a script plays a silent server.
        if (answer !== null) chain = chain.then(() => dribble(Buffer.from(answer as string)));
      }
    });
    socket.on('error', () => {});
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const settings: MailServerSettings = {
    protocol: 'pop3',
    host: '127.0.0.1',
    port: (server.address() as net.AddressInfo).port,
    security: 'none',
  };
  // Listed as an installation lists its own mail servers.
  network.destinations = mailDestinations([`127.0.0.1:${settings.port}`], []);
  return { settings, commands };
}

/**
 * This is the form on the wire: the line that starts with a dot carries a second one. The four raw
 * bytes are not valid UTF-8, so decoding them as such would lose them. The closing CRLF puts the
 * terminating dot on its own line.
 */
const mail = Buffer.concat([
  Buffer.from('Subject: test\r\n\r\n..leading dot\r\n'),
  Buffer.from([0xbe, 0xc8, 0xb3, 0xe7]),
  Buffer.from('\r\n'),
]);

function standard(command: string): Buffer | string {
  if (command.startsWith('USER') || command.startsWith('PASS')) return '+OK\r\n';
  if (command === 'UIDL') return '+OK\r\n1 aaa\r\n2 bbb\r\n.\r\n';
  if (command === 'RETR 2')
    return Buffer.concat([Buffer.from('+OK 40 octets\r\n'), mail, Buffer.from('.\r\n')]);
  if (command === 'QUIT') return '+OK bye\r\n';
  return '-ERR unknown\r\n';
}

it('reads answers split across packets, undoes dot-stuffing, keeps 8-bit bytes and never deletes', async () => {
  const { settings, commands } = await fakeServer(standard);
  const session = await Pop3Session.open(settings, login, network);
  expect(await session.uidl()).toEqual([
    { number: 1, uid: 'aaa' },
    { number: 2, uid: 'bbb' },
  ]);
  const raw = await session.retr(2);
  expect(raw.toString('latin1')).toContain('\r\n.leading dot\r\n');
  // The last six bytes are the four raw ones and CRLF, so the terminating dot line was not taken
  // into the mail.
  expect(raw.subarray(-6)).toEqual(Buffer.from([0xbe, 0xc8, 0xb3, 0xe7, 13, 10]));
  await session.quit();
  // Comparing the whole list would reveal any extra command, such as a DELE.
  expect(commands).toEqual(['USER minji@example.kr', 'PASS pw', 'UIDL', 'RETR 2', 'QUIT']);
});

it('reports a refused password as a failed login', async () => {
  const { settings } = await fakeServer((c) =>
    c.startsWith('PASS') ? '-ERR [AUTH] Authentication failed.\r\n' : standard(c),
  );
  await expect(Pop3Session.open(settings, login, network)).rejects.toMatchObject({
    code: 'AUTH',
    responseText: '[AUTH] Authentication failed.',
  });
});

it('cuts a mail over the size limit and still reads the rest of the session', async () => {
  // 30 lines of 102 bytes make 3060, about three times the limit of 1024.
  const big = `${'x'.repeat(100)}\r\n`.repeat(30);
  const { settings } = await fakeServer((c) => (c === 'RETR 1' ? `+OK\r\n${big}.\r\n` : standard(c)));
  const session = await Pop3Session.open(settings, login, network);
  const raw = await session.retr(1);
  expect(raw.length).toBeLessThanOrEqual(network.maxBytes);
  expect(raw.length).toBeGreaterThan(900);
  // A second command works only if the cut mail was read to its terminating dot; otherwise
  // leftover lines would be taken for the UIDL answer.
  expect(await session.uidl()).toHaveLength(2);
  session.destroy();
});

// Both scripts change only the answer to UIDL, so login succeeds and the failure belongs to
// `uidl`.
it.each([
  ['stays silent', (c: string) => (c === 'UIDL' ? null : standard(c)), 'ETIMEDOUT'],
  [
    'sends an endless line',
    (c: string) => (c === 'UIDL' ? `+OK\r\n${'y'.repeat(200_000)}` : standard(c)),
    'ELINE',
  ],
])('gives up on a server that %s', async (_case, script, code) => {
  const { settings } = await fakeServer(script);
  // The copy is made after `fakeServer` has run, so it includes this server's destination.
  const session = await Pop3Session.open(settings, login, { ...network, maxBytes: 1024 });
  await expect(session.uidl()).rejects.toMatchObject({ code });
  session.destroy();
});
