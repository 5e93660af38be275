/*
 * Puts mails straight into the raw store and the database, then lists and opens them over HTTP, so
 * no mail server takes part. One test opens a mail of 20,000 parts; the other has one user open a
 * big mail twenty times at once while a second user reads a small one. The tests share a single
 * installation but sign up their own users, which keeps their inboxes apart.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MailMessage, MailPage } from '../../src/net/records.ts';
import { INBOX, insertMailAccount, storeOwnMail } from '../db/mail.ts';
import { summarize } from '../mail/mime.ts';
import { rawStore } from '../mail/rawStore.ts';
import { signUp, startTestServer, type TestServer, type TestUser } from '../testing/harness.ts';

// Reading stored mails that a hostile server sent: each reader's parses take turns, so one person
// opening a big mail many times at once can neither hold the node's memory nor keep others waiting.

let t: TestServer;

beforeAll(async () => {
  // With the schedule off, nothing tries to fetch from the made-up hosts of the stored accounts.
  t = await startTestServer({ mailSyncSeconds: 0 });
});

afterAll(async () => {
  await t?.close();
});

/** A mail stored in the user's inbox as a fetch stores it; answers its uid. */
async function stored(user: TestUser, raw: Buffer): Promise<number> {
  // A new account for each mail, so the address made from the id does not clash with an earlier
  // one.
  const accountId = crypto.randomBytes(8).toString('hex');
  await insertMailAccount(t.ctx.sql, {
    id: accountId,
    user_id: user.id,
    email: `${accountId}@vendor.test`,
    email_key: `${accountId}@vendor.test`,
    display_name: null,
    color: 0,
    receive_protocol: 'imap',
    receive_host: 'imap.vendor.test',
    receive_port: 993,
    receive_security: 'ssl',
    smtp_host: 'smtp.vendor.test',
    smtp_port: 465,
    smtp_security: 'ssl',
    password_box: 'unused',
    last_error: null,
    last_sync_at: 0,
    created_at: Date.now(),
  });
  // The raw mail is saved first because the database row refers to it by this id.
  const rawId = await rawStore(t.ctx.config.dataDir).save(raw);
  return storeOwnMail(t.ctx.sql, {
    ...(await summarize(raw, Date.now())),
    userId: user.id,
    accountId,
    folder: INBOX,
    rawId,
    seen: false,
    storedAt: Date.now(),
  });
}

/**
 * An empty entry in the list becomes the blank line that ends the headers.
 */
const mail = (lines: string[]) => Buffer.from(lines.join('\r\n'));

it('lists and reads a mail of 20,000 parts by its sender and subject', async () => {
  const user = await signUp(t);
  const uid = await stored(
    user,
    mail([
      'From: "보낸 이" <sender@vendor.test>',
      'Subject: =?UTF-8?B?7KGw6rCB?=',
      'Content-Type: multipart/mixed; boundary="x"',
      '',
      ...Array.from({ length: 20_000 }, (_, i) => `--x\r\nContent-Type: text/plain\r\n\r\n조각 ${i}`),
      '--x--',
    ]),
  );
  const page = (await user.call<MailPage>('GET', '/api/webmail/messages?folder=INBOX')).body.data;
  expect(page?.items.map((m) => [m.subject, m.from?.email])).toEqual([['조각', 'sender@vendor.test']]);
  const read = await user.call<MailMessage>('GET', `/api/webmail/messages/${uid}`);
  expect(read.body.data).toMatchObject({ subject: '조각', from: { email: 'sender@vendor.test' } });
  // Only the first part's text is checked; how many of the 20,000 are shown is left open.
  expect(read.body.data?.text).toContain('조각 0');
});

it("queues one reader's many opens of a big mail, refuses past the queue, and serves another reader meanwhile", async () => {
  const [reader, other] = [await signUp(t), await signUp(t)];
  // The repeated text has 11 bytes in UTF-8, so the body is 11 MiB, enough to keep a parse busy
  // while the other requests arrive.
  const big = await stored(
    reader,
    mail(['From: big@vendor.test', 'Subject: big', '', '큰 본문 '.repeat(1024 * 1024)]),
  );
  const small = await stored(other, mail(['From: a@vendor.test', 'Subject: small', '', '본문']));

  const order: string[] = [];
  // All twenty start without waiting for one another. Only successful opens are noted in the
  // order, since refused ones may answer early and would say nothing about the queue.
  const opens = Array.from({ length: 20 }, (_, i) =>
    reader.call('GET', `/api/webmail/messages/${big}`).then((answer) => {
      if (answer.status === 200) order.push(`reader ${i}`);
      return answer;
    }),
  );
  // Sent after the twenty opens, and awaited while they are still under way.
  const meanwhile = await other.call<MailMessage>('GET', `/api/webmail/messages/${small}`);
  order.push('other');
  expect(meanwhile.body.data?.subject).toBe('small');

  const answers = await Promise.all(opens);
  const refused = answers.filter((a) => a.status === 429);
  // How many are refused depends on how fast the queue drains, so the test asks only for at least
  // one refusal and one success.
  expect(refused.length).toBeGreaterThan(0);
  expect(refused[0].body.message).toBe('메일을 여는 중입니다. 잠시 후 다시 시도해 주세요.');
  expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
  // The other reader did not wait for every queued open of the first.
  expect(order.at(-1)).not.toBe('other');
  // And the reader is taken again once the queue drained.
  expect((await reader.call('GET', `/api/webmail/messages/${big}`)).status).toBe(200);
});
