// The routes of a person's mail accounts (/api/webmail/accounts*): connecting one, editing it, testing
// its servers and removing it with its mails. A form's servers come from the form, the stored account
// or the installation's preset; every server is checked against the installation's list before
// anything connects, and a stored password goes only to the servers it was saved for.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type {
  MailAccount,
  MailAccountList,
  MailServerSettings,
  MailTestResult,
} from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  deleteMailAccount,
  insertMailAccount,
  type MailAccountRow,
  mailAccount,
  mailAccountsOf,
  receiveSettings,
  smtpSettings,
  unreadByAccount,
  updateMailAccount,
} from '../db/mail.ts';
import { testMailConnection } from '../mail/connectionTest.ts';
import { MailDestinationRefused, normalHost } from '../mail/destination.ts';
import { guardedNetwork, type MailNetwork, mailTarget } from '../mail/endpoint.ts';
import { mailDomain, presetFor } from '../mail/presets.ts';
import type { MailService } from '../mail/service.ts';
import { randomHex } from '../secrets.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

const PALETTE_SIZE = 6;

/** Longest address a mail header can carry (RFC 5321's path limit less the brackets). */
export const ADDRESS_MAX = 254;

const ADDRESS_PART = /^[^\s@<>,;]+$/;

/**
 * The address rule the compose form applies: something@domain.with.a.dot, no blanks or separators.
 * Checked part by part, each pattern with a single character class, so the time grows with the
 * length alone; the length is checked first.
 */
export function isAddress(text: string): boolean {
  if (text.length > ADDRESS_MAX) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return (
    ADDRESS_PART.test(text.slice(0, at)) && ADDRESS_PART.test(domain) && dot > 0 && dot < domain.length - 1
  );
}

const HOST = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$|^\[?[0-9A-Fa-f:.]+\]?$/;

const server = (protocols: [string, ...string[]], securities: [string, ...string[]]) =>
  z.object({
    protocol: z.enum(protocols, { error: '메일 서버 종류가 올바르지 않습니다.' }),
    host: z
      .string()
      .trim()
      .min(1, '메일 서버 주소를 넣어 주세요.')
      .max(253, { error: '메일 서버 주소가 너무 깁니다.', abort: true })
      .regex(HOST, '메일 서버 주소가 올바르지 않습니다.'),
    port: z
      .number({ error: '연결 번호가 올바르지 않습니다.' })
      .int('연결 번호가 올바르지 않습니다.')
      .min(1, '연결 번호가 올바르지 않습니다.')
      .max(65535, '연결 번호가 올바르지 않습니다.'),
    security: z.enum(securities, { error: '보안 연결 방식이 올바르지 않습니다.' }),
  });

const receiveServer = server(['pop3', 'imap'], ['ssl', 'starttls', 'none']);

const sendServer = server(['smtp'], ['ssl', 'starttls', 'none', 'popauth']);

const accountForm = z.object({
  email: z
    .string({ error: '메일 주소를 넣어 주세요.' })
    .trim()
    .max(ADDRESS_MAX, { error: '메일 주소가 너무 깁니다.', abort: true })
    .refine(isAddress, '메일 주소가 올바르지 않습니다.'),
  password: z.string().max(1024, '비밀번호가 너무 깁니다.').nullish(),
  displayName: z.string().trim().max(100, '보내는 이름은 100자까지 쓸 수 있습니다.').nullish(),
  receive: receiveServer.nullish(),
  smtp: sendServer.nullish(),
});

type AccountForm = z.output<typeof accountForm>;

const accountParams = z.object({ accountId: z.string().min(1).max(64) });

export const accountQuery = z.object({ account: z.string().min(1).max(64).optional() });

const noAccount = () => fail.notFound('메일 계정을 찾을 수 없습니다.');

function toAccount(row: MailAccountRow, unread: number): MailAccount {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    color: row.color,
    receive: receiveSettings(row),
    smtp: smtpSettings(row),
    lastError: row.last_error,
    lastSyncAt: row.last_sync_at,
    unread,
  };
}

export async function ownAccount(
  ctx: ServerContext,
  userId: string,
  accountId: string,
): Promise<MailAccountRow> {
  const account = await mailAccount(ctx.sql, accountId);
  if (!account || account.user_id !== userId) throw noAccount();
  return account;
}

