import type { GifRef, Message, NewPoll, Reaction } from '../../src/net/records.ts';
import type { EmoticonDirectory } from './emoticonDirectory.ts';
import { type FileRow, toAttachment } from './files.ts';
import { pollQuestion, renderPolls } from './polls.ts';
import { emoticonIdsIn, mentionedIds, roomListPreview, searchText } from './previews.ts';
import { memberIdsOf } from './rooms.ts';
import { insertionOrder, jsonTexts, transact } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';
import type { UserRow } from './users.ts';
import { toUser, usersByIds } from './users.ts';

/** The row of `messages`, as stored. */
export interface MessageRow {
  id: string;
  room_id: string;
  sender_id: string | null;
  type: 'text' | 'file' | 'emoticon' | 'gif' | 'system';
  content: string | null;
  search_text: string;
  create_at: number;
  update_at: number;
  client_msg_id: string | null;
  reply_to_id: string | null;
  thread_root_id: string | null;
  reply_count: number;
  last_reply_at: number;
  emoticon_id: string | null;
  gif: string | null;
  poll_id: string | null;
  mentions: string | null;
  edited: number;
  pinned_at: number;
  pinned_by: string | null;
  deleted: number;
  hidden: number;
}

/**
 * Storage for drawing and sending messages: besides the people in them (`RecordStorage`), the
 * emoticons they show, read from the server's directory in memory.
 */
export interface MessageStorage extends RecordStorage {
  emoticons: EmoticonDirectory;
}

/** Whether a custom reaction names an emoticon that exists. */
export async function emoticonKnown(
  ctx: Pick<MessageStorage, 'emoticons'>,
  emoticonId: string,
): Promise<boolean> {
  return ctx.emoticons.get(emoticonId) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading

export async function messageById(ctx: Storage, messageId: string): Promise<MessageRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM messages WHERE id = ?', [messageId])) as MessageRow | undefined;
}

/** The room's latest message with exactly this text, if any (the demo seed finds its messages so). */
export async function latestWithContent(
  ctx: Storage,
  roomId: string,
  content: string,
): Promise<MessageRow | undefined> {
  return ctx.sql.get<MessageRow>(
    'SELECT * FROM messages WHERE room_id = ? AND content = ? ORDER BY create_at DESC LIMIT 1',
    [roomId, content],
  );
}

const CUSTOM_REACTION = /^emo:([0-9a-f]{32})$/;

/**
 * Messages as `viewerId` sees them (`reactions[].mine`, the poll's `mine`, the sender's record).
 * A null viewer renders the one copy that an event hands to every member alike.
 */
