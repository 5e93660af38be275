import crypto from 'node:crypto';
import type { Emoticon, EventPayloads, GifRef, Message, NewPoll, Reaction } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { ApiFailure, fail } from '../http/envelope.ts';
import type { UserRow } from '../http/session.ts';
import { type FileRow, toAttachment } from './files.ts';
import { insertPoll, pollQuestion, renderPolls } from './polls.ts';
import { emoticonIdsIn, mentionedIds, roomListPreview, searchText } from './previews.ts';
import { type MemberRow, memberIdsOf, type RoomRow, roomById } from './rooms.ts';
import { stmt } from './statements.ts';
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

// ---------------------------------------------------------------------------------------------
// Emoticons are kept by their own module; messages only need to look them up.

export interface EmoticonDirectory {
  /** The emoticon as a message carries it (with `url` and `blocked`), if it exists. */
  find(ctx: ServerContext, emoticonId: string): Emoticon | undefined;
  /** Whether the user may send this emoticon as a message in this room. */
  usable(ctx: ServerContext, emoticonId: string, userId: string, roomId: string): boolean;
  /** Which of these emoticon ids the operators have hidden. */
  blocked(ctx: ServerContext, emoticonIds: string[]): Set<string>;
}

let emoticons: EmoticonDirectory | undefined;

/** Installs the emoticon lookup; until then emoticon messages are refused and nothing counts as blocked. */
export function useEmoticonDirectory(directory: EmoticonDirectory | undefined) {
  emoticons = directory;
}

/** Whether a custom reaction names an emoticon that exists (any id passes while no lookup is installed). */
export function emoticonKnown(ctx: ServerContext, emoticonId: string): boolean {
  return emoticons ? emoticons.find(ctx, emoticonId) !== undefined : true;
}

// ---------------------------------------------------------------------------------------------
// Reading

export function messageById(ctx: ServerContext, messageId: string): MessageRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM messages WHERE id = ?').get(messageId) as MessageRow | undefined;
}

const CUSTOM_REACTION = /^emo:([0-9a-f]{32})$/;

/**
 * Messages as `viewerId` sees them (`reactions[].mine`, the poll's `mine`, the sender's record).
 * A null viewer renders the one copy that an event hands to every member alike.
 */
