/*
 * Exercises the webmail HTTP API end to end: a mail host with Dovecot and SMTP is started, mail is
 * delivered into its mailboxes, and the tests call the API as signed-up users and check the
 * answers, the database and what the mail host holds. The host, its ports and the config overrides
 * are shared by the whole file and filled in before the tests run. Most tests use the common
 * server `t`, whose fetches happen only on request; those needing other settings start a server of
 * their own and close it. Tests of the first group build on each other and must run in order.
 */
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  MailAccount,
  MailAccountList,
  MailFolder,
  MailMessage,
  MailPage,
  MailSecurity,
  MailServerSettings,
  MailSyncResult,
  MailTestResult,
  MailUnreadCounts,
} from '../../src/net/records.ts';
import type { ServerConfig } from '../config.ts';
import { REFUSED_DESTINATION } from '../mail/destination.ts';
import { rawStore } from '../mail/rawStore.ts';
import { createMailService } from '../mail/service.ts';
import { freePort } from '../testing/freePort.ts';
import { openSocket, signUp, startTestServer, type TestServer, type TestUser } from '../testing/harness.ts';
import { type MailHost, type MailHostPorts, startMailHost } from '../testing/mailHost.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const DOMAIN = 'mail.test';
const PASSWORD = 'host-password-1';
/**
 * Mailboxes are split by scenario so that the fetch counts of one test are not disturbed by
 * deliveries of another. The per-protocol tests build their addresses as `imap-a`, `pop3-b` and so
 * on, so these names must keep that pattern.
 */
const users = ['imap-a', 'imap-b', 'pop3-a', 'pop3-b', 'tls', 'dead', 'misc', 'background', 'leaver'].map(
  (name) => ({
    email: `${name}@${DOMAIN}`,
    password: PASSWORD,
  }),
);

/**
 * Assigned in beforeAll, so its ports do not exist yet while vitest collects the tests. Tables of
 * cases that need them therefore wrap their settings in functions.
 */
let host: MailHost;
/** A listener that takes connections and never says a word, and a port nobody listens on. */
let silent: net.Server;
let silentPort: number;
let closedPort: number;
/**
 * With 0 seconds no background fetch runs, so the counts returned by sync stay predictable. The
 * time-out of 3 seconds bounds the tests that talk to the silent listener.
 */
const overrides: Partial<ServerConfig> = { mailSyncSeconds: 0, mailTimeoutMs: 3000 };
beforeAll(async () => {
  host = await startMailHost({ users });
  // The empty handler accepts the connection and sends nothing. In IMAP, POP3 and SMTP the server
  // speaks first, so a client without TLS is left waiting for the greeting until its time-out.
  silent = net.createServer(() => {});
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait before the next line.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
  closedPort = await freePort();
  // The test's own servers are listed, as an installation lists its mail servers.
  overrides.mailHosts = [...host.destinations, `127.0.0.1:${silentPort}`, `127.0.0.1:${closedPort}`];
  // The host's certificate is not one that public authorities vouch for. Without this setting the
  // TLS connections of the common server would fail, as the test with the untrusting server shows.
  overrides.mailCaFile = host.certificateFile;
  // Accounts added with `receive` and `smtp` set to null get these servers: IMAP and SMTP, both
  // with TLS from the start. The password tests further down take this pair as their starting
  // point.
  overrides.mailPresets = [
    {
      domain: DOMAIN,
      receive: { protocol: 'imap', host: '127.0.0.1', port: host.ports.imaps, security: 'ssl' },
      smtp: { protocol: 'smtp', host: '127.0.0.1', port: host.ports.smtps, security: 'ssl' },
    },
  ];
});
/**
 * Called while the file loads, before the hook above has run. It is handed the same object the
 * hook later adds to, so `overrides` must be mutated and never replaced by a new one.
 */
const t = serverForFile(overrides);
// The optional calls matter when the setup failed halfway: `silent` or `host` may then still be
// unset, and the cleanup must not hide the first error behind another.
afterAll(async () => {
  silent?.close();
  await host?.close();
});

type Protocol = 'imap' | 'pop3';

/** A session of our own on the remote mailbox, to see what the server left there. */
async function remoteImap(email: string) {
  // Goes straight to the mail host and not through the API, so it shows the remote state
  // independently of what our server believes. The caller has to log out.
  const client = new ImapFlow({
    host: '127.0.0.1',
    port: host.ports.imaps,
    secure: true,
    auth: { user: email, pass: PASSWORD },
    logger: false,
    tls: { ca: [host.certificatePem] },
  });
  await client.connect();
  return client;
}

/**
 * Only TLS from the start has a port of its own: `imap` with `ssl` looks up `imaps`, while `none`
 * and `starttls` share the plain port. Call it only once the host is running.
 */
function receive(protocol: Protocol, security: 'none' | 'starttls' | 'ssl' = 'starttls'): MailServerSettings {
  const port: keyof MailHostPorts = security === 'ssl' ? `${protocol}s` : protocol;
  return { protocol, host: '127.0.0.1', port: host.ports[port], security };
}
/**
 * Picks the port like `receive`: `starttls` and `none` share one listener, `ssl` has its own. The
 * popauth listener is not reachable through here.
 */
function smtp(security: 'none' | 'starttls' | 'ssl' = 'starttls'): MailServerSettings {
  return {
    protocol: 'smtp',
    host: '127.0.0.1',
    port: security === 'ssl' ? host.ports.smtps : host.ports.smtp,
    security,
  };
}

/**
 * Saves an account and expects that to succeed. Saving does not try the login: a wrong password
 * passes here too, and shows up only at the next fetch. The sending side is always the plain port
 * with STARTTLS.
 */
async function connect(user: TestUser, email: string, settings: MailServerSettings, password = PASSWORD) {
  const answer = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
    email,
    password,
    displayName: null,
    receive: settings,
    smtp: smtp(),
  });
  expect(answer.body).toMatchObject({ code: '00000' });
  return answer.body.data as MailAccount;
}

/**
 * Runs a fetch and waits for its totals. Without an account id it covers all accounts of the user.
 * The code is a success even when a mail server failed; such a failure is read from the account's
 * `lastError`.
 */
async function sync(user: TestUser, accountId?: string) {
  const answer = await user.call<MailSyncResult>(
    'POST',
    `/api/webmail/sync${accountId ? `?account=${accountId}` : ''}`,
  );
  expect(answer.body.code).toBe('00000');
  return answer.body.data as MailSyncResult;
}

/**
 * Reads the first page, 30 mails at most. `query` is appended as it stands, so it must start with
 * `&` and already be encoded.
 */
async function list(user: TestUser, folder: string, query = '') {
  const answer = await user.call<MailPage>(
    'GET',
    `/api/webmail/messages?folder=${folder}&page=0&size=30${query}`,
  );
  expect(answer.body.code).toBe('00000');
  return answer.body.data as MailPage;
}

async function unread(user: TestUser) {
  return (await user.call<MailUnreadCounts>('GET', '/api/webmail/unread')).body.data as MailUnreadCounts;
}

/**
 * Carries a line that begins with a dot. POP3 doubles such a dot in transit and the client has to
 * take one off again, which the reading test checks. Subject and sender name are encoded words, so
 * header decoding is covered as well.
 */
const plainMail = (to: string, subject: string, id: string) =>
  [
    'From: =?UTF-8?B?6rmA7LKg7IiY?= <chulsoo@partner.test>',
    `To: ${to}`,
    `Subject: =?UTF-8?B?${Buffer.from(subject).toString('base64')}?=`,
    `Message-ID: <${id}@partner.test>`,
    'Date: Tue, 22 Dec 2026 09:30:00 +0900',
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    '안녕하세요, 견적서 검토 부탁드립니다.',
    '.점으로 시작하는 줄도 그대로 와야 합니다.',
    '',
  ].join('\r\n');

