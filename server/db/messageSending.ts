// Storing a new message in its room: the room's row is locked while the message is stamped (strictly
// after everything before it) and stored, so concurrent sends from any node take their turns; a
// repeated client message id answers the first copy. On PostgreSQL a plain text message is stored by
// the database's own function (`post_text_message`) in one call, and sends to one room queue on this
// node rather than each holding a pooled connection while the database makes them wait.
import crypto from 'node:crypto';
import type { FileRow } from './files.ts';
import {
  type MessageRow,
  type MessageStorage,
  mentionsAmong,
  messageById,
  type NewMessage,
  SendRefused,
  type SendResult,
  writeMentions,
} from './messages.ts';
import { insertPoll } from './polls.ts';
import { mentionedIds, roomListPreview, searchText } from './previews.ts';
import { RoomQueues } from './roomQueues.ts';
import { lockedRoom, memberIdsOf, type RoomRow } from './rooms.ts';
import { transact } from './sql.ts';
import type { Storage } from './storage.ts';
import type { UserRow } from './users.ts';

function messageId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** The next time stamp of a room: now, but strictly after every message and every read mark there. */
function nextStamp(ctx: Storage, room: RoomRow): number {
  return Math.max(ctx.now(), room.last_create_at + 1, room.read_floor + 1);
}

