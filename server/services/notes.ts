import type { Note } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  insertNote,
  markNoteRead,
  noteRow,
  noteVisibleTo,
  ownUploads,
  removeFromBox,
  toNotes,
  unreadCount,
} from '../db/notes.ts';
import { type UserRow, userById } from '../db/users.ts';
import { fail } from '../http/envelope.ts';

// Notes as sender and receiver learn of them: each checks, stores through the repository, then tells
// the people concerned over the realtime connections.

export interface NoteInput {
  receiverId: string;
  content: string;
  attachmentIds: string[];
}

/** Sends a note with the sender's own uploads attached; the receiver's windows learn of it at once. */
export async function sendNote(ctx: ServerContext, me: UserRow, input: NoteInput): Promise<Note> {
  const receiver = await userById(ctx, input.receiverId);
  if (!receiver || receiver.withdrawn_at !== null) throw fail.notFound('받는 사람을 찾을 수 없습니다.');
  const fileIds = [...new Set(input.attachmentIds)];
  if (input.content === '' && fileIds.length === 0) throw fail.badRequest('쪽지 내용을 입력해 주세요.');
  const own = await ownUploads(ctx, me.id, fileIds);
  if (own.size !== fileIds.length) throw fail.notFound('첨부한 파일을 찾을 수 없습니다.');

  const row = await insertNote(ctx, {
    senderId: me.id,
    receiverId: receiver.id,
    content: input.content,
    fileIds,
  });
  // The receiver is the only viewer: render once for them before the event goes out.
  const received = {
    note: (await toNotes(ctx, [row], receiver.id))[0],
    unread: await unreadCount(ctx, receiver.id),
  };
  ctx.events.toUsers([receiver.id], 'note.received', received);
  return (await toNotes(ctx, [row], me.id))[0];
}

async function visibleNote(ctx: ServerContext, me: UserRow, noteId: string) {
  const row = await noteRow(ctx, noteId);
  if (!row || !noteVisibleTo(row, me.id)) throw fail.notFound('삭제되었거나 찾을 수 없는 쪽지입니다.');
  return row;
}

/** Marks a received note read; the note as it stands after. */
export async function readNote(ctx: ServerContext, me: UserRow, noteId: string): Promise<Note> {
  const row = await visibleNote(ctx, me, noteId);
  // Only the receiver reads a note; the sender's call just answers it as it stands.
  if (row.receiver_id === me.id && (await markNoteRead(ctx, row.id))) {
    const read = (await noteRow(ctx, row.id)) ?? row;
    // Every window of the reader learns of the read with the new count (a note read in its own
    // window is read in the main window's list too); the sender learns that it was read.
    const receipt = { noteId: read.id, readAt: read.read_at };
    ctx.events.toUsers([me.id], 'note.read', { ...receipt, unread: await unreadCount(ctx, me.id) });
    if (read.sender_id !== me.id) ctx.events.toUsers([read.sender_id], 'note.read', receipt);
    return (await toNotes(ctx, [read], me.id))[0];
  }
  return (await toNotes(ctx, [row], me.id))[0];
}

/** Takes the note out of the caller's own box (received or sent); the other side keeps theirs. */
export async function removeNote(ctx: ServerContext, me: UserRow, noteId: string): Promise<void> {
  await removeFromBox(ctx, await visibleNote(ctx, me, noteId), me.id);
}