/**
 * The servers an account form names: those it sends, else the stored ones (editing), else the
 * installation's preset for the address's domain.
 */
function serversOf(
  ctx: ServerContext,
  form: AccountForm,
  stored?: MailAccountRow,
): { receive: MailServerSettings; smtp: MailServerSettings } {
  const preset = presetFor(ctx.config.mailPresets, form.email);
  const receive =
    (form.receive as MailServerSettings | null | undefined) ??
    (stored ? receiveSettings(stored) : preset?.receive);
  const smtp =
    (form.smtp as MailServerSettings | null | undefined) ?? (stored ? smtpSettings(stored) : preset?.smtp);
  if (!receive || !smtp) {
    throw fail.badRequest(`${mailDomain(form.email)} 메일은 고급 설정에서 메일 서버를 직접 정해 주세요.`);
  }
  return { receive, smtp };
}

const sameServer = (a: MailServerSettings, b: MailServerSettings) =>
  normalHost(a.host) === normalHost(b.host) && a.port === b.port && a.security === b.security;

/**
 * The stored password goes only to the servers it was saved for: with another host, port or
 * security the user types it again, or a session alone would be enough to send it anywhere.
 */
function storedPasswordFor(
  mail: MailService,
  stored: MailAccountRow,
  servers: { receive: MailServerSettings; smtp: MailServerSettings },
): string {
  if (
    !sameServer(servers.receive, receiveSettings(stored)) ||
    !sameServer(servers.smtp, smtpSettings(stored))
  )
    throw fail.badRequest('메일 서버를 바꾸면 비밀번호를 다시 넣어 주세요.');
  return mail.box.open(stored.password_box, stored.id);
}

/**
 * Refuses, before anything connects, servers the installation does not take. A name that does not
 * resolve now is left to the connection, which explains it.
 */
export async function refuseDestinations(
  mail: MailService,
  servers: readonly MailServerSettings[],
  network: MailNetwork = mail.network,
) {
  for (const settings of servers) {
    try {
      await mailTarget(settings, network);
    } catch (error) {
      if (error instanceof MailDestinationRefused) throw fail.badRequest(error.message);
    }
  }
}

function checkDomain(ctx: ServerContext, email: string) {
  const allowed = ctx.config.mailAllowedDomains;
  if (allowed.length > 0 && !allowed.includes(mailDomain(email))) {
    throw fail.badRequest(`${allowed.join(', ')} 주소만 연결할 수 있어요.`);
  }
}

async function accountList(ctx: ServerContext, userId: string): Promise<MailAccountList> {
  const [rows, unread] = await Promise.all([
    mailAccountsOf(ctx.sql, userId),
    unreadByAccount(ctx.sql, userId),
  ]);
  return {
    accounts: rows.map((row) => toAccount(row, unread.get(row.id) ?? 0)),
    presets: ctx.config.mailPresets,
    allowedDomains: ctx.config.mailAllowedDomains,
    maxAccounts: ctx.config.mailMaxAccounts,
    providers: ctx.config.mailProviders,
  };
}

