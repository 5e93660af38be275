import type { Note, NoteBox } from '../../src/net/records.ts';
import { randomHex } from '../secrets.ts';
import { type FileRow, toAttachment } from './files.ts';
import { transact } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';
import { toUser, usersByIds } from './users.ts';

/** The row of `notes`, as stored. */
export interface NoteRow {
  seq: number;
  id: string;
  sender_id: string;
  receiver_id: string;
  content: string;
  created_at: number;
  read_at: number;
  sender_deleted: number;
  receiver_deleted: number;
}

export async function noteRow(ctx: Storage, noteId: string): Promise<NoteRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM notes WHERE id = ?', [noteId])) as NoteRow | undefined;
}

/** Whether the note is still in one of the viewer's boxes. */
export function noteVisibleTo(row: NoteRow, viewerId: string): boolean {
  return (
    (row.sender_id === viewerId && row.sender_deleted === 0) ||
    (row.receiver_id === viewerId && row.receiver_deleted === 0)
  );
}

export interface NewNote {
  senderId: string;
  receiverId: string;
  content: string;
  /** Ids of the sender's own uploads, in order; checked by the caller. */
  fileIds: string[];
}

/** Stores a note with its attachments, unread (a note to oneself too: it waits in the box like any other). */
export async function insertNote(ctx: Storage, note: NewNote): Promise<NoteRow> {
  const now = ctx.now();
  const id = randomHex(16);
  await transact(ctx, async (ctx) => {
    await ctx.sql.run(
      `INSERT INTO notes (id, sender_id, receiver_id, content, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [id, note.senderId, note.receiverId, note.content, now, 0],
    );
    for (const [position, fileId] of note.fileIds.entries()) {
      await ctx.sql.run('INSERT INTO note_attachments (note_id, file_id, position) VALUES (?, ?, ?)', [
        id,
        fileId,
        position,
      ]);
    }
  });
  return (await noteRow(ctx, id)) as NoteRow;
}

/** Files among `fileIds` that `uploaderId` uploaded. */
export async function ownUploads(ctx: Storage, uploaderId: string, fileIds: string[]): Promise<Set<string>> {
  const own = new Set<string>();
  for (const fileId of fileIds) {
    if (await ctx.sql.get('SELECT 1 FROM files WHERE id = ? AND uploader_id = ?', [fileId, uploaderId])) {
      own.add(fileId);
    }
  }
  return own;
}

export interface BoxPage {
  box: NoteBox;
  size: number;
  /** Only notes older than this note of the box. */
  before?: string;
}

/** A box of the viewer, newest first. */
export async function boxRows(ctx: Storage, viewerId: string, page: BoxPage): Promise<NoteRow[]> {
  const mine = page.box === 'sent' ? 'sender_id' : 'receiver_id';
  const deleted = page.box === 'sent' ? 'sender_deleted' : 'receiver_deleted';
  let below = Number.MAX_SAFE_INTEGER;
  if (page.before !== undefined) {
    const cursor = await noteRow(ctx, page.before);
    below = cursor ? cursor.seq : below;
  }
  // Both column names are fixed texts chosen above, never input.
  return (await ctx.sql.all(
    `SELECT * FROM notes WHERE ${mine} = ? AND ${deleted} = 0 AND seq < ? ORDER BY seq DESC LIMIT ?`,
    [viewerId, below, page.size],
  )) as NoteRow[];
}

/** Unread received notes of the user still in their box. */
export async function unreadCount(ctx: Storage, userId: string): Promise<number> {
  const row = (await ctx.sql.get(
    'SELECT COUNT(*) AS n FROM notes WHERE receiver_id = ? AND receiver_deleted = 0 AND read_at = 0',
    [userId],
  )) as { n: number };
  return row.n;
}

/** Marks the note read now unless it was already; true only for the call that marked it. */
export async function markNoteRead(ctx: Storage, noteId: string): Promise<boolean> {
  return (
    (await ctx.sql.run('UPDATE notes SET read_at = ? WHERE id = ? AND read_at = 0', [ctx.now(), noteId]))
      .changes === 1
  );
}

/**
 * Takes the note out of the viewer's box (both boxes for a note to oneself); the row and its
 * attachment links go when no box holds it any more.
 */
export async function removeFromBox(ctx: Storage, row: NoteRow, viewerId: string) {
  await transact(ctx, async (ctx) => {
    if (row.sender_id === viewerId)
      await ctx.sql.run('UPDATE notes SET sender_deleted = 1 WHERE id = ?', [row.id]);
    if (row.receiver_id === viewerId) {
      await ctx.sql.run('UPDATE notes SET receiver_deleted = 1 WHERE id = ?', [row.id]);
    }
    await ctx.sql.run('DELETE FROM notes WHERE id = ? AND sender_deleted = 1 AND receiver_deleted = 1', [
      row.id,
    ]);
  });
}

/** Note attachments are readable by both sides while the note is in their box. */
export async function noteFileReadable(ctx: Storage, fileId: string, viewerId: string): Promise<boolean> {
  return (
    (await ctx.sql.get(
      `SELECT 1 FROM note_attachments na JOIN notes n ON n.id = na.note_id
        WHERE na.file_id = ?
          AND ((n.sender_id = ? AND n.sender_deleted = 0) OR (n.receiver_id = ? AND n.receiver_deleted = 0))
        LIMIT 1`,
      [fileId, viewerId, viewerId],
    )) !== undefined
  );
}

/** The wire `Note` of each row as `viewerId` sees it (`mine`, presence), in the rows' order. */
export async function toNotes(ctx: RecordStorage, rows: NoteRow[], viewerId: string): Promise<Note[]> {
  if (rows.length === 0) return [];
  const users = await usersByIds(
    ctx,
    rows.flatMap((r) => [r.sender_id, r.receiver_id]),
  );
  const files = new Map<string, FileRow[]>();
  for (const row of rows) {
    const attached = (await ctx.sql.all(
      `SELECT f.* FROM note_attachments na JOIN files f ON f.id = na.file_id
        WHERE na.note_id = ? ORDER BY na.position`,
      [row.id],
    )) as FileRow[];
    files.set(row.id, attached);
  }
  return rows.map((row) => {
    const sender = users.get(row.sender_id);
    const receiver = users.get(row.receiver_id);
    if (!sender || !receiver) throw new Error(`note ${row.id} without its users`);
    return {
      id: row.id,
      content: row.content,
      createAt: row.created_at,
      read: row.read_at !== 0,
      readAt: row.read_at,
      mine: row.sender_id === viewerId,
      sender: toUser(ctx, sender, viewerId),
      receiver: toUser(ctx, receiver, viewerId),
      attachments: (files.get(row.id) ?? []).map(toAttachment),
    };
  });
}
