/*
 * Serves the webmail HTTP API: folder counts, syncing, listing, reading, flagging, trashing,
 * restoring, attachment downloads and sending. Handlers first resolve the signed-in user, then
 * check input against the zod schemas, and pass the user's id along with every mail lookup. A mail
 * lives in two places, a database row for listings and flags and raw bytes that are parsed only
 * when its content is needed. Changes that can alter the inbox's unread number end in an
 * announcement to the user. A send runs in strict order: wait for a turn, read the body, validate,
 * compose, transmit, and only then store the sent copy.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { TOO_MANY_REQUESTS_CODE } from '../../src/net/errorCodes.ts';
import type {
  MailAddress,
  MailFolder,
  MailMessage,
  MailPage,
  MailSummary,
  MailSyncResult,
  MailUnreadCounts,
} from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  deleteMail,
  folderCounts,
  INBOX,
  listMail,
  type MailMessageRow,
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
} from '../db/mail.ts';
import { type ComposedFile, composeMail } from '../mail/compose.ts';
import { checkReceive } from '../mail/connectionTest.ts';
import { guardedNetwork } from '../mail/endpoint.ts';
import { explainMailError } from '../mail/explain.ts';
import type { MailGuard } from '../mail/guard.ts';
import { type ParsedMail, parseMail, previewOf } from '../mail/mime.ts';
import { createMailService, type MailService } from '../mail/service.ts';
import { sendRaw } from '../mail/smtp.ts';
import { QueueFull } from '../mail/turns.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { sendDownload } from './files.ts';
import {
  accountQuery,
  isAddress,
  ownAccount,
  refuseDestinations,
  registerMailAccountRoutes,
} from './mailAccounts.ts';
import { readInput, requireUser } from './session.ts';

/** Mails of one listing page at most (the client asks for 30). */
const MAX_PAGE_SIZE = 100;
/** How long a sync request waits for its fetches before it answers with what came so far. */
const SYNC_ANSWER_MS = 15_000;

/**
 * The path gives text, so it is coerced; past the safe integer range two different ids could round
 * to the same number.
 */
