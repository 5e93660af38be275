import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { TOO_MANY_REQUESTS_CODE } from '../../src/net/errorCodes.ts';
import type { EmoticonKind } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  addPictures,
  emoticonById,
  emoticonFile,
  ensureSource,
  libraryFor,
  NameTaken,
  type NewPicture,
  reachesRoom,
  removeEmoticon,
  renameEmoticon,
  roomSourceId,
} from '../db/emoticons.ts';
import { sniffPicture } from '../db/files.ts';
import { type RoomRow, roomById } from '../db/rooms.ts';
import { isEmoticonName, MAX_NAME, nameFromFile } from '../emoticons/names.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { checkUploadBudget } from './files.ts';
import { readInput, requireUser } from './session.ts';

/** Largest picture a room set takes. */
export const MAX_EMOTICON_BYTES = 2 * 1024 * 1024;
/** Most pictures one upload takes. */
const MAX_FILES = 20;

/**
 * Anchored at both ends, so an id with a slash, a dot or an extra character is refused before it
 * can reach a query or a file path.
 */
const EMOTICON_ID = /^[0-9a-f]{32}$/;

/** Who is uploading emoticons in this process right now. */
const uploading = new Set<string>();

/** Whether the person has an emoticon upload running here. */
export function uploadingEmoticons(userId: string): boolean {
  return uploading.has(userId);
}

// GIFs move; WebP may. Emoji and stickers may be any of the four picture types.
const TYPES_BY_KIND: Record<EmoticonKind, readonly string[]> = {
  gif: ['image/gif', 'image/webp'],
  sticker: ['image/png', 'image/gif', 'image/webp', 'image/jpeg'],
  emoji: ['image/png', 'image/gif', 'image/webp', 'image/jpeg'],
};

const roomParams = z.object({ roomId: z.string().min(1).max(64) });
const itemParams = z.object({
  roomId: z.string().min(1).max(64),
  emoticonId: z.string().regex(EMOTICON_ID, '이모티콘을 찾을 수 없습니다.'),
});
/**
 * Only the length is bounded here: the image route tests the pattern itself, so a malformed id
 * gets the same 404 as an unknown one.
 */
const imageParams = z.object({ emoticonId: z.string().max(64) });
const uploadQuery = z.object({
  kind: z.enum(['emoji', 'sticker', 'gif'], { error: '올릴 종류가 올바르지 않습니다.' }),
});
/**
 * The checks see the trimmed text: " cat " is stored as "cat", and a name of spaces alone becomes
 * empty and fails min.
 */
const renameBody = z.object({
  name: z
    .string({ error: '이름을 적어 주세요.' })
    .trim()
    .min(1, '이름을 적어 주세요.')
    .max(MAX_NAME, `이름은 ${MAX_NAME}자까지 쓸 수 있습니다.`)
    .refine(isEmoticonName, '이름에는 한글, 영문, 숫자와 _만 쓸 수 있습니다.'),
});

/**
 * The figure follows the constant: 2097152 / 1024 / 1024 prints as 2MB. A limit that is not a
 * whole number of megabytes would print a fraction.
 */
const tooLarge = () =>
  new ApiFailure(413, '41300', `그림은 한 개에 ${MAX_EMOTICON_BYTES / 1024 / 1024}MB까지 올릴 수 있습니다.`);

/** The room whose set the caller may add to: one they belong to, or the parent of one. */
async function reachableRoom(ctx: ServerContext, roomId: string, userId: string) {
  const room = await roomById(ctx, roomId);
  // A room that does not exist and one out of the caller's reach give the same 404, so the answer
  // does not tell them apart.
  if (!room || !(await reachesRoom(ctx, roomId, userId))) throw fail.notFound('대화방을 찾을 수 없습니다.');
  return room;
}

