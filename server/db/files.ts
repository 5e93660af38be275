import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageSize } from 'image-size';
import type { Attachment } from '../../src/net/records.ts';
import { filesRoot, type ServerConfig } from '../config.ts';
import type { DiskStorage, Storage } from './storage.ts';

/** The row of `files`, as stored. */
export interface FileRow {
  id: string;
  uploader_id: string;
  name: string;
  size: number;
  mime_type: string | null;
  image: number;
  width: number | null;
  height: number | null;
  created_at: number;
}

/** Stored files are named by their generated id only; a user's file name never reaches the disk. */
export function filePath(ctx: Pick<DiskStorage, 'config'>, fileId: string): string {
  if (!/^[0-9a-f]{32}$/.test(fileId)) throw new Error('not a file id');
  return path.join(filesRoot(ctx.config), 'files', fileId);
}

export async function fileRow(ctx: Storage, fileId: string): Promise<FileRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM files WHERE id = ?', [fileId])) as FileRow | undefined;
}

/** Server path of a file's bytes (bearer, rights checked). */
export function fileUrl(fileId: string): string {
  return `/api/files/${fileId}`;
}

export function toAttachment(row: FileRow): Attachment {
  const attachment: Attachment = {
    id: row.id,
    name: row.name,
    size: row.size,
    mimeType: row.mime_type,
    image: row.image === 1,
    url: fileUrl(row.id),
  };
  if (row.width !== null && row.height !== null) {
    attachment.width = row.width;
    attachment.height = row.height;
  }
  return attachment;
}

/** The upload's bytes were over the size limit. */
export class UploadTooLarge extends Error {
  constructor() {
    super('upload too large');
    this.name = 'UploadTooLarge';
  }
}

export interface UploadSource {
  /** The name the user's file had; kept for display only. */
  filename: string;
  /** The media type the browser declared; trusted for nothing but display. */
  mimetype: string;
  file: Readable & { truncated?: boolean };
}

// Enough of the head of a file to find a picture's size, EXIF blocks before the JPEG frame included.
const SNIFF_BYTES = 512 * 1024;

/**
 * Streams an upload to disk under a new id and records it. Whether the file is a picture, and its
 * size, come from its bytes (PNG, JPEG, GIF, WebP), never from its name or declared type. Rejects with
 * `UploadTooLarge` when the multipart limit cut the file short; nothing is kept then.
 */
export async function storeUpload(
  ctx: DiskStorage,
  uploaderId: string,
  source: UploadSource,
): Promise<FileRow> {
  const id = crypto.randomBytes(16).toString('hex');
  const target = filePath(ctx, id);
  const partial = `${target}.part`;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const head: Buffer[] = [];
  let headBytes = 0;
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (headBytes < SNIFF_BYTES) {
        head.push(chunk);
        headBytes += chunk.length;
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(source.file, measure, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    if (source.file.truncated) throw new UploadTooLarge();
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge();
    throw error;
  }
  return await recordFile(ctx, id, uploaderId, source.filename, source.mimetype, size, Buffer.concat(head));
}

/** Stores bytes already in memory (pictures made by the server, seeds) the same way as an upload. */
export async function storeBytes(
  ctx: DiskStorage,
  uploaderId: string,
  name: string,
  mimeType: string,
  bytes: Buffer,
): Promise<FileRow> {
  const id = crypto.randomBytes(16).toString('hex');
  const target = filePath(ctx, id);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes, { flag: 'wx', mode: 0o600 });
  return await recordFile(ctx, id, uploaderId, name, mimeType, bytes.length, bytes.subarray(0, SNIFF_BYTES));
}

