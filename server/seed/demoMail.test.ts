/*
 * Runs the demo mail setup end to end against a real Dovecot host: start the host, point a test
 * server at it, connect the accounts and read mail through the webmail API. It then delivers one
 * more mail and restarts the host on the same data directory to show that nothing is doubled. The
 * steps build on each other, since the final counts depend on the mails read and delivered before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { MailAccountList, MailMessage, MailPage } from '../../src/net/records.ts';
import { loadConfig } from '../config.ts';
import { request, startTestServer } from '../testing/harness.ts';
import { connectDemoMail, deliverDemoMail, startDemoMail, withDemoMail } from './demoMail.ts';

it('connects the demo people to a demo mail host whose inboxes hold the demo mails, once across restarts', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-demomail-'));
  // Port 0 lets the system pick free ports. The same `base` is used for the restart, which is how
  // the second host finds the first one's data.
  const base = { ...loadConfig({}), port: 0, idpPort: 0, dataDir, demoSeed: true, mailSyncSeconds: 0 };
  const demo = await startDemoMail(base);
  if (!demo) throw new Error('Dovecot is not installed: apt-get install -y dovecot-imapd dovecot-pop3d');
  // The `try` below has not been entered yet, so a failed server start must close the mail host
  // here or it would keep running.
  const t = await startTestServer(withDemoMail(base, demo)).catch(async (error) => {
    await demo.host.close();
    throw error;
  });
  try {
    await connectDemoMail(t.ctx, demo);
    const minji = t.tokens.issue(
      (await t.ctx.sql.value<string>("SELECT sub FROM users WHERE username = 'minji'")) as string,
    );
    const accounts = (await request<MailAccountList>(t, minji, 'GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    // An array pattern must match in length too, so this also proves there is exactly one account.
    expect(accounts.accounts).toMatchObject([
      { email: 'minji@solgaram.example', displayName: '김민지', lastError: null, unread: 7 },
    ]);
    expect(accounts.presets[0]).toMatchObject({ domain: 'solgaram.example' });

    const inbox = (
      await request<MailPage>(t, minji, 'GET', '/api/webmail/messages?folder=INBOX&page=0&size=30')
    ).body.data as MailPage;
    expect(inbox.total).toBe(7);
    const bySubject = (part: string) => inbox.items.find((m) => m.subject.includes(part));
    // Opening a mail also marks it as read, so the number of calls to this helper decides the
    // unread count at the end.
    const read = async (uid: number | undefined) =>
      (await request<MailMessage>(t, minji, 'GET', `/api/webmail/messages/${uid}`)).body.data as MailMessage;

    const newsletter = await read(bySubject('주간 IT 소식')?.uid);
    expect(newsletter.html).toContain('https://track.weekly-it.example/open');
    const icons = await read(bySubject('아이콘 시안')?.uid);
    expect(icons.attachments.map((a) => [a.name, a.inline])).toEqual([
      ['아이콘_1안.png', true],
      ['아이콘_2안.png', false],
      ['시안_설명.txt', false],
    ]);
    const thread = await read(bySubject('RE: RE:')?.uid);
    // References are separated by spaces; four of them mean four earlier mails in the
    // conversation.
    expect(thread.references?.split(' ')).toHaveLength(4);
    expect(thread.cc).toEqual([{ name: '이지훈', email: 'jihoon@solgaram.example' }]);

    // jihoon reads over POP3 and got his share.
    const jihoon = t.tokens.issue(
      (await t.ctx.sql.value<string>("SELECT sub FROM users WHERE username = 'jihoon'")) as string,
    );
    const his = (await request<MailAccountList>(t, jihoon, 'GET', '/api/webmail/accounts')).body
      .data as MailAccountList;
    expect(his.accounts).toMatchObject([{ receive: { protocol: 'pop3' }, unread: 3 }]);

    // A mail from outside, delivered by another process, comes in with the next fetch.
    deliverDemoMail(
      dataDir,
      'minji@solgaram.example',
      'From: outside@partner.test\nSubject: 바깥에서 온 메일\n\n안녕하세요\n',
    );
    // Exactly one: the seven mails already held must not be fetched again.
    const synced = (await request<{ fetched: number }>(t, minji, 'POST', '/api/webmail/sync')).body.data;
    expect(synced).toMatchObject({ fetched: 1 });

    // A restart on the same data: new ports, the same accounts, nothing delivered or fetched twice.
    await demo.host.close();
    const again = await startDemoMail(base);
    if (!again) throw new Error('no demo mail host');
    try {
      // The test server kept running while the mail host moved to new ports, so the existing
      // account has to be updated rather than joined by a second one.
      await connectDemoMail(t.ctx, again);
      const after = (await request<MailAccountList>(t, minji, 'GET', '/api/webmail/accounts')).body
        .data as MailAccountList;
      expect(after.accounts).toHaveLength(1);
      // Three of the eight were read above.
      expect(after.accounts[0]).toMatchObject({
        receive: { port: again.host.ports.imaps },
        lastError: null,
        unread: 5,
      });
      const listed = (
        await request<MailPage>(t, minji, 'GET', '/api/webmail/messages?folder=INBOX&page=0&size=30')
      ).body.data as MailPage;
      expect(listed.total).toBe(8);
      // Counts the files on the host itself, so a second delivery of the demo mails would show
      // even if the server skipped the duplicates.
      expect(again.host.inboxFiles('minji@solgaram.example')).toHaveLength(8);
    } finally {
      await again.host.close();
    }
  } finally {
    // When the test gets as far as the restart, this host has been closed once already; the call
    // here covers failures before that point.
    await demo.host.close();
    await t.close();
    fs.rmSync(path.dirname(demo.certificateFile), { recursive: true, force: true });
  }
});