const uidParams = z.object({ uid: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
/**
 * The part id stays a string because it is later compared with `===` against the ids of the parsed
 * attachments.
 */
const attachmentParams = uidParams.extend({ partId: z.string().regex(/^\d{1,4}$/) });
/**
 * Pages count from 0. `unread` is matched as text since coercing to a boolean would turn the
 * string "false" into true.
 */
const listQuery = z.object({
  folder: z.string().min(1).max(100).default(INBOX),
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(30),
  account: z.string().min(1).max(64).optional(),
  q: z.string().max(200).optional(),
  unread: z.enum(['true', 'false']).optional(),
});
const seenBody = z.object({ seen: z.boolean({ error: '읽음 표시가 올바르지 않습니다.' }) });
/**
 * Addresses are only trimmed and capped in length here. Blank entries pass, and the send route
 * drops them before it checks the format of the rest.
 */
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

/**
 * The folders are answered in this order, whether or not they hold any mail.
 */
const FOLDERS: { fullName: string; name: string; special: MailFolder['special'] }[] = [
  { fullName: INBOX, name: '받은메일함', special: 'inbox' },
  { fullName: SENT, name: '보낸메일함', special: 'sent' },
  { fullName: TRASH, name: '휴지통', special: 'trash' },
];

/**
 * Builds a new error per call, and gives one answer for a mail that was deleted and for one the
 * lookup does not find for this user.
 */
const noMail = () => fail.notFound('삭제되었거나 찾을 수 없는 메일입니다.');

/**
 * A null or empty stored name leaves the `name` key out altogether, while a missing address
 * becomes an empty string.
 */
function fromOf(row: MailMessageRow): MailAddress {
  return row.from_name
    ? { name: row.from_name, email: row.from_email ?? '' }
    : { email: row.from_email ?? '' };
}

/**
 * Text that is not JSON, or not an array, counts as no recipients, so one bad row cannot fail a
 * whole listing page.
 */
function parseAddresses(json: string): MailAddress[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? (list as MailAddress[]) : [];
  } catch {
    return [];
  }
}

/**
 * Works from the row alone, without reading raw bytes, which keeps listings cheap. Flags are
 * stored as numbers and only 1 counts as true.
 */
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

/**
 * Routes call this before they touch a mail's bytes or flags, so an unknown uid ends the request
 * with nothing changed.
 */
async function ownMail(ctx: ServerContext, userId: string, uid: number): Promise<MailMessageRow> {
  const row = await mailMessage(ctx.sql, userId, uid);
  if (!row) throw noMail();
  return row;
}

/**
 * A stored mail parsed in its owner's turn (see `Turns`): its bytes are read only when the turn
 * comes, and an owner with many parses waiting already is asked to wait.
 */
async function parsedMail(mail: MailService, row: MailMessageRow): Promise<ParsedMail> {
  try {
    return await mail.parses.run(row.user_id, async () => parseMail(await mail.raws.read(row.raw_id)));
  } catch (error) {
    // Only a full queue becomes a 429; failures to read or parse the mail pass through unchanged.
    if (error instanceof QueueFull) {
      throw new ApiFailure(429, TOO_MANY_REQUESTS_CODE, '메일을 여는 중입니다. 잠시 후 다시 시도해 주세요.');
    }
    throw error;
  }
}

/**
 * Sender and recipients come from the parsed mail and fall back to the row when parsing finds
 * none. Subject, date and flags come from the row, so `seen` shows the state at the time the row
 * was read.
 */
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

/**
 * `mail` stays unknown until the send route checks it against `outgoingMail`.
 */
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
    // `size` never shrinks, so once over the limit no later chunk is kept. With a limit of 10 and
    // chunks of 6 and 6, the second brings it to 12 and drops the first as well.
    if (size <= limit) chunks.push(chunk);
    else chunks.length = 0;
  }
  // Cut at the upload limit of the multipart reader.
  if (size > limit || stream.truncated) return null;
  // An empty part gives an empty Buffer, which is truthy, so callers can tell it from the null of
  // an oversized one.
  return Buffer.concat(chunks);
}

