import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { TOO_MANY_REQUESTS_CODE } from '../../src/net/errorCodes.ts';
import type {
  MailAccount,
  MailAccountList,
  MailAddress,
  MailFolder,
  MailMessage,
  MailPage,
  MailServerSettings,
  MailSummary,
  MailSyncResult,
  MailTestResult,
  MailUnreadCounts,
} from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  deleteMail,
  deleteMailAccount,
  folderCounts,
  INBOX,
  insertMailAccount,
  listMail,
  type MailAccountRow,
  type MailMessageRow,
  mailAccount,
  mailAccountsOf,
  mailMessage,
  moveMail,
  receiveSettings,
  SENT,
  setMailAnswered,
  setMailSeen,
  smtpSettings,
  storeOwnMail,
  TRASH,
  unreadByAccount,
  unreadTotal,
  updateMailAccount,
} from '../db/mail.ts';
import { type ComposedFile, composeMail } from '../mail/compose.ts';
import { checkReceive, testMailConnection } from '../mail/connectionTest.ts';
import { MailDestinationRefused, normalHost } from '../mail/destination.ts';
import { guardedNetwork, type MailNetwork, mailTarget } from '../mail/endpoint.ts';
import { explainMailError } from '../mail/explain.ts';
import type { MailGuard } from '../mail/guard.ts';
import { type ParsedMail, parseMail, previewOf } from '../mail/mime.ts';
import { mailDomain, presetFor } from '../mail/presets.ts';
import { createMailService, type MailService } from '../mail/service.ts';
import { sendRaw } from '../mail/smtp.ts';
import { QueueFull } from '../mail/turns.ts';
import { randomHex } from '../secrets.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { sendDownload } from './files.ts';
import { readInput, requireUser } from './session.ts';

/** Mails of one listing page at most (the client asks for 30). */
const MAX_PAGE_SIZE = 100;
/** How long a sync request waits for its fetches before it answers with what came so far. */
const SYNC_ANSWER_MS = 15_000;
const PALETTE_SIZE = 6;

/** Longest address a mail header can carry (RFC 5321's path limit less the brackets). */
const ADDRESS_MAX = 254;
const ADDRESS_PART = /^[^\s@<>,;]+$/;
/**
 * The address rule the compose form applies: something@domain.with.a.dot, no blanks or separators.
 * Checked part by part, each pattern with a single character class, so the time grows with the
 * length alone; the length is checked first.
 */
