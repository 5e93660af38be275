import fs from 'node:fs';
import type { ProfilePhoto } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { randomHex } from '../secrets.ts';
import { filePath, fileUrl } from './files.ts';
import { stmt } from './statements.ts';

/** The row of `profile_photos`, as stored. */
export interface PhotoRow {
  id: string;
  user_id: string;
  file_id: string;
  created_at: number;
}

function toPhoto(row: PhotoRow): ProfilePhoto {
  return { id: row.id, url: fileUrl(row.file_id), createAt: row.created_at };
}

/** The user's photos, newest first. */
export function photosOf(ctx: ServerContext, userId: string): ProfilePhoto[] {
  const rows = stmt(
    ctx.db,
    'SELECT * FROM profile_photos WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
  ).all(userId) as PhotoRow[];
  return rows.map(toPhoto);
}

/** Puts an already stored picture file into the user's drawer. */
export function addPhoto(ctx: ServerContext, userId: string, fileId: string): ProfilePhoto {
  const row: PhotoRow = { id: randomHex(16), user_id: userId, file_id: fileId, created_at: ctx.now() };
  stmt(
    ctx.db,
    'INSERT INTO profile_photos (id, user_id, file_id, created_at) VALUES (@id, @user_id, @file_id, @created_at)',
  ).run(row);
  return toPhoto(row);
}

/** Removes one of the user's own photos with its file; false when the user has no such photo. */
export function removePhoto(ctx: ServerContext, userId: string, photoId: string): boolean {
  const row = stmt(ctx.db, 'SELECT * FROM profile_photos WHERE id = ? AND user_id = ?').get(
    photoId,
    userId,
  ) as PhotoRow | undefined;
  if (!row) return false;
  ctx.db.transaction(() => {
    stmt(ctx.db, 'DELETE FROM profile_photos WHERE id = ?').run(row.id);
    discardFile(ctx, row.file_id);
  })();
  return true;
}

/** Every photo of the user (withdrawal). */
export function removeAllPhotosOf(ctx: ServerContext, userId: string) {
  const fileIds = stmt(ctx.db, 'SELECT file_id FROM profile_photos WHERE user_id = ?')
    .pluck()
    .all(userId) as string[];
  stmt(ctx.db, 'DELETE FROM profile_photos WHERE user_id = ?').run(userId);
  for (const fileId of fileIds) discardFile(ctx, fileId);
}

/**
 * Drops the file of a removed photo, its row and its bytes, unless something else still refers to
 * it (the owner may also have attached the same upload to a message or a note).
 */
function discardFile(ctx: ServerContext, fileId: string) {
  try {
    const removed = stmt(
      ctx.db,
      'DELETE FROM files WHERE id = ? AND NOT EXISTS (SELECT 1 FROM message_attachments WHERE file_id = ?)',
    ).run(fileId, fileId);
    if (removed.changes === 0) return;
  } catch {
    // Another table's foreign key still holds the file: keep it.
    return;
  }
  fs.rmSync(filePath(ctx, fileId), { force: true });
}

/**
 * Whether `viewerId` may read the stored file as a profile photo: photos of live profiles are
 * visible to every signed-in user (the file route has checked the viewer's sign-in).
 */
export function photoFileReadable(ctx: ServerContext, fileId: string, _viewerId: string): boolean {
  return (
    stmt(
      ctx.db,
      `SELECT 1 FROM profile_photos p JOIN users u ON u.id = p.user_id
        WHERE p.file_id = ? AND u.withdrawn_at IS NULL`,
    ).get(fileId) !== undefined
  );
}
