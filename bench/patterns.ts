// Hostile input for the patterns on the request paths (outside the mail bridge): for each request, a
// text built to make a backtracking pattern try many ways before it fails, sent at three lengths
// that grow fourfold, timed at the API of a server in this process (the median of a few tries).
// The times are of whole requests, so a pattern that runs in linear time disappears in the request's
// own work (a growth near ×1); one that grows with the square of the length shows as up to ×256, and
// an exponential one (as the reaction's emoji pattern was) does not come back at all.
//
// Ends with `patterns: <requests> requests, worst growth ×<f> for 16× the input (<name>)`.
//
// Then mails a hostile server may send (nested multiparts, tens of thousands of parts, a header of
// megabytes, thousands of encoded words, big bodies and attachments, a bogus charset), at three sizes
// that grow fourfold, parsed as a fetch stores them and as a reader opens them, in this process: the
// time (linear parsing grows about ×16 here, since the parse is all of the work) and the longest the
// event loop was held meanwhile, which is what every other user of the node waits for. Ends with
// `mail: <mails> mails, worst growth ×<f> for 16× the input (<name>), longest hold <ms> ms (<name>)`.
//
//   npm run bench -- patterns [--tries 5]

import { parseMail, summarize } from '../server/mail/mime.ts';
import { type ApiAnswer, fileForm, request, signUp, startTestServer } from '../server/testing/harness.ts';
import type { Message, Room } from '../src/net/records.ts';

const LENGTHS = [250, 1000, 4000];
/** Units of hostile mail (levels, parts, words, KiB): a fourth, one, four times a big real mail. */
const MAIL_UNITS = [1250, 5000, 20_000];

const lines = (list: string[]) => Buffer.from(list.join('\r\n'));
const HEAD = ['From: "보낸 이" <sender@vendor.test>', 'Date: Mon, 4 Jan 2027 09:00:00 +0900'];
const KIB = 1024;

/** Each builds a hostile mail of `n` units. */
const MAILS: { name: string; build(n: number): Buffer }[] = [
  {
    name: 'nested multiparts (levels)',
    build: (n) =>
      lines([
        ...HEAD,
        ...Array.from(
          { length: n },
          (_, i) => `Content-Type: multipart/mixed; boundary="b${i}"\r\n\r\n--b${i}`,
        ),
        'Content-Type: text/plain',
        '',
        '본문',
      ]),
  },
  {
    name: 'parts',
    build: (n) =>
      lines([
        ...HEAD,
        'Content-Type: multipart/mixed; boundary="x"',
        '',
        ...Array.from({ length: n }, (_, i) => `--x\r\nContent-Type: text/plain\r\n\r\n조각 ${i}`),
        '--x--',
      ]),
  },
  {
    name: 'a header line (KiB)',
    build: (n) => lines([...HEAD, 'Subject: long', `X-Junk: ${'j'.repeat(n * KIB)}`, '', '본문']),
  },
  {
    name: 'encoded words in the subject',
    build: (n) =>
      lines([...HEAD, `Subject: ${Array(n).fill('=?UTF-8?B?7JWI64WV?=').join('\r\n ')}`, '', '본문']),
  },
  {
    name: 'a base64 attachment (KiB)',
    build: (n) =>
      lines([
        ...HEAD,
        'Content-Type: multipart/mixed; boundary="x"',
        '',
        '--x',
        'Content-Type: text/plain',
        '',
        '첨부합니다',
        '--x',
        'Content-Type: application/octet-stream',
        'Content-Transfer-Encoding: base64',
        'Content-Disposition: attachment; filename="a.bin"',
        '',
        Buffer.alloc(n * KIB, 7)
          .toString('base64')
          .replace(/.{76}/g, '$&\r\n'),
        '--x--',
      ]),
  },
  {
    name: 'a text body (KiB)',
    build: (n) => lines([...HEAD, 'Subject: text', '', '긴 본문 '.repeat((n * KIB) / 12)]),
  },
  {
    name: 'an HTML body (KiB)',
    build: (n) =>
      lines([
        ...HEAD,
        'Subject: html',
        'Content-Type: text/html',
        '',
        '<p>가나다 <b>x</b></p>'.repeat((n * KIB) / 30),
      ]),
  },
  {
    name: 'a bogus charset (KiB)',
    build: (n) =>
      lines([
        ...HEAD,
        'Subject: =?x-bogus?B?7JWI64WV?=',
        'Content-Type: text/plain; charset="x-bogus"',
        '',
        '가'.repeat((n * KIB) / 3),
      ]),
  },
];

