// Hostile mail servers of the test's own, on loopback and listed as an installation lists its mail
// servers: one that trickles a byte now and then and never finishes an answer, and a POP3 server that
// offers many large mails. The installation's deadline, budget and quota hold against both.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailAccount, MailAccountList, MailPage, MailTestResult } from '../../src/net/records.ts';
import type { ServerConfig } from '../config.ts';
import { insertMailAccount } from '../db/mail.ts';
import { installationPasswordBox } from '../mail/passwordBox.ts';
import { signUp, startTestServer, type TestServer, type TestUser } from '../testing/harness.ts';

interface FakeServer {
  /**
   * Picked by the system, because the server listens on port 0. The account forms and the
   * installation's mailHosts list are both built from it.
   */
  port: number;
  /** Connections open now. */
  open(): number;
  /** Resolves once `count` connections are open. */
  opened(count: number): Promise<void>;
  /** Resolves once no connection is open. */
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs a plain TCP server whose behaviour is the given callback, and keeps its open sockets in a
 * set. Each connect and close wakes the waiters, and opened() and allClosed() then check the set
 * again, so a test waits for a state of the connections instead of sleeping.
 */
async function fakeServer(onConnection: (socket: net.Socket) => void): Promise<FakeServer> {
  const sockets = new Set<net.Socket>();
  const waiters: (() => void)[] = [];
  // Takes the waiters out of the list before waking them. One whose condition still does not hold
  // puts itself back in for the next change.
  const changed = () => {
    for (const wake of waiters.splice(0)) wake();
  };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // The client cuts these connections on purpose. A socket error without a listener would be
    // thrown and end the test process. The close event follows an error, so the bookkeeping is
    // left to it.
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      changed();
    });
    changed();
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const until = async (check: () => boolean) => {
    // The condition is looked at before the first wait, so a state already reached resolves
    // without another connection event. There is no time limit here: a state never reached shows
    // as the test's own time-out.
    while (!check()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    port: (server.address() as net.AddressInfo).port,
    open: () => sockets.size,
    // At least `count`, so connections beyond that number do not keep a waiter hanging.
    opened: (count) => until(() => sockets.size >= count),
    allClosed: () => until(() => sockets.size === 0),
    // net's close() calls back only after every connection has ended. The sockets are destroyed
    // first, or one still open would hold up the end of the suite.
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Greets (when given a greeting), then answers anything with one byte every 200 ms, never a whole line. */
function trickler(greeting: string | null) {
  // Without a greeting the drip begins at once, so the client never sees a complete first line.
  // With one it begins at the client's first bytes. Against a deadline of 1500 ms a drip gets out
  // about seven bytes, at 200, 400 and so on up to 1400 ms.
  return fakeServer((socket) => {
    const drip = () => {
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write('x');
      }, 200);
      // An interval left behind would go on firing for a dead socket and keep the process awake.
      socket.on('close', () => clearInterval(timer));
    };
    if (greeting === null) drip();
    else {
      socket.write(greeting);
      // Only the first data starts the drip. With `on`, each further command would add another
      // timer and speed the trickle up.
      socket.once('data', drip);
    }
  });
}

/**
 * A POP3 maildrop of `count` mails of `size` bytes each (or whose mails never end), counting the
 * RETR commands it answers.
 */
