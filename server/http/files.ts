import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { TOO_LARGE_CODE, TOO_MANY_REQUESTS_CODE } from '../../src/net/errorCodes.ts';
import type { FileEntry } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  addFileReadRule,
  canReadFile,
  deleteFileRow,
  type FileRow,
  filePath,
  fileRow,
  type SharedFileRow,
  sharedFiles,
  signedFileLink,
  storeUpload,
  toAttachment,
  UploadTooLarge,
  uploadedSince,
  verifyFileLink,
} from '../db/files.ts';
import { photoFileReadable } from '../db/photos.ts';
import { userById, usersByIds } from '../db/users.ts';
import { byteSize } from '../mail/fetcher.ts';
import { memberRoom } from '../services/rooms.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { activeUserOf, readInput, requireUser } from './session.ts';

const FILE_ID = /^[0-9a-f]{32}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Refuses a person whose uploads of the last 24 hours reach the installation's daily budget. Asked
 * before an upload is read, when nothing more fits (so a spent budget costs no disk), and again after
 * it is kept, when it went past: uploads running side by side each pass the first check, and the
 * second takes back what went over.
 */
export async function checkUploadBudget(
  ctx: ServerContext,
  userId: string,
  when: 'before' | 'after' = 'before',
): Promise<void> {
  const budget = ctx.config.uploadDailyBytes;
  if (budget === 0) return;
  const used = await uploadedSince(ctx, userId, ctx.now() - DAY_MS);
  if (when === 'before' ? used >= budget : used > budget) {
    throw new ApiFailure(
      429,
      TOO_MANY_REQUESTS_CODE,
      `하루에 올릴 수 있는 용량(${byteSize(budget)})을 다 썼습니다. 나중에 다시 올려 주세요.`,
    );
  }
}

/** Takes back a kept upload that went past the budget (see `checkUploadBudget`). */
async function keepWithinBudget(ctx: ServerContext, userId: string, file: FileRow): Promise<void> {
  try {
    await checkUploadBudget(ctx, userId, 'after');
  } catch (error) {
    await deleteFileRow(ctx, file.id);
    fs.rmSync(filePath(ctx, file.id), { force: true });
    throw error;
  }
}
const MAX_LISTED = 1000;

const fileParams = z.object({ fileId: z.string() });
const listQuery = z.object({ roomId: z.string().min(1).max(64).optional() });
const linkQuery = z.object({
  u: z.string().min(1).max(64),
  exp: z.coerce.number().int().nonnegative(),
  sig: z.string().min(1).max(100),
});

const tooLarge = () =>
  new ApiFailure(413, TOO_LARGE_CODE, '파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.');
const noFile = () => fail.notFound('파일을 찾을 수 없습니다.');

async function toEntries(ctx: ServerContext, rows: SharedFileRow[]): Promise<FileEntry[]> {
  const uploaders = await usersByIds(
    ctx,
    rows.flatMap((r) => (r.sender_id ? [r.sender_id] : [])),
  );
  return rows.map((row) => {
    const attachment = toAttachment(row);
    const entry: FileEntry = {
      id: row.id,
      name: row.name,
      mimeType: row.mime_type,
      size: row.size,
      image: attachment.image,
      url: attachment.url,
      createAt: row.shared_at,
      roomId: row.room_id,
    };
    if (row.sender_id) {
      entry.uploaderId = row.sender_id;
      const nickname = uploaders.get(row.sender_id)?.nickname;
      if (nickname) entry.uploaderNickname = nickname;
    }
    return entry;
  });
}

/** A readable file for the signed-in viewer; a file they may not read does not exist for them. */
async function readableFile(ctx: ServerContext, fileId: string, viewerId: string): Promise<FileRow> {
  const file = FILE_ID.test(fileId) ? await fileRow(ctx, fileId) : undefined;
  if (!file || !(await canReadFile(ctx, file, viewerId)) || !fs.existsSync(filePath(ctx, file.id)))
    throw noFile();
  return file;
}

/** `attachment; filename="…"; filename*=UTF-8''…`: an ASCII stand-in for old agents, the real name for the rest. */
export function attachmentDisposition(name: string, kind: 'attachment' | 'inline' = 'attachment'): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * The bytes of a stored file. Pictures go out with the type read from their bytes; everything else as
 * plain bytes, so nothing an uploader sends is ever run or rendered as a page of this site.
 */