export async function renderMessages(
  ctx: MessageStorage,
  rows: MessageRow[],
  viewerId: string | null,
  fresh?: FreshMessage,
): Promise<Message[]> {
  if (rows.length === 0) return [];
  const live = rows.filter((r) => !r.deleted);
  const ids = JSON.stringify(live.map((r) => r.id));
  const reactionRows =
    live.length === 0 || fresh
      ? []
      : ((await ctx.sql.all(
          `SELECT message_id, user_id, emoji FROM reactions
            WHERE message_id IN ${jsonTexts(ctx.sql)} ORDER BY ${insertionOrder(ctx.sql)}`,
          [ids],
        )) as { message_id: string; user_id: string; emoji: string }[]);
  const fileRows =
    live.length === 0 || fresh
      ? []
      : ((await ctx.sql.all(
          `SELECT ma.message_id, f.* FROM message_attachments ma JOIN files f ON f.id = ma.file_id
            WHERE ma.message_id IN ${jsonTexts(ctx.sql)} ORDER BY ma.message_id, ma.position`,
          [ids],
        )) as (FileRow & { message_id: string })[]);
  const reactionsByMessage = groupReactions(reactionRows, viewerId);
  const filesByMessage = new Map<string, FileRow[]>();
  for (const file of fileRows) {
    const list = filesByMessage.get(file.message_id) ?? [];
    list.push(file);
    filesByMessage.set(file.message_id, list);
  }
  const senders = fresh
    ? new Map([[fresh.sender.id, fresh.sender]])
    : await usersByIds(
        ctx,
        rows.flatMap((r) => (r.sender_id ? [r.sender_id] : [])),
      );
  // One message (a send, an edit) is counted in SQL; a page reads each room's marks once.
  const marks =
    rows.length > 2
      ? await readMarksOf(
          ctx,
          rows.map((r) => r.room_id),
        )
      : undefined;
  const polls = await renderPolls(
    ctx,
    live.flatMap((r) => (r.poll_id && !r.hidden ? [r.poll_id] : [])),
    viewerId,
  );
  const viewer = viewerId ?? '';
  return Promise.all(
    rows.map(async (row) => {
      const sender = row.sender_id ? senders.get(row.sender_id) : undefined;
      const message: Message = {
        id: row.id,
        roomId: row.room_id,
        type: row.type,
        createAt: row.create_at,
        updateAt: row.update_at,
        attachments: [],
        reactions: [],
        unreadCount:
          fresh?.unreadCount ??
          (marks ? unreadFor(marks.get(row.room_id) ?? [], row) : await unreadCounted(ctx, row)),
      };
      if (sender) message.sender = toUser(ctx, sender, viewer);
      if (row.client_msg_id) message.clientMsgId = row.client_msg_id;
      if (row.reply_to_id) message.replyToId = row.reply_to_id;
      if (row.thread_root_id) message.threadRootId = row.thread_root_id;
      if (row.reply_count > 0) {
        message.replyCount = row.reply_count;
        message.lastReplyAt = row.last_reply_at;
      }
      if (row.pinned_at > 0) {
        message.pinnedAt = row.pinned_at;
        message.pinnedBy = row.pinned_by;
      }
      if (row.edited) message.edited = true;
      if (row.deleted) {
        message.deleted = true;
        message.blockedEmoticonIds = [];
        return message;
      }
      message.reactions = reactionsByMessage.get(row.id) ?? [];
      if (row.hidden) {
        message.hidden = true;
        return message;
      }
      if (row.content !== null) message.content = row.content;
      message.attachments = (filesByMessage.get(row.id) ?? []).map(toAttachment);
      if (row.mentions) message.mentions = JSON.parse(row.mentions) as string[];
      if (row.gif) message.gif = JSON.parse(row.gif) as GifRef;
      if (row.poll_id) {
        const poll = polls.get(row.poll_id);
        if (poll) message.poll = poll;
      }
      if (row.emoticon_id) {
        const emoticon = ctx.emoticons.toMessage(row.emoticon_id);
        if (emoticon) message.emoticon = emoticon;
      }
      const blocked = await blockedIn(ctx, row, message.reactions);
      if (blocked.length > 0) message.blockedEmoticonIds = blocked;
      return message;
    }),
  );
}

export async function renderMessage(
  ctx: MessageStorage,
  row: MessageRow,
  viewerId: string | null,
): Promise<Message> {
  return (await renderMessages(ctx, [row], viewerId))[0];
}

/**
 * What is known of a text message just stored without files or a poll: it has no reactions yet, its
 * sender is the one who sent it, and the store may have counted who has it unread.
 */
export interface FreshMessage {
  sender: UserRow;
  unreadCount?: number;
}

/**
 * A message `insertMessage` has just stored, as every member receives it: a new text message is
 * drawn from what the send already knows, without reading it back; anything else is read as usual.
 */
export async function renderSent(ctx: MessageStorage, result: SendResult): Promise<Message> {
  const { row, sender } = result;
  const known =
    result.created && sender && row.type === 'text' && !row.poll_id && row.sender_id === sender.id;
  if (!known) return renderMessage(ctx, row, null);
  return (await renderMessages(ctx, [row], null, { sender, unreadCount: result.unreadCount }))[0];
}

function groupReactions(
  rows: { message_id: string; user_id: string; emoji: string }[],
  viewerId: string | null,
): Map<string, Reaction[]> {
  const byMessage = new Map<string, Map<string, Reaction>>();
  for (const row of rows) {
    let entries = byMessage.get(row.message_id);
    if (!entries) {
      entries = new Map();
      byMessage.set(row.message_id, entries);
    }
    let reaction = entries.get(row.emoji);
    if (!reaction) {
      reaction = { emoji: row.emoji, count: 0, userIds: [], mine: false };
      entries.set(row.emoji, reaction);
    }
    reaction.count += 1;
    reaction.userIds.push(row.user_id);
    if (row.user_id === viewerId) reaction.mine = true;
  }
  return new Map([...byMessage].map(([id, entries]) => [id, [...entries.values()]]));
}

