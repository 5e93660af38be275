import crypto from 'node:crypto';
import type { Member, Room } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import type { UserRow } from '../http/session.ts';
import { stmt } from './statements.ts';
import { toUser, usersByIds } from './users.ts';

/** The row of `rooms`, as stored. */
export interface RoomRow {
  id: string;
  type: 'direct' | 'group' | 'open';
  name: string | null;
  owner_id: string;
  parent_id: string | null;
  direct_a: string | null;
  direct_b: string | null;
  closed: number;
  create_at: number;
  last_message_at: number;
  last_message_preview: string | null;
  last_create_at: number;
  read_floor: number;
}

/** The row of `room_members`, as stored. */
export interface MemberRow {
  room_id: string;
  user_id: string;
  role: 'owner' | 'member';
  last_read_at: number;
  joined_at: number;
  custom_name: string | null;
  pinned: number;
  notify_on: number;
}

export function roomById(ctx: ServerContext, roomId: string): RoomRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow | undefined;
}

export function memberRow(ctx: ServerContext, roomId: string, userId: string): MemberRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM room_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    | MemberRow
    | undefined;
}

export function isRoomMember(ctx: ServerContext, roomId: string, userId: string): boolean {
  return (
    stmt(ctx.db, 'SELECT 1 FROM room_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) !==
    undefined
  );
}

/** Current members of a room, earliest joined first. */
export function memberIdsOf(ctx: ServerContext, roomId: string): string[] {
  return stmt(ctx.db, 'SELECT user_id FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id')
    .pluck()
    .all(roomId) as string[];
}

/** Rooms the user is a member of. */
export function roomIdsOf(ctx: ServerContext, userId: string): string[] {
  return stmt(ctx.db, 'SELECT room_id FROM room_members WHERE user_id = ?').pluck().all(userId) as string[];
}

export function membersOf(ctx: ServerContext, roomId: string): MemberRow[] {
  return stmt(ctx.db, 'SELECT * FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id').all(
    roomId,
  ) as MemberRow[];
}

// ---------------------------------------------------------------------------------------------
// Rendering

/** Rooms as `viewerId` sees them: their members, and the viewer's own counts, mark, name and settings. */
export function renderRooms(ctx: ServerContext, rows: RoomRow[], viewerId: string): Room[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const members = stmt(
    ctx.db,
    `SELECT * FROM room_members WHERE room_id IN (SELECT value FROM json_each(?)) ORDER BY joined_at, user_id`,
  ).all(ids) as MemberRow[];
  const users = usersByIds(
    ctx,
    members.map((m) => m.user_id),
  );
  const unread = countsByRoom(
    ctx,
    `SELECT m.room_id, COUNT(*) AS n FROM room_members rm
       JOIN messages m ON m.room_id = rm.room_id AND m.create_at > rm.last_read_at
      WHERE rm.user_id = ? AND rm.room_id IN (SELECT value FROM json_each(?))
        AND m.thread_root_id IS NULL AND m.type != 'system' AND m.deleted = 0 AND m.sender_id != rm.user_id
      GROUP BY m.room_id`,
    viewerId,
    ids,
  );
  const mentions = countsByRoom(
    ctx,
    `SELECT mm.room_id, COUNT(*) AS n FROM room_members rm
       JOIN message_mentions mm ON mm.room_id = rm.room_id AND mm.user_id = rm.user_id
        AND mm.create_at > rm.last_read_at
       JOIN messages m ON m.id = mm.message_id
      WHERE rm.user_id = ? AND rm.room_id IN (SELECT value FROM json_each(?))
        AND m.thread_root_id IS NULL AND m.deleted = 0 AND m.sender_id != rm.user_id
      GROUP BY mm.room_id`,
    viewerId,
    ids,
  );
  const byRoom = new Map<string, MemberRow[]>();
  for (const member of members) {
    const list = byRoom.get(member.room_id) ?? [];
    list.push(member);
    byRoom.set(member.room_id, list);
  }
  return rows.map((row) => {
    const roomMembers = byRoom.get(row.id) ?? [];
    const mine = roomMembers.find((m) => m.user_id === viewerId);
    const room: Room = {
      id: row.id,
      type: row.type,
      ownerId: row.owner_id,
      members: roomMembers.flatMap((m) => {
        const user = users.get(m.user_id);
        return user ? [toMember(ctx, m, user, viewerId)] : [];
      }),
      lastMessageAt: row.last_message_at,
      createAt: row.create_at,
      unreadCount: unread.get(row.id) ?? 0,
      mentionCount: mentions.get(row.id) ?? 0,
      myLastReadAt: mine?.last_read_at ?? 0,
      notifyOn: mine ? mine.notify_on === 1 : true,
      pinned: mine?.pinned === 1,
      closed: row.closed === 1,
    };
    if (row.name) room.name = row.name;
    if (mine?.custom_name) room.customName = mine.custom_name;
    if (row.parent_id) room.parentId = row.parent_id;
    if (row.last_message_preview) room.lastMessagePreview = row.last_message_preview;
    return room;
  });
}

export function renderRoom(ctx: ServerContext, row: RoomRow, viewerId: string): Room {
  return renderRooms(ctx, [row], viewerId)[0];
}

function toMember(ctx: ServerContext, member: MemberRow, user: UserRow, viewerId: string): Member {
  return {
    userId: member.user_id,
    role: member.role,
    lastReadAt: member.last_read_at,
    joinedAt: member.joined_at,
    user: toUser(ctx, user, viewerId),
  };
}

function countsByRoom(ctx: ServerContext, sql: string, viewerId: string, ids: string): Map<string, number> {
  const rows = stmt(ctx.db, sql).all(viewerId, ids) as { room_id: string; n: number }[];
  return new Map(rows.map((r) => [r.room_id, r.n]));
}

/** Every room of the user, as stored. */
export function roomRowsOf(ctx: ServerContext, userId: string): RoomRow[] {
  return stmt(
    ctx.db,
    `SELECT r.* FROM rooms r JOIN room_members rm ON rm.room_id = r.id WHERE rm.user_id = ? AND r.type != 'open'`,
  ).all(userId) as RoomRow[];
}

// ---------------------------------------------------------------------------------------------
// Creating and joining

function newRoomId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** The ids among `ids` that name users who have not withdrawn. */
export function liveUserIds(ctx: ServerContext, ids: string[]): string[] {
  const found = new Set(
    stmt(ctx.db, 'SELECT id FROM users WHERE id IN (SELECT value FROM json_each(?)) AND withdrawn_at IS NULL')
      .pluck()
      .all(JSON.stringify(ids)) as string[],
  );
  return [...new Set(ids)].filter((id) => found.has(id));
}

function addMember(ctx: ServerContext, roomId: string, userId: string, role: 'owner' | 'member', at: number) {
  stmt(
    ctx.db,
    `INSERT OR IGNORE INTO room_members (room_id, user_id, role, last_read_at, joined_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(roomId, userId, role, at, at);
}

function insertRoom(ctx: ServerContext, row: RoomRow) {
  stmt(
    ctx.db,
    `INSERT INTO rooms (id, type, name, owner_id, parent_id, direct_a, direct_b, closed, create_at,
        last_message_at, last_message_preview, last_create_at, read_floor)
     VALUES (@id, @type, @name, @owner_id, @parent_id, @direct_a, @direct_b, @closed, @create_at,
        @last_message_at, @last_message_preview, @last_create_at, @read_floor)`,
  ).run(row);
}

function blankRoom(ctx: ServerContext, type: RoomRow['type'], ownerId: string): RoomRow {
  const at = ctx.now();
  return {
    id: newRoomId(),
    type,
    name: null,
    owner_id: ownerId,
    parent_id: null,
    direct_a: null,
    direct_b: null,
    closed: 0,
    create_at: at,
    last_message_at: at,
    last_message_preview: null,
    last_create_at: 0,
    read_floor: at,
  };
}

/**
 * The one direct room of the caller and the target (the caller's self-chat when they are the same),
 * created on first use. A caller who had left it is a member again.
 */
export function openDirectRoom(ctx: ServerContext, callerId: string, targetId: string): RoomRow {
  const [a, b] = callerId < targetId ? [callerId, targetId] : [targetId, callerId];
  const { room, created, rejoined } = ctx.db.transaction(() => {
    const existing = stmt(ctx.db, 'SELECT * FROM rooms WHERE direct_a = ? AND direct_b = ?').get(a, b) as
      | RoomRow
      | undefined;
    if (existing) {
      const rejoined = !isRoomMember(ctx, existing.id, callerId);
      if (rejoined) addMember(ctx, existing.id, callerId, 'member', ctx.now());
      return { room: existing, created: false, rejoined };
    }
    const row = { ...blankRoom(ctx, 'direct', callerId), direct_a: a, direct_b: b };
    insertRoom(ctx, row);
    addMember(ctx, row.id, callerId, 'owner', row.create_at);
    if (targetId !== callerId) addMember(ctx, row.id, targetId, 'member', row.create_at);
    return { room: row, created: true, rejoined: false };
  })();
  if (created) ctx.events.toUsers(new Set([callerId, targetId]), 'room.created', { roomId: room.id });
  else if (rejoined) ctx.events.toUsers(memberIdsOf(ctx, room.id), 'room.member.joined', { roomId: room.id });
  return room;
}

/** A new group room owned by the caller with the given members. */
export function createGroupRoom(
  ctx: ServerContext,
  ownerId: string,
  name: string,
  memberIds: string[],
): RoomRow {
  const room = ctx.db.transaction(() => {
    const row = { ...blankRoom(ctx, 'group', ownerId), name: name || null };
    insertRoom(ctx, row);
    addMember(ctx, row.id, ownerId, 'owner', row.create_at);
    for (const id of memberIds) if (id !== ownerId) addMember(ctx, row.id, id, 'member', row.create_at);
    return row;
  })();
  ctx.events.toUsers(memberIdsOf(ctx, room.id), 'room.created', { roomId: room.id });
  return room;
}

/**
 * Adds members to a room. A direct room becomes a group room in place, so the conversation and its id
 * stay and the client's follow-up rename reaches the same room. Returns the ids actually added.
 */
export function inviteMembers(ctx: ServerContext, room: RoomRow, userIds: string[]): string[] {
  const added = ctx.db.transaction(() => {
    const current = new Set(memberIdsOf(ctx, room.id));
    const fresh = userIds.filter((id) => !current.has(id));
    if (fresh.length === 0) return fresh;
    if (room.type === 'direct') {
      stmt(ctx.db, `UPDATE rooms SET type = 'group', direct_a = NULL, direct_b = NULL WHERE id = ?`).run(
        room.id,
      );
    }
    const at = Math.max(ctx.now(), room.last_create_at);
    for (const id of fresh) addMember(ctx, room.id, id, 'member', at);
    return fresh;
  })();
  if (added.length > 0)
    ctx.events.toUsers(memberIdsOf(ctx, room.id), 'room.member.joined', { roomId: room.id });
  return added;
}

// ---------------------------------------------------------------------------------------------
// Settings, names, leaving

export type RoomChange =
  | { kind: 'pinned'; value: boolean }
  | { kind: 'notifyOn'; value: boolean }
  | { kind: 'name'; name: string; dropCustomName: boolean }
  | { kind: 'customName'; value: string };

/** One change of a room: the viewer's own settings and name, or the shared name everyone sees. */
export function changeRoom(ctx: ServerContext, room: RoomRow, userId: string, change: RoomChange) {
  const own = 'UPDATE room_members SET %s WHERE room_id = ? AND user_id = ?';
  switch (change.kind) {
    case 'pinned':
      stmt(ctx.db, own.replace('%s', 'pinned = ?')).run(change.value ? 1 : 0, room.id, userId);
      break;
    case 'notifyOn':
      stmt(ctx.db, own.replace('%s', 'notify_on = ?')).run(change.value ? 1 : 0, room.id, userId);
      break;
    case 'customName':
      stmt(ctx.db, own.replace('%s', 'custom_name = ?')).run(change.value || null, room.id, userId);
      break;
    case 'name': {
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE rooms SET name = ? WHERE id = ?').run(change.name || null, room.id);
        if (change.dropCustomName) stmt(ctx.db, own.replace('%s', 'custom_name = NULL')).run(room.id, userId);
      })();
      ctx.events.toUsers(memberIdsOf(ctx, room.id), 'room.updated', {
        roomId: room.id,
        name: change.name || null,
      });
      return;
    }
  }
  // The user's other windows reload their room list; nobody else is concerned.
  ctx.events.toUsers([userId], 'room.updated', { roomId: room.id });
}

/** Removes a member; an owner who leaves hands the room to the member who joined earliest. */
function removeMember(ctx: ServerContext, roomId: string, userId: string): boolean {
  return ctx.db.transaction(() => {
    const member = memberRow(ctx, roomId, userId);
    if (!member) return false;
    stmt(ctx.db, 'DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    const room = roomById(ctx, roomId);
    if (room && room.owner_id === userId) {
      const heir = stmt(
        ctx.db,
        'SELECT user_id FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id LIMIT 1',
      )
        .pluck()
        .get(roomId) as string | undefined;
      if (heir) {
        stmt(ctx.db, 'UPDATE rooms SET owner_id = ? WHERE id = ?').run(heir, roomId);
        stmt(ctx.db, `UPDATE room_members SET role = 'owner' WHERE room_id = ? AND user_id = ?`).run(
          roomId,
          heir,
        );
      }
    }
    return true;
  })();
}

/** The user leaves the room; the other members and the user's own windows learn of it. */
export function leaveRoom(ctx: ServerContext, roomId: string, userId: string): boolean {
  if (!removeMember(ctx, roomId, userId)) return false;
  ctx.events.toUsers([...memberIdsOf(ctx, roomId), userId], 'room.member.left', { roomId, userId });
  return true;
}

/** Withdrawal: the user leaves every room; their messages stay for the others. */
export function removeUserFromAllRooms(ctx: ServerContext, userId: string) {
  for (const roomId of roomIdsOf(ctx, userId)) leaveRoom(ctx, roomId, userId);
}

/**
 * Operator action: closes (or reopens) a room. History stays readable; nothing can be sent while it is
 * closed. False when there is no such room.
 */
export function closeRoom(ctx: ServerContext, roomId: string, closed = true): boolean {
  const result = stmt(ctx.db, 'UPDATE rooms SET closed = ? WHERE id = ?').run(closed ? 1 : 0, roomId);
  if (result.changes === 0) return false;
  ctx.events.toUsers(memberIdsOf(ctx, roomId), 'room.updated', { roomId });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Read marks

// A client clock this close to the server's is taken to mean "now": marks are then the server's own
// time, so messages stamped a moment before by the server are not left unread by a lagging clock.
const SAME_MOMENT_MS = 5 * 60 * 1000;

/**
 * Moves the user's read mark forward to `requested` (now when absent), never backwards and never past
 * the server's time; every member's connections learn the new mark. Returns it when it moved.
 */
export function markRoomRead(
  ctx: ServerContext,
  roomId: string,
  userId: string,
  requested: number | undefined,
): number | undefined {
  const now = ctx.now();
  const wanted =
    requested === undefined || Math.abs(requested - now) <= SAME_MOMENT_MS ? now : Math.min(requested, now);
  const moved = ctx.db.transaction(() => {
    const member = memberRow(ctx, roomId, userId);
    if (!member || wanted <= member.last_read_at) return undefined;
    stmt(ctx.db, 'UPDATE room_members SET last_read_at = ? WHERE room_id = ? AND user_id = ?').run(
      wanted,
      roomId,
      userId,
    );
    stmt(ctx.db, 'UPDATE rooms SET read_floor = MAX(read_floor, ?) WHERE id = ?').run(wanted, roomId);
    return wanted;
  })();
  if (moved !== undefined) {
    ctx.events.toUsers(memberIdsOf(ctx, roomId), 'room.read', { roomId, userId, lastReadAt: moved });
  }
  return moved;
}
