import fs from 'node:fs';
import type { ProfilePhoto } from '../../src/net/records.ts';
import { randomHex } from '../secrets.ts';
import { filePath, fileUrl } from './files.ts';
import { insertionOrder, transact } from './sql.ts';
import type { DiskStorage, Storage } from './storage.ts';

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
export async function photosOf(ctx: Storage, userId: string): Promise<ProfilePhoto[]> {
  const rows = (await ctx.sql.all(
    `SELECT * FROM profile_photos WHERE user_id = ? ORDER BY created_at DESC, ${insertionOrder(ctx.sql)} DESC`,
    [userId],
  )) as PhotoRow[];
  return rows.map(toPhoto);
}

/** Puts an already stored picture file into the user's drawer. */
export async function addPhoto(ctx: Storage, userId: string, fileId: string): Promise<ProfilePhoto> {
  const row: PhotoRow = { id: randomHex(16), user_id: userId, file_id: fileId, created_at: ctx.now() };
  await ctx.sql.run('INSERT INTO profile_photos (id, user_id, file_id, created_at) VALUES (?, ?, ?, ?)', [
    row.id,
    row.user_id,
    row.file_id,
    row.created_at,
  ]);
  return toPhoto(row);
}

/** Removes one of the user's own photos with its file; false when the user has no such photo. */
export async function removePhoto(ctx: DiskStorage, userId: string, photoId: string): Promise<boolean> {
  const row = (await ctx.sql.get('SELECT * FROM profile_photos WHERE id = ? AND user_id = ?', [
    photoId,
    userId,
  ])) as PhotoRow | undefined;
  if (!row) return false;
  await transact(ctx, async (ctx) => {
    await ctx.sql.run('DELETE FROM profile_photos WHERE id = ?', [row.id]);
    await discardFile(ctx, row.file_id);
  });
  return true;
}

/** Every photo of the user (withdrawal). */
export async function removeAllPhotosOf(ctx: DiskStorage, userId: string) {
  const fileIds = (await ctx.sql.column('SELECT file_id FROM profile_photos WHERE user_id = ?', [
    userId,
  ])) as string[];
  await ctx.sql.run('DELETE FROM profile_photos WHERE user_id = ?', [userId]);
  for (const fileId of fileIds) await discardFile(ctx, fileId);
}

/**
 * Drops the file of a removed photo, its row and its bytes, unless something else still refers to
 * it (the owner may also have attached the same upload to a message or a note).
 */
async function discardFile(ctx: DiskStorage, fileId: string) {
  try {
    const removed = await ctx.sql.run(
      'DELETE FROM files WHERE id = ? AND NOT EXISTS (SELECT 1 FROM message_attachments WHERE file_id = ?)',
      [fileId, fileId],
    );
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
export async function photoFileReadable(ctx: Storage, fileId: string, _viewerId: string): Promise<boolean> {
  return (
    (await ctx.sql.get(
      `SELECT 1 FROM profile_photos p JOIN users u ON u.id = p.user_id
        WHERE p.file_id = ? AND u.withdrawn_at IS NULL`,
      [fileId],
    )) !== undefined
  );
}