async function blockedIn(ctx: MessageStorage, row: MessageRow, reactions: Reaction[]): Promise<string[]> {
  const ids = new Set(row.content ? emoticonIdsIn(row.content) : []);
  if (row.emoticon_id) ids.add(row.emoticon_id);
  for (const reaction of reactions) {
    const custom = CUSTOM_REACTION.exec(reaction.emoji);
    if (custom) ids.add(custom[1]);
  }
  if (ids.size === 0) return [];
  const blocked = ctx.emoticons.blocked(ids);
  return [...ids].filter((id) => blocked.has(id));
}

type Mark = { user_id: string; last_read_at: number };

async function readMarksOf(ctx: Storage, roomIds: string[]): Promise<Map<string, Mark[]>> {
  const marks = new Map<string, Mark[]>();
  for (const roomId of new Set(roomIds)) {
    marks.set(
      roomId,
      (await ctx.sql.all('SELECT user_id, last_read_at FROM room_members WHERE room_id = ?', [
        roomId,
      ])) as Mark[],
    );
  }
  return marks;
}

async function unreadCounted(ctx: Storage, row: MessageRow): Promise<number> {
  return (await ctx.sql.value(
    `SELECT COUNT(*) FROM room_members WHERE room_id = ? AND last_read_at < ? AND user_id IS DISTINCT FROM ?`,
    [row.room_id, row.create_at, row.sender_id],
  )) as number;
}

/** Members other than the sender whose read mark is before the message. */
function unreadFor(marks: Mark[], row: MessageRow): number {
  let count = 0;
  for (const mark of marks)
    if (mark.user_id !== row.sender_id && mark.last_read_at < row.create_at) count += 1;
  return count;
}

export interface PageRows {
  rows: MessageRow[];
  hasMore: boolean;
}

/** Main-stream messages before `before` (exclusive), newest `size` of them, oldest first. */
export async function pageRows(
  ctx: Storage,
  roomId: string,
  size: number,
  before: number | undefined,
): Promise<PageRows> {
  const rows = (await ctx.sql.all(
    `SELECT * FROM messages WHERE room_id = ? AND create_at < ? AND thread_root_id IS NULL
      ORDER BY create_at DESC LIMIT ?`,
    [roomId, before ?? Number.MAX_SAFE_INTEGER, size + 1],
  )) as MessageRow[];
  const hasMore = rows.length > size;
  if (hasMore) rows.length = size;
  return { rows: rows.reverse(), hasMore };
}

export async function threadRows(ctx: Storage, rootId: string): Promise<MessageRow[]> {
  return (await ctx.sql.all('SELECT * FROM messages WHERE thread_root_id = ? ORDER BY create_at', [
    rootId,
  ])) as MessageRow[];
}

export async function pinnedRows(ctx: Storage, roomId: string): Promise<MessageRow[]> {
  return (await ctx.sql.all(
    'SELECT * FROM messages WHERE room_id = ? AND pinned_at > 0 AND deleted = 0 ORDER BY pinned_at DESC',
    [roomId],
  )) as MessageRow[];
}

// ---------------------------------------------------------------------------------------------
// Sending

export interface NewMessage {
  content: string;
  clientMsgId?: string;
  replyToId?: string;
  attachmentIds?: string[];
  emoticonId?: string;
  gif?: GifRef;
  threadRootId?: string;
  poll?: NewPoll;
}

export interface SendResult {
  row: MessageRow;
  /** False when the same client message was stored before: nothing new happened. */
  created: boolean;
  /** The room's members after sending (a direct room's partner who had left is back). */
  memberIds: string[];
  /** The root of a thread reply, after its counters moved. */
  root?: MessageRow;
  /** The sender's read mark moved over messages of others: their read figures changed. */
  senderRead?: number;
  /** Who sent a new message, as they were when sending. */
  sender?: UserRow;
  /** Members other than the sender who have a new message unread, when the store counted them. */
  unreadCount?: number;
}

/** Why a message was not stored; the route words it for the sender. */
export class SendRefused extends Error {
  constructor(readonly reason: 'room' | 'attachment' | 'reply' | 'threadRoot' | 'emoticon' | 'busy') {
    super(`message refused: ${reason}`);
    this.name = 'SendRefused';
  }
}

