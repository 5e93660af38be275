import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Emoticon, EmoticonKind, EmoticonSource, EmoticonSourceType } from '../../src/net/records.ts';
import { uniqueName } from '../emoticons/names.ts';
import type { Sql } from './sql.ts';
import type { DiskStorage, Storage } from './storage.ts';

/** The row of `emoticon_sources`, as stored. */
export interface SourceRow {
  id: string;
  type: EmoticonSourceType;
  name: string | null;
  room_id: string | null;
  position: number;
  created_at: number;
}

/** The row of `emoticons`, as stored. */
export interface EmoticonRow {
  id: string;
  source_id: string;
  name: string;
  kind: EmoticonKind;
  mime_type: string;
  size: number;
  created_by: string | null;
  position: number;
  created_at: number;
  removed_at: number | null;
  blocked: number;
}

/** A picture on its way into a set: its bytes were already checked to be a picture of `mimeType`. */
export interface NewPicture {
  name: string;
  kind: EmoticonKind;
  mimeType: string;
  bytes: Buffer;
}

export function emoticonImagePath(emoticonId: string): string {
  return `/api/emoticons/${emoticonId}/image`;
}

/** The picture's bytes on disk, named by its generated id only. */
export function emoticonFile(ctx: Pick<DiskStorage, 'config'>, emoticonId: string): string {
  if (!/^[0-9a-f]{32}$/.test(emoticonId)) throw new Error('not an emoticon id');
  return path.join(ctx.config.dataDir, 'emoticons', emoticonId);
}

export function roomSourceId(roomId: string): string {
  return `room-${roomId}`;
}

export async function emoticonById(ctx: Storage, emoticonId: string): Promise<EmoticonRow | undefined> {
  return ctx.sql.get<EmoticonRow>('SELECT * FROM emoticons WHERE id = ?', [emoticonId]);
}

/**
 * The id of the picture with this name in the company set or in the room's own set (the first
 * found): how the demo seed names the emoticons it reacts with.
 */
export async function emoticonIdNamed(
  ctx: Storage,
  name: string,
  roomId: string,
): Promise<string | undefined> {
  return ctx.sql.value<string>(
    `SELECT e.id FROM emoticons e JOIN emoticon_sources s ON s.id = e.source_id
      WHERE e.name = ? AND (s.type = 'company' OR s.room_id = ?)`,
    [name, roomId],
  );
}

/** Every emoticon ever stored, removed and blocked ones included (old messages still show them). */
export async function allEmoticons(ctx: Storage): Promise<EmoticonRow[]> {
  return ctx.sql.all<EmoticonRow>('SELECT * FROM emoticons');
}

// Rooms whose sets a user may use: the rooms they belong to, and the parents of those rooms (a room
// with a parent shares the parent's set).
const REACHABLE_ROOMS = `SELECT room_id FROM room_members WHERE user_id = ?
  UNION SELECT r.parent_id FROM rooms r JOIN room_members m ON m.room_id = r.id
   WHERE m.user_id = ? AND r.parent_id IS NOT NULL`;

/** Whether the user belongs to the room or to a room that has it as its parent. */
export async function reachesRoom(ctx: Storage, roomId: string, userId: string): Promise<boolean> {
  const row = await ctx.sql.get<{ room_id: string }>(
    `SELECT room_id FROM (${REACHABLE_ROOMS}) reachable WHERE room_id = ?`,
    [userId, userId, roomId],
  );
  return row !== undefined;
}

/** The wire record of a library item. */
function toItem(row: EmoticonRow): Emoticon {
  const item: Emoticon = { id: row.id, name: row.name, kind: row.kind };
  if (row.created_by) item.createdBy = row.created_by;
  return item;
}

/** The emoticon as a message carries it. */
export function toMessageEmoticon(row: Pick<EmoticonRow, 'id' | 'name' | 'kind' | 'blocked'>): Emoticon {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    url: emoticonImagePath(row.id),
    blocked: row.blocked === 1,
  };
}

/**
 * Everything the user can use, in library order: the company's sets, then the sticker packs, then the
 * sets of their rooms and of those rooms' parents. Removed and operator-hidden pictures are left out;
 * a source without pictures still appears (a room set whose pictures were all taken out).
 */
