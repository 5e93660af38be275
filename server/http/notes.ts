import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { addFileReadRule } from '../db/files.ts';
import {
  boxRows,
  insertNote,
  markNoteRead,
  noteFileReadable,
  noteRow,
  noteVisibleTo,
  ownUploads,
  removeFromBox,
  toNotes,
  unreadCount,
} from '../db/notes.ts';
import { userById } from '../db/users.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

export const MAX_NOTE_LENGTH = 2000;
const MAX_ATTACHMENTS = 20;
const MAX_BOX_PAGE = 200;

const noteParams = z.object({ noteId: z.string().min(1).max(64) });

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
  addFileReadRule(noteFileReadable);

  app.get('/api/notes', async (request) => {
    const me = await requireUser(ctx, request);
    const { box, size, before } = readInput(boxQuery, request.query);
    return ok(await toNotes(ctx, await boxRows(ctx, me.id, { box, size, before }), me.id));
  });

  app.get('/api/notes/unread', async (request) => {
    const me = await requireUser(ctx, request);
    return ok({ unread: await unreadCount(ctx, me.id) });
  });

  app.post('/api/notes', async (request) => {
    const me = await requireUser(ctx, request);
    const body = readInput(sendBody, request.body);
    const receiver = await userById(ctx, body.receiverId);
    if (!receiver || receiver.withdrawn_at !== null) throw fail.notFound('받는 사람을 찾을 수 없습니다.');
    const fileIds = [...new Set(body.attachmentIds ?? [])];
    if (body.content === '' && fileIds.length === 0) throw fail.badRequest('쪽지 내용을 입력해 주세요.');
    const own = await ownUploads(ctx, me.id, fileIds);
    if (own.size !== fileIds.length) throw fail.notFound('첨부한 파일을 찾을 수 없습니다.');

    const row = await insertNote(ctx, {
      senderId: me.id,
      receiverId: receiver.id,
      content: body.content,
      fileIds,
    });
    // The receiver is the only viewer: render once for them before the event goes out.
    const received = {
      note: (await toNotes(ctx, [row], receiver.id))[0],
      unread: await unreadCount(ctx, receiver.id),
    };
    ctx.events.toUsers([receiver.id], 'note.received', received);
    return ok((await toNotes(ctx, [row], me.id))[0]);
  });

  app.post('/api/notes/:noteId/read', async (request) => {
    const me = await requireUser(ctx, request);
    const { noteId } = readInput(noteParams, request.params);
    const row = await noteRow(ctx, noteId);
    if (!row || !noteVisibleTo(row, me.id)) throw fail.notFound('삭제되었거나 찾을 수 없는 쪽지입니다.');
    // Only the receiver reads a note; the sender's call just answers it as it stands.
    if (row.receiver_id === me.id && (await markNoteRead(ctx, row.id))) {
      const read = (await noteRow(ctx, row.id)) ?? row;
      // Every window of the reader learns of the read with the new count (a note read in its own
      // window is read in the main window's list too); the sender learns that it was read.
      const receipt = { noteId: read.id, readAt: read.read_at };
      ctx.events.toUsers([me.id], 'note.read', { ...receipt, unread: await unreadCount(ctx, me.id) });
      if (read.sender_id !== me.id) ctx.events.toUsers([read.sender_id], 'note.read', receipt);
      return ok((await toNotes(ctx, [read], me.id))[0]);
    }
    return ok((await toNotes(ctx, [row], me.id))[0]);
  });

  app.delete('/api/notes/:noteId', async (request) => {
    const me = await requireUser(ctx, request);
    const { noteId } = readInput(noteParams, request.params);
    const row = await noteRow(ctx, noteId);
    if (!row || !noteVisibleTo(row, me.id)) throw fail.notFound('삭제되었거나 찾을 수 없는 쪽지입니다.');
    await removeFromBox(ctx, row, me.id);
    return ok();
  });
}