function isAddress(text: string): boolean {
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
const accountQuery = z.object({ account: z.string().min(1).max(64).optional() });
const uidParams = z.object({ uid: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
const attachmentParams = uidParams.extend({ partId: z.string().regex(/^\d{1,4}$/) });
const listQuery = z.object({
  folder: z.string().min(1).max(100).default(INBOX),
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(30),
  account: z.string().min(1).max(64).optional(),
  q: z.string().max(200).optional(),
  unread: z.enum(['true', 'false']).optional(),
});
const seenBody = z.object({ seen: z.boolean({ error: '읽음 표시가 올바르지 않습니다.' }) });
const outgoingMail = z.object({
  accountId: z.string({ error: '보내는 계정을 골라 주세요.' }).min(1).max(64),
  to: z.array(z.string().trim().max(254)).max(100, '받는 사람은 100명까지 넣을 수 있습니다.'),
  cc: z.array(z.string().trim().max(254)).max(100, '참조는 100명까지 넣을 수 있습니다.').default([]),
  subject: z.string().max(998, '제목이 너무 깁니다.').default(''),
  text: z.string().max(2_000_000, '내용이 너무 깁니다.').default(''),
  mode: z.enum(['new', 'reply', 'replyAll', 'forward']).default('new'),
  originFolder: z.string().max(100).nullish(),
  originUid: z.number().int().positive().nullish(),
  forwardAttachments: z.array(z.string().max(8)).max(100).default([]),
});

const FOLDERS: { fullName: string; name: string; special: MailFolder['special'] }[] = [
  { fullName: INBOX, name: '받은메일함', special: 'inbox' },
  { fullName: SENT, name: '보낸메일함', special: 'sent' },
  { fullName: TRASH, name: '휴지통', special: 'trash' },
];

const noAccount = () => fail.notFound('메일 계정을 찾을 수 없습니다.');
const noMail = () => fail.notFound('삭제되었거나 찾을 수 없는 메일입니다.');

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

function fromOf(row: MailMessageRow): MailAddress {
  return row.from_name
    ? { name: row.from_name, email: row.from_email ?? '' }
    : { email: row.from_email ?? '' };
}

function parseAddresses(json: string): MailAddress[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? (list as MailAddress[]) : [];
  } catch {
    return [];
  }
}

function toSummary(row: MailMessageRow): MailSummary {
  return {
    uid: row.uid,
    folder: row.folder,
    accountId: row.account_id,
    from: fromOf(row),
    to: parseAddresses(row.to_json),
    subject: row.subject,
    preview: row.preview,
    date: row.sent_at,
    seen: row.seen === 1,
    flagged: row.flagged === 1,
    answered: row.answered === 1,
    hasAttachments: row.has_attachments === 1,
    size: row.size,
  };
}

async function ownAccount(ctx: ServerContext, userId: string, accountId: string): Promise<MailAccountRow> {
  const account = await mailAccount(ctx.sql, accountId);
  if (!account || account.user_id !== userId) throw noAccount();
  return account;
}

async function ownMail(ctx: ServerContext, userId: string, uid: number): Promise<MailMessageRow> {
  const row = await mailMessage(ctx.sql, userId, uid);
  if (!row) throw noMail();
  return row;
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
async function refuseDestinations(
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

/**
 * A stored mail parsed in its owner's turn (see `Turns`): its bytes are read only when the turn
 * comes, and an owner with many parses waiting already is asked to wait.
 */
async function parsedMail(mail: MailService, row: MailMessageRow): Promise<ParsedMail> {
  try {
    return await mail.parses.run(row.user_id, async () => parseMail(await mail.raws.read(row.raw_id)));
  } catch (error) {
    if (error instanceof QueueFull) {
      throw new ApiFailure(429, TOO_MANY_REQUESTS_CODE, '메일을 여는 중입니다. 잠시 후 다시 시도해 주세요.');
    }
    throw error;
  }
}

async function readMessage(mail: MailService, row: MailMessageRow): Promise<MailMessage> {
  const parsed = await parsedMail(mail, row);
  return {
    uid: row.uid,
    accountId: row.account_id,
    folder: row.folder,
    subject: row.subject,
    date: row.sent_at,
    seen: row.seen === 1,
    flagged: row.flagged === 1,
    from: parsed.from ?? fromOf(row),
    to: parsed.to.length > 0 ? parsed.to : parseAddresses(row.to_json),
    cc: parsed.cc,
    replyTo: parsed.replyTo,
    messageId: parsed.messageId,
    references: parsed.references,
    html: parsed.html,
    text: parsed.text,
    attachments: parsed.attachments,
  };
}

interface SendRequest {
  mail: unknown;
  files: ComposedFile[];
}

/**
 * Bytes of the `mail` part at most: the longest text the form takes, three bytes a character, and
 * its JSON around it.
 */
const MAIL_PART_LIMIT = 8 * 1024 * 1024;

/**
 * A part's bytes, counted as they come: past `limit` nothing more is kept and the rest is only read
 * and dropped (a client still sending would otherwise never get to read the answer); null then.
 */
async function readPart(stream: AsyncIterable<Buffer> & { truncated?: boolean }, limit: number) {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
    else chunks.length = 0;
  }
  // Cut at the upload limit of the multipart reader.
  if (size > limit || stream.truncated) return null;
  return Buffer.concat(chunks);
}

/** Reads the multipart send request: the `mail` JSON part and the `files` parts, within one size budget. */
async function readSendRequest(request: FastifyRequest, budget: number): Promise<SendRequest> {
  if (!request.isMultipart()) throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  let mail: unknown;
  const files: ComposedFile[] = [];
  let total = 0;
  let refusal: ApiFailure | null = null;
  const tooLarge = () =>
    new ApiFailure(413, '41300', '첨부 파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.');
  const mailTooLarge = () =>
    new ApiFailure(413, '41301', '메일 내용이 너무 큽니다. 내용을 줄여 다시 보내 주세요.');
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname === 'mail' && !refusal) {
        if (part.valueTruncated) refusal = mailTooLarge();
        else mail = parseJson(String(part.value));
      }
      continue;
    }
    if (refusal) {
      part.file.resume();
    } else if (part.fieldname === 'mail') {
      const bytes = await readPart(part.file, MAIL_PART_LIMIT);
      if (bytes) mail = parseJson(bytes.toString('utf8'));
      else refusal = mailTooLarge();
    } else if (part.fieldname === 'files') {
      const content = await readPart(part.file, budget - total);
      if (!content) {
        refusal = tooLarge();
        continue;
      }
      total += content.length;
      files.push({
        filename: part.filename || `첨부파일-${files.length + 1}`,
        content,
        contentType: part.mimetype || 'application/octet-stream',
      });
    } else {
      part.file.resume();
    }
  }
  if (refusal) throw refusal;
  if (mail === undefined) throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  return { mail, files };
}