function sendFile(
  reply: FastifyReply,
  ctx: ServerContext,
  file: FileRow,
  disposition: 'attachment' | 'inline',
) {
  const type = file.image === 1 && file.mime_type ? file.mime_type : 'application/octet-stream';
  return sendDownload(reply, {
    type,
    size: file.size,
    name: file.name,
    disposition,
    body: fs.createReadStream(filePath(ctx, file.id)),
  });
}

/**
 * Bytes a user may fetch, sent so the browser never runs or renders them as a page of this site: no
 * sniffing, a sandbox, and the file name in the disposition.
 */
export function sendDownload(
  reply: FastifyReply,
  download: {
    type: string;
    size: number;
    name: string;
    disposition: 'attachment' | 'inline';
    body: Buffer | NodeJS.ReadableStream;
  },
) {
  return reply
    .header('Content-Type', download.type)
    .header('Content-Length', String(download.size))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=300')
    .header('Content-Disposition', attachmentDisposition(download.name, download.disposition))
    .send(download.body);
}

export async function registerFileRoutes(app: FastifyInstance, ctx: ServerContext) {
  addFileReadRule(photoFileReadable);

  app.post('/api/files', async (request, reply) => {
    const user = await requireUser(ctx, request);
    if (!request.isMultipart()) throw fail.badRequest('올릴 파일을 골라 주세요.');
    try {
      await checkUploadBudget(ctx, user.id);
    } catch (error) {
      // The body is not read: the connection closes after the answer.
      reply.header('Connection', 'close');
      throw error;
    }
    let stored: FileRow | undefined;
    try {
      // Every part is read to its end, so the answer goes out only after the whole request body.
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file' && !stored) stored = await storeUpload(ctx, user.id, part);
        else part.file.resume();
      }
    } catch (error) {
      const tooBig =
        error instanceof UploadTooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
      // The rest of an oversized body is not read: the connection closes after the answer.
      reply.header('Connection', 'close');
      if (tooBig) throw tooLarge();
      // A body the multipart reader cannot make sense of is bad input; anything else is the server's fault.
      if (String((error as { code?: unknown }).code ?? '').startsWith('FST_')) {
        throw fail.badRequest('올릴 파일을 골라 주세요.');
      }
      throw error;
    }
    if (!stored) throw fail.badRequest('올릴 파일을 골라 주세요.');
    await keepWithinBudget(ctx, user.id, stored);
    return ok(toAttachment(stored));
  });

  app.get('/api/files', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(listQuery, request.query);
    if (roomId) {
      await memberRoom(ctx, roomId, user.id);
      return ok(await toEntries(ctx, await sharedFiles(ctx, { roomId }, MAX_LISTED)));
    }
    const rows = await sharedFiles(ctx, { memberId: user.id }, MAX_LISTED);
    return ok(await toEntries(ctx, rows));
  });

  app.get('/api/files/:fileId/link', async (request) => {
    const user = await requireUser(ctx, request);
    const { fileId } = readInput(fileParams, request.params);
    const file = await readableFile(ctx, fileId, user.id);
    return ok({ url: signedFileLink(ctx, file.id, user.id) });
  });

  app.get('/api/files/:fileId', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const { fileId } = readInput(fileParams, request.params);
    const file = await readableFile(ctx, fileId, user.id);
    return sendFile(reply, ctx, file, file.image === 1 ? 'inline' : 'attachment');
  });

  // The signed link stands in for the bearer token of the user it was made for, who must still be
  // able to read the file (still in the room, the message not deleted or hidden, the account live).
  app.get('/api/files/:fileId/download', async (request, reply) => {
    const { fileId } = readInput(fileParams, request.params);
    const query = linkQuery.safeParse(request.query);
    if (
      !FILE_ID.test(fileId) ||
      !query.success ||
      !verifyFileLink(ctx, fileId, {
        userId: query.data.u,
        expires: query.data.exp,
        signature: query.data.sig,
      })
    ) {
      throw fail.forbidden('다운로드 주소가 만료되었거나 올바르지 않습니다.');
    }
    const named = await userById(ctx, query.data.u);
    const viewer = named && (await activeUserOf(ctx, named.sub));
    if (!viewer || viewer.id !== named.id) throw noFile();
    const file = await readableFile(ctx, fileId, viewer.id);
    return sendFile(reply, ctx, file, 'attachment');
  });
}