/** Parses a mail as a fetch and as a reader do; the time and the longest hold of the event loop. */
async function parsedTimed(raw: Buffer, tries: number): Promise<{ ms: number; holdMs: number }> {
  const times: number[] = [];
  let holdMs = 0;
  for (let i = 0; i < tries; i += 1) {
    let last = performance.now();
    const sampler = setInterval(() => {
      const now = performance.now();
      holdMs = Math.max(holdMs, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await summarize(raw, 0);
    await parseMail(raw);
    times.push(performance.now() - started);
    // One more turn, so a hold at the very end is sampled too.
    await new Promise((resolve) => setTimeout(resolve, 2));
    clearInterval(sampler);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], holdMs };
}

async function runMails(tries: number) {
  let worst = { growth: 0, name: '' };
  let longest = { holdMs: 0, name: '' };
  console.log(
    `\nmail (${MAIL_UNITS.join(' / ')} units)${' '.repeat(20)}time and longest hold of the event loop   growth`,
  );
  for (const mail of MAILS) {
    const results = [];
    for (const n of MAIL_UNITS) {
      const raw = mail.build(n);
      results.push({ ...(await parsedTimed(raw, tries)), mib: raw.length / (1024 * 1024) });
    }
    const growth = Math.max(results[2].ms, 0.05) / Math.max(results[0].ms, 0.05);
    if (growth > worst.growth) worst = { growth, name: mail.name };
    for (const r of results) if (r.holdMs > longest.holdMs) longest = { holdMs: r.holdMs, name: mail.name };
    console.log(
      `${mail.name.padEnd(32)} ${results
        .map((r) => `${r.ms.toFixed(0)} ms/${r.holdMs.toFixed(0)} (${r.mib.toFixed(1)} MiB)`.padStart(24))
        .join('')}   ×${growth.toFixed(1).padStart(5)}`,
    );
  }
  console.log(
    `mail: ${MAILS.length} mails, worst growth ×${worst.growth.toFixed(1)} for 16× the input (${worst.name}), longest hold ${longest.holdMs.toFixed(0)} ms (${longest.name})`,
  );
}

interface Case {
  name: string;
  send(n: number): Promise<ApiAnswer>;
}

function parseTries(args: readonly string[]): number {
  const at = args.indexOf('--tries');
  const value = at >= 0 ? Number(args[at + 1]) : 5;
  return Number.isInteger(value) && value > 0 ? value : 5;
}

async function timed(send: () => Promise<ApiAnswer>, tries: number): Promise<{ ms: number; status: number }> {
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < tries; i += 1) {
    const started = performance.now();
    status = (await send()).status;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], status };
}

export async function run(args: readonly string[] = []) {
  const tries = parseTries(args);
  const server = await startTestServer();
  try {
    const [user, other] = [await signUp(server), await signUp(server)];
    const room = (await user.call<Room>('POST', '/api/rooms/group', { memberIds: [other.id] })).body.data!;
    const message = (
      await user.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
        content: '원문',
        clientMsgId: 'p-0',
      })
    ).body.data!;
    let sent = 0;
    const cases: Case[] = [
      {
        name: 'Authorization: Bearer, spaces, two words',
        send: (n) =>
          fetch(`${server.url}/api/users/me`, {
            headers: { authorization: `Bearer ${' '.repeat(n)}a b` },
          }).then(async (r) => ({ status: r.status, body: await r.json(), headers: r.headers })),
      },
      {
        name: 'onboarding: a long username',
        send: (n) =>
          request(server, server.tokens.issue(`sub-pattern-${n}`), 'POST', '/api/auth/idp/onboard', {
            username: `${'a.'.repeat(n)}!`,
            nickname: 'x',
          }),
      },
      {
        name: 'profile: an address with a blank at its end',
        send: (n) => user.call('PUT', '/api/users/me', { email: `${'a'.repeat(n)}@${'b'.repeat(n)} ` }),
      },
      {
        name: 'profile: a long birthday',
        send: (n) => user.call('PUT', '/api/users/me', { birthday: `${'1'.repeat(n)}-` }),
      },
      {
        name: 'reaction: joiners ending in a letter',
        send: (n) =>
          user.call('POST', `/api/messages/${message.id}/reactions`, { emoji: `${'\u200d'.repeat(n)}x` }),
      },
      {
        name: 'reaction: pictographs ending in a letter',
        send: (n) =>
          user.call('POST', `/api/messages/${message.id}/reactions`, { emoji: `${'\u{1F600}'.repeat(n)}x` }),
      },
      {
        name: 'message: unfinished mention and emoticon tokens',
        send: (n) => {
          sent += 1;
          return user.call('POST', `/api/rooms/${room.id}/messages`, {
            content: `${'<@a'.repeat(n)}${'<:a:'.repeat(n)}`.slice(0, 10_000),
            clientMsgId: `p-${sent}`,
          });
        },
      },
      {
        name: 'friend folder: a long name of separators',
        send: (n) => user.call('POST', '/api/friends/folders', { name: ` ${'- '.repeat(n)}` }),
      },
      {
        name: 'upload: a file name of dots and slashes',
        send: (n) =>
          user.call('POST', '/api/files', fileForm(Buffer.from('x'), `${'./'.repeat(n)}a`, 'text/plain')),
      },
      {
        name: 'upload: a long content type',
        send: (n) =>
          user.call('POST', '/api/files', fileForm(Buffer.from('x'), 'a.bin', `a/${'a!'.repeat(n)}`)),
      },
      {
        name: 'emoticon: a file name of dots, blanks and dashes',
        send: (n) =>
          user.call(
            'POST',
            `/api/rooms/${room.id}/emoticons?kind=emoji`,
            fileForm(Buffer.from('x'), `${'. -'.repeat(n)}.png`, 'image/png', 'files'),
          ),
      },
    ];

    let worst = { growth: 0, name: '' };
    console.log(
      `request${' '.repeat(44)}${LENGTHS.map((n) => `${n}`.padStart(10)).join('')}   growth  status`,
    );
    for (const c of cases) {
      const results = [];
      for (const n of LENGTHS) results.push(await timed(() => c.send(n), tries));
      // A floor of 0.05 ms keeps an answer that takes no measurable time from faking a growth.
      const growth = Math.max(results[2].ms, 0.05) / Math.max(results[0].ms, 0.05);
      if (growth > worst.growth) worst = { growth, name: c.name };
      console.log(
        `${c.name.padEnd(50)} ${results.map((r) => `${r.ms.toFixed(2)} ms`.padStart(10)).join('')}   ×${growth
          .toFixed(1)
          .padStart(5)}  ${results.map((r) => r.status).join('/')}`,
      );
    }
    console.log(
      `patterns: ${cases.length} requests, worst growth ×${worst.growth.toFixed(1)} for 16× the input (${worst.name})`,
    );
    await runMails(Math.min(tries, 3));
    return worst;
  } finally {
    await server.close();
  }
}
