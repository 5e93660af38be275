import type { Message } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  blockedAmong,
  customReactionIds,
  emoticonById,
  messagesShowing,
  setEmoticonBlocked,
  toMessageEmoticon,
} from '../db/emoticons.ts';
import { emoticonIdsIn } from '../db/previews.ts';
import { memberIdsOf } from '../db/rooms.ts';

/**
 * The operators hide an emoticon (or show it again). It leaves every library and its picture is no
 * longer served; every live message that shows it (as its sticker or GIF, in its text, among its
 * reactions) is sent again to the room's members with its new `blockedEmoticonIds`, so open chats
 * swap in the placeholder at once. False when there is no such emoticon.
 */
export async function setEmoticonHidden(
  ctx: ServerContext,
  emoticonId: string,
  hidden: boolean,
): Promise<boolean> {
  if (!(await setEmoticonBlocked(ctx, emoticonId, hidden))) return false;
  const row = (await emoticonById(ctx, emoticonId))!;
  ctx.emoticons.note(row);
  const messages = await messagesShowing(ctx, emoticonId);
  const reactions = await customReactionIds(
    ctx,
    messages.map((m) => m.id),
  );
  const byRoom = new Map<string, Message[]>();
  for (const message of messages) {
    const shown = new Set([
      ...(message.content ? emoticonIdsIn(message.content) : []),
      ...(reactions.get(message.id) ?? []),
    ]);
    if (message.emoticon_id) shown.add(message.emoticon_id);
    const blocked = await blockedAmong(ctx, [...shown]);
    // Only what changed: the client copies every field an update carries.
    const update = { id: message.id, roomId: message.room_id, blockedEmoticonIds: [...blocked] } as Message;
    if (message.emoticon_id === emoticonId) update.emoticon = toMessageEmoticon(row);
    const list = byRoom.get(message.room_id) ?? [];
    list.push(update);
    byRoom.set(message.room_id, list);
  }
  for (const [roomId, updates] of byRoom) {
    const members = await memberIdsOf(ctx, roomId);
    for (const message of updates) ctx.events.toUsers(members, 'message.updated', { roomId, message });
  }
  return true;
}