export function registerMailAccountRoutes(app: FastifyInstance, ctx: ServerContext, mail: MailService) {
  /** Users whose connection test is running on this node. */
  const testing = new Set<string>();

  app.get('/api/webmail/accounts', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await accountList(ctx, me.id));
  });

  app.post('/api/webmail/accounts', async (request) => {
    const me = await requireUser(ctx, request);
    const form = readInput(accountForm, request.body);
    checkDomain(ctx, form.email);
    if (!form.password) throw fail.badRequest('비밀번호를 넣어 주세요.');
    const { receive, smtp } = serversOf(ctx, form);
    await refuseDestinations(mail, [receive, smtp]);
    const existing = await mailAccountsOf(ctx.sql, me.id);
    if (existing.some((a) => a.email_key === form.email.toLowerCase())) {
      throw fail.conflict('40961', '이미 연결한 메일 주소예요.');
    }
    if (existing.length >= ctx.config.mailMaxAccounts) {
      throw fail.conflict('40962', `메일 계정은 ${ctx.config.mailMaxAccounts}개까지 연결할 수 있어요.`);
    }
    const used = new Set(existing.map((a) => a.color));
    const color = [...Array(PALETTE_SIZE).keys()].find((c) => !used.has(c)) ?? existing.length % PALETTE_SIZE;
    const id = randomHex(16);
    const row: MailAccountRow = {
      id,
      user_id: me.id,
      email: form.email,
      email_key: form.email.toLowerCase(),
      display_name: form.displayName || null,
      color,
      receive_protocol: receive.protocol as MailAccountRow['receive_protocol'],
      receive_host: receive.host,
      receive_port: receive.port,
      receive_security: receive.security as MailAccountRow['receive_security'],
      smtp_host: smtp.host,
      smtp_port: smtp.port,
      smtp_security: smtp.security,
      password_box: mail.box.seal(form.password, id),
      last_error: null,
      last_sync_at: 0,
      created_at: ctx.now(),
    };
    try {
      await insertMailAccount(ctx.sql, row);
    } catch (error) {
      // Two adds of one address at once: the second meets the unique key.
      if (/unique|duplicate/i.test((error as Error).message))
        throw fail.conflict('40961', '이미 연결한 메일 주소예요.');
      throw error;
    }
    return ok(toAccount(row, 0));
  });

  app.put('/api/webmail/accounts/:accountId', async (request) => {
    const me = await requireUser(ctx, request);
    const { accountId } = readInput(accountParams, request.params);
    const stored = await ownAccount(ctx, me.id, accountId);
    // The address names the account; it is not changed by editing.
    const form = readInput(accountForm, { ...(request.body as object), email: stored.email });
    const { receive, smtp } = serversOf(ctx, form, stored);
    await refuseDestinations(mail, [receive, smtp]);
    if (!form.password) storedPasswordFor(mail, stored, { receive, smtp });
    await updateMailAccount(ctx.sql, stored.id, {
      displayName: form.displayName || null,
      receive,
      smtp,
      passwordBox: form.password ? mail.box.seal(form.password, stored.id) : undefined,
    });
    const updated = (await mailAccount(ctx.sql, stored.id)) as MailAccountRow;
    const unread = await unreadByAccount(ctx.sql, me.id);
    return ok(toAccount(updated, unread.get(stored.id) ?? 0));
  });

  app.post('/api/webmail/accounts/test', async (request) => {
    const me = await requireUser(ctx, request);
    const { account: accountId } = readInput(accountQuery, request.query);
    const stored = accountId === undefined ? undefined : await ownAccount(ctx, me.id, accountId);
    const form = readInput(
      accountForm,
      stored ? { ...(request.body as object), email: stored.email } : request.body,
    );
    if (!stored) checkDomain(ctx, form.email);
    if (!form.password && !stored) throw fail.badRequest('비밀번호를 넣어 주세요.');
    const { receive, smtp } = serversOf(ctx, form, stored);
    // One at a time per user, so that one session cannot hold many connections at once.
    if (testing.has(me.id)) {
      throw fail.conflict('40963', '이미 메일 서버 연결을 확인하고 있어요. 끝나면 다시 시도해 주세요.');
    }
    testing.add(me.id);
    // The servers are resolved once: the test connects to the addresses checked here.
    const network = guardedNetwork(mail.network);
    try {
      await refuseDestinations(mail, [receive, smtp], network);
      const password = form.password || (stored ? storedPasswordFor(mail, stored, { receive, smtp }) : '');
      const result: MailTestResult = await testMailConnection(
        receive,
        smtp,
        { user: form.email, password },
        network,
      );
      return ok(result);
    } finally {
      network.guard?.finish();
      testing.delete(me.id);
    }
  });

  app.delete('/api/webmail/accounts/:accountId', async (request) => {
    const me = await requireUser(ctx, request);
    const { accountId } = readInput(accountParams, request.params);
    const account = await ownAccount(ctx, me.id, accountId);
    // A fetch still running would store mails of an account that is gone: it is called off first.
    mail.fetcher.abort(account.id);
    await mail.fetcher.settled(account.id);
    const raws = await deleteMailAccount(ctx.sql, account.id);
    await mail.raws.remove(raws);
    await mail.announceUnread(me.id);
    return ok();
  });
}