export function renderMessages(ctx: ServerContext, rows: MessageRow[], viewerId: string | null): Message[] {
  if (rows.length === 0) return [];
  const live = rows.filter((r) => !r.deleted);
  const ids = JSON.stringify(live.map((r) => r.id));
  const reactionRows =
    live.length === 0
      ? []
      : (stmt(
          ctx.db,
          `SELECT message_id, user_id, emoji FROM reactions
            WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
        ).all(ids) as { message_id: string; user_id: string; emoji: string }[]);
  const fileRows =
    live.length === 0
      ? []
      : (stmt(
          ctx.db,
          `SELECT ma.message_id, f.* FROM message_attachments ma JOIN files f ON f.id = ma.file_id
            WHERE ma.message_id IN (SELECT value FROM json_each(?)) ORDER BY ma.message_id, ma.position`,
        ).all(ids) as (FileRow & { message_id: string })[]);
  const reactionsByMessage = groupReactions(reactionRows, viewerId);
  const filesByMessage = new Map<string, FileRow[]>();
  for (const file of fileRows) {
    const list = filesByMessage.get(file.message_id) ?? [];
    list.push(file);
    filesByMessage.set(file.message_id, list);
  }
  const senders = usersByIds(
    ctx,
    rows.flatMap((r) => (r.sender_id ? [r.sender_id] : [])),
  );
  // One message (a send, an edit) is counted in SQL; a page reads each room's marks once.
  const marks =
    rows.length > 2
      ? readMarksOf(
          ctx,
          rows.map((r) => r.room_id),
        )
      : undefined;
  const polls = renderPolls(
    ctx,
    live.flatMap((r) => (r.poll_id && !r.hidden ? [r.poll_id] : [])),
    viewerId,
  );
  const viewer = viewerId ?? '';
  return rows.map((row) => {
    const sender = row.sender_id ? senders.get(row.sender_id) : undefined;
    const message: Message = {
      id: row.id,
      roomId: row.room_id,
      type: row.type,
      createAt: row.create_at,
      updateAt: row.update_at,
      attachments: [],
      reactions: [],
      unreadCount: marks ? unreadFor(marks.get(row.room_id) ?? [], row) : unreadCounted(ctx, row),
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
      const emoticon = emoticons?.find(ctx, row.emoticon_id);
      if (emoticon) message.emoticon = emoticon;
    }
    const blocked = blockedIn(ctx, row, message.reactions);
    if (blocked.length > 0) message.blockedEmoticonIds = blocked;
    return message;
  });
}

export function renderMessage(ctx: ServerContext, row: MessageRow, viewerId: string | null): Message {
  return renderMessages(ctx, [row], viewerId)[0];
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

function blockedIn(ctx: ServerContext, row: MessageRow, reactions: Reaction[]): string[] {
  if (!emoticons) return [];
  const ids = new Set(row.content ? emoticonIdsIn(row.content) : []);
  if (row.emoticon_id) ids.add(row.emoticon_id);
  for (const reaction of reactions) {
    const custom = CUSTOM_REACTION.exec(reaction.emoji);
    if (custom) ids.add(custom[1]);
  }
  if (ids.size === 0) return [];
  const blocked = emoticons.blocked(ctx, [...ids]);
  return [...ids].filter((id) => blocked.has(id));
}

type Mark = { user_id: string; last_read_at: number };

function readMarksOf(ctx: ServerContext, roomIds: string[]): Map<string, Mark[]> {
  const marks = new Map<string, Mark[]>();
  for (const roomId of new Set(roomIds)) {
    marks.set(
      roomId,
      stmt(ctx.db, 'SELECT user_id, last_read_at FROM room_members WHERE room_id = ?').all(roomId) as Mark[],
    );
  }
  return marks;
}

function unreadCounted(ctx: ServerContext, row: MessageRow): number {
  return stmt(
    ctx.db,
    `SELECT COUNT(*) FROM room_members WHERE room_id = ? AND last_read_at < ? AND user_id IS NOT ?`,
  )
    .pluck()
    .get(row.room_id, row.create_at, row.sender_id) as number;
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
export function pageRows(
  ctx: ServerContext,
  roomId: string,
  size: number,
  before: number | undefined,
): PageRows {
  const rows = stmt(
    ctx.db,
    `SELECT * FROM messages WHERE room_id = ? AND create_at < ? AND thread_root_id IS NULL
      ORDER BY create_at DESC LIMIT ?`,
  ).all(roomId, before ?? Number.MAX_SAFE_INTEGER, size + 1) as MessageRow[];
  const hasMore = rows.length > size;
  if (hasMore) rows.length = size;
  return { rows: rows.reverse(), hasMore };
}

export function threadRows(ctx: ServerContext, rootId: string): MessageRow[] {
  return stmt(ctx.db, 'SELECT * FROM messages WHERE thread_root_id = ? ORDER BY create_at').all(
    rootId,
  ) as MessageRow[];
}

export function pinnedRows(ctx: ServerContext, roomId: string): MessageRow[] {
  return stmt(
    ctx.db,
    'SELECT * FROM messages WHERE room_id = ? AND pinned_at > 0 AND deleted = 0 ORDER BY pinned_at DESC',
  ).all(roomId) as MessageRow[];
}

const SEARCH_LIMIT = 100;

function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Visible messages of one room whose words contain the keyword, newest first. */
export function searchRoomRows(ctx: ServerContext, roomId: string, keyword: string): MessageRow[] {
  return stmt(
    ctx.db,
    `SELECT * FROM messages WHERE room_id = ? AND deleted = 0 AND hidden = 0 AND search_text LIKE ? ESCAPE '\\'
      ORDER BY create_at DESC LIMIT ?`,
  ).all(roomId, likePattern(keyword), SEARCH_LIMIT) as MessageRow[];
}

/** The same over every room the user is a member of. */
export function searchAllRows(ctx: ServerContext, userId: string, keyword: string): MessageRow[] {
  return stmt(
    ctx.db,
    `SELECT m.* FROM messages m JOIN room_members rm ON rm.room_id = m.room_id AND rm.user_id = ?
      WHERE m.deleted = 0 AND m.hidden = 0 AND m.search_text LIKE ? ESCAPE '\\'
      ORDER BY m.create_at DESC LIMIT ?`,
  ).all(userId, likePattern(keyword), SEARCH_LIMIT) as MessageRow[];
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
}

function messageId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** The next time stamp of a room: now, but strictly after every message and every read mark there. */
function nextStamp(ctx: ServerContext, room: RoomRow): number {
  return Math.max(ctx.now(), room.last_create_at + 1, room.read_floor + 1);
}

const MESSAGE_INSERT = `INSERT INTO messages (id, room_id, sender_id, type, content, search_text, create_at, update_at,
    client_msg_id, reply_to_id, thread_root_id, emoticon_id, gif, poll_id, mentions)
  VALUES (@id, @room_id, @sender_id, @type, @content, @search_text, @create_at, @update_at,
    @client_msg_id, @reply_to_id, @thread_root_id, @emoticon_id, @gif, @poll_id, @mentions)`;

/**
 * Stores a message of `sender` in `room` (membership and the room's state are checked by the caller).
 * A repeated client message id answers the stored message. Thread replies move their root's
 * counters, not the room's last message; main-stream messages move the room's time and preview and
 * the sender's own read mark.
 */
export function insertMessage(
  ctx: ServerContext,
  roomId: string,
  sender: UserRow,
  input: NewMessage,
): SendResult {
  return ctx.db.transaction((): SendResult => {
    const room = roomById(ctx, roomId);
    if (!room) throw fail.notFound();
    if (input.clientMsgId) {
      const existing = stmt(
        ctx.db,
        'SELECT * FROM messages WHERE room_id = ? AND sender_id = ? AND client_msg_id = ?',
      ).get(roomId, sender.id, input.clientMsgId) as MessageRow | undefined;
      if (existing) return { row: existing, created: false, memberIds: memberIdsOf(ctx, roomId) };
    }
    const files = attachmentsOf(ctx, sender.id, input.attachmentIds ?? []);
    const root = input.threadRootId ? threadRootFor(ctx, roomId, input.threadRootId) : undefined;
    if (input.replyToId && !root) {
      const quoted = messageById(ctx, input.replyToId);
      if (!quoted || quoted.room_id !== roomId) throw fail.badRequest('답장할 메시지를 찾을 수 없습니다.');
    }
    if (input.emoticonId && !emoticons?.usable(ctx, input.emoticonId, sender.id, roomId)) {
      throw fail.badRequest('보낼 수 없는 이모티콘입니다.');
    }
    const memberIds = reviveDirectPartner(ctx, room);
    const at = nextStamp(ctx, room);
    const pollId = input.poll ? insertPoll(ctx, roomId, sender.id, input.poll, at) : null;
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
    stmt(ctx.db, MESSAGE_INSERT).run(row);
    const attach = stmt(
      ctx.db,
      'INSERT INTO message_attachments (message_id, file_id, room_id, position) VALUES (?, ?, ?, ?)',
    );
    files.forEach((file, position) => {
      attach.run(row.id, file.id, roomId, position);
    });
    writeMentions(ctx, row, mentions);
    stmt(ctx.db, 'UPDATE rooms SET last_create_at = ? WHERE id = ?').run(at, roomId);
    const result: SendResult = { row, created: true, memberIds };
    if (root) {
      stmt(ctx.db, 'UPDATE messages SET reply_count = reply_count + 1, last_reply_at = ? WHERE id = ?').run(
        at,
        root.id,
      );
      result.root = messageById(ctx, root.id);
      return result;
    }
    const preview = roomListPreview({
      type,
      content: input.content,
      attachments: files.map((f) => ({ image: f.image === 1 })),
      pollQuestion: input.poll?.question,
    });
    stmt(ctx.db, 'UPDATE rooms SET last_message_at = ?, last_message_preview = ? WHERE id = ?').run(
      at,
      preview,
      roomId,
    );
    result.senderRead = advanceSenderMark(ctx, room, sender.id, at);
    return result;
  })();
}

function attachmentsOf(ctx: ServerContext, senderId: string, fileIds: string[]): FileRow[] {
  const unique = [...new Set(fileIds)];
  return unique.map((id) => {
    const file = stmt(ctx.db, 'SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
    // Only one's own uploads can be attached: a file id seen elsewhere is no key to its bytes.
    if (!file || file.uploader_id !== senderId) throw fail.badRequest('첨부 파일을 찾을 수 없습니다.');
    return file;
  });
}

function threadRootFor(ctx: ServerContext, roomId: string, rootId: string): MessageRow {
  const root = messageById(ctx, rootId);
  if (!root || root.room_id !== roomId || root.thread_root_id !== null || root.deleted) {
    throw fail.badRequest('스레드의 원본 메시지를 찾을 수 없습니다.');
  }
  return root;
}

/**
 * A direct room whose partner left is only hidden from them: a new message brings them back, with
 * everything before it counted as read.
 */
function reviveDirectPartner(ctx: ServerContext, room: RoomRow): string[] {
  const memberIds = memberIdsOf(ctx, room.id);
  if (room.type !== 'direct' || !room.direct_a || !room.direct_b) return memberIds;
  for (const userId of new Set([room.direct_a, room.direct_b])) {
    if (memberIds.includes(userId)) continue;
    const live = stmt(ctx.db, 'SELECT 1 FROM users WHERE id = ? AND withdrawn_at IS NULL').get(userId);
    if (!live) continue;
    // Everything before the new message counts as read for the returning partner.
    stmt(
      ctx.db,
      `INSERT INTO room_members (room_id, user_id, role, last_read_at, joined_at) VALUES (?, ?, 'member', ?, ?)`,
    ).run(room.id, userId, room.last_create_at, ctx.now());
    memberIds.push(userId);
  }
  return memberIds;
}

/** Mentioned ids that belong to current members. */
function mentionsAmong(content: string, memberIds: string[]): string[] {
  return mentionedIds(content).filter((id) => memberIds.includes(id));
}

function writeMentions(ctx: ServerContext, row: MessageRow, mentions: string[]) {
  stmt(ctx.db, 'DELETE FROM message_mentions WHERE message_id = ?').run(row.id);
  const insert = stmt(
    ctx.db,
    'INSERT INTO message_mentions (message_id, user_id, room_id, create_at) VALUES (?, ?, ?, ?)',
  );
  for (const userId of mentions) insert.run(row.id, userId, row.room_id, row.create_at);
}

/**
 * Writing in a room shows the writer has read it: their mark moves to their new message. Returns the
 * mark when messages of others lay under it, which the other members must learn of.
 */
function advanceSenderMark(
  ctx: ServerContext,
  room: RoomRow,
  senderId: string,
  at: number,
): number | undefined {
  const member = stmt(ctx.db, 'SELECT last_read_at FROM room_members WHERE room_id = ? AND user_id = ?').get(
    room.id,
    senderId,
  ) as Pick<MemberRow, 'last_read_at'> | undefined;
  if (!member || member.last_read_at >= at) return undefined;
  const othersUnder = stmt(
    ctx.db,
    `SELECT 1 FROM messages WHERE room_id = ? AND create_at > ? AND create_at < ?
        AND (sender_id IS NULL OR sender_id != ?) LIMIT 1`,
  ).get(room.id, member.last_read_at, at, senderId);
  stmt(ctx.db, 'UPDATE room_members SET last_read_at = ? WHERE room_id = ? AND user_id = ?').run(
    at,
    room.id,
    senderId,
  );
  stmt(ctx.db, 'UPDATE rooms SET read_floor = MAX(read_floor, ?) WHERE id = ?').run(at, room.id);
  return othersUnder ? at : undefined;
}

/** Thread participants: the root's sender and every reply's sender, in order of first appearance. */
export function threadParticipants(ctx: ServerContext, root: MessageRow): string[] {
  const ids = new Set<string>();
  if (root.sender_id) ids.add(root.sender_id);
  const senders = stmt(
    ctx.db,
    'SELECT sender_id FROM messages WHERE thread_root_id = ? AND sender_id IS NOT NULL ORDER BY create_at',
  )
    .pluck()
    .all(root.id) as string[];
  for (const id of senders) ids.add(id);
  return [...ids];
}

/**
 * Announces a stored message: the main stream to every member's connections, a reply as a thread
 * event. Returns the copy every member received (rendered for no one in particular).
 */
export function announceMessage(ctx: ServerContext, result: SendResult): Message {
  const { row, memberIds } = result;
  const message = renderMessage(ctx, row, null);
  if (result.root) {
    ctx.events.toUsers(memberIds, 'thread.replied', {
      roomId: row.room_id,
      rootId: result.root.id,
      message,
      replyCount: result.root.reply_count,
      lastReplyAt: result.root.last_reply_at,
      participants: threadParticipants(ctx, result.root),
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

// ---------------------------------------------------------------------------------------------
// Changing

/** The newest visible main-stream message of a room decides its preview. */
function refreshRoomPreview(ctx: ServerContext, roomId: string): string | undefined {
  const last = stmt(
    ctx.db,
    'SELECT * FROM messages WHERE room_id = ? AND thread_root_id IS NULL ORDER BY create_at DESC LIMIT 1',
  ).get(roomId) as MessageRow | undefined;
  if (!last) return undefined;
  const images = stmt(
    ctx.db,
    `SELECT f.image FROM message_attachments ma JOIN files f ON f.id = ma.file_id WHERE ma.message_id = ?`,
  )
    .pluck()
    .all(last.id) as number[];
  const preview = roomListPreview({
    type: last.type,
    content: last.content,
    attachments: images.map((image) => ({ image: image === 1 })),
    pollQuestion: last.poll_id ? (pollQuestion(ctx, last.poll_id) ?? null) : null,
    deleted: last.deleted === 1,
    hidden: last.hidden === 1,
  });
  stmt(ctx.db, 'UPDATE rooms SET last_message_preview = ? WHERE id = ?').run(preview, roomId);
  return preview;
}

function isLastOfRoom(ctx: ServerContext, row: MessageRow): boolean {
  if (row.thread_root_id) return false;
  const lastAt = stmt(ctx.db, 'SELECT last_message_at FROM rooms WHERE id = ?').pluck().get(row.room_id);
  return lastAt === row.create_at;
}

/** New text of one's own message: mentions and search words follow it. */
export function editMessage(ctx: ServerContext, row: MessageRow, content: string): MessageRow {
  const edited = ctx.db.transaction(() => {
    const at = Math.max(ctx.now(), row.update_at);
    const mentions = mentionsAmong(content, memberIdsOf(ctx, row.room_id));
    stmt(
      ctx.db,
      `UPDATE messages SET content = ?, search_text = ?, mentions = ?, edited = 1, update_at = ? WHERE id = ?`,
    ).run(content, searchText(content), mentions.length > 0 ? JSON.stringify(mentions) : null, at, row.id);
    const updated = messageById(ctx, row.id)!;
    writeMentions(ctx, updated, mentions);
    if (isLastOfRoom(ctx, updated)) refreshRoomPreview(ctx, row.room_id);
    return updated;
  })();
  const message = renderMessage(ctx, edited, null);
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
  ctx.events.toUsers(memberIdsOf(ctx, row.room_id), 'message.updated', {
    roomId: row.room_id,
    message: changed,
  });
  return edited;
}

/**
 * Deletes a message for everyone: a tombstone stays in its place without content, files, reactions or
 * emoticon; a pinned message leaves the notice list.
 */
export function deleteMessage(ctx: ServerContext, row: MessageRow) {
  if (row.deleted) return;
  const { preview, wasPinned } = ctx.db.transaction(() => {
    stmt(
      ctx.db,
      `UPDATE messages SET deleted = 1, content = NULL, search_text = '', emoticon_id = NULL, gif = NULL,
          mentions = NULL, pinned_at = 0, pinned_by = NULL, update_at = ? WHERE id = ?`,
    ).run(Math.max(ctx.now(), row.update_at), row.id);
    stmt(ctx.db, 'DELETE FROM reactions WHERE message_id = ?').run(row.id);
    stmt(ctx.db, 'DELETE FROM message_attachments WHERE message_id = ?').run(row.id);
    stmt(ctx.db, 'DELETE FROM message_mentions WHERE message_id = ?').run(row.id);
    return {
      preview: isLastOfRoom(ctx, row) ? refreshRoomPreview(ctx, row.room_id) : undefined,
      wasPinned: row.pinned_at > 0,
    };
  })();
  const members = memberIdsOf(ctx, row.room_id);
  if (wasPinned) {
    const unpinned = messageById(ctx, row.id)!;
    ctx.events.toUsers(members, 'message.pinned', {
      roomId: row.room_id,
      pinned: false,
      message: renderMessage(ctx, unpinned, null),
    });
  }
  const data: EventPayloads['message.deleted'] = { roomId: row.room_id, messageId: row.id, deleted: true };
  if (preview) data.roomPreview = preview;
  ctx.events.toUsers(members, 'message.deleted', data);
}

/** Hides (or shows again) a message by the operators' decision; members learn of it at once. */
export function setMessageHidden(ctx: ServerContext, messageId: string, hidden: boolean): boolean {
  const row = messageById(ctx, messageId);
  if (!row || row.deleted || (row.hidden === 1) === hidden) return false;
  ctx.db.transaction(() => {
    stmt(ctx.db, 'UPDATE messages SET hidden = ?, update_at = ? WHERE id = ?').run(
      hidden ? 1 : 0,
      Math.max(ctx.now(), row.update_at),
      row.id,
    );
    if (isLastOfRoom(ctx, row)) refreshRoomPreview(ctx, row.room_id);
  })();
  ctx.events.toUsers(memberIdsOf(ctx, row.room_id), 'message.hidden', {
    roomId: row.room_id,
    messageId: row.id,
    hidden,
  });
  return true;
}

/** Operator action: hides a message from everyone. False when there is no such visible message. */
export function hideMessage(ctx: ServerContext, messageId: string): boolean {
  return setMessageHidden(ctx, messageId, true);
}

/** Toggles the user's reaction; answers the whole list as that user sees it. */
export function toggleReaction(
  ctx: ServerContext,
  row: MessageRow,
  userId: string,
  emoji: string,
): Reaction[] {
  ctx.db.transaction(() => {
    const removed = stmt(
      ctx.db,
      'DELETE FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?',
    ).run(row.id, userId, emoji);
    if (removed.changes === 0) {
      stmt(ctx.db, 'INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)').run(
        row.id,
        userId,
        emoji,
        ctx.now(),
      );
    }
  })();
  const shared = renderMessage(ctx, row, null);
  ctx.events.toUsers(memberIdsOf(ctx, row.room_id), 'message.reacted', {
    roomId: row.room_id,
    messageId: row.id,
    reactions: shared.reactions,
    blockedEmoticonIds: shared.blockedEmoticonIds ?? [],
  });
  return shared.reactions.map((r) => ({ ...r, mine: r.userIds.includes(userId) }));
}

/** Puts a message on the room's notice list (again at the front when it was there) or takes it off. */
export function setPinned(ctx: ServerContext, row: MessageRow, userId: string, pinned: boolean): MessageRow {
  if (pinned) {
    const at = Math.max(ctx.now(), row.pinned_at + 1);
    stmt(ctx.db, 'UPDATE messages SET pinned_at = ?, pinned_by = ? WHERE id = ?').run(at, userId, row.id);
  } else {
    stmt(ctx.db, 'UPDATE messages SET pinned_at = 0, pinned_by = NULL WHERE id = ?').run(row.id);
  }
  const updated = messageById(ctx, row.id)!;
  const shared = renderMessage(ctx, updated, null);
  ctx.events.toUsers(memberIdsOf(ctx, row.room_id), 'message.pinned', (viewerId: string) => ({
    roomId: row.room_id,
    pinned,
    message: withMine(shared, viewerId),
  }));
  return updated;
}

/** A shared copy with the viewer's own reaction marks. */
export function withMine(message: Message, viewerId: string): Message {
  if (message.reactions.length === 0) return message;
  return {
    ...message,
    reactions: message.reactions.map((r) => ({ ...r, mine: r.userIds.includes(viewerId) })),
  };
}

/** A refusal that tells the client the room takes no messages (it reloads the room list). */
export function roomRefusesMessages(): ApiFailure {
  return new ApiFailure(403, '40331', '닫힌 대화방에는 메시지를 보낼 수 없습니다.');
}