/**
 * The attachment's text is 21 bytes long and travels as 28 base64 characters. The tests expect the
 * size 21, that is, the decoded length.
 */
const htmlWithAttachment = (to: string) =>
  [
    'From: "Billing" <billing@vendor.test>',
    `To: ${to}`,
    'Subject: Invoice December',
    'Message-ID: <invoice-12@vendor.test>',
    'Date: Wed, 23 Dec 2026 10:00:00 +0900',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/html; charset=UTF-8',
    '',
    '<p>Please find the <b>invoice</b> attached.</p><img src="https://tracker.test/p.gif" width="1" height="1">',
    '--b1',
    'Content-Type: application/pdf; name="invoice.pdf"',
    'Content-Disposition: attachment; filename="invoice.pdf"',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('%PDF-1.4 fake invoice').toString('base64'),
    '--b1--',
    '',
  ].join('\r\n');

// 8-bit EUC-KR, as many Korean mail servers still send it: the bytes must reach the parser untouched.
const eucKrMail = (to: string) =>
  Buffer.concat([
    Buffer.from(
      `From: hr@company.test\r\nTo: ${to}\r\nSubject: =?EUC-KR?B?wMy6pcauIL7Is7s=?=\r\nMessage-ID: <euckr-1@company.test>\r\nDate: Thu, 24 Dec 2026 08:00:00 +0900\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=EUC-KR\r\nContent-Transfer-Encoding: 8bit\r\n\r\n`,
    ),
    Buffer.from([0xbe, 0xc8, 0xb3, 0xe7, 0xc7, 0xcf, 0xbc, 0xbc, 0xbf, 0xe4]),
    Buffer.from('\r\n'),
  ]);