export async function registerEmoticonRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/emoticons/library', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await libraryFor(ctx, user.id));
  });

  // Drawn by plain <img> addresses, so no sign-in is asked for. The ids are 32 random hexadecimal
  // digits, so a room set's pictures cannot be found by trying addresses. Pictures taken out of their
  // set are still served (messages already sent show them); hidden ones are not.
  app.get('/api/emoticons/:emoticonId/image', async (request, reply) => {
    const { emoticonId } = readInput(imageParams, request.params);
    const row = EMOTICON_ID.test(emoticonId) ? await emoticonById(ctx, emoticonId) : undefined;
    const file = row ? emoticonFile(ctx, row.id) : '';
    if (!row || row.blocked || !fs.existsSync(file)) throw fail.notFound('이모티콘을 찾을 수 없습니다.');
    return reply
      .header('Content-Type', row.mime_type)
      .header('Content-Length', String(row.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });

  app.post('/api/rooms/:roomId/emoticons', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const { kind } = readInput(uploadQuery, request.query);
    const room = await reachableRoom(ctx, roomId, user.id);
    if (room.closed) throw fail.forbidden('닫힌 대화방에는 이모티콘을 추가할 수 없습니다.');
    if (!request.isMultipart()) throw fail.badRequest('올릴 그림을 골라 주세요.');
    // The pictures of a request are held in memory until all have passed (up to 40 MB): one upload
    // at a time per person on a node, so parallel requests cannot pile that up.
    if (uploading.has(user.id)) {
      reply.header('Connection', 'close');
      throw new ApiFailure(
        429,
        TOO_MANY_REQUESTS_CODE,
        '이모티콘을 올리는 중입니다. 끝난 뒤에 다시 올려 주세요.',
      );
    }
    try {
      await checkUploadBudget(ctx, user.id);
    } catch (error) {
      reply.header('Connection', 'close');
      throw error;
    }
    uploading.add(user.id);
    try {
      return await storeEmoticons(request, reply, user.id, room, kind);
    } finally {
      uploading.delete(user.id);
    }
  });

  async function storeEmoticons(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    room: RoomRow,
    kind: EmoticonKind,
  ) {
    const pictures: NewPicture[] = [];
    let refused = false;
    try {
      // Every part is read to its end before answering; nothing is kept unless every file is a picture.
      for await (const part of request.parts({
        limits: { fileSize: MAX_EMOTICON_BYTES, files: MAX_FILES },
      })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'files') {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        const type = sniffPicture(bytes)?.mimeType;
        if (!type || !TYPES_BY_KIND[kind].includes(type)) refused = true;
        else pictures.push({ name: nameFromFile(part.filename, kind), kind, mimeType: type, bytes });
      }
    } catch (error) {
      reply.header('Connection', 'close');
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_FILES_LIMIT')
        throw fail.badRequest(`그림은 한 번에 ${MAX_FILES}개까지 올릴 수 있습니다.`);
      throw error;
    }
    if (refused) {
      throw fail.badRequest(
        kind === 'gif'
          ? 'GIF 또는 WebP 그림만 올릴 수 있습니다.'
          : 'PNG, GIF, WebP, JPEG 그림만 올릴 수 있습니다.',
      );
    }
    if (pictures.length === 0) throw fail.badRequest('올릴 그림을 골라 주세요.');
    const sourceId = roomSourceId(room.id);
    await ensureSource(
      ctx.sql,
      { id: sourceId, type: 'room', name: null, room_id: room.id, position: 0 },
      ctx.now(),
    );
    for (const row of await addPictures(ctx, sourceId, userId, pictures)) ctx.emoticons.note(row);
    return ok();
  }

  /** A picture of this room's set that the caller may rename or take out. */
  const manageable = async (roomId: string, emoticonId: string, userId: string) => {
    const room = await reachableRoom(ctx, roomId, userId);
    const row = await emoticonById(ctx, emoticonId);
    if (!row || row.source_id !== roomSourceId(room.id) || row.removed_at !== null || row.blocked) {
      throw fail.notFound('이모티콘을 찾을 수 없습니다.');
    }
    // The uploader, anyone in a one-to-one room, and the room's owner.
    if (row.created_by !== userId && room.type !== 'direct' && room.owner_id !== userId) {
      throw fail.forbidden('올린 사람이나 방장만 바꿀 수 있습니다.');
    }
    return row;
  };

  app.post('/api/rooms/:roomId/emoticons/:emoticonId/rename', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, emoticonId } = readInput(itemParams, request.params);
    const row = await manageable(roomId, emoticonId, user.id);
    const { name } = readInput(renameBody, request.body);
    try {
      await renameEmoticon(ctx, row, name);
    } catch (error) {
      if (error instanceof NameTaken) throw fail.conflict('40900', '이 방에 같은 이름이 이미 있습니다.');
      throw error;
    }
    ctx.emoticons.note({ ...row, name });
    return ok();
  });

  app.post('/api/rooms/:roomId/emoticons/:emoticonId/remove', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, emoticonId } = readInput(itemParams, request.params);
    const row = await manageable(roomId, emoticonId, user.id);
    await removeEmoticon(ctx, row.id);
    return ok();
  });
}