function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  }
  // No field has a use for the NUL character, and it cannot be stored.
  if (JSON.stringify(value).includes('\\u0000')) throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  return value;
}

export async function registerMailRoutes(app: FastifyInstance, ctx: ServerContext) {
  const mail = createMailService(ctx);
  app.addHook('onClose', async () => mail.close());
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

  app.get('/api/webmail/folders', async (request) => {
    const me = await requireUser(ctx, request);
    const { account } = readInput(accountQuery, request.query);
    if (account !== undefined) await ownAccount(ctx, me.id, account);
    const counts = new Map((await folderCounts(ctx.sql, me.id, account)).map((c) => [c.folder, c]));
    const folders: MailFolder[] = FOLDERS.map((f) => ({
      ...f,
      total: counts.get(f.fullName)?.total ?? 0,
      unread: counts.get(f.fullName)?.unread ?? 0,
    }));
    return ok(folders);
  });

  app.post('/api/webmail/sync', async (request) => {
    const me = await requireUser(ctx, request);
    const { account } = readInput(accountQuery, request.query);
    const accounts =
      account === undefined ? await mailAccountsOf(ctx.sql, me.id) : [await ownAccount(ctx, me.id, account)];
    let fetched = 0;
    const runs = accounts.map((a) =>
      mail.fetcher.fetch(a.id).then((result) => {
        fetched += result.items.length;
      }),
    );
    // A slow server keeps fetching after the answer; its mails show up on the next listing.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled(runs),
      new Promise((resolve) => {
        timer = setTimeout(resolve, SYNC_ANSWER_MS);
      }),
    ]);
    clearTimeout(timer);
    if (fetched > 0) await mail.announceUnread(me.id);
    const answer: MailSyncResult = { fetched, unread: await unreadTotal(ctx.sql, me.id) };
    return ok(answer);
  });

  app.get('/api/webmail/unread', async (request) => {
    const me = await requireUser(ctx, request);
    const byAccount = await unreadByAccount(ctx.sql, me.id);
    const answer: MailUnreadCounts = {
      unread: [...byAccount.values()].reduce((a, b) => a + b, 0),
      byAccount: Object.fromEntries(byAccount),
    };
    return ok(answer);
  });

  app.get('/api/webmail/messages', async (request) => {
    const me = await requireUser(ctx, request);
    const query = readInput(listQuery, request.query);
    if (query.account !== undefined) await ownAccount(ctx, me.id, query.account);
    const folder = query.folder.toUpperCase() === INBOX ? INBOX : query.folder;
    const q = query.q?.trim();
    const { rows, total } = await listMail(ctx.sql, {
      userId: me.id,
      folder,
      accountId: query.account,
      query: q || undefined,
      unreadOnly: query.unread === 'true',
      limit: query.size,
      offset: query.page * query.size,
    });
    const page: MailPage = {
      folder,
      accountId: query.account ?? null,
      page: query.page,
      size: query.size,
      total,
      unread: await unreadTotal(ctx.sql, me.id),
      items: rows.map(toSummary),
    };
    return ok(page);
  });

  app.get('/api/webmail/messages/:uid', async (request) => {
    const me = await requireUser(ctx, request);
    const { uid } = readInput(uidParams, request.params);
    const row = await ownMail(ctx, me.id, uid);
    const message = await readMessage(mail, row);
    if (await setMailSeen(ctx.sql, me.id, uid, true)) {
      message.seen = true;
      if (row.folder === INBOX) await mail.announceUnread(me.id);
    }
    return ok(message);
  });

  app.post('/api/webmail/messages/:uid/seen', async (request) => {
    const me = await requireUser(ctx, request);
    const { uid } = readInput(uidParams, request.params);
    const { seen } = readInput(seenBody, request.body);
    const row = await ownMail(ctx, me.id, uid);
    if ((await setMailSeen(ctx.sql, me.id, uid, seen)) && row.folder === INBOX)
      await mail.announceUnread(me.id);
    return ok();
  });

  app.delete('/api/webmail/messages/:uid', async (request) => {
    const me = await requireUser(ctx, request);
    const { uid } = readInput(uidParams, request.params);
    const row = await ownMail(ctx, me.id, uid);
    if (row.folder === TRASH) {
      await deleteMail(ctx.sql, me.id, uid);
      await mail.raws.remove([row.raw_id]);
    } else {
      await moveMail(ctx.sql, me.id, uid, TRASH);
      if (row.folder === INBOX && row.seen === 0) await mail.announceUnread(me.id);
    }
    return ok();
  });

  app.post('/api/webmail/messages/:uid/restore', async (request) => {
    const me = await requireUser(ctx, request);
    const { uid } = readInput(uidParams, request.params);
    const row = await ownMail(ctx, me.id, uid);
    if (row.folder !== TRASH) throw fail.badRequest('휴지통에 있는 메일만 되살릴 수 있어요.');
    await moveMail(ctx.sql, me.id, uid, row.home);
    if (row.home === INBOX && row.seen === 0) await mail.announceUnread(me.id);
    return ok();
  });

  app.get('/api/webmail/messages/:uid/attachments/:partId', async (request, reply) => {
    const me = await requireUser(ctx, request);
    const { uid, partId } = readInput(attachmentParams, request.params);
    const row = await ownMail(ctx, me.id, uid);
    const parsed = await parsedMail(mail, row);
    const part = parsed.attachments.find((a) => a.partId === partId);
    const content = parsed.contents.get(partId);
    if (!part || !content) throw fail.notFound('첨부 파일을 찾을 수 없습니다.');
    // The type the mail gave, but never shown as a page of this site.
    const type = /^[\w.+-]+\/[\w.+-]+$/.test(part.mimeType) ? part.mimeType : 'application/octet-stream';
    return sendDownload(reply, {
      type,
      size: content.length,
      name: part.name,
      disposition: 'attachment',
      body: content,
    });
  });

  // A send waits for the sender's previous one with its body unread; a third is refused.
  const sendTurns = new WeakMap<FastifyRequest, () => void>();
  const endSendTurn = async (request: FastifyRequest) => sendTurns.get(request)?.();
  const inSendTurn = {
    preHandler: async (request: FastifyRequest) => {
      const me = await requireUser(ctx, request);
      try {
        sendTurns.set(request, await mail.sends.enter(me.id));
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error;
        throw new ApiFailure(
          429,
          TOO_MANY_REQUESTS_CODE,
          '앞서 보낸 메일을 아직 보내고 있습니다. 다 보낸 뒤에 다시 보내 주세요.',
        );
      }
    },
    onResponse: endSendTurn,
    onRequestAbort: endSendTurn,
  };

  app.post('/api/webmail/send', inSendTurn, async (request) => {
    const me = await requireUser(ctx, request);
    const { mail: json, files } = await readSendRequest(request, mail.network.maxBytes);
    const out = readInput(outgoingMail, json);
    const account = await ownAccount(ctx, me.id, out.accountId);
    const to = out.to.filter(Boolean);
    const cc = out.cc.filter(Boolean);
    if (to.length === 0) throw fail.badRequest('받는 사람을 적어 주세요.');
    const wrong = [...to, ...cc].find((address) => !isAddress(address));
    if (wrong !== undefined) throw fail.badRequest(`주소가 올바르지 않아요: ${wrong}`);

    const origin = out.originUid ? await mailMessage(ctx.sql, me.id, out.originUid) : undefined;
    if (out.originUid && !origin) throw noMail();
    const attached = [...files];
    let inReplyTo: string | undefined;
    let references: string[] | undefined;
    if (origin && out.mode !== 'new') {
      const parsed = await parsedMail(mail, origin);
      if (parsed.messageId) {
        inReplyTo = parsed.messageId;
        references = [...(parsed.references ?? '').split(/\s+/).filter(Boolean), parsed.messageId];
      }
      if (out.mode === 'forward') {
        for (const partId of out.forwardAttachments) {
          const part = parsed.attachments.find((a) => a.partId === partId && !a.inline);
          const content = parsed.contents.get(partId);
          if (!part || !content) throw fail.notFound('전달할 첨부 파일을 찾을 수 없습니다.');
          attached.push({ filename: part.name, content, contentType: part.mimeType });
        }
      }
    }
    const now = ctx.now();
    const { raw, messageId } = await composeMail({
      from: { name: account.display_name, address: account.email },
      to,
      cc,
      subject: out.subject.trim(),
      text: out.text,
      inReplyTo,
      references,
      files: attached,
      date: now,
    });
    const network = guardedNetwork(mail.network);
    const guard = network.guard as MailGuard;
    try {
      await refuseDestinations(
        mail,
        account.smtp_security === 'popauth'
          ? [receiveSettings(account), smtpSettings(account)]
          : [smtpSettings(account)],
        network,
      );
    } catch (refusal) {
      guard.finish();
      throw refusal;
    }
    const password = mail.box.open(account.password_box, account.id);
    const login = { user: account.email, password };
    try {
      await guard.run(async () => {
        if (account.smtp_security === 'popauth') await checkReceive(receiveSettings(account), login, network);
        await sendRaw(
          smtpSettings(account),
          login,
          network,
          { from: account.email, to: [...to, ...cc] },
          raw,
        );
      });
    } catch (error) {
      throw new ApiFailure(
        502,
        '50210',
        `메일을 보내지 못했습니다. ${explainMailError(network.guard?.reason ?? error, smtpSettings(account))}`,
      );
    } finally {
      guard.finish();
    }
    const rawId = await mail.raws.save(raw);
    await storeOwnMail(ctx.sql, {
      userId: me.id,
      accountId: account.id,
      folder: SENT,
      rawId,
      seen: true,
      storedAt: now,
      messageId,
      from: account.display_name
        ? { name: account.display_name, email: account.email }
        : { email: account.email },
      to: to.map((email) => ({ email })),
      subject: out.subject.trim(),
      preview: previewOf(out.text, null),
      sentAt: now,
      size: raw.length,
      hasAttachments: attached.length > 0,
    });
    if (origin && (out.mode === 'reply' || out.mode === 'replyAll'))
      await setMailAnswered(ctx.sql, me.id, origin.uid);
    return ok();
  });
}
