/*
 * Fills the demo database with custom emoticons from picture files on disk, then puts some of them
 * to use as reactions in the team room. The shared sets go in first, then the room's own set, and
 * the reactions come last because they look emoticons up by name among what was just stored.
 * Without a group room of the expected name, only the shared sets are seeded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context.ts';
import { addPictures, emoticonIdNamed, ensureSource, roomSourceId, sourceExists } from '../db/emoticons.ts';
import { sniffPicture } from '../db/files.ts';
import { latestWithContent } from '../db/messages.ts';
import { groupRoomIdNamed } from '../db/rooms.ts';
import { userByUsername } from '../db/users.ts';
import { toggleReaction } from '../services/messages.ts';
import { demoEmoticonSets, demoPictureFile, demoRoomSet } from './emoticons/catalog.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'emoticons');

/**
 * The type comes from the bytes, not the file extension, and a file that is not recognised as a
 * picture throws, which ends the seeding.
 */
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
  if (await sourceExists(ctx, 'company')) return false;
  for (const [position, set] of demoEmoticonSets.entries()) {
    await ensureSource(
      ctx.sql,
      { id: set.id, type: set.type, name: set.name, room_id: null, position },
      ctx.now(),
    );
    // The item `check` of the set `company` has kind `emoji`, so its bytes come from
    // `company/check.png`. These sets name no uploader, hence the null.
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
  const roomId = await groupRoomIdNamed(ctx, demoRoomSet.room);
  if (roomId) await seedRoomSet(ctx, roomId);
  // Messages drawn from now on show the new pictures.
  await ctx.emoticons.load();
  if (roomId) await seedReactions(ctx, roomId);
  // True lets `seedDemo` go on to seed the board.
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
    const row = await latestWithContent(ctx, roomId, reaction.message);
    // The room id goes along because `릴리즈` exists only in the room's own set, while `배포` and `확인`
    // are company emoji.
    const emoticonId = await emoticonIdNamed(ctx, reaction.emoticon, roomId);
    // A missing message or emoticon skips just this entry.
    if (!row || !emoticonId) continue;
    for (const username of reaction.by) {
      const user = await userByUsername(ctx, username);
      if (user) await toggleReaction(ctx, row, user.id, `emo:${emoticonId}`);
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
    const uploader = await userByUsername(ctx, item.by);
    // An unknown uploader is stored as null and the picture is still added. Kind `gif` turns
    // `dance` into `room/dance.gif`; the other kinds read a `.png`.
    await addPictures(ctx, sourceId, uploader?.id ?? null, [
      { name: item.name, kind: item.kind, ...picture(demoRoomSet.folder, demoPictureFile(item)) },
    ]);
  }
}