/** Mentioned ids that belong to current members. */
export function mentionsAmong(content: string, memberIds: string[]): string[] {
  return mentionedIds(content).filter((id) => memberIds.includes(id));
}

/** The message's mentions as given; a fresh message has none stored yet. */
export async function writeMentions(ctx: Storage, row: MessageRow, mentions: string[], fresh = false) {
  if (!fresh) await ctx.sql.run('DELETE FROM message_mentions WHERE message_id = ?', [row.id]);
  for (const userId of mentions) {
    await ctx.sql.run(
      'INSERT INTO message_mentions (message_id, user_id, room_id, create_at) VALUES (?, ?, ?, ?)',
      [row.id, userId, row.room_id, row.create_at],
    );
  }
}

/** Thread participants: the root's sender and every reply's sender, in order of first appearance. */
export async function threadParticipants(ctx: Storage, root: MessageRow): Promise<string[]> {
  const ids = new Set<string>();
  if (root.sender_id) ids.add(root.sender_id);
  const senders = (await ctx.sql.column(
    'SELECT sender_id FROM messages WHERE thread_root_id = ? AND sender_id IS NOT NULL ORDER BY create_at',
    [root.id],
  )) as string[];
  for (const id of senders) ids.add(id);
  return [...ids];
}

// ---------------------------------------------------------------------------------------------
// Changing

/** The newest visible main-stream message of a room decides its preview. */
async function refreshRoomPreview(ctx: Storage, roomId: string): Promise<string | undefined> {
  const last = (await ctx.sql.get(
    'SELECT * FROM messages WHERE room_id = ? AND thread_root_id IS NULL ORDER BY create_at DESC LIMIT 1',
    [roomId],
  )) as MessageRow | undefined;
  if (!last) return undefined;
  const images = (await ctx.sql.column(
    `SELECT f.image FROM message_attachments ma JOIN files f ON f.id = ma.file_id WHERE ma.message_id = ?`,
    [last.id],
  )) as number[];
  const preview = roomListPreview({
    type: last.type,
    content: last.content,
    attachments: images.map((image) => ({ image: image === 1 })),
    pollQuestion: last.poll_id ? ((await pollQuestion(ctx, last.poll_id)) ?? null) : null,
    deleted: last.deleted === 1,
    hidden: last.hidden === 1,
  });
  await ctx.sql.run('UPDATE rooms SET last_message_preview = ? WHERE id = ?', [preview, roomId]);
  return preview;
}

async function isLastOfRoom(ctx: Storage, row: MessageRow): Promise<boolean> {
  if (row.thread_root_id) return false;
  const lastAt = await ctx.sql.value('SELECT last_message_at FROM rooms WHERE id = ?', [row.room_id]);
  return lastAt === row.create_at;
}

/** Stores new text of a message: mentions and search words follow it. Answers the stored row. */
export async function updateMessageContent(
  ctx: Storage,
  row: MessageRow,
  content: string,
): Promise<MessageRow> {
  return transact(ctx, async (ctx) => {
    const at = Math.max(ctx.now(), row.update_at);
    const mentions = mentionsAmong(content, await memberIdsOf(ctx, row.room_id));
    await ctx.sql.run(
      `UPDATE messages SET content = ?, search_text = ?, mentions = ?, edited = 1, update_at = ? WHERE id = ?`,
      [content, searchText(content), mentions.length > 0 ? JSON.stringify(mentions) : null, at, row.id],
    );
    const updated = (await messageById(ctx, row.id))!;
    await writeMentions(ctx, updated, mentions);
    if (await isLastOfRoom(ctx, updated)) await refreshRoomPreview(ctx, row.room_id);
    return updated;
  });
}

/**
 * Turns a message into a tombstone without content, files, reactions or emoticon, off the notice
 * list. Answers the room's new preview when the message was its last one.
 */
