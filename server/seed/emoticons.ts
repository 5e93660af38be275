import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context.ts';
import { addPictures, ensureSource, roomSourceId } from '../db/emoticons.ts';
import { sniffPicture } from '../db/files.ts';
import { messageById } from '../db/messages.ts';
import { toggleReaction } from '../services/messages.ts';
import { demoEmoticonSets, demoPictureFile, demoRoomSet } from './emoticons/catalog.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'emoticons');

function picture(dir: string, file: string) {
  const bytes = fs.readFileSync(path.join(folder, dir, file));
  const mimeType = sniffPicture(bytes)?.mimeType;
  if (!mimeType) throw new Error(`${dir}/${file} is not a picture`);
  return { bytes, mimeType };
}

/**
 * The demo organisation's emoticons: the company emoji set, two sticker packs and the team room's own
 * set. Runs once: a database that already has the company set is left alone (answered false).
 */
export async function seedDemoEmoticons(ctx: ServerContext): Promise<boolean> {
  if (await ctx.sql.get('SELECT 1 AS one FROM emoticon_sources WHERE id = ?', ['company'])) return false;
  for (const [position, set] of demoEmoticonSets.entries()) {
    await ensureSource(
      ctx.sql,
      { id: set.id, type: set.type, name: set.name, room_id: null, position },
      ctx.now(),
    );
    await addPictures(
      ctx,
      set.id,
      null,
      set.items.map((item) => ({
        name: item.name,
        kind: set.kind,
        ...picture(set.id, demoPictureFile({ file: item.file, kind: set.kind })),
      })),
    );
  }
  const room = await ctx.sql.get<{ id: string }>("SELECT id FROM rooms WHERE type = 'group' AND name = ?", [
    demoRoomSet.room,
  ]);
  if (room) await seedRoomSet(ctx, room.id);
  // Messages drawn from now on show the new pictures.
  await ctx.emoticons.load();
  if (room) await seedReactions(ctx, room.id);
  return true;
}

// Custom reactions on the team's deployment news: who reacts to which message, with which emoticon.
const DEMO_REACTIONS: { message: string; emoticon: string; by: string[] }[] = [
  { message: '배포 완료! 에러율 정상입니다.', emoticon: '배포', by: ['minji', 'jihoon', 'hyunwoo'] },
  { message: '배포 완료! 에러율 정상입니다.', emoticon: '릴리즈', by: ['yuna'] },
  { message: '모니터링 대시보드 보고 있을게요.', emoticon: '확인', by: ['taeyang'] },
];

async function seedReactions(ctx: ServerContext, roomId: string) {
  for (const reaction of DEMO_REACTIONS) {
    const message = await ctx.sql.get<{ id: string }>(
      'SELECT id FROM messages WHERE room_id = ? AND content = ? ORDER BY create_at DESC LIMIT 1',
      [roomId, reaction.message],
    );
    const emoticon = await ctx.sql.get<{ id: string }>(
      `SELECT e.id FROM emoticons e JOIN emoticon_sources s ON s.id = e.source_id
        WHERE e.name = ? AND (s.type = 'company' OR s.room_id = ?)`,
      [reaction.emoticon, roomId],
    );
    const row = message ? await messageById(ctx, message.id) : undefined;
    if (!row || !emoticon) continue;
    for (const username of reaction.by) {
      const user = await ctx.sql.get<{ id: string }>(
        'SELECT id FROM users WHERE username = ? AND withdrawn_at IS NULL',
        [username],
      );
      if (user) await toggleReaction(ctx, row, user.id, `emo:${emoticon.id}`);
    }
  }
}

async function seedRoomSet(ctx: ServerContext, roomId: string) {
  const sourceId = roomSourceId(roomId);
  await ensureSource(
    ctx.sql,
    { id: sourceId, type: 'room', name: null, room_id: roomId, position: 0 },
    ctx.now(),
  );
  for (const item of demoRoomSet.items) {
    const uploader = await ctx.sql.get<{ id: string }>(
      'SELECT id FROM users WHERE username = ? AND withdrawn_at IS NULL',
      [item.by],
    );
    await addPictures(ctx, sourceId, uploader?.id ?? null, [
      { name: item.name, kind: item.kind, ...picture(demoRoomSet.folder, demoPictureFile(item)) },
    ]);
  }
}