// The whole group runs once per protocol, each time on mailboxes of its own. Its tests form one
// story: the first saves the account, the next fetches three mails, later ones read, delete and
// send. Seen flags and totals carry over, so a test moved or run alone would find other counts.
describe.each<Protocol>(['imap', 'pop3'])('a %s account against Dovecot', (protocol) => {
  const email = `${protocol}-a@${DOMAIN}`;
  const peerEmail = `${protocol}-b@${DOMAIN}`;
  let me: TestUser;
  let account: MailAccount;

  // Delivery order and Date headers agree: the plain mail, then the invoice, then the EUC-KR mail.
  // Listed newest first they come out reversed, which is why later tests take index 0 for the
  // EUC-KR mail, 1 for the invoice and 2 for the plain one.
  beforeAll(async () => {
    me = await signUp(t);
    host.deliver(email, plainMail(email, '견적서 검토 요청', `plain-${protocol}`));
    host.deliver(email, htmlWithAttachment(email));
    host.deliver(email, eucKrMail(email));
  });

  it('connects, passes the test on both sides and keeps the password out of every answer', async () => {
    const test = await me.call<MailTestResult>('POST', '/api/webmail/accounts/test', {
      email,
      password: PASSWORD,
      displayName: null,
      receive: receive(protocol),
      smtp: smtp(),
    });
    // An exact match, so the answer to a passing test may carry no further field, such as an echo
    // of the submitted form.
    expect(test.body.data).toEqual({ ok: true, receiveOk: true, smtpOk: true, message: null });
    account = await connect(me, email, receive(protocol));
    // Nothing is fetched by saving: `lastSyncAt` is still 0 and `unread` is 0 although three mails
    // already wait in the mailbox.
    expect(account).toMatchObject({
      email,
      receive: receive(protocol),
      lastError: null,
      lastSyncAt: 0,
      unread: 0,
    });
    const listed = await me.call<MailAccountList>('GET', '/api/webmail/accounts');
    expect(JSON.stringify(listed.body)).not.toContain(PASSWORD);
    // Looks at the stored row itself, since the API answers could leave the password out while the
    // table held it in the clear.
    const stored = (await t.ctx.sql.get<{ password_box: string }>(
      'SELECT password_box FROM mail_accounts WHERE id = ?',
      [account.id],
    )) as { password_box: string };
    expect(stored.password_box).toMatch(/^v1:/);
    expect(stored.password_box).not.toContain(PASSWORD);
  });

  it('fetches the inbox once: a second sync brings nothing twice and the remote mailbox stays as it was', async () => {
    const before = host.inboxFiles(email).length;
    // All three delivered mails come in at once and count as unread. The repeat reports 0 fetched
    // but still 3 unread, so `fetched` counts new mails while `unread` is the standing total.
    expect(await sync(me)).toEqual({ fetched: 3, unread: 3 });
    expect(await sync(me)).toEqual({ fetched: 0, unread: 3 });
    const page = await list(me, 'INBOX');
    expect(page).toMatchObject({ total: 3, unread: 3, page: 0, size: 30 });
    expect(page.items.map((m) => m.subject)).toEqual(['이벤트 안내', 'Invoice December', '견적서 검토 요청']);
    expect(page.items[1]).toMatchObject({
      hasAttachments: true,
      seen: false,
      from: { name: 'Billing', email: 'billing@vendor.test' },
    });
    expect(page.items[2]).toMatchObject({
      from: { name: '김철수', email: 'chulsoo@partner.test' },
      preview: expect.stringContaining('견적서'),
    });
    // Mails are addressed by `uid` in the later calls, so two mails sharing one would make the
    // wrong mail open or disappear.
    expect(new Set(page.items.map((m) => m.uid)).size).toBe(3);
    // Counts the message files on the host. This is the check that also covers POP3, where a
    // client can delete mails from the server after downloading them.
    expect(host.inboxFiles(email).length).toBe(before);
    const accounts = (await me.call<MailAccountList>('GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(accounts.accounts[0]).toMatchObject({ lastError: null, unread: 3 });
    expect(accounts.accounts[0].lastSyncAt).toBeGreaterThan(0);
    if (protocol === 'imap') {
      const client = await remoteImap(email);
      // Opened read-only so that this check cannot itself change flags in the mailbox it inspects.
      await client.mailboxOpen('INBOX', { readOnly: true });
      const flags: string[][] = [];
      for await (const m of client.fetch('1:*', { flags: true })) flags.push([...(m.flags ?? [])]);
      await client.logout();
      // Without this the next line would also pass on an empty list, proving nothing about the
      // flags.
      expect(flags).toHaveLength(3);
      expect(flags.flat()).not.toContain('\\Seen');
    }
  });

  it('reads a mail, decoding 8-bit EUC-KR and undoing dot-stuffing, and marks it seen', async () => {
    const page = await list(me, 'INBOX');
    // Opening a mail marks it seen as a side effect of the GET. This test opens the first and the
    // third, so of three unread mails only the invoice remains, which the last two checks confirm.
    const korean = await me.call<MailMessage>('GET', `/api/webmail/messages/${page.items[0].uid}`);
    expect(korean.body.data).toMatchObject({ subject: '이벤트 안내', seen: true, folder: 'INBOX' });
    expect(korean.body.data?.text).toContain('안녕하세요');
    const plain = await me.call<MailMessage>('GET', `/api/webmail/messages/${page.items[2].uid}`);
    // The newline and the single dot are both part of the check: a dot left doubled would put a
    // second one between them and the text.
    expect(plain.body.data?.text).toContain('\n.점으로 시작하는 줄도');
    expect(plain.body.data).toMatchObject({ messageId: `<plain-${protocol}@partner.test>`, to: [{ email }] });
    expect((await unread(me)).unread).toBe(1);
    expect((await list(me, 'INBOX', '&unread=true')).items.map((m) => m.subject)).toEqual([
      'Invoice December',
    ]);
  });

  it('serves an attachment with the bearer and keeps inline parts out of the list', async () => {
    const invoice = (await list(me, 'INBOX')).items[1];
    // Opening the invoice here marks the last unread mail seen. The next test relies on that when
    // it expects exactly one unread mail after flagging one.
    const read = (await me.call<MailMessage>('GET', `/api/webmail/messages/${invoice.uid}`)).body
      .data as MailMessage;
    expect(read.html).toContain('<b>invoice</b>');
    expect(read.attachments).toEqual([
      { partId: '1', name: 'invoice.pdf', mimeType: 'application/pdf', size: 21, inline: false },
    ]);
    // The last segment is the `partId` from the attachment list, not a file name. Within this test
    // the name hides the imported `path` module.
    const path = `/api/webmail/messages/${invoice.uid}/attachments/1`;
    // Plain fetch is used because the raw bytes and the content type have to be seen, not a parsed
    // JSON answer.
    const bytes = await fetch(t.url + path, { headers: { authorization: `Bearer ${me.token}` } });
    expect(bytes.status).toBe(200);
    expect(bytes.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await bytes.arrayBuffer()).toString()).toBe('%PDF-1.4 fake invoice');
    expect((await fetch(t.url + path)).status).toBe(401);
    const stranger = await signUp(t);
    // Another user's mail is answered like one that does not exist, so the status does not tell
    // that the uid is in use.
    expect((await stranger.call('GET', path)).status).toBe(404);
    expect((await me.call('GET', `/api/webmail/messages/${invoice.uid}/attachments/9`)).status).toBe(404);
  });

  it('marks unseen, deletes to the trash, restores, deletes for good, and never fetches that mail again', async () => {
    // This is the EUC-KR mail, read two tests ago. All three are seen by now, so marking it unseen
    // takes the unread count from 0 to 1.
    const uid = (await list(me, 'INBOX')).items[0].uid;
    expect((await me.call('POST', `/api/webmail/messages/${uid}/seen`, { seen: false })).body.code).toBe(
      '00000',
    );
    expect((await unread(me)).unread).toBe(1);

    // The first delete only moves the mail to TRASH, under the same uid. The mail is still unseen,
    // yet the unread count drops to 0, since mails in the trash are not counted.
    expect((await me.call('DELETE', `/api/webmail/messages/${uid}`)).body.code).toBe('00000');
    expect((await list(me, 'TRASH')).items.map((m) => m.uid)).toEqual([uid]);
    expect((await list(me, 'INBOX')).total).toBe(2);
    expect((await unread(me)).unread).toBe(0);

    // The restored mail returns with its unseen state intact, which brings the count back to 1.
    expect((await me.call('POST', `/api/webmail/messages/${uid}/restore`)).body.code).toBe('00000');
    expect((await list(me, 'INBOX')).items.map((m) => m.uid)).toContain(uid);
    expect((await unread(me)).unread).toBe(1);

    // The same call has two effects: on a mail in INBOX it moves it to the trash, on a mail
    // already in the trash it deletes it for good. Hence the two calls in a row.
    await me.call('DELETE', `/api/webmail/messages/${uid}`);
    expect((await me.call('DELETE', `/api/webmail/messages/${uid}`)).body.code).toBe('00000');
    expect((await me.call('GET', `/api/webmail/messages/${uid}`)).status).toBe(404);
    expect((await list(me, 'TRASH')).total).toBe(0);
    // The mail is still in the remote mailbox, as nothing is deleted there. Fetching 0 means that
    // the record of what was fetched outlives the deleted mail.
    expect(await sync(me)).toMatchObject({ fetched: 0 });
    expect((await list(me, 'INBOX')).total).toBe(2);

    const folders = (await me.call<MailFolder[]>('GET', '/api/webmail/folders')).body.data as MailFolder[];
    expect(folders.map((f) => [f.fullName, f.special, f.total])).toEqual([
      ['INBOX', 'inbox', 2],
      ['SENT', 'sent', 0],
      ['TRASH', 'trash', 0],
    ]);
  });

  it('sends with an attachment through SMTP, keeps a copy in SENT and threads a reply', async () => {
    const peer = await signUp(t);
    // The peer receives over TLS from the start while the first account uses STARTTLS, so both
    // ways are taken in one exchange.
    const peerAccount = await connect(peer, peerEmail, receive(protocol, 'ssl'));
    // Sending takes a multipart form: one JSON part named `mail` and any number of `files`. The
    // mail's fields describe the message, and the origin fields stay null unless it answers or
    // forwards another mail.
    const form = new FormData();
    const outgoing = {
      accountId: account.id,
      to: [peerEmail],
      cc: [],
      subject: '회의록 공유',
      text: '오늘 회의록 첨부합니다.',
      mode: 'new',
      originFolder: null,
      originUid: null,
      forwardAttachments: [],
    };
    form.append('mail', new Blob([JSON.stringify(outgoing)], { type: 'application/json' }), 'mail.json');
    form.append('files', new Blob(['회의 내용'], { type: 'text/plain' }), '회의록.txt');
    const sent = await me.call('POST', '/api/webmail/send', form);
    expect(sent.body.code).toBe('00000');

    // The copy is there without any fetch: the server stores it when it sends, already seen, with
    // its attachment.
    const sentPage = await list(me, 'SENT');
    expect(sentPage.items).toMatchObject([
      { subject: '회의록 공유', seen: true, hasAttachments: true, to: [{ email: peerEmail }] },
    ]);

    // The peer's mailbox got no other delivery, so exactly one mail is expected.
    expect(await sync(peer, peerAccount.id)).toMatchObject({ fetched: 1 });
    const arrived = (await list(peer, 'INBOX')).items[0];
    const read = (await peer.call<MailMessage>('GET', `/api/webmail/messages/${arrived.uid}`)).body
      .data as MailMessage;
    expect(read).toMatchObject({ subject: '회의록 공유', from: { email } });
    // Trimmed because line ends may be added after the text on its way through SMTP and storage.
    expect(read.text?.trim()).toBe('오늘 회의록 첨부합니다.');
    expect(read.attachments).toMatchObject([{ name: '회의록.txt', inline: false }]);

    const reply = new FormData();
    // Spreads the first mail and overrides what differs. The origin fields name the peer's own
    // copy of the mail; from it the server takes the Message-ID for the thread headers and knows
    // which mail to mark as answered.
    const replyMail = {
      ...outgoing,
      accountId: peerAccount.id,
      to: [email],
      subject: 'Re: 회의록 공유',
      text: '확인했습니다.',
      mode: 'reply',
      originFolder: 'INBOX',
      originUid: arrived.uid,
    };
    reply.append('mail', new Blob([JSON.stringify(replyMail)], { type: 'application/json' }), 'mail.json');
    expect((await peer.call('POST', '/api/webmail/send', reply)).body.code).toBe('00000');
    expect((await list(peer, 'INBOX')).items[0]).toMatchObject({ uid: arrived.uid, answered: true });
    // The last mail the SMTP host took in, as raw text. Reading it here checks the headers that
    // really left the server and not only what the API reports.
    const accepted = host.accepted.at(-1)?.raw.toString() ?? '';
    expect(accepted).toContain(`In-Reply-To: ${read.messageId}`);
    // The Message-ID is escaped before it goes into the pattern, since its dots and possibly other
    // characters have a meaning in a regular expression.
    expect(accepted).toMatch(
      new RegExp(`References: .*${read.messageId?.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );

    // A forward carries the chosen parts of the origin along.
    const invoice = (await list(me, 'INBOX')).items.find((m) => m.subject === 'Invoice December');
    const forward = new FormData();
    const forwardMail = {
      ...outgoing,
      subject: 'Fwd: Invoice December',
      text: '전달합니다.',
      mode: 'forward',
      originFolder: 'INBOX',
      originUid: invoice?.uid,
      forwardAttachments: ['1'],
    };
    forward.append(
      'mail',
      new Blob([JSON.stringify(forwardMail)], { type: 'application/json' }),
      'mail.json',
    );
    expect((await me.call('POST', '/api/webmail/send', forward)).body.code).toBe('00000');
    // Read right after the forward was sent; any other mail sent in between would take this last
    // place.
    const forwarded = host.accepted.at(-1);
    expect(forwarded?.to).toEqual([peerEmail]);
    expect(forwarded?.raw.toString()).toContain('filename=invoice.pdf');
    // A forward is threaded to its origin too: it names the invoice's Message-ID, as a reply
    // would.
    expect(forwarded?.raw.toString()).toContain('In-Reply-To: <invoice-12@vendor.test>');

    // Nothing was put into a folder of the remote mailbox.
    if (protocol === 'imap') {
      const client = await remoteImap(email);
      const folders = (await client.list()).map((f) => f.path);
      await client.logout();
      // SENT and TRASH exist only in our own store. A copy uploaded by the server would have shown
      // up as a further folder here.
      expect(folders).toEqual(['INBOX']);
    }

    // The sent copy goes back to SENT from the trash.
    const copy = sentPage.items[0].uid;
    await me.call('DELETE', `/api/webmail/messages/${copy}`);
    await me.call('POST', `/api/webmail/messages/${copy}/restore`);
    expect((await list(me, 'SENT')).items.map((m) => m.subject)).toEqual([
      'Fwd: Invoice December',
      '회의록 공유',
    ]);
  });

  it('explains a wrong password on both sides and stores the fetch failure on the account', async () => {
    // Tests with form data only, without a saved account. Both sides are tried even though the
    // first fails, and the message joins their explanations with a line break, the receiving side
    // first.
    const test = await me.call<MailTestResult>('POST', '/api/webmail/accounts/test', {
      email,
      password: 'wrong-password',
      displayName: null,
      receive: receive(protocol),
      smtp: smtp(),
    });
    expect(test.body.data).toMatchObject({ ok: false, receiveOk: false, smtpOk: false });
    expect(test.body.data?.message).toBe(
      '받는 메일 서버: 비밀번호가 맞지 않습니다. 메일 주소와 비밀번호(또는 앱 비밀번호)를 확인해 주세요.\n' +
        '보내는 메일 서버: 비밀번호가 맞지 않습니다. 메일 주소와 비밀번호(또는 앱 비밀번호)를 확인해 주세요.',
    );
    // A second user connects the same mailbox. What was fetched is remembered per account, so this
    // user later gets every mail in it, the one the first user deleted for good included.
    const other = await signUp(t);
    const wrong = await connect(other, email, receive(protocol), 'wrong-password');
    // Resolves normally in spite of the refused login. The reason is found on the account, where
    // the user interface can show it.
    await sync(other);
    const listed = (await other.call<MailAccountList>('GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(listed.accounts[0]).toMatchObject({
      id: wrong.id,
      lastError: expect.stringContaining('비밀번호가 맞지 않습니다'),
    });
    // Saving the right password (an update with it) clears the warning and the next fetch works.
    await other.call('PUT', `/api/webmail/accounts/${wrong.id}`, {
      email,
      password: PASSWORD,
      displayName: '테스트',
      receive: receive(protocol),
      smtp: smtp(),
    });
    // Everything in that inbox: the three delivered and the reply of the sending test.
    expect((await sync(other)).fetched).toBe(host.inboxFiles(email).length);
    const fixed = (await other.call<MailAccountList>('GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(fixed.accounts[0]).toMatchObject({ lastError: null, displayName: '테스트' });
  });
});

describe('connection failures and TLS', () => {
  const email = `tls@${DOMAIN}`;

  // Expects the call itself to succeed whatever the servers do: a connection that fails is a
  // regular answer with `ok: false` and a message. Only forms that are refused before any
  // connection answer with an error status.
  async function testWith(
    user: TestUser,
    settings: { receive: MailServerSettings; smtp: MailServerSettings },
    path = '/api/webmail/accounts/test',
  ) {
    const answer = await user.call<MailTestResult>('POST', path, {
      email,
      password: PASSWORD,
      displayName: null,
      ...settings,
    });
    expect(answer.body.code).toBe('00000');
    return answer.body.data as MailTestResult;
  }

  // Each receiving mode is paired with the same mode for SMTP. The constant assertion keeps the
  // literal types, without which the values would be plain strings and not fit `receive` and
  // `smtp`.
  it.each([
    ['imap', 'ssl'],
    ['imap', 'starttls'],
    ['imap', 'none'],
    ['pop3', 'ssl'],
    ['pop3', 'starttls'],
    ['pop3', 'none'],
  ] as const)('connects %s with %s and sends through the matching SMTP mode', async (protocol, security) => {
    const user = await signUp(t);
    expect(
      await testWith(user, { receive: receive(protocol, security), smtp: smtp(security) }),
    ).toMatchObject({ ok: true });
  });

  it('sends after a receiving login where the SMTP server takes no AUTH (popauth)', async () => {
    const user = await signUp(t);
    // With this mode the SMTP host accepts the sender because of a receiving login shortly before,
    // so the server has to log in at the POP3 side first and only then open the SMTP connection.
    const popauth: MailServerSettings = {
      protocol: 'smtp',
      host: '127.0.0.1',
      port: host.ports.smtpPopauth,
      security: 'popauth',
    };
    expect(await testWith(user, { receive: receive('pop3', 'ssl'), smtp: popauth })).toMatchObject({
      ok: true,
    });
    // The test call saves nothing, and sending needs the id of a stored account, so the same
    // settings are saved here.
    const answer = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
      email,
      password: PASSWORD,
      displayName: '보안팀',
      receive: receive('pop3', 'ssl'),
      smtp: popauth,
    });
    const form = new FormData();
    const mail = {
      accountId: answer.body.data?.id,
      to: [`misc@${DOMAIN}`],
      cc: [],
      subject: '받기 로그인 후 보내기',
      text: '본문',
      mode: 'new',
      originFolder: null,
      originUid: null,
      forwardAttachments: [],
    };
    form.append('mail', new Blob([JSON.stringify(mail)], { type: 'application/json' }), 'mail.json');
    expect((await user.call('POST', '/api/webmail/send', form)).body.code).toBe('00000');
    expect(host.accepted.at(-1)).toMatchObject({ from: email, to: [`misc@${DOMAIN}`], user: '' });
  });

  it('refuses a certificate the installation does not trust, with checks left on', async () => {
    // Lists the same mail hosts but has no `mailCaFile`. The destinations are therefore allowed,
    // and what fails is the certificate check alone, on the `ssl` side as well as after STARTTLS.
    const untrusting = await startTestServer({
      mailTimeoutMs: 2000,
      mailSyncSeconds: 0,
      mailHosts: overrides.mailHosts,
    });
    try {
      const user = await signUp(untrusting);
      const answer = await user.call<MailTestResult>('POST', '/api/webmail/accounts/test', {
        email,
        password: PASSWORD,
        displayName: null,
        receive: receive('imap', 'ssl'),
        smtp: smtp('starttls'),
      });
      expect(answer.body.data).toMatchObject({ ok: false, receiveOk: false, smtpOk: false });
      expect(answer.body.data?.message).toContain('인증서를 믿을 수 없어');
    } finally {
      // In a finally block because this server is not managed by `serverForFile`: a failed
      // expectation would otherwise leave it running.
      await untrusting.close();
    }
  });

  it('explains a closed port, a server that never answers and a TLS mismatch', async () => {
    const user = await signUp(t);
    {
      const refused = await testWith(user, {
        receive: { protocol: 'pop3', host: '127.0.0.1', port: closedPort, security: 'none' },
        smtp: smtp(),
      });
      // The two sides are judged separately: the closed POP3 port does not keep the SMTP check
      // from running and passing.
      expect(refused).toMatchObject({ receiveOk: false, smtpOk: true });
      expect(refused.message).toContain('연결을 받지 않습니다');

      const started = Date.now();
      const mute = await testWith(user, {
        receive: { protocol: 'imap', host: '127.0.0.1', port: silentPort, security: 'none' },
        smtp: { protocol: 'smtp', host: '127.0.0.1', port: silentPort, security: 'none' },
      });
      // The configured time-out is 3 seconds, so 15 leaves ample room for two sides on a slow
      // machine and still catches a wait that ignores the setting.
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(mute).toMatchObject({ receiveOk: false, smtpOk: false });
      // A dot does not match a line break, so the pattern demands exactly this layout: the
      // receiving side on the first line, the sending side on the next, each with the time-out
      // text.
      expect(mute.message).toMatch(
        /받는 메일 서버: 메일 서버가 제시간에 응답하지 않습니다.*\n보내는 메일 서버: 메일 서버가 제시간에 응답하지 않습니다/,
      );

      // TLS from the start against a plain listener.
      const mismatch = await testWith(user, {
        receive: { protocol: 'imap', host: '127.0.0.1', port: host.ports.imap, security: 'ssl' },
        smtp: smtp(),
      });
      // The plain IMAP listener greets in clear text where the client expects a TLS handshake, so
      // the handshake fails and the message speaks of the secure connection.
      expect(mismatch.receiveOk).toBe(false);
      expect(mismatch.message).toContain('보안 연결');
    }
  });

  it('a dead mail server holds up neither the other accounts nor the node', async () => {
    const user = await signUp(t);
    {
      // Delivered before the fetch starts, so the one mail in the totals can only come from the
      // living account.
      host.deliver(`dead@${DOMAIN}`, plainMail(`dead@${DOMAIN}`, '살아 있는 계정', 'alive-1'));
      await connect(user, `dead@${DOMAIN}`, receive('imap'));
      const deadAccount = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
        email: `someone@dead.test`,
        password: 'x',
        displayName: null,
        receive: { protocol: 'pop3', host: '127.0.0.1', port: silentPort, security: 'none' },
        smtp: smtp(),
      });
      // Deliberately not awaited: the sign-up and the listing below have to be answered while this
      // fetch is still waiting for the silent server.
      const syncing = sync(user);
      // Other users are served while the fetch waits on the dead server.
      const other = await signUp(t);
      expect((await other.call('GET', '/api/webmail/accounts')).body.code).toBe('00000');
      expect(await syncing).toMatchObject({ fetched: 1 });
      const listed = (await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body
        .data as MailAccountList;
      // Looked up by id, since the user has two accounts and only the one on the silent port
      // should carry the error.
      const dead = listed.accounts.find((a) => a.id === deadAccount.body.data?.id);
      expect(dead?.lastError).toContain('제시간에 응답하지 않습니다');
    }
  });
});

describe('mail destinations', () => {
  /** A listener of the test on loopback: it counts every connection that reaches it and hangs up. */
  let trap: net.Server;
  let trapPort: number;
  // Shared by the whole group. The refusal cases need it to stay 0, so the one test that does
  // connect comes last and sets it back after counting.
  let reached = 0;
  let guarded: TestServer;
  beforeAll(async () => {
    // Hanging up at once is enough: the tests care whether a connection arrived, not what was said
    // over it.
    trap = net.createServer((socket) => {
      reached += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
    trapPort = (trap.address() as net.AddressInfo).port;
    // A connection to a silent address would wait far past the test's own time-out.
    guarded = await startTestServer({
      mailSyncSeconds: 0,
      mailTimeoutMs: 60_000,
      mailHosts: [`127.0.0.1:${trapPort}`],
    });
  });
  afterAll(async () => {
    await guarded?.close();
    trap?.close();
  });

  // Puts both sides on the same host and port, so a single form shows whether either of them is
  // let through.
  const at = (
    host: string,
    port: number,
    security: MailSecurity = 'ssl',
  ): { receive: MailServerSettings; smtp: MailServerSettings } => ({
    receive: { protocol: 'imap', host, port, security },
    smtp: { protocol: 'smtp', host, port, security },
  });
  const refusedCases: [string, () => { receive: MailServerSettings; smtp: MailServerSettings }][] = [
    ['localhost', () => at('localhost', trapPort)],
    ['decimal loopback', () => at('2130706433', trapPort)],
    ['hex loopback', () => at('0x7f000001', trapPort)],
    ['mapped loopback', () => at('::ffff:127.0.0.1', trapPort)],
    ['bracketed IPv6 loopback', () => at('[::1]', trapPort)],
    ['0.0.0.0', () => at('0.0.0.0', trapPort)],
    ['another loopback address', () => at('127.0.0.2', trapPort)],
    ['the listed address on a mail port', () => at('127.0.0.1', 993)],
    ['cloud metadata', () => at('169.254.169.254', 993)],
    ['private 10/8', () => at('10.0.0.1', 993)],
    ['private 192.168/16', () => at('192.168.0.1', 143)],
    ['carrier-grade NAT', () => at('100.64.0.1', 993)],
    ['unique-local IPv6', () => at('fd00::1', 993)],
    ['a port that is no mail port', () => at('mail.example.com', 22)],
    ['no TLS to an unlisted host', () => at('mail.example.com', 25, 'none')],
  ];

  it.each(refusedCases)(
    'refuses %s with the one message, at once, for the test, the form and the update',
    async (_what, servers) => {
      const user = await signUp(guarded);
      const form = { email: `x@${DOMAIN}`, password: PASSWORD, displayName: null, ...servers() };
      const test = await user.call('POST', '/api/webmail/accounts/test', form);
      // A refused destination is an error status here, unlike a failed connection, which comes
      // back as a normal answer with `ok: false`.
      expect(test.status).toBe(400);
      expect(test.body.message).toBe(REFUSED_DESTINATION);
      const saved = await user.call('POST', '/api/webmail/accounts', form);
      expect(saved.status).toBe(400);
      expect(saved.body.message).toBe(REFUSED_DESTINATION);
      // The proof that the refusal came before any connection: the loopback rows point at the
      // trap's own port, so an attempt that got through to it would have been counted.
      expect(reached).toBe(0);
    },
  );

  it('lets the listed address through (the listener counts), and refuses fetch and send of an account saved before the rule', async () => {
    const user = await signUp(guarded);
    const listed = await user.call<MailTestResult>('POST', '/api/webmail/accounts/test', {
      email: `x@${DOMAIN}`,
      password: PASSWORD,
      displayName: null,
      ...at('127.0.0.1', trapPort, 'none'),
    });
    // Allowed by the list, but both sides still fail, since the trap hangs up on each connection
    // without a greeting.
    expect(listed.body.data).toMatchObject({ ok: false, receiveOk: false, smtpOk: false });
    // One connection for receiving and one for sending. It also shows that the trap counts at all,
    // without which the zeros elsewhere would mean little.
    expect(reached).toBe(2);
    reached = 0;

    // Saved with the allowed address first, as the API would not accept `localhost`. The count was
    // reset before this, so the 0 at the end also says that saving opens no connection.
    const account = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
      email: `x@${DOMAIN}`,
      password: PASSWORD,
      displayName: null,
      ...at('127.0.0.1', trapPort, 'none'),
    });
    const id = account.body.data?.id as string;
    expect(
      (
        await user.call('PUT', `/api/webmail/accounts/${id}`, {
          email: `x@${DOMAIN}`,
          password: PASSWORD,
          displayName: null,
          ...at('localhost', trapPort, 'none'),
        })
      ).body.message,
    ).toBe(REFUSED_DESTINATION);
    // As if saved before the installation had its rule.
    await guarded.ctx.sql.run(
      "UPDATE mail_accounts SET receive_host = 'localhost', smtp_host = 'localhost' WHERE id = ?",
      [id],
    );
    // The row now names `localhost` with the trap's port unchanged. The rule therefore has to be
    // applied again at fetch time; a check made only when saving would let this connection
    // through.
    await user.call('POST', '/api/webmail/sync');
    const accounts = (await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(accounts.accounts[0].lastError).toBe(REFUSED_DESTINATION);
    const form = new FormData();
    // Leaves out cc, mode and the origin fields. The expected answer is the destination message,
    // so the short form is accepted as a mail and fails only at the server address.
    const outgoing = { accountId: id, to: [`misc@${DOMAIN}`], subject: '보고', text: '본문' };
    form.append('mail', new Blob([JSON.stringify(outgoing)], { type: 'application/json' }), 'mail.json');
    const sent = await user.call('POST', '/api/webmail/send', form);
    expect(sent.status).toBe(400);
    expect(sent.body.message).toBe(REFUSED_DESTINATION);
    // Covers the fetch and the send together: neither reached the trap.
    expect(reached).toBe(0);
  });
});

describe('accounts, presets and limits', () => {
  it('applies the domain preset when the form sends no servers, refuses repeats and keeps the password on update', async () => {
    const user = await signUp(t);
    const email = `misc@${DOMAIN}`;
    const added = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
      email,
      password: PASSWORD,
      displayName: '  김민지 ',
      receive: null,
      smtp: null,
    });
    // The servers come from the preset for the address's domain, and the display name is stored
    // without the spaces around it.
    expect(added.body.data).toMatchObject({
      displayName: '김민지',
      color: 0,
      receive: { protocol: 'imap', port: host.ports.imaps, security: 'ssl' },
      smtp: { port: host.ports.smtps, security: 'ssl' },
    });
    // The address in capitals counts as the same one. The wrong password plays no part, as the
    // repeat is refused on the address alone.
    const again = await user.call('POST', '/api/webmail/accounts', {
      email: email.toUpperCase(),
      password: 'x',
      displayName: null,
      receive: null,
      smtp: null,
    });
    expect(again.body).toMatchObject({ code: '40961', message: '이미 연결한 메일 주소예요.' });
    const unknown = await user.call('POST', '/api/webmail/accounts', {
      email: 'me@nowhere.test',
      password: 'x',
      displayName: null,
      receive: null,
      smtp: null,
    });
    // No preset exists for this domain and the form names no servers, so the user is asked to set
    // them by hand.
    expect(unknown.body.message).toBe('nowhere.test 메일은 고급 설정에서 메일 서버를 직접 정해 주세요.');

    const id = added.body.data?.id as string;
    // The same servers keep the stored password; the protocol on the same host and port is no new server.
    const updated = await user.call<MailAccount>('PUT', `/api/webmail/accounts/${id}`, {
      email,
      displayName: null,
      receive: { ...receive('imap', 'ssl'), protocol: 'imap' },
      smtp: smtp('ssl'),
    });
    // The form had no password and was still accepted, because both servers match the stored ones.
    // A null display name clears the earlier one.
    expect(updated.body.data).toMatchObject({ displayName: null, receive: { protocol: 'imap' } });
    // The stored password still works: the test of the saved account fills it in.
    const test = await user.call<MailTestResult>('POST', `/api/webmail/accounts/test?account=${id}`, {
      email,
      displayName: null,
      receive: null,
      smtp: null,
    });
    expect(test.body.data).toMatchObject({ ok: true });

    const stranger = await signUp(t);
    // Someone else's account answers 404 for the update and the deletion alike, as if the id did
    // not exist.
    expect(
      (
        await stranger.call('PUT', `/api/webmail/accounts/${id}`, {
          email,
          displayName: null,
          receive: null,
          smtp: null,
        })
      ).status,
    ).toBe(404);
    expect((await stranger.call('DELETE', `/api/webmail/accounts/${id}`)).status).toBe(404);

    expect((await user.call('DELETE', `/api/webmail/accounts/${id}`)).body.code).toBe('00000');
    expect(
      ((await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body.data as MailAccountList)
        .accounts,
    ).toEqual([]);
  });

  // Each row departs from the preset, IMAP and SMTP with TLS from the start, on one side only. A
  // change of host, port or security on either side must be enough to demand the password. They
  // are functions because the ports are known only once the host runs.
  it.each([
    ['another receiving port', () => ({ receive: receive('pop3', 'ssl'), smtp: smtp('ssl') })],
    ['another receiving security', () => ({ receive: receive('imap', 'starttls'), smtp: smtp('ssl') })],
    ['another sending port', () => ({ receive: receive('imap', 'ssl'), smtp: smtp('starttls') })],
    [
      'another sending host',
      () => ({
        receive: receive('imap', 'ssl'),
        smtp: { ...smtp('ssl'), host: 'smtp.gmail.com', port: 465 },
      }),
    ],
  ])('sends the stored password to no other server: %s needs it typed again', async (_what, servers) => {
    const user = await signUp(t);
    const email = `misc@${DOMAIN}`;
    const added = await user.call<MailAccount>('POST', '/api/webmail/accounts', {
      email,
      password: PASSWORD,
      displayName: null,
      receive: null,
      smtp: null,
    });
    const id = added.body.data?.id as string;
    // Has no password field at all, which is how a form asks to keep the stored one.
    const form = { email, displayName: null, ...servers() };
    const again = '메일 서버를 바꾸면 비밀번호를 다시 넣어 주세요.';
    // The test call matters as much as the update: with `account` given it fills in the stored
    // password, so without this rule it would log in with it at whatever server the form names.
    const test = await user.call('POST', `/api/webmail/accounts/test?account=${id}`, form);
    expect(test).toMatchObject({ status: 400, body: { message: again } });
    const put = await user.call('PUT', `/api/webmail/accounts/${id}`, form);
    expect(put).toMatchObject({ status: 400, body: { message: again } });
    // Read back after the refused update to show that neither side was changed, not even the one
    // that had stayed the same.
    const kept = (await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(kept.accounts[0].receive).toEqual(added.body.data?.receive);
    expect(kept.accounts[0].smtp).toEqual(added.body.data?.smtp);
    // Typed again, it goes there.
    const typed = await user.call('PUT', `/api/webmail/accounts/${id}`, { ...form, password: PASSWORD });
    expect(typed.body.code).toBe('00000');
  });

  // The limit of 5 seconds at the end is part of the test: an address check that blocks the
  // process would run into it.
  it('answers a long address at once, and the others are served meanwhile', async () => {
    // Both users are signed up beforehand, so the calls that follow can start together and compete
    // for the same process.
    const [attacker, other] = await Promise.all([signUp(t), signUp(t)]);
    const form = (email: string) => ({ email, password: 'x', displayName: null, receive: null, smtp: null });
    // A quarter megabyte stops at the form's body limit; just under that limit, the address check
    // itself must answer at once (the pattern that ran in quadratic time held the process for seconds).
    const [huge, long, served] = await Promise.all([
      attacker.call('POST', '/api/webmail/accounts/test', form(`a@${'a.'.repeat(128_000)} x`)),
      attacker.call('POST', '/api/webmail/accounts/test', form(`a@${'a.'.repeat(7_000)} x`)),
      other.call('GET', '/api/webmail/accounts'),
    ]);
    // 128,000 repeats make an address of 256,000 characters, which is stopped by its size with
    // 413. 7,000 repeats make about 14,000 characters, which pass the body limit and reach the
    // form check, hence 400 and its message.
    expect(huge.status).toBe(413);
    expect(long.status).toBe(400);
    expect(long.body.message).toBe('메일 주소가 너무 깁니다.');
    expect(served.body.code).toBe('00000');
  }, 5_000);

  it('enforces the allowed domains and the account limit of the installation', async () => {
    // Starts its own server because the common one sets neither the allowed domains nor this
    // account limit. Presets are passed on so that forms without servers still work.
    const limited = await startTestServer({
      mailSyncSeconds: 0,
      mailAllowedDomains: [DOMAIN],
      mailMaxAccounts: 1,
      mailPresets: overrides.mailPresets,
      mailHosts: overrides.mailHosts,
      mailProviders: { sendingIp: '203.0.113.7' },
    });
    try {
      const user = await signUp(limited);
      const listed = (await user.call<MailAccountList>('GET', '/api/webmail/accounts')).body
        .data as MailAccountList;
      // The limits travel with the account list, also for a user without accounts, so a client can
      // know them before the first form is sent.
      expect(listed).toMatchObject({
        allowedDomains: [DOMAIN],
        maxAccounts: 1,
        accounts: [],
        providers: { sendingIp: '203.0.113.7' },
      });
      const outside = await user.call('POST', '/api/webmail/accounts', {
        email: 'a@gmail.com',
        password: 'x',
        displayName: null,
        receive: null,
        smtp: null,
      });
      expect(outside.body.message).toBe(`${DOMAIN} 주소만 연결할 수 있어요.`);
      const first = await user.call('POST', '/api/webmail/accounts', {
        email: `a@${DOMAIN}`,
        password: 'x',
        displayName: null,
        receive: null,
        smtp: null,
      });
      // The first account fills the limit of one, wrong password or not, because saving does not
      // log in. The next address is from the allowed domain, so only the limit can refuse it.
      expect(first.body.code).toBe('00000');
      const second = await user.call('POST', '/api/webmail/accounts', {
        email: `b@${DOMAIN}`,
        password: 'x',
        displayName: null,
        receive: null,
        smtp: null,
      });
      expect(second.body).toMatchObject({ code: '40962', message: '메일 계정은 1개까지 연결할 수 있어요.' });
    } finally {
      await limited.close();
    }
  });

  // Every row breaks one thing and expects its own message. A null server is valid and means the
  // preset. `popauth` is refused here because it stands on the receiving side, though it is
  // accepted for sending; 70000 lies above 65535, the highest port number.
  it.each([
    [{ email: 'not-an-address', password: 'x', receive: null, smtp: null }, '메일 주소가 올바르지 않습니다.'],
    [{ email: `x@${DOMAIN}`, receive: null, smtp: null }, '비밀번호를 넣어 주세요.'],
    [
      {
        email: `x@${DOMAIN}`,
        password: 'x',
        receive: { protocol: 'imap', host: 'bad host', port: 993, security: 'ssl' },
        smtp: null,
      },
      '메일 서버 주소가 올바르지 않습니다.',
    ],
    [
      {
        email: `x@${DOMAIN}`,
        password: 'x',
        receive: { protocol: 'imap', host: 'h.test', port: 993, security: 'popauth' },
        smtp: null,
      },
      '보안 연결 방식이 올바르지 않습니다.',
    ],
    [
      {
        email: `x@${DOMAIN}`,
        password: 'x',
        receive: null,
        smtp: { protocol: 'smtp', host: 'h.test', port: 70000, security: 'ssl' },
      },
      '연결 번호가 올바르지 않습니다.',
    ],
  ])('refuses a bad account form %#', async (body, message) => {
    const user = await signUp(t);
    // The row is spread last, so it could replace the null display name; none of them does.
    const answer = await user.call('POST', '/api/webmail/accounts', { displayName: null, ...body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });
});

describe('background fetch and hostile mail', () => {
  it('fetches on its schedule, tells the user with mail.new, and stores broken or huge mail as far as it parses', async () => {
    const email = `background@${DOMAIN}`;
    // Fetches every second by itself and caps a mail at 64 KiB, that is 65,536 bytes. It has its
    // own server because these settings would disturb the counts of the other tests.
    const scheduled = await startTestServer({
      mailSyncSeconds: 1,
      mailTimeoutMs: 3000,
      mailCaFile: host.certificateFile,
      mailMaxBytes: 64 * 1024,
      mailHosts: overrides.mailHosts,
    });
    try {
      const user = await signUp(scheduled);
      // Opened before the account is saved, so the event of the first scheduled fetch cannot be
      // sent before someone listens.
      const socket = await openSocket(scheduled, user.token);
      // Passed as bytes, because as a string the values above 0x7f would be encoded anew and
      // arrive changed.
      host.deliver(
        email,
        Buffer.from([0x00, 0xff, 0xfe, 0x0d, 0x0a, 0x6e, 0x6f, 0x20, 0x68, 0x65, 0x61, 0x64]),
      );
      host.deliver(
        email,
        [
          'From: broken <<<@@',
          'Subject: =?UTF-8?B?!!!not-base64?=',
          'Content-Type: multipart/mixed; boundary="never-closed"',
          '',
          '--never-closed',
          'Content-Type: application/octet-stream; name="half.bin"',
          'Content-Transfer-Encoding: base64',
          '',
          '@@@@ not base64 at all',
        ].join('\r\n'),
      );
      // Each repeat is four Korean letters of 3 bytes and a space, 13 bytes, so the body is
      // 520,000 bytes, almost eight times the cap.
      host.deliver(email, `From: big@vendor.test\r\nSubject: huge\r\n\r\n${'가나다라 '.repeat(40_000)}\r\n`);
      // Connected after the mails are in, so the first scheduled fetch finds all three.
      await connect(user, email, receive('imap'));

      const event = await socket.next('mail.new');
      const items = event.items as { uid: number; subject: string; account: string }[];
      // One event brings all three mails, the malformed ones included; they are announced together
      // and not one by one.
      expect(items).toHaveLength(3);
      expect(items.find((i) => i.subject === 'huge')).toMatchObject({
        fromEmail: 'big@vendor.test',
        account: email,
      });
      expect(event.unread).toBe(3);

      const page = (await user.call<MailPage>('GET', '/api/webmail/messages?folder=INBOX&page=0&size=30'))
        .body.data as MailPage;
      expect(page.total).toBe(3);
      // The oversized mail is kept with a size within the cap instead of being dropped, and its
      // headers still give subject and sender.
      expect(page.items.find((m) => m.subject === 'huge')?.size).toBeLessThanOrEqual(64 * 1024);
      // Opening is the harder part for broken mail: each one has to answer normally, however
      // little of it could be parsed. Every pass also lowers the unread count by one.
      for (const item of page.items) {
        const read = await user.call<MailMessage>('GET', `/api/webmail/messages/${item.uid}`);
        expect(read.status).toBe(200);
        expect(read.body.code).toBe('00000');
      }
      // Reading tells the user's other windows the new count.
      await socket.sync();
      // Three mails were opened in the loop, and each opening sent its own event: from 3 down to
      // 2, 1 and 0.
      expect(socket.of('mail.unread').map((e) => e.unread)).toEqual([2, 1, 0]);

      // Someone who leaves the service keeps no mail account: the next round removes it.
      const leaver = await signUp(scheduled);
      await connect(leaver, `misc@${DOMAIN}`, receive('imap'));
      // Sets the column directly, so nothing but the scheduled round can be what removes the
      // account.
      await scheduled.ctx.sql.run('UPDATE users SET withdrawn_at = ? WHERE id = ?', [Date.now(), leaver.id]);
      // The round comes once a second at its own pace, so the test asks every 100 ms and gives up
      // after 5 seconds. The expectation after the loop turns a time-out into a failure.
      const deadline = Date.now() + 5000;
      const left = async () =>
        Number(
          await scheduled.ctx.sql.value('SELECT COUNT(*) FROM mail_accounts WHERE user_id = ?', [leaver.id]),
        );
      while ((await left()) !== 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await left()).toBe(0);
      await socket.close();
    } finally {
      await scheduled.close();
    }
  });
});

describe('withdrawal', () => {
  // The common server runs no schedule, so the purge is called by hand on a mail service built
  // over the same context. It has to clear the accounts, the messages and the raw mail kept
  // outside the database.
  it('leaves no mail account, stored password or mail behind, also with the background fetch off', async () => {
    const email = `leaver@${DOMAIN}`;
    host.deliver(email, `From: a@vendor.test\r\nSubject: 남은 메일\r\n\r\n본문\r\n`);
    const leaver = await signUp(t);
    await connect(leaver, email, receive('imap'));
    expect(await sync(leaver)).toMatchObject({ fetched: 1 });
    // Taken before the purge: once the rows are gone there is no way left to find the raw mail
    // they pointed to.
    const rawIds = await t.ctx.sql.column<string>('SELECT raw_id FROM mail_messages WHERE user_id = ?', [
      leaver.id,
    ]);
    const raws = rawStore(t.ctx.config.dataDir);
    // Shows that the raw mail was there in the first place, so the empty read after the purge
    // means something.
    expect((await raws.read(rawIds[0])).length).toBeGreaterThan(0);
    await t.ctx.sql.run('UPDATE users SET withdrawn_at = ? WHERE id = ?', [Date.now(), leaver.id]);

    const mail = createMailService(t.ctx);
    try {
      await mail.purgeWithdrawn();
    } finally {
      // Closed even if the purge throws, as this second service belongs to the test and not to the
      // common server.
      await mail.close();
    }
    // Table names cannot be bound as parameters, so they are put into the text; both come from
    // this fixed list.
    for (const table of ['mail_accounts', 'mail_messages'])
      expect(await t.ctx.sql.value(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, [leaver.id])).toBe(0);
    // Reading a raw mail that is gone gives empty content and does not throw, so the length tells
    // the two states apart.
    expect((await raws.read(rawIds[0])).length).toBe(0);
  });
});

describe('listing', () => {
  it('pages by 30, newest first, and searches subject and sender with % and _ taken literally', async () => {
    const email = `paging@${DOMAIN}`;
    // This mailbox is not in the list at the top; it is created while the host is already running.
    await host.setUser({ email, password: PASSWORD });
    // 31 mails are one more than a page holds, and each has its own day in December, so the order
    // is clear. Number 7 has a different sender and number 12 a subject with `%` and `_`, for the
    // searches below.
    for (let i = 1; i <= 31; i += 1) {
      const day = String(i).padStart(2, '0');
      const from = i === 7 ? '"홍길동" <gildong@partner.test>' : `sender${i}@vendor.test`;
      const subject = i === 12 ? '100% 할인_쿠폰' : `주간 보고 ${i}`;
      host.deliver(
        email,
        `From: ${from}\r\nTo: ${email}\r\nSubject: =?UTF-8?B?${Buffer.from(subject).toString('base64')}?=\r\nMessage-ID: <page-${i}@vendor.test>\r\nDate: ${day} Dec 2026 09:00:00 +0900\r\n\r\n본문 ${i}\r\n`,
      );
    }
    const user = await signUp(t);
    const account = await connect(user, email, receive('imap', 'ssl'));
    expect(await sync(user)).toMatchObject({ fetched: 31 });
    const first = await list(user, 'INBOX');
    // `total` counts the whole folder, not the 30 mails on this page.
    expect(first).toMatchObject({ total: 31, page: 0 });
    expect(first.items).toHaveLength(30);
    expect(first.items[0].subject).toBe('주간 보고 31');
    const second = (await user.call<MailPage>('GET', '/api/webmail/messages?folder=INBOX&page=1&size=30'))
      .body.data as MailPage;
    // Pages count from 0, so page 1 holds what is left over: the oldest mail.
    expect(second.items.map((m) => m.subject)).toEqual(['주간 보고 1']);

    // The term is encoded because a bare `%` in a query string would be read as the start of an
    // escape sequence.
    const search = async (q: string) =>
      (await list(user, 'INBOX', `&q=${encodeURIComponent(q)}`)).items.map((m) => m.subject);
    expect(await search('홍길동')).toEqual(['주간 보고 7']);
    // Finds the sender by a part of the address, in other letter case than the mail has it.
    expect(await search('GILDONG@PARTNER')).toEqual(['주간 보고 7']);
    expect(await search('100%')).toEqual(['100% 할인_쿠폰']);
    // Taken as an SQL wildcard, `%` would match all 31 mails, and so would `_` in the next line.
    // Only the one subject that contains the character may be found.
    expect(await search('%')).toEqual(['100% 할인_쿠폰']);
    expect(await search('_')).toEqual(['100% 할인_쿠폰']);
    // A plain substring search: "3" also fits 30 and 31, and the hits come newest first.
    expect(await search('보고 3')).toEqual(['주간 보고 31', '주간 보고 30', '주간 보고 3']);
    expect(await search('없는 말')).toEqual([]);
    // A folder the server does not keep is simply empty.
    expect((await list(user, 'Archive')).total).toBe(0);

    // The server renumbers its mailbox (a new UIDVALIDITY): the Message-IDs keep every mail single.
    execFileSync('doveadm', [
      '-c',
      path.join(host.dir, 'dovecot.conf'),
      'mailbox',
      'update',
      '-u',
      email,
      '--uid-validity',
      '4242',
      'INBOX',
    ]);
    // After the renumbering every remote key looks new. The mails are recognised by their
    // Message-ID, so nothing is stored twice and the total stays at 31.
    expect(await sync(user)).toMatchObject({ fetched: 0 });
    expect((await list(user, 'INBOX')).total).toBe(31);
    // Both numberings are remembered: the new keys were seen and matched by Message-ID.
    const keys = await t.ctx.sql.column<string>('SELECT remote_key FROM mail_fetched WHERE account_id = ?', [
      account.id,
    ]);
    // 31 mails under two numberings make 62 keys. The new ones have to be recorded too, or each
    // later fetch would have to match the same mails again.
    expect(keys).toHaveLength(62);
    // The second part of a key, between the colons, is the one that differs between the
    // numberings: one value from before the change and one from after.
    expect(new Set(keys.map((k) => k.split(':')[1])).size).toBe(2);
  });
});