async function hostilePop3(count: number, size: number | 'endless') {
  // Message numbers in the order they were asked for. Only mails of a fixed size are noted; the
  // endless branch leaves this empty.
  const retrs: number[] = [];
  // Each body line is 998 letters and a line break, 1000 bytes. A size of 1,000,000 gives 1000
  // lines, and the headers come on top (52 bytes for mail 1), so a mail is slightly larger than
  // `size`.
  const body = (n: number) =>
    `Subject: big ${n}\r\nMessage-ID: <big-${n}@hostile.test>\r\n\r\n${`${'A'.repeat(998)}\r\n`.repeat(Math.floor(Number(size) / 1000))}`;
  const server = await fakeServer((socket) => {
    socket.write('+OK hostile\r\n');
    // TCP may split a command over two chunks or join several in one, so text is kept here until
    // its line break arrives.
    let pending = '';
    socket.on('data', (chunk) => {
      pending += chunk.toString('latin1');
      // Answers every complete line held so far and leaves an unfinished one in `pending`. The
      // search starts anew each round because the text was just shortened.
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const [command, argument] = pending.slice(0, end).split(' ');
        pending = pending.slice(end + 2);
        if (command === 'UIDL') {
          // The ids are the same in every session, which lets a later fetch recognise the mails it
          // already has. For a count of 2 the lines are "1 uid-1" and "2 uid-2", closed by a lone
          // dot.
          const lines = Array.from({ length: count }, (_, i) => `${i + 1} uid-${i + 1}`);
          socket.write(`+OK\r\n${lines.join('\r\n')}\r\n.\r\n`);
        } else if (command === 'RETR' && size === 'endless') {
          const lines = Buffer.from(`${'A'.repeat(998)}\r\n`.repeat(64));
          const pour = () => {
            // write() returns false once the socket's buffer is full. The loop stops there and the
            // drain event starts it again, so the endless mail does not pile up in this process.
            // The lone dot that would end the mail is never sent.
            while (!socket.destroyed && socket.write(lines));
          };
          socket.on('drain', pour);
          socket.write('+OK\r\n');
          pour();
        } else if (command === 'RETR') {
          retrs.push(Number(argument));
          // The body ends with a line break, so the dot stands alone on its line and ends the
          // answer. No body line starts with a dot, so none needs doubling.
          socket.write(`+OK\r\n${body(Number(argument))}.\r\n`);
        } else if (command === 'QUIT') {
          socket.end('+OK bye\r\n');
        } else {
          // Any other command, USER and PASS included, succeeds, so the password in the form does
          // not matter.
          socket.write('+OK\r\n');
        }
      }
    });
  });
  // The same array that the connections append to, so a test sees it grow after this returns.
  return { ...server, retrs };
}

/**
 * Security is "none" because the fake servers speak plain text. Host and port have to match an
 * entry of the installation's mailHosts list.
 */
const form = (receivePort: number, smtpPort: number) => ({
  email: 'me@hostile.test',
  password: 'pw',
  displayName: null,
  receive: { protocol: 'pop3', host: '127.0.0.1', port: receivePort, security: 'none' },
  smtp: { protocol: 'smtp', host: '127.0.0.1', port: smtpPort, security: 'none' },
});

