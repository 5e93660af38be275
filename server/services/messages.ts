import type { EventPayloads, Message, Reaction } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  type MessageRow,
  messageById,
  renderMessage,
  renderSent,
  type SendResult,
  storeMessageHidden,
  storePinned,
  threadParticipants,
  toggleReactionRow,
  tombstoneMessage,
  updateMessageContent,
  withMine,
} from '../db/messages.ts';
import { memberIdsOf } from '../db/rooms.ts';

// Message changes as the members learn them: each stores through the repository, then tells the
// room's members over the realtime connections.

/**
 * Announces a stored message: the main stream to every member's connections, a reply as a thread
 * event. Returns the copy every member received (rendered for no one in particular).
 */
export async function announceMessage(ctx: ServerContext, result: SendResult): Promise<Message> {
  const { row, memberIds } = result;
  const message = await renderSent(ctx, result);
  if (result.root) {
    ctx.events.toUsers(memberIds, 'thread.replied', {
      roomId: row.room_id,
      rootId: result.root.id,
      message,
      replyCount: result.root.reply_count,
      lastReplyAt: result.root.last_reply_at,
      participants: await threadParticipants(ctx, result.root),
    });
    return message;
  }
  ctx.events.toUsers(memberIds, 'message.posted', { roomId: row.room_id, message });
  if (result.senderRead !== undefined && row.sender_id) {
    ctx.events.toUsers(memberIds, 'room.read', {
      roomId: row.room_id,
      userId: row.sender_id,
      lastReadAt: result.senderRead,
    });
  }
  return message;
}

/** New text of one's own message: mentions and search words follow it. */
export async function editMessage(ctx: ServerContext, row: MessageRow, content: string): Promise<MessageRow> {
  const edited = await updateMessageContent(ctx, row, content);
  const message = await renderMessage(ctx, edited, null);
  // Only the fields an edit changes: every field of the event overwrites the receiver's copy, and the
  // rest (reactions with `mine`, the poll) is per viewer.
  const changed: Partial<Message> & { id: string } = {
    id: message.id,
    roomId: message.roomId,
    type: message.type,
    content: message.content,
    mentions: message.mentions ?? [],
    edited: true,
    createAt: message.createAt,
    updateAt: message.updateAt,
    blockedEmoticonIds: message.blockedEmoticonIds ?? [],
  };
  ctx.events.toUsers(await memberIdsOf(ctx, row.room_id), 'message.updated', {
    roomId: row.room_id,
    message: changed,
  });
  return edited;
}

/**
 * Deletes a message for everyone: a tombstone stays in its place without content, files, reactions or
 * emoticon; a pinned message leaves the notice list.
 */
export async function deleteMessage(ctx: ServerContext, row: MessageRow) {
  if (row.deleted) return;
  const { preview } = await tombstoneMessage(ctx, row);
  const members = await memberIdsOf(ctx, row.room_id);
  if (row.pinned_at > 0) {
    const unpinned = (await messageById(ctx, row.id)) as MessageRow;
    ctx.events.toUsers(members, 'message.pinned', {
      roomId: row.room_id,
      pinned: false,
      message: await renderMessage(ctx, unpinned, null),
    });
  }
  const data: EventPayloads['message.deleted'] = { roomId: row.room_id, messageId: row.id, deleted: true };
  if (preview) data.roomPreview = preview;
  ctx.events.toUsers(members, 'message.deleted', data);
}

/** Hides (or shows again) a message by the operators' decision; members learn of it at once. */
export async function setMessageHidden(
  ctx: ServerContext,
  messageId: string,
  hidden: boolean,
): Promise<boolean> {
  const row = await storeMessageHidden(ctx, messageId, hidden);
  if (!row) return false;
  ctx.events.toUsers(await memberIdsOf(ctx, row.room_id), 'message.hidden', {
    roomId: row.room_id,
    messageId: row.id,
    hidden,
  });
  return true;
}

/** Operator action: hides a message from everyone. False when there is no such visible message. */
export async function hideMessage(ctx: ServerContext, messageId: string): Promise<boolean> {
  return setMessageHidden(ctx, messageId, true);
}

/** Toggles the user's reaction; answers the whole list as that user sees it. */
export async function toggleReaction(
  ctx: ServerContext,
  row: MessageRow,
  userId: string,
  emoji: string,
): Promise<Reaction[]> {
  await toggleReactionRow(ctx, row, userId, emoji);
  const shared = await renderMessage(ctx, row, null);
  ctx.events.toUsers(await memberIdsOf(ctx, row.room_id), 'message.reacted', {
    roomId: row.room_id,
    messageId: row.id,
    reactions: shared.reactions,
    blockedEmoticonIds: shared.blockedEmoticonIds ?? [],
  });
  return shared.reactions.map((r) => ({ ...r, mine: r.userIds.includes(userId) }));
}

/** Puts a message on the room's notice list (again at the front when it was there) or takes it off. */
export async function setPinned(
  ctx: ServerContext,
  row: MessageRow,
  userId: string,
  pinned: boolean,
): Promise<MessageRow> {
  const updated = await storePinned(ctx, row, userId, pinned);
  const shared = await renderMessage(ctx, updated, null);
  ctx.events.toUsers(await memberIdsOf(ctx, row.room_id), 'message.pinned', (viewerId: string) => ({
    roomId: row.room_id,
    pinned,
    message: withMine(shared, viewerId),
  }));
  return updated;
}