export async function tombstoneMessage(ctx: Storage, row: MessageRow): Promise<{ preview?: string }> {
  return transact(ctx, async (ctx) => {
    await ctx.sql.run(
      `UPDATE messages SET deleted = 1, content = NULL, search_text = '', emoticon_id = NULL, gif = NULL,
          mentions = NULL, pinned_at = 0, pinned_by = NULL, update_at = ? WHERE id = ?`,
      [Math.max(ctx.now(), row.update_at), row.id],
    );
    await ctx.sql.run('DELETE FROM reactions WHERE message_id = ?', [row.id]);
    await ctx.sql.run('DELETE FROM message_attachments WHERE message_id = ?', [row.id]);
    await ctx.sql.run('DELETE FROM message_mentions WHERE message_id = ?', [row.id]);
    return {
      preview: (await isLastOfRoom(ctx, row)) ? await refreshRoomPreview(ctx, row.room_id) : undefined,
    };
  });
}

/**
 * Hides (or shows again) a message by the operators' decision. Answers the message when that changed
 * anything (not for a deleted message or one already so).
 */
export async function storeMessageHidden(
  ctx: Storage,
  messageId: string,
  hidden: boolean,
): Promise<MessageRow | undefined> {
  const row = await messageById(ctx, messageId);
  if (!row || row.deleted || (row.hidden === 1) === hidden) return undefined;
  await transact(ctx, async (ctx) => {
    await ctx.sql.run('UPDATE messages SET hidden = ?, update_at = ? WHERE id = ?', [
      hidden ? 1 : 0,
      Math.max(ctx.now(), row.update_at),
      row.id,
    ]);
    if (await isLastOfRoom(ctx, row)) await refreshRoomPreview(ctx, row.room_id);
  });
  return row;
}

/**
 * Whether `emoji` would be a kind of reaction the message does not carry yet, and how many kinds it
 * carries (counted up to `limit`, so a message of many kinds costs no more than that).
 */
export async function reactionKinds(
  ctx: Storage,
  messageId: string,
  emoji: string,
  limit: number,
): Promise<{ kinds: number; known: boolean }> {
  const kinds = await ctx.sql.column<string>(
    'SELECT DISTINCT emoji FROM reactions WHERE message_id = ? LIMIT ?',
    [messageId, limit],
  );
  // Fewer kinds than the limit are all of them; at the limit the kind may lie past the ones read.
  const known =
    kinds.includes(emoji) ||
    (kinds.length >= limit &&
      (await ctx.sql.get('SELECT 1 AS one FROM reactions WHERE message_id = ? AND emoji = ? LIMIT 1', [
        messageId,
        emoji,
      ])) !== undefined);
  return { kinds: kinds.length, known };
}

/** Gives the user's reaction, or takes it back when it was given. */
export async function toggleReactionRow(ctx: Storage, row: MessageRow, userId: string, emoji: string) {
  await transact(ctx, async (ctx) => {
    const removed = await ctx.sql.run(
      'DELETE FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?',
      [row.id, userId, emoji],
    );
    if (removed.changes === 0) {
      await ctx.sql.run(
        `INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [row.id, userId, emoji, ctx.now()],
      );
    }
  });
}

/**
 * Puts a message on the room's notice list (again at the front when it was there) or takes it off;
 * answers the stored row.
 */
export async function storePinned(
  ctx: Storage,
  row: MessageRow,
  userId: string,
  pinned: boolean,
): Promise<MessageRow> {
  if (pinned) {
    // After every pin of the room, so the list's order (most recently pinned first) has no ties even
    // for two pins within one millisecond.
    const latest = await ctx.sql.get<{ at: number | null }>(
      'SELECT MAX(pinned_at) AS at FROM messages WHERE room_id = ? AND pinned_at > 0',
      [row.room_id],
    );
    const at = Math.max(ctx.now(), Number(latest?.at ?? 0) + 1);
    await ctx.sql.run('UPDATE messages SET pinned_at = ?, pinned_by = ? WHERE id = ?', [at, userId, row.id]);
  } else {
    await ctx.sql.run('UPDATE messages SET pinned_at = 0, pinned_by = NULL WHERE id = ?', [row.id]);
  }
  return (await messageById(ctx, row.id)) as MessageRow;
}

/** A shared copy with the viewer's own reaction marks. */
export function withMine(message: Message, viewerId: string): Message {
  if (message.reactions.length === 0) return message;
  return {
    ...message,
    reactions: message.reactions.map((r) => ({ ...r, mine: r.userIds.includes(viewerId) })),
  };
}