async function accountsOf(user: TestUser) {
  return ((await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body.data as MailAccountList)
    .accounts;
}

describe('a server that trickles', () => {
  let pop3: FakeServer;
  let smtp: FakeServer;
  let t: TestServer;
  beforeAll(async () => {
    // The fake servers start before the installation, which needs their ports for its mailHosts.
    pop3 = await trickler('+OK ready\r\n');
    smtp = await trickler(null);
    // The quiet-spell time-outs would never fire against a trickle; only the deadline can.
    t = await startTestServer({
      mailSyncSeconds: 0,
      mailTimeoutMs: 60_000,
      mailDeadlineMs: 1500,
      mailMinRate: 0,
      mailHosts: [`127.0.0.1:${pop3.port}`, `127.0.0.1:${smtp.port}`],
    });
  });
  afterAll(async () => {
    // Optional calls, so that a beforeAll that failed halfway still closes what it did start.
    await t?.close();
    await pop3?.close();
    await smtp?.close();
  });

  it('is cut off at the deadline on both sides of a test, one test of a user at a time', async () => {
    const user = await signUp(t);
    const first = user.call<MailTestResult>('POST', '/api/webmail/accounts/test', form(pop3.port, smtp.port));
    // Both connections being open shows that the first test is past the point where the route
    // notes its user as testing. Without this wait the second request could arrive first and be
    // the one that runs.
    await Promise.all([pop3.opened(1), smtp.opened(1)]);
    const second = await user.call('POST', '/api/webmail/accounts/test', form(pop3.port, smtp.port));
    expect(second).toMatchObject({
      status: 409,
      body: { message: '이미 메일 서버 연결을 확인하고 있어요. 끝나면 다시 시도해 주세요.' },
    });
    const answer = (await first).body.data as MailTestResult;
    expect(answer).toMatchObject({ ok: false, receiveOk: false, smtpOk: false });
    expect(answer.message).toBe(
      `받는 메일 서버: 메일 서버가 너무 느려 연결을 끊었습니다(127.0.0.1:${pop3.port}). 잠시 후 다시 시도해 주세요.\n` +
        `보내는 메일 서버: 메일 서버가 너무 느려 연결을 끊었습니다(127.0.0.1:${smtp.port}). 잠시 후 다시 시도해 주세요.`,
    );
    // The answer alone does not show that the sockets were let go; this does.
    await Promise.all([pop3.allClosed(), smtp.allClosed()]);
  });

  it('ends a fetch at the deadline and tells it on the account', async () => {
    const user = await signUp(t);
    await user.call<MailAccount>('POST', '/api/webmail/accounts', form(pop3.port, smtp.port));
    // Adding the account only stored it. The sync request is the first to talk to the server, and
    // its answer comes after the fetch has ended, so the error can be read straight away.
    await user.call('POST', '/api/webmail/sync');
    expect((await accountsOf(user))[0].lastError).toContain('메일 서버가 너무 느려 연결을 끊었습니다');
    await pop3.allClosed();
  });

  it("keeps a person's sends in line: a second waits for the first with its body unread, a third is refused", async () => {
    const user = await signUp(t);
    const account = (
      await user.call<MailAccount>('POST', '/api/webmail/accounts', form(pop3.port, smtp.port))
    ).body.data as MailAccount;
    const send = (text: string) => {
      const body = new FormData();
      body.append(
        'mail',
        new Blob([JSON.stringify({ accountId: account.id, to: ['a@b.test'], subject: 's', text })], {
          type: 'application/json',
        }),
        'mail.json',
      );
      return user.call('POST', '/api/webmail/send', body);
    };
    const order: string[] = [];
    const first = send('첫째').then((answer) => {
      order.push('first');
      return answer;
    });
    // The first send must be talking to the server before the others start, or one of them could
    // take its place.
    await smtp.opened(1);
    // Two more at once: whichever reaches the server first waits its turn, the other is refused.
    const later = ['둘째', '셋째'].map((text) =>
      send(text).then((answer) => {
        // Refused while only the first is talking to the server.
        if (answer.status === 429) expect(smtp.open()).toBe(1);
        else order.push('waited');
        return answer;
      }),
    );
    const answers = await Promise.all(later);
    expect(answers.find((answer) => answer.status === 429)).toMatchObject({
      body: { message: '앞서 보낸 메일을 아직 보내고 있습니다. 다 보낸 뒤에 다시 보내 주세요.' },
    });
    // Which of the two is refused depends on arrival, so the statuses are sorted. The 502 is the
    // one that waited, got its turn and met the trickling server itself.
    expect(answers.map((answer) => answer.status).sort()).toEqual([429, 502]);
    expect((await first).status).toBe(502);
    // The refused send adds nothing to the list, so this shows the waiting one ending after the
    // first.
    expect(order).toEqual(['first', 'waited']);
    await smtp.allClosed();
  });
});

describe('the background schedule', () => {
  let slow: FakeServer;
  let good: Awaited<ReturnType<typeof hostilePop3>>;
  let t: TestServer;
  beforeAll(async () => {
    slow = await trickler('+OK ready\r\n');
    good = await hostilePop3(1, 1000);
    // One second between rounds turns the schedule on. The other suites set 0 and ask for each
    // sync themselves.
    t = await startTestServer({
      mailSyncSeconds: 1,
      mailTimeoutMs: 60_000,
      mailDeadlineMs: 1500,
      mailMinRate: 0,
      mailHosts: [`127.0.0.1:${slow.port}`, `127.0.0.1:${good.port}`],
    });
  });
  afterAll(async () => {
    await t?.close();
    await slow?.close();
    await good?.close();
  });

  it('is not held by more trickling servers than it fetches at once', async () => {
    const [stuck, waiting] = [await signUp(t), await signUp(t)];
    // Passwords are sealed as the account route does it, bound to the account's id, with the box
    // of this installation's data directory, so that the running server can open them.
    const box = installationPasswordBox(t.ctx.config.dataDir);
    // Named so that every worker of a round meets a trickling server first and the answering one comes last.
    const accounts = [
      ...Array.from({ length: 12 }, (_, i) => ({
        id: `a${String(i).padStart(2, '0')}`,
        user: stuck,
        port: slow.port,
      })),
      { id: 'zz', user: waiting, port: good.port },
    ];
    // Written straight to the database, because the route gives accounts random ids and holds each
    // user to a maximum number.
    for (const { id, user, port } of accounts) {
      await insertMailAccount(t.ctx.sql, {
        id,
        user_id: user.id,
        email: `${id}@hostile.test`,
        email_key: `${id}@hostile.test`,
        display_name: null,
        color: 0,
        receive_protocol: 'pop3',
        receive_host: '127.0.0.1',
        receive_port: port,
        receive_security: 'none',
        smtp_host: '127.0.0.1',
        smtp_port: port,
        smtp_security: 'none',
        password_box: box.seal('pw', id),
        last_error: null,
        last_sync_at: 0,
        created_at: Date.now(),
      });
    }
    // The first round is due after a second; the trickling ones are cut off at their deadline.
    const arrived = async () =>
      (
        (await waiting.call<MailPage>('GET', '/api/webmail/messages?folder=INBOX&page=0&size=10')).body
          .data as MailPage
      ).items.map((m) => m.subject);
    const until = Date.now() + 20_000;
    // Polls until the mail is there or 20 seconds have passed. The check below then fails with an
    // empty list rather than hanging.
    while ((await arrived()).length === 0 && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await arrived()).toEqual(['big 1']);
  });
});

describe('removing an account', () => {
  let pop3: FakeServer;
  let t: TestServer;
  beforeAll(async () => {
    pop3 = await trickler('+OK ready\r\n');
    // Nothing would end this fetch for minutes.
    t = await startTestServer({
      mailSyncSeconds: 0,
      mailTimeoutMs: 60_000,
      mailDeadlineMs: 600_000,
      mailHosts: [`127.0.0.1:${pop3.port}`],
    });
  });
  afterAll(async () => {
    await t?.close();
    await pop3?.close();
  });

  it('calls off its running fetch instead of waiting for it', async () => {
    const user = await signUp(t);
    const account = (
      await user.call<MailAccount>('POST', '/api/webmail/accounts', form(pop3.port, pop3.port))
    ).body.data as MailAccount;
    // Not awaited: the fetch has to be still running when the account is deleted.
    const syncing = user.call('POST', '/api/webmail/sync');
    await pop3.opened(1);
    // The route waits for the fetch to settle before it deletes. If the abort did not work, this
    // call would last until the ten-minute deadline.
    expect((await user.call('DELETE', `/api/webmail/accounts/${account.id}`)).body.code).toBe('00000');
    await pop3.allClosed();
    // The sync request whose fetch was called off still answers with success.
    expect((await syncing).body.code).toBe('00000');
    expect(await accountsOf(user)).toEqual([]);
  });
});

describe('a POP3 server with many large mails', () => {
  const MAIL = 1_000_000;
  let pop3: Awaited<ReturnType<typeof hostilePop3>>;
  let t: TestServer;
  // One mail may have 2,000,000 bytes, one fetch 3,500,000 and the whole store 5,500,000. With
  // mails of about 1,000,000 bytes, a fetch takes three before the fourth passes its budget, and
  // the store takes five before the sixth passes the quota.
  const limits: Partial<ServerConfig> = {
    mailSyncSeconds: 0,
    mailMaxBytes: 2 * MAIL,
    mailFetchBytes: 3 * MAIL + MAIL / 2,
    mailQuotaBytes: 5 * MAIL + MAIL / 2,
  };
  beforeAll(async () => {
    pop3 = await hostilePop3(50, MAIL);
    t = await startTestServer({ ...limits, mailHosts: [`127.0.0.1:${pop3.port}`] });
  });
  afterAll(async () => {
    await t?.close();
    await pop3?.close();
  });

  it('stops each fetch at its budget and fetching altogether at the quota', async () => {
    const user = await signUp(t);
    await user.call<MailAccount>('POST', '/api/webmail/accounts', form(pop3.port, pop3.port));
    const inbox = async () =>
      (await user.call<MailPage>('GET', '/api/webmail/messages?folder=INBOX&page=0&size=100')).body
        .data as MailPage;

    expect((await user.call('POST', '/api/webmail/sync')).body.data).toMatchObject({ fetched: 3 });
    expect((await accountsOf(user))[0].lastError).toBe(
      '한 번에 받을 수 있는 양(3.3MB)을 넘어 나머지 메일은 다음에 이어서 받아 옵니다.',
    );
    // The one that would go past the budget was read, and nothing after it.
    expect(pop3.retrs).toHaveLength(4);

    // The budget alone would allow three more. Three are already stored and the quota has room for
    // two.
    expect((await user.call('POST', '/api/webmail/sync')).body.data).toMatchObject({ fetched: 2 });
    const full =
      '메일 보관 용량(5.2MB)이 가득 차서 새 메일을 더 받지 못했습니다. 지운 메일을 휴지통에서 비우면 다음에 이어서 받아 옵니다.';
    expect((await accountsOf(user))[0].lastError).toBe(full);
    // A full store stays full: another sync fetches nothing and leaves the same message on the
    // account.
    expect((await user.call('POST', '/api/webmail/sync')).body.data).toMatchObject({ fetched: 0 });
    expect((await accountsOf(user))[0].lastError).toBe(full);

    const kept = await inbox();
    expect(kept.total).toBe(5);
    expect(kept.items.reduce((sum, m) => sum + m.size, 0)).toBeLessThanOrEqual(
      limits.mailQuotaBytes as number,
    );
  });

  it('cuts off a mail that never ends once the bytes pass the budget', async () => {
    // This server needs an installation of its own, since its port must be listed at the start.
    // Both are closed in the finally block, as the suite's afterAll does not know them.
    const endless = await hostilePop3(1, 'endless');
    const cut = await startTestServer({ ...limits, mailHosts: [`127.0.0.1:${endless.port}`] });
    try {
      const user = await signUp(cut);
      await user.call<MailAccount>('POST', '/api/webmail/accounts', form(endless.port, endless.port));
      expect((await user.call('POST', '/api/webmail/sync')).body.data).toMatchObject({ fetched: 0 });
      expect((await accountsOf(user))[0].lastError).toBe(
        `메일 서버가 한 번에 받을 수 있는 양보다 많이 보내 연결을 끊었습니다(127.0.0.1:${endless.port}).`,
      );
      await endless.allClosed();
    } finally {
      await cut.close();
      await endless.close();
    }
  });
});

describe('the send request', () => {
  let t: TestServer;
  beforeAll(async () => {
    // An attachment budget of 1 MiB: each 600 KiB file below fits alone, but the two together come
    // to 1200 KiB.
    t = await startTestServer({ mailSyncSeconds: 0, mailMaxBytes: 1024 * 1024 });
  });
  afterAll(async () => {
    await t?.close();
  });

  // No account has the id "x". The tests still expect 413, so the size must be refused before the
  // account is looked up.
  const mailPart = (text: string) =>
    new Blob([JSON.stringify({ accountId: 'x', to: ['a@b.test'], subject: 's', text })], {
      type: 'application/json',
    });

  it.each([
    {
      what: 'a mail part past its limit',
      // The letter takes three bytes in UTF-8, so this text is 12 MiB.
      parts: () => [['mail', mailPart('가'.repeat(4 * 1024 * 1024)), 'mail.json']] as const,
      code: '41301',
      message: '메일 내용이 너무 큽니다. 내용을 줄여 다시 보내 주세요.',
    },
    {
      what: 'files past the attachment budget together',
      parts: () =>
        [
          ['mail', mailPart('본문'), 'mail.json'],
          ['files', new Blob([new Uint8Array(600 * 1024)]), 'a.bin'],
          ['files', new Blob([new Uint8Array(600 * 1024)]), 'b.bin'],
        ] as const,
      code: '41300',
      message: '첨부 파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.',
    },
  ])('refuses $what while reading it', async ({ parts, code, message }) => {
    const user = await signUp(t);
    const body = new FormData();
    for (const [name, blob, file] of parts()) body.append(name, blob, file);
    const answer = await user.call('POST', '/api/webmail/send', body);
    expect(answer).toMatchObject({ status: 413, body: { code, message } });
    // The server goes on serving.
    expect((await user.call('GET', '/api/webmail/accounts')).body.code).toBe('00000');
  });
});