export async function libraryFor(ctx: Storage, userId: string): Promise<EmoticonSource[]> {
  const where = `s.type IN ('company', 'pack') OR s.room_id IN (${REACHABLE_ROOMS})`;
  const sources = await ctx.sql.all<SourceRow & { room_name: string | null }>(
    `SELECT s.*, r.name AS room_name FROM emoticon_sources s LEFT JOIN rooms r ON r.id = s.room_id
      WHERE ${where}
      ORDER BY CASE s.type WHEN 'company' THEN 0 WHEN 'pack' THEN 1 ELSE 2 END, s.position, s.id`,
    [userId, userId],
  );
  const items = await ctx.sql.all<EmoticonRow>(
    `SELECT e.* FROM emoticons e JOIN emoticon_sources s ON s.id = e.source_id
      WHERE (${where}) AND e.removed_at IS NULL AND e.blocked = 0
      ORDER BY e.position, e.id`,
    [userId, userId],
  );
  const bySource = new Map<string, Emoticon[]>(sources.map((s) => [s.id, []]));
  for (const row of items) bySource.get(row.source_id)?.push(toItem(row));
  return sources.map((s) => {
    const source: EmoticonSource = { id: s.id, type: s.type, items: bySource.get(s.id) ?? [] };
    const name = s.type === 'room' ? s.room_name : s.name;
    if (name) source.name = name;
    if (s.room_id) source.roomId = s.room_id;
    return source;
  });
}

/**
 * Whether the user may send this emoticon now: it is in a set they can use (the company's, a pack, or
 * the set of a room they reach), was not taken out of it and is not hidden by the operators.
 */
export async function mayUseEmoticon(ctx: Storage, emoticonId: string, userId: string): Promise<boolean> {
  const row = await ctx.sql.get<{ type: EmoticonSourceType; room_id: string | null }>(
    `SELECT s.type, s.room_id FROM emoticons e JOIN emoticon_sources s ON s.id = e.source_id
      WHERE e.id = ? AND e.removed_at IS NULL AND e.blocked = 0`,
    [emoticonId],
  );
  if (!row) return false;
  if (row.type !== 'room') return true;
  return row.room_id !== null && reachesRoom(ctx, row.room_id, userId);
}

/** Which of these ids the operators have hidden. */
export async function blockedAmong(ctx: Storage, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const marks = ids.map(() => '?').join(', ');
  const rows = await ctx.sql.all<{ id: string }>(
    `SELECT id FROM emoticons WHERE blocked = 1 AND id IN (${marks})`,
    [...ids],
  );
  return new Set(rows.map((r) => r.id));
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Whether the source is there (the company set marks that the demo's emoticons were seeded). */
export async function sourceExists(ctx: Storage, sourceId: string): Promise<boolean> {
  return (await ctx.sql.get('SELECT 1 AS one FROM emoticon_sources WHERE id = ?', [sourceId])) !== undefined;
}

/** Makes a source if it is not there yet (seeds and first uploads). */
export async function ensureSource(
  sql: Sql,
  source: Omit<SourceRow, 'created_at'>,
  at: number,
): Promise<void> {
  await sql.run(
    `INSERT INTO emoticon_sources (id, type, name, room_id, position, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
    [source.id, source.type, source.name, source.room_id, source.position, at],
  );
}

/** Names in use in a set (pictures taken out free their names). */
async function namesIn(sql: Sql, sourceId: string): Promise<Set<string>> {
  const rows = await sql.all<{ name: string }>(
    'SELECT name FROM emoticons WHERE source_id = ? AND removed_at IS NULL',
    [sourceId],
  );
  return new Set(rows.map((r) => r.name));
}

/**
 * Adds pictures to a source: each gets a random id, its name made unique in the set, and the next
 * position. The bytes are written first; when recording them fails, they are deleted again.
 */
export async function addPictures(
  ctx: DiskStorage,
  sourceId: string,
  createdBy: string | null,
  pictures: readonly NewPicture[],
): Promise<EmoticonRow[]> {
  const rows: EmoticonRow[] = pictures.map((picture) => ({
    id: crypto.randomBytes(16).toString('hex'),
    source_id: sourceId,
    name: picture.name,
    kind: picture.kind,
    mime_type: picture.mimeType,
    size: picture.bytes.length,
    created_by: createdBy,
    position: 0,
    created_at: ctx.now(),
    removed_at: null,
    blocked: 0,
  }));
  const files = rows.map((row) => emoticonFile(ctx, row.id));
  fs.mkdirSync(path.dirname(files[0] ?? emoticonFile(ctx, '0'.repeat(32))), { recursive: true });
  try {
    pictures.forEach((picture, i) => {
      fs.writeFileSync(files[i], picture.bytes, { flag: 'wx', mode: 0o600 });
    });
    await ctx.sql.transaction(async (tx) => {
      const taken = await namesIn(tx, sourceId);
      const last = await tx.get<{ position: number | null }>(
        'SELECT MAX(position) AS position FROM emoticons WHERE source_id = ?',
        [sourceId],
      );
      let position = Number(last?.position ?? 0);
      for (const row of rows) {
        row.name = uniqueName(row.name, taken);
        position += 1;
        row.position = position;
        await tx.run(
          `INSERT INTO emoticons (id, source_id, name, kind, mime_type, size, created_by, position, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            row.id,
            row.source_id,
            row.name,
            row.kind,
            row.mime_type,
            row.size,
            row.created_by,
            row.position,
            row.created_at,
          ],
        );
      }
    });
  } catch (error) {
    for (const file of files) fs.rmSync(file, { force: true });
    throw error;
  }
  return rows;
}

