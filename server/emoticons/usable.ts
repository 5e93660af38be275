import type { ServerContext } from '../context.ts';
import { hasReaction, mayUseEmoticon } from '../db/emoticons.ts';
import { fail } from '../http/envelope.ts';

const CUSTOM_REACTION = /^emo:([0-9a-f]{32})$/;

/** Refuses a sticker or GIF message whose emoticon the sender may not use (unknown, taken out, hidden, another room's). */
export async function checkEmoticonMessage(
  ctx: ServerContext,
  emoticonId: string | null | undefined,
  userId: string,
) {
  if (!emoticonId) return;
  if (!(await mayUseEmoticon(ctx, emoticonId, userId))) throw fail.badRequest('보낼 수 없는 이모티콘입니다.');
  await ctx.emoticons.ensure(emoticonId);
}

/**
 * Refuses a custom reaction with an emoticon the user may not use. Taking back one's own reaction is
 * always allowed, also after its picture was taken out of its set or hidden.
 */
export async function checkCustomReaction(
  ctx: ServerContext,
  messageId: string,
  emoji: string,
  userId: string,
) {
  const custom = CUSTOM_REACTION.exec(emoji);
  if (!custom) return;
  if (await hasReaction(ctx, messageId, userId, emoji)) return;
  if (!(await mayUseEmoticon(ctx, custom[1], userId))) throw fail.badRequest('보낼 수 없는 이모지입니다.');
}
