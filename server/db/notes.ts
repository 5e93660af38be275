import type { Note, NoteBox } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { randomHex } from '../secrets.ts';
import { type FileRow, toAttachment } from './files.ts';
import { stmt } from './statements.ts';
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

export function noteRow(ctx: ServerContext, noteId: string): NoteRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM notes WHERE id = ?').get(noteId) as NoteRow | undefined;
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

/** Stores a note with its attachments. A note to oneself starts read: there is nobody to tell. */
export function insertNote(ctx: ServerContext, note: NewNote): NoteRow {
  const now = ctx.now();
  const id = randomHex(16);
  ctx.db.transaction(() => {
    stmt(
      ctx.db,
      `INSERT INTO notes (id, sender_id, receiver_id, content, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, note.senderId, note.receiverId, note.content, now, note.senderId === note.receiverId ? now : 0);
    note.fileIds.forEach((fileId, position) => {
      stmt(ctx.db, 'INSERT INTO note_attachments (note_id, file_id, position) VALUES (?, ?, ?)').run(
        id,
        fileId,
        position,
      );
    });
  })();
  return noteRow(ctx, id) as NoteRow;
}

/** Files among `fileIds` that `uploaderId` uploaded. */
export function ownUploads(ctx: ServerContext, uploaderId: string, fileIds: string[]): Set<string> {
  const own = new Set<string>();
  for (const fileId of fileIds) {
    if (stmt(ctx.db, 'SELECT 1 FROM files WHERE id = ? AND uploader_id = ?').get(fileId, uploaderId)) {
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
export function boxRows(ctx: ServerContext, viewerId: string, page: BoxPage): NoteRow[] {
  const mine = page.box === 'sent' ? 'sender_id' : 'receiver_id';
  const deleted = page.box === 'sent' ? 'sender_deleted' : 'receiver_deleted';
  let below = Number.MAX_SAFE_INTEGER;
  if (page.before !== undefined) {
    const cursor = noteRow(ctx, page.before);
    below = cursor ? cursor.seq : below;
  }
  // Both column names are fixed texts chosen above, never input.
  return stmt(
    ctx.db,
    `SELECT * FROM notes WHERE ${mine} = ? AND ${deleted} = 0 AND seq < ? ORDER BY seq DESC LIMIT ?`,
  ).all(viewerId, below, page.size) as NoteRow[];
}

/** Unread received notes of the user still in their box. */
export function unreadCount(ctx: ServerContext, userId: string): number {
  const row = stmt(
    ctx.db,
    'SELECT COUNT(*) AS n FROM notes WHERE receiver_id = ? AND receiver_deleted = 0 AND read_at = 0',
  ).get(userId) as { n: number };
  return row.n;
}

/** Marks the note read now unless it was already; true only for the call that marked it. */
export function markNoteRead(ctx: ServerContext, noteId: string): boolean {
  return (
    stmt(ctx.db, 'UPDATE notes SET read_at = ? WHERE id = ? AND read_at = 0').run(ctx.now(), noteId)
      .changes === 1
  );
}

/**
 * Takes the note out of the viewer's box (both boxes for a note to oneself); the row and its
 * attachment links go when no box holds it any more.
 */
export function removeFromBox(ctx: ServerContext, row: NoteRow, viewerId: string) {
  ctx.db.transaction(() => {
    if (row.sender_id === viewerId)
      stmt(ctx.db, 'UPDATE notes SET sender_deleted = 1 WHERE id = ?').run(row.id);
    if (row.receiver_id === viewerId) {
      stmt(ctx.db, 'UPDATE notes SET receiver_deleted = 1 WHERE id = ?').run(row.id);
    }
    stmt(ctx.db, 'DELETE FROM notes WHERE id = ? AND sender_deleted = 1 AND receiver_deleted = 1').run(
      row.id,
    );
  })();
}

/** Note attachments are readable by both sides while the note is in their box. */
export function noteFileReadable(ctx: ServerContext, fileId: string, viewerId: string): boolean {
  return (
    stmt(
      ctx.db,
      `SELECT 1 FROM note_attachments na JOIN notes n ON n.id = na.note_id
        WHERE na.file_id = ?
          AND ((n.sender_id = ? AND n.sender_deleted = 0) OR (n.receiver_id = ? AND n.receiver_deleted = 0))
        LIMIT 1`,
    ).get(fileId, viewerId, viewerId) !== undefined
  );
}

/** The wire `Note` of each row as `viewerId` sees it (`mine`, presence), in the rows' order. */
export function toNotes(ctx: ServerContext, rows: NoteRow[], viewerId: string): Note[] {
  if (rows.length === 0) return [];
  const users = usersByIds(
    ctx,
    rows.flatMap((r) => [r.sender_id, r.receiver_id]),
  );
  const files = new Map<string, FileRow[]>();
  for (const row of rows) {
    const attached = stmt(
      ctx.db,
      `SELECT f.* FROM note_attachments na JOIN files f ON f.id = na.file_id
        WHERE na.note_id = ? ORDER BY na.position`,
    ).all(row.id) as FileRow[];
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