/** The name is already used by another picture of the same set. */
export class NameTaken extends Error {
  constructor() {
    super('name taken');
    this.name = 'NameTaken';
  }
}

export async function renameEmoticon(ctx: Storage, row: EmoticonRow, name: string): Promise<void> {
  await ctx.sql.transaction(async (tx) => {
    const clash = await tx.get(
      'SELECT 1 AS one FROM emoticons WHERE source_id = ? AND name = ? AND id <> ? AND removed_at IS NULL',
      [row.source_id, name, row.id],
    );
    if (clash) throw new NameTaken();
    await tx.run('UPDATE emoticons SET name = ? WHERE id = ?', [name, row.id]);
  });
}

/** Takes a picture out of its set; what was already sent keeps showing it. */
export async function removeEmoticon(ctx: Storage, emoticonId: string): Promise<void> {
  await ctx.sql.run('UPDATE emoticons SET removed_at = ? WHERE id = ? AND removed_at IS NULL', [
    ctx.now(),
    emoticonId,
  ]);
}

/** Hides a picture for the operators (or shows it again); false when there is no such picture. */
export async function setEmoticonBlocked(
  ctx: Storage,
  emoticonId: string,
  blocked: boolean,
): Promise<boolean> {
  const result = await ctx.sql.run('UPDATE emoticons SET blocked = ? WHERE id = ?', [
    blocked ? 1 : 0,
    emoticonId,
  ]);
  return result.changes > 0;
}

/** A message that shows an emoticon: as its sticker or GIF, in its text, or among its reactions. */
export interface CarryingMessage {
  id: string;
  room_id: string;
  emoticon_id: string | null;
  content: string | null;
}

/** Live messages that show the emoticon (the operators' hiding has to reach them). */
export async function messagesShowing(ctx: Storage, emoticonId: string): Promise<CarryingMessage[]> {
  return ctx.sql.all<CarryingMessage>(
    `SELECT id, room_id, emoticon_id, content FROM messages
      WHERE deleted = 0 AND (emoticon_id = ? OR content LIKE ?
        OR id IN (SELECT message_id FROM reactions WHERE emoji = ?))`,
    [emoticonId, `%:${emoticonId}>%`, `emo:${emoticonId}`],
  );
}

/** The custom reactions on these messages, as `emo:` ids per message. */
export async function customReactionIds(
  ctx: Storage,
  messageIds: readonly string[],
): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  if (messageIds.length === 0) return found;
  const marks = messageIds.map(() => '?').join(', ');
  const rows = await ctx.sql.all<{ message_id: string; emoji: string }>(
    `SELECT DISTINCT message_id, emoji FROM reactions WHERE emoji LIKE 'emo:%' AND message_id IN (${marks})`,
    [...messageIds],
  );
  for (const row of rows) {
    const list = found.get(row.message_id) ?? [];
    list.push(row.emoji.slice(4));
    found.set(row.message_id, list);
  }
  return found;
}

/** Whether the user's reaction with this emoji is on the message (taking it back is always allowed). */
export async function hasReaction(
  ctx: Storage,
  messageId: string,
  userId: string,
  emoji: string,
): Promise<boolean> {
  const row = await ctx.sql.get(
    'SELECT 1 AS one FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?',
    [messageId, userId, emoji],
  );
  return row !== undefined;
}
