/*
 * Serves user search, avatars and the profile photos a user lists, adds and removes. Each handler
 * first resolves the signed-in user with `requireUser`, then validates its input with `readInput`
 * and leaves storage to the repositories. Answers are JSON envelopes except for the avatar, which
 * is sent as raw bytes. An uploaded photo is stored as an ordinary file first and becomes a
 * profile photo only once it is known to be a picture.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { TOO_LARGE_CODE } from '../../src/net/errorCodes.ts';
import type { ServerContext } from '../context.ts';
import { addFileReadRule, deleteFileRow, filePath, storeUpload, UploadTooLarge } from '../db/files.ts';
import { addPhoto, photoFileReadable, photosOf, removePhoto } from '../db/photos.ts';
import { searchUsers, toUser, userById } from '../db/users.ts';
import { avatarFilePath, notAPicture } from '../services/account.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { checkUploadBudget } from './files.ts';
import { readInput, requireUser } from './session.ts';

/** Largest profile photo accepted, as the client checks it too. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;
const SEARCH_LIMIT = 50;

/**
 * The length is checked before the handler trims, so surrounding spaces count towards the 64. The
 * messages are in Korean because `readInput` passes on only those.
 */
const searchQuery = z.object({
  keyword: z.string({ error: '찾을 아이디를 입력해 주세요.' }).max(64, '검색어가 너무 깁니다.'),
});
/**
 * `me` stands for the caller, and handlers must turn it into the caller's id before a lookup.
 * Anything else that is not 32 lowercase hex digits is refused as bad input, not as an unknown
 * user.
 */
const userParams = z.object({
  userId: z.string().regex(/^(?:[0-9a-f]{32}|me)$/, '사용자를 찾을 수 없습니다.'),
});
const photoParams = z.object({ photoId: z.string().min(1).max(64, '사진을 찾을 수 없습니다.') });

const userNotFound = () => fail.notFound('사용자를 찾을 수 없습니다.');

export async function registerUserRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Profile photos are stored files; the file route lets every signed-in user read them.
  addFileReadRule(photoFileReadable);

  // The exact username (ignoring letter case) comes first: adding a friend looks for it.
  app.get('/api/users/search', async (request) => {
    const me = await requireUser(ctx, request);
    const keyword = readInput(searchQuery, request.query).keyword.trim();
    // A keyword of spaces alone ends here with an empty list, without a query.
    if (keyword === '') return ok([]);
    const rows = await searchUsers(ctx, me.id, keyword, SEARCH_LIMIT);
    return ok(rows.map((row) => toUser(ctx, row, me.id)));
  });

  // The picture of a profile, for signed-in users (withdrawn profiles keep theirs for old messages).
  app.get('/api/users/:userId/avatar', async (request, reply) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(userParams, request.params);
    const row = await userById(ctx, userId === 'me' ? me.id : userId);
    if (!row?.avatar_file) throw fail.notFound('사진이 없습니다.');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(avatarFilePath(ctx, row.avatar_file));
    } catch {
      // The row can name a file that cannot be read from disk; the client then gets the same 404
      // as for a user without a picture.
      throw fail.notFound('사진이 없습니다.');
    }
    // The type comes from the stored row, so browsers are told not to guess another one and to
    // load nothing on behalf of the content. `private` keeps the picture out of shared caches; the
    // reader's own browser may reuse it for a day.
    return reply
      .type(row.avatar_type ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes);
  });

  app.get('/api/users/:userId/photos', async (request) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(userParams, request.params);
    const row = await userById(ctx, userId === 'me' ? me.id : userId);
    if (!row) throw userNotFound();
    // A withdrawn user still has a row and gets an empty list; only an id without a row is a 404.
    return ok(row.withdrawn_at === null ? await photosOf(ctx, row.id) : []);
  });

  app.post('/api/users/me/photos', async (request) => {
    const me = await requireUser(ctx, request);
    if (!request.isMultipart()) throw fail.badRequest('사진 파일을 보내 주세요.');
    // Checked before the body is read, so a refused upload stores nothing.
    await checkUploadBudget(ctx, me.id);
    const part = await request.file({ limits: { fileSize: PHOTO_LIMIT_BYTES, files: 1 } });
    // Also covers a form without any file, where `part` is undefined.
    if (part?.fieldname !== 'file') throw fail.badRequest('사진 파일을 보내 주세요.');
    let file: Awaited<ReturnType<typeof storeUpload>>;
    try {
      file = await storeUpload(ctx, me.id, {
        filename: part.filename,
        mimetype: part.mimetype,
        file: part.file,
      });
    } catch (error) {
      if (error instanceof UploadTooLarge) {
        throw new ApiFailure(413, TOO_LARGE_CODE, '사진은 10MB 이하만 올릴 수 있습니다.');
      }
      throw error;
    }
    // The upload is already stored by now, so both its row and its file on disk have to go.
    // `force` keeps a file that is already missing from turning the refusal into another error.
    if (file.image !== 1) {
      await deleteFileRow(ctx, file.id);
      fs.rmSync(filePath(ctx, file.id), { force: true });
      throw notAPicture();
    }
    return ok(await addPhoto(ctx, me.id, file.id));
  });

  app.delete('/api/users/me/photos/:photoId', async (request) => {
    const me = await requireUser(ctx, request);
    const { photoId } = readInput(photoParams, request.params);
    // The caller's id goes along with the photo's, and a photo of someone else gets the same 404
    // as an unknown one.
    if (!(await removePhoto(ctx, me.id, photoId))) throw fail.notFound('사진을 찾을 수 없습니다.');
    return ok();
  });
}