async function recordFile(
  ctx: Storage,
  id: string,
  uploaderId: string,
  filename: string,
  declaredType: string,
  size: number,
  head: Buffer,
): Promise<FileRow> {
  const picture = sniffPicture(head);
  const row: FileRow = {
    id,
    uploader_id: uploaderId,
    name: displayName(filename),
    size,
    mime_type: picture?.mimeType ?? declaredMimeType(declaredType),
    image: picture ? 1 : 0,
    width: picture?.width ?? null,
    height: picture?.height ?? null,
    created_at: ctx.now(),
  };
  await ctx.sql.run(
    `INSERT INTO files (id, uploader_id, name, size, mime_type, image, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.id,
      row.uploader_id,
      row.name,
      row.size,
      row.mime_type,
      row.image,
      row.width,
      row.height,
      row.created_at,
    ],
  );
  return row;
}

/** The file's own name without any folder part or control characters, at most 200 code units. */
function displayName(filename: string): string {
  // Browsers send a double quote in a multipart file name as %22.
  const unquoted = filename.replaceAll('%22', '"');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const base = (unquoted.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base.slice(0, 200) || '파일';
}

function declaredMimeType(value: string): string | null {
  const type = value.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/.test(type) ? type : null;
}

interface Picture {
  mimeType: string;
  width?: number;
  height?: number;
}

/** PNG, JPEG, GIF or WebP by their signatures; the size when the head of the file holds it. */
export function sniffPicture(head: Buffer): Picture | undefined {
  const mimeType = pictureType(head);
  if (!mimeType) return undefined;
  try {
    const size = imageSize(head);
    // EXIF orientations 5–8 turn the picture a quarter: the shown width is the stored height.
    const turned = size.orientation !== undefined && size.orientation >= 5;
    return { mimeType, width: turned ? size.height : size.width, height: turned ? size.width : size.height };
  } catch {
    return { mimeType };
  }
}

function pictureType(head: Buffer): string | undefined {
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Who may read a file

/** A further reason a user may read a file (profile photos, note attachments); registered by their owners. */
export type FileReadRule = (ctx: Storage, fileId: string, viewerId: string) => Promise<boolean>;

const readRules: FileReadRule[] = [];

export function addFileReadRule(rule: FileReadRule) {
  if (!readRules.includes(rule)) readRules.push(rule);
}

/**
 * The uploader, a member of a room where a message carries the file, or whoever a registered rule
 * admits. A message the operators hid shares its files with nobody while it stays hidden.
 */
export async function canReadFile(ctx: Storage, file: FileRow, viewerId: string): Promise<boolean> {
  if (file.uploader_id === viewerId) return true;
  const inRoom = await ctx.sql.get(
    `SELECT 1 FROM message_attachments ma
       JOIN messages m ON m.id = ma.message_id AND m.hidden = 0
       JOIN room_members rm ON rm.room_id = ma.room_id AND rm.user_id = ?
      WHERE ma.file_id = ? LIMIT 1`,
    [viewerId, file.id],
  );
  if (inRoom) return true;
  for (const rule of readRules) if (await rule(ctx, file.id, viewerId)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Signed download links

/** What signing a link takes: the clock, the installation's link key and how long a link lasts. */
export interface LinkSigning {
  now(): number;
  secrets: { fileLinkKey: Buffer };
  config: Pick<ServerConfig, 'fileLinkTtlSeconds'>;
}

function linkSignature(ctx: LinkSigning, fileId: string, userId: string, expires: number): string {
  return crypto
    .createHmac('sha256', ctx.secrets.fileLinkKey)
    .update(`file-link:${fileId}:${userId}:${expires}`)
    .digest('base64url');
}

/**
 * An address that downloads the file without the Authorization header, for the user it was made for,
 * until it expires (a minute by default): long enough for the browser to start the download, too
 * short to be worth passing on. The download checks again that the user may still read the file.
 */
export function signedFileLink(ctx: LinkSigning, fileId: string, userId: string): string {
  const expires = ctx.now() + ctx.config.fileLinkTtlSeconds * 1000;
  const signature = linkSignature(ctx, fileId, userId, expires);
  return `/api/files/${fileId}/download?u=${encodeURIComponent(userId)}&exp=${expires}&sig=${signature}`;
}

/** Whether a link's user, expiry and signature are the server's own and still valid. */
export function verifyFileLink(
  ctx: LinkSigning,
  fileId: string,
  link: { userId: string; expires: number; signature: string },
): boolean {
  if (!Number.isSafeInteger(link.expires) || link.expires < ctx.now()) return false;
  const expected = Buffer.from(linkSignature(ctx, fileId, link.userId, link.expires));
  const given = Buffer.from(link.signature);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Forgets a stored file's row (its bytes are the caller's to remove). */
/** Bytes a person uploaded since `since`: files and photos, and the emoticons they added. */
export async function uploadedSince(ctx: Storage, userId: string, since: number): Promise<number> {
  const [files, emoticons] = await Promise.all([
    ctx.sql.value<number | null>('SELECT SUM(size) FROM files WHERE uploader_id = ? AND created_at > ?', [
      userId,
      since,
    ]),
    ctx.sql.value<number | null>('SELECT SUM(size) FROM emoticons WHERE created_by = ? AND created_at > ?', [
      userId,
      since,
    ]),
  ]);
  return Number(files ?? 0) + Number(emoticons ?? 0);
}

export async function deleteFileRow(ctx: Storage, fileId: string) {
  await ctx.sql.run('DELETE FROM files WHERE id = ?', [fileId]);
}

/** A file a still visible message shares, with where and when it was shared. */
export interface SharedFileRow extends FileRow {
  room_id: string;
  shared_at: number;
  sender_id: string | null;
}

/**
 * Files shared by messages that are still visible, newest first: in one room, or in every room the
 * member belongs to.
 */
export async function sharedFiles(
  ctx: Storage,
  scope: { roomId: string } | { memberId: string },
  limit: number,
): Promise<SharedFileRow[]> {
  const where =
    'roomId' in scope
      ? 'ma.room_id = ?'
      : 'ma.room_id IN (SELECT room_id FROM room_members WHERE user_id = ?)';
  return ctx.sql.all<SharedFileRow>(
    `SELECT f.*, ma.room_id, m.create_at AS shared_at, m.sender_id FROM message_attachments ma
       JOIN messages m ON m.id = ma.message_id
       JOIN files f ON f.id = ma.file_id
      WHERE ${where} AND m.deleted = 0 AND m.hidden = 0
      ORDER BY m.create_at DESC, ma.position LIMIT ?`,
    ['roomId' in scope ? scope.roomId : scope.memberId, limit],
  );
}