const MESSAGE_INSERT = `INSERT INTO messages (id, room_id, sender_id, type, content, search_text, create_at, update_at,
    client_msg_id, reply_to_id, thread_root_id, emoticon_id, gif, poll_id, mentions)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Stores a message of `sender` in `room` (membership and the room's state are checked by the caller).
 * A repeated client message id answers the stored message. Thread replies move their root's
 * counters, not the room's last message; main-stream messages move the room's time and preview and
 * the sender's own read mark.
 */
export async function insertMessage(
  ctx: MessageStorage,
  roomId: string,
  sender: UserRow,
  input: NewMessage,
): Promise<SendResult> {
  const send = isPlainText(ctx, input) ? storePlainText : storeMessage;
  return inRoomOrder(ctx, roomId, () => send(ctx, roomId, sender, input));
}

/**
 * The two ways a text message is stored on PostgreSQL: step by step, and by the database's function.
 * They must leave the same rows behind; a test holds them to it.
 */
export const TEXT_STORE_PATHS = {
  steps: (ctx: MessageStorage, roomId: string, sender: UserRow, input: NewMessage) =>
    inRoomOrder(ctx, roomId, () => storeMessage(ctx, roomId, sender, input)),
  function: (ctx: MessageStorage, roomId: string, sender: UserRow, input: NewMessage) =>
    inRoomOrder(ctx, roomId, () => storePlainText(ctx, roomId, sender, input)),
};

/** A text message with nothing hanging off it, stored by the database's own function on PostgreSQL. */
function isPlainText(ctx: Storage, input: NewMessage): boolean {
  return (
    ctx.sql.dialect === 'postgres' &&
    !input.attachmentIds?.length &&
    !input.replyToId &&
    !input.emoticonId &&
    !input.gif &&
    !input.threadRootId &&
    !input.poll
  );
}

type PlainTextAnswer =
  | { refused: 'room' }
  | { created: false; row: MessageRow; memberIds: string[] }
  | { created: true; row: MessageRow; memberIds: string[]; senderRead: number | null; unreadCount: number };

/**
 * The common message in one statement: `post_text_message` does in the database what `storeMessage`
 * does step by step, so the room's row is locked for the function's run, not for a dozen round trips.
 */
async function storePlainText(
  ctx: Storage,
  roomId: string,
  sender: UserRow,
  input: NewMessage,
): Promise<SendResult> {
  const answer = await ctx.sql.value<PlainTextAnswer>(
    `SELECT post_text_message(?, ?, ?, ?, ?, ?, CAST(? AS BIGINT), CAST(? AS json), ?)`,
    [
      messageId(),
      roomId,
      sender.id,
      input.content,
      searchText(input.content),
      input.clientMsgId ?? null,
      ctx.now(),
      JSON.stringify(mentionedIds(input.content)),
      roomListPreview({ type: 'text', content: input.content, attachments: [] }),
    ],
  );
  if (!answer || 'refused' in answer) throw new SendRefused('room');
  if (!answer.created) return { row: answer.row, created: false, memberIds: answer.memberIds };
  const result: SendResult = {
    row: answer.row,
    created: true,
    memberIds: answer.memberIds,
    sender,
    unreadCount: answer.unreadCount,
  };
  if (answer.senderRead != null) result.senderRead = answer.senderRead;
  return result;
}

// Sends waiting for a room on this node, on PostgreSQL: they queue here rather than each holding a
// pooled connection while the database keeps them waiting for the room's row. A stored text message
// takes one call of well under a millisecond on an idle database, a few on a busy one; past
// ROOM_QUEUE_BOUND waiting sends the room is saturated, and a further send is refused at once (the
// sender's window shows it failed, to be sent again) instead of being answered seconds late.
export const ROOM_QUEUE_BOUND = 200;
const roomQueues = new WeakMap<object, RoomQueues>();

/** How many sends to the room wait on this node, the running one counted. */
export function queuedSends(ctx: Storage, roomId: string): number {
  return roomQueues.get(ctx.sql)?.size(roomId) ?? 0;
}

function inRoomOrder<T>(ctx: Storage, roomId: string, send: () => Promise<T>): Promise<T> {
  if (ctx.sql.dialect === 'sqlite') return send();
  let queues = roomQueues.get(ctx.sql);
  if (!queues) {
    queues = new RoomQueues(ROOM_QUEUE_BOUND);
    roomQueues.set(ctx.sql, queues);
  }
  const queued = queues.run(roomId, send);
  if (!queued) throw new SendRefused('busy');
  return queued;
}

async function storeMessage(
  ctx: MessageStorage,
  roomId: string,
  sender: UserRow,
  input: NewMessage,
): Promise<SendResult> {
  return await transact(ctx, async (ctx): Promise<SendResult> => {
    // The room's row stays locked until the message is stored: concurrent sends to one room (from any
    // node) take their turns, so each is stamped after the one before and a repeated client message
    // id finds the first copy.
    const room = await lockedRoom(ctx, roomId);
    if (!room) throw new SendRefused('room');
    if (input.clientMsgId) {
      const existing = (await ctx.sql.get(
        'SELECT * FROM messages WHERE room_id = ? AND sender_id = ? AND client_msg_id = ?',
        [roomId, sender.id, input.clientMsgId],
      )) as MessageRow | undefined;
      if (existing) return { row: existing, created: false, memberIds: await memberIdsOf(ctx, roomId) };
    }
    const files = await attachmentsOf(ctx, sender.id, input.attachmentIds ?? []);
    const root = input.threadRootId ? await threadRootFor(ctx, roomId, input.threadRootId) : undefined;
    if (input.replyToId && !root) {
      const quoted = await messageById(ctx, input.replyToId);
      if (!quoted || quoted.room_id !== roomId) throw new SendRefused('reply');
    }
    if (input.emoticonId && !ctx.emoticons.get(input.emoticonId)) {
      throw new SendRefused('emoticon');
    }
    const memberIds = await reviveDirectPartner(ctx, room);
    const at = nextStamp(ctx, room);
    const pollId = input.poll ? await insertPoll(ctx, roomId, sender.id, input.poll, at) : null;
    const type = input.gif ? 'gif' : input.emoticonId ? 'emoticon' : files.length > 0 ? 'file' : 'text';
    const mentions = mentionsAmong(input.content, memberIds);
    const row: MessageRow = {
      id: messageId(),
      room_id: roomId,
      sender_id: sender.id,
      type,
      content: input.content,
      search_text: searchText(input.poll ? input.poll.question : input.content),
      create_at: at,
      update_at: at,
      client_msg_id: input.clientMsgId ?? null,
      reply_to_id: root ? null : (input.replyToId ?? null),
      thread_root_id: root?.id ?? null,
      reply_count: 0,
      last_reply_at: 0,
      emoticon_id: input.emoticonId ?? null,
      gif: input.gif ? JSON.stringify(input.gif) : null,
      poll_id: pollId,
      mentions: mentions.length > 0 ? JSON.stringify(mentions) : null,
      edited: 0,
      pinned_at: 0,
      pinned_by: null,
      deleted: 0,
      hidden: 0,
    };
    await ctx.sql.run(MESSAGE_INSERT, [
      row.id,
      row.room_id,
      row.sender_id,
      row.type,
      row.content,
      row.search_text,
      row.create_at,
      row.update_at,
      row.client_msg_id,
      row.reply_to_id,
      row.thread_root_id,
      row.emoticon_id,
      row.gif,
      row.poll_id,
      row.mentions,
    ]);
    for (const [position, file] of files.entries()) {
      await ctx.sql.run(
        'INSERT INTO message_attachments (message_id, file_id, room_id, position) VALUES (?, ?, ?, ?)',
        [row.id, file.id, roomId, position],
      );
    }
    await writeMentions(ctx, row, mentions, true);
    const result: SendResult = { row, created: true, memberIds, sender };
    if (root) {
      await ctx.sql.run('UPDATE rooms SET last_create_at = ? WHERE id = ?', [at, roomId]);
      await ctx.sql.run('UPDATE messages SET reply_count = reply_count + 1, last_reply_at = ? WHERE id = ?', [
        at,
        root.id,
      ]);
      result.root = await messageById(ctx, root.id);
      return result;
    }
    const preview = roomListPreview({
      type,
      content: input.content,
      attachments: files.map((f) => ({ image: f.image === 1 })),
      pollQuestion: input.poll?.question,
    });
    const mark = await advanceSenderMark(ctx, room, sender.id, at);
    // One write of the room's row: its newest stamp, its place in the list and the read floor.
    await ctx.sql.run(
      `UPDATE rooms SET last_create_at = ?, last_message_at = ?, last_message_preview = ?, read_floor = ?
        WHERE id = ?`,
      [at, at, preview, mark.moved ? Math.max(room.read_floor, at) : room.read_floor, roomId],
    );
    if (mark.othersUnder) result.senderRead = at;
    return result;
  });
}

async function attachmentsOf(ctx: Storage, senderId: string, fileIds: string[]): Promise<FileRow[]> {
  const unique = [...new Set(fileIds)];
  const files: FileRow[] = [];
  for (const id of unique) {
    const file = await ctx.sql.get<FileRow>('SELECT * FROM files WHERE id = ?', [id]);
    // Only one's own uploads can be attached: a file id seen elsewhere is no key to its bytes.
    if (!file || file.uploader_id !== senderId) throw new SendRefused('attachment');
    files.push(file);
  }
  return files;
}

async function threadRootFor(ctx: Storage, roomId: string, rootId: string): Promise<MessageRow> {
  const root = await messageById(ctx, rootId);
  if (!root || root.room_id !== roomId || root.thread_root_id !== null || root.deleted) {
    throw new SendRefused('threadRoot');
  }
  return root;
}

/**
 * A direct room whose partner left is only hidden from them: a new message brings them back, with
 * everything before it counted as read.
 */
async function reviveDirectPartner(ctx: Storage, room: RoomRow): Promise<string[]> {
  const memberIds = await memberIdsOf(ctx, room.id);
  if (room.type !== 'direct' || !room.direct_a || !room.direct_b) return memberIds;
  for (const userId of new Set([room.direct_a, room.direct_b])) {
    if (memberIds.includes(userId)) continue;
    const live = await ctx.sql.get('SELECT 1 FROM users WHERE id = ? AND withdrawn_at IS NULL', [userId]);
    if (!live) continue;
    // Everything before the new message counts as read for the returning partner.
    await ctx.sql.run(
      `INSERT INTO room_members (room_id, user_id, role, last_read_at, joined_at) VALUES (?, ?, 'member', ?, ?)`,
      [room.id, userId, room.last_create_at, ctx.now()],
    );
    memberIds.push(userId);
  }
  return memberIds;
}

/**
 * Writing in a room shows the writer has read it: their mark moves to their new message (the caller
 * raises the room's read floor). `othersUnder`: messages of others lay under the old mark, so the other
 * members must learn of the new one. Runs with the room's row locked, as `room` is.
 */
async function advanceSenderMark(
  ctx: Storage,
  room: RoomRow,
  senderId: string,
  at: number,
): Promise<{ moved: boolean; othersUnder: boolean }> {
  const lastReadAt = await ctx.sql.value<number>(
    'SELECT last_read_at FROM room_members WHERE room_id = ? AND user_id = ?',
    [room.id, senderId],
  );
  if (lastReadAt === undefined || lastReadAt >= at) return { moved: false, othersUnder: false };
  // A mark at the room's newest message has nothing under it to look for.
  const othersUnder =
    lastReadAt < room.last_create_at &&
    (await ctx.sql.get(
      `SELECT 1 AS found FROM messages WHERE room_id = ? AND create_at > ? AND create_at < ?
          AND (sender_id IS NULL OR sender_id != ?) LIMIT 1`,
      [room.id, lastReadAt, at, senderId],
    )) !== undefined;
  await ctx.sql.run(
    'UPDATE room_members SET last_read_at = ? WHERE room_id = ? AND user_id = ? AND last_read_at < ?',
    [at, room.id, senderId, at],
  );
  return { moved: true, othersUnder };
}
