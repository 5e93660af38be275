/*
 * Serves the note endpoints: listing a box, counting unread notes, sending, marking as read and
 * deleting. Each handler first settles who is calling, then validates the input and passes it to
 * the database or service functions, wrapping the result with `ok`. Errors thrown on the way are
 * not caught here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { addFileReadRule } from '../db/files.ts';
import { boxRows, noteFileReadable, toNotes, unreadCount } from '../db/notes.ts';
import { readNote, removeNote, sendNote } from '../services/notes.ts';
import { ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

export const MAX_NOTE_LENGTH = 2000;
const MAX_ATTACHMENTS = 20;
const MAX_BOX_PAGE = 200;

const noteParams = z.object({ noteId: z.string().min(1).max(64) });

/**
 * Query values arrive as text, so `size` is coerced: `size=2` becomes 2. Without a size a full
 * page of 200 is asked for.
 */
const boxQuery = z.object({
  box: z.enum(['received', 'sent'], { error: '쪽지함이 올바르지 않습니다.' }).default('received'),
  size: z.coerce
    .number({ error: '가져올 개수가 올바르지 않습니다.' })
    .int('가져올 개수가 올바르지 않습니다.')
    .min(1, '가져올 개수가 올바르지 않습니다.')
    .max(MAX_BOX_PAGE, `한 번에 ${MAX_BOX_PAGE}개까지 가져올 수 있습니다.`)
    .default(MAX_BOX_PAGE),
  before: z.string().min(1).max(64).optional(),
});

/**
 * Content is trimmed before its length is measured. An empty text passes this schema, because a
 * note may consist of files alone.
 */
const sendBody = z.object({
  receiverId: z
    .string({ error: '받는 사람을 골라 주세요.' })
    .min(1, '받는 사람을 골라 주세요.')
    .max(64, '받는 사람을 찾을 수 없습니다.'),
  content: z
    .string({ error: '쪽지 내용이 올바르지 않습니다.' })
    .trim()
    .max(MAX_NOTE_LENGTH, `쪽지는 ${MAX_NOTE_LENGTH}자까지 쓸 수 있습니다.`),
  attachmentIds: z
    .array(z.string().min(1).max(64), { error: '첨부 파일이 올바르지 않습니다.' })
    .max(MAX_ATTACHMENTS, `파일은 ${MAX_ATTACHMENTS}개까지 첨부할 수 있습니다.`)
    .nullish(),
});

export async function registerNoteRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Lets the file side ask the notes whether a user may read a file, so that attachments open for
  // people other than the uploader.
  addFileReadRule(noteFileReadable);

  app.get('/api/notes', async (request) => {
    const me = await requireUser(ctx, request);
    const { box, size, before } = readInput(boxQuery, request.query);
    // The caller's id is used twice: to pick the rows and to render them from that person's point
    // of view.
    return ok(await toNotes(ctx, await boxRows(ctx, me.id, { box, size, before }), me.id));
  });

  app.get('/api/notes/unread', async (request) => {
    const me = await requireUser(ctx, request);
    return ok({ unread: await unreadCount(ctx, me.id) });
  });

  app.post('/api/notes', async (request) => {
    const me = await requireUser(ctx, request);
    const body = readInput(sendBody, request.body);
    // A missing and a null list both become an empty one, so the service always gets an array.
    return ok(await sendNote(ctx, me, { ...body, attachmentIds: body.attachmentIds ?? [] }));
  });

  app.post('/api/notes/:noteId/read', async (request) => {
    const me = await requireUser(ctx, request);
    const { noteId } = readInput(noteParams, request.params);
    return ok(await readNote(ctx, me, noteId));
  });

  app.delete('/api/notes/:noteId', async (request) => {
    const me = await requireUser(ctx, request);
    const { noteId } = readInput(noteParams, request.params);
    await removeNote(ctx, me, noteId);
    return ok();
  });
}