/** Reads the multipart send request: the `mail` JSON part and the `files` parts, within one size budget. */
async function readSendRequest(request: FastifyRequest, budget: number): Promise<SendRequest> {
  if (!request.isMultipart()) throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  let mail: unknown;
  const files: ComposedFile[] = [];
  let total = 0;
  // A size refusal is remembered instead of thrown, so that the loop can drain the remaining parts
  // first. Once it is set, later parts are skipped.
  let refusal: ApiFailure | null = null;
  const tooLarge = () =>
    new ApiFailure(413, '41300', '첨부 파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.');
  const mailTooLarge = () =>
    new ApiFailure(413, '41301', '메일 내용이 너무 큽니다. 내용을 줄여 다시 보내 주세요.');
  for await (const part of request.parts()) {
    // The `mail` JSON is accepted as a plain field or as a file part; this branch takes the plain
    // field, which the multipart reader may have cut short.
    if (part.type === 'field') {
      if (part.fieldname === 'mail' && !refusal) {
        if (part.valueTruncated) refusal = mailTooLarge();
        else mail = parseJson(String(part.value));
      }
      continue;
    }
    // A file stream left unread would stall the iteration over the parts, so unwanted ones are
    // drained.
    if (refusal) {
      part.file.resume();
    } else if (part.fieldname === 'mail') {
      const bytes = await readPart(part.file, MAIL_PART_LIMIT);
      if (bytes) mail = parseJson(bytes.toString('utf8'));
      else refusal = mailTooLarge();
    } else if (part.fieldname === 'files') {
      // Files share one budget: with 10 bytes allowed and 4 used, the next may have up to 6. The
      // `mail` part has its own limit and does not count here.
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
  // Comes before the check for a missing mail, because an oversized `mail` part also leaves `mail`
  // undefined and deserves the more precise answer.
  if (refusal) throw refusal;
  if (mail === undefined) throw fail.badRequest('보낼 메일이 올바르지 않습니다.');
  return { mail, files };
}

/**
 * Syntax errors become a bad request. The NUL check runs on the value serialised again, which
 * covers nested keys and strings in one search.
 */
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
  // The service is created once per registration and shared by the routes below, so it is closed
  // together with the app.
  app.addHook('onClose', async () => mail.close());
  registerMailAccountRoutes(app, ctx, mail);

  app.get('/api/webmail/folders', async (request) => {
    const me = await requireUser(ctx, request);
    const { account } = readInput(accountQuery, request.query);
    // The result is not used; the call matters for what it throws before any counts are read.
    if (account !== undefined) await ownAccount(ctx, me.id, account);
    // Folders without an entry in the counts fall back to 0 below.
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
    // The fetches start together, and each adds to `fetched` when it finishes. One that fails adds
    // nothing.
    const runs = accounts.map((a) =>
      mail.fetcher.fetch(a.id).then((result) => {
        fetched += result.items.length;
      }),
    );
    // A slow server keeps fetching after the answer; its mails show up on the next listing.
    let timer: NodeJS.Timeout | undefined;
    // `allSettled` keeps a failing account from failing the request, and still handles a rejection
    // that arrives after the timer has won. If one account brings 3 mails in 2 seconds and another
    // needs 20, the answer goes out after 15 with `fetched` at 3.
    await Promise.race([
      Promise.allSettled(runs),
      new Promise((resolve) => {
        timer = setTimeout(resolve, SYNC_ANSWER_MS);
      }),
    ]);
    // Without this, a quick sync would leave its timer pending for the rest of the 15 seconds.
    clearTimeout(timer);
    if (fetched > 0) await mail.announceUnread(me.id);
    const answer: MailSyncResult = { fetched, unread: await unreadTotal(ctx.sql, me.id) };
    return ok(answer);
  });

  app.get('/api/webmail/unread', async (request) => {
    const me = await requireUser(ctx, request);
    const byAccount = await unreadByAccount(ctx.sql, me.id);
    // The total is summed from the per-account map, so the two always agree within one answer.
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
    // Only the inbox is matched regardless of case; other folder names are used as given.
    const folder = query.folder.toUpperCase() === INBOX ? INBOX : query.folder;
    // A search of nothing but spaces trims to an empty string and then counts as no search.
    const q = query.q?.trim();
    // The offset follows from the zero-based page: page 2 at size 30 skips 60 rows.
    const { rows, total } = await listMail(ctx.sql, {
      userId: me.id,
      folder,
      accountId: query.account,
      query: q || undefined,
      unreadOnly: query.unread === 'true',
      limit: query.size,
      offset: query.page * query.size,
    });
    // `unread` is not narrowed by the folder, account or search of this listing, unlike `total`,
    // which comes from the listing query.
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
    // Parsing comes before marking as seen, so a mail that could not be opened keeps its unread
    // state.
    const message = await readMessage(mail, row);
    // `message` was built from the row as it was before this update, so its flag is set by hand to
    // match.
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
    // Deleting takes two steps: the first moves a mail to the trash, the second, from there,
    // removes it for good. The row goes before the bytes, so a failure in between cannot leave a
    // listed mail without its content.
    if (row.folder === TRASH) {
      await deleteMail(ctx.sql, me.id, uid);
      await mail.raws.remove([row.raw_id]);
    } else {
      await moveMail(ctx.sql, me.id, uid, TRASH);
      // `row` was read before the move, so it still tells where the mail was and whether it was
      // unread. Moving a seen mail does not change the unread number.
      if (row.folder === INBOX && row.seen === 0) await mail.announceUnread(me.id);
    }
    return ok();
  });

  app.post('/api/webmail/messages/:uid/restore', async (request) => {
    const me = await requireUser(ctx, request);
    const { uid } = readInput(uidParams, request.params);
    const row = await ownMail(ctx, me.id, uid);
    if (row.folder !== TRASH) throw fail.badRequest('휴지통에 있는 메일만 되살릴 수 있어요.');
    // The mail goes back to the folder recorded in its `home`, and the unread number is announced
    // only if that is the inbox and the mail is unread.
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
  // Does nothing for a request that never got a turn. It is hooked to both the response and an
  // abort, so the release function must bear being called twice.
  const endSendTurn = async (request: FastifyRequest) => sendTurns.get(request)?.();
  const inSendTurn = {
    // Runs before the handler, which is what reads the multipart body, so a waiting send holds no
    // attachments in memory.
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
    // Blank entries go first, so a list of only empty strings is refused as having no recipient.
    const to = out.to.filter(Boolean);
    const cc = out.cc.filter(Boolean);
    if (to.length === 0) throw fail.badRequest('받는 사람을 적어 주세요.');
    const wrong = [...to, ...cc].find((address) => !isAddress(address));
    if (wrong !== undefined) throw fail.badRequest(`주소가 올바르지 않아요: ${wrong}`);

    // The origin is looked up before anything is composed, so a reply to a mail that is gone is
    // refused and not sent without its thread.
    const origin = out.originUid ? await mailMessage(ctx.sql, me.id, out.originUid) : undefined;
    if (out.originUid && !origin) throw noMail();
    const attached = [...files];
    let inReplyTo: string | undefined;
    let references: string[] | undefined;
    if (origin && out.mode !== 'new') {
      const parsed = await parsedMail(mail, origin);
      if (parsed.messageId) {
        inReplyTo = parsed.messageId;
        // Follows the mail threading convention: the origin's own references, then its id.
        // References "<a> <b>" with the id "<c>" give <a>, <b>, <c>.
        references = [...(parsed.references ?? '').split(/\s+/).filter(Boolean), parsed.messageId];
      }
      if (out.mode === 'forward') {
        for (const partId of out.forwardAttachments) {
          // Inline parts do not qualify for forwarding. An id that matches nothing stops the send,
          // so the sender learns of it before a mail leaves incomplete.
          const part = parsed.attachments.find((a) => a.partId === partId && !a.inline);
          const content = parsed.contents.get(partId);
          if (!part || !content) throw fail.notFound('전달할 첨부 파일을 찾을 수 없습니다.');
          attached.push({ filename: part.name, content, contentType: part.mimeType });
        }
      }
    }
    // One moment serves the mail's date header and the stored copy, so the two cannot differ.
    const now = ctx.now();
    // The same `raw` bytes are transmitted and later saved, so the sent copy is exactly what was
    // handed to the mail server.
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
      // A `popauth` account also contacts its receiving server during a send, so both destinations
      // are checked before any login.
      await refuseDestinations(
        mail,
        account.smtp_security === 'popauth'
          ? [receiveSettings(account), smtpSettings(account)]
          : [smtpSettings(account)],
        network,
      );
    } catch (refusal) {
      // A refusal leaves before the `finally` further down is reached, so the guard is finished
      // here.
      guard.finish();
      throw refusal;
    }
    const password = mail.box.open(account.password_box, account.id);
    const login = { user: account.email, password };
    try {
      await guard.run(async () => {
        // With `popauth` the server accepts mail only after a login on the receiving side, so this
        // must come before `sendRaw`.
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
      // When the guard has recorded a reason, that is explained in preference to the error that
      // surfaced from the connection.
      throw new ApiFailure(
        502,
        '50210',
        `메일을 보내지 못했습니다. ${explainMailError(network.guard?.reason ?? error, smtpSettings(account))}`,
      );
    } finally {
      guard.finish();
    }
    // Reached only after a successful send, so a failed one leaves no sent copy. The bytes are
    // saved first because the row needs their id.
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
    // Only replies mark the origin as answered; a forward leaves it as it was, though it carries
    // the same threading headers.
    if (origin && (out.mode === 'reply' || out.mode === 'replyAll'))
      await setMailAnswered(ctx.sql, me.id, origin.uid);
    return ok();
  });
}
