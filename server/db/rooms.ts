import crypto from 'node:crypto';
import type { Member, Room } from '../../src/net/records.ts';
import { againOnConflict, jsonTexts, transact } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';
import type { UserRow } from './users.ts';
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

/**
 * The room's row, locked against other writers until the transaction ends. SQLite runs one write
 * transaction at a time, so its rows need no lock of their own.
 */
export async function lockedRoom(ctx: Storage, roomId: string): Promise<RoomRow | undefined> {
  const lock = ctx.sql.dialect === 'postgres' ? ' FOR UPDATE' : '';
  return ctx.sql.get<RoomRow>(`SELECT * FROM rooms WHERE id = ?${lock}`, [roomId]);
}

export async function roomById(ctx: Storage, roomId: string): Promise<RoomRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM rooms WHERE id = ?', [roomId])) as RoomRow | undefined;
}

/** The id of a group room with this name, if there is one (the demo seed finds its rooms so). */
export async function groupRoomIdNamed(ctx: Storage, name: string): Promise<string | undefined> {
  return ctx.sql.value<string>("SELECT id FROM rooms WHERE type = 'group' AND name = ?", [name]);
}

/** The room, if `userId` is one of its members: one statement for the check every room request makes. */
export async function roomOfMember(
  ctx: Storage,
  roomId: string,
  userId: string,
): Promise<RoomRow | undefined> {
  return ctx.sql.get<RoomRow>(
    'SELECT r.* FROM rooms r JOIN room_members m ON m.room_id = r.id AND m.user_id = ? WHERE r.id = ?',
    [userId, roomId],
  );
}

export async function memberRow(
  ctx: Storage,
  roomId: string,
  userId: string,
): Promise<MemberRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM room_members WHERE room_id = ? AND user_id = ?', [
    roomId,
    userId,
  ])) as MemberRow | undefined;
}

export async function isRoomMember(ctx: Storage, roomId: string, userId: string): Promise<boolean> {
  return (
    (await ctx.sql.get('SELECT 1 FROM room_members WHERE room_id = ? AND user_id = ?', [roomId, userId])) !==
    undefined
  );
}

/** Whether both users are members of the room (the same user twice: whether they are), in one look-up. */
export async function areRoomMembers(
  ctx: Storage,
  roomId: string,
  userId: string,
  otherId: string,
): Promise<boolean> {
  const found = await ctx.sql.value<number>(
    'SELECT COUNT(*) FROM room_members WHERE room_id = ? AND user_id IN (?, ?)',
    [roomId, userId, otherId],
  );
  return Number(found) === (userId === otherId ? 1 : 2);
}

/** Current members of a room, earliest joined first. */
export async function memberIdsOf(ctx: Storage, roomId: string): Promise<string[]> {
  return (await ctx.sql.column(
    'SELECT user_id FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id',
    [roomId],
  )) as string[];
}

/** Rooms the user is a member of. */
export async function roomIdsOf(ctx: Storage, userId: string): Promise<string[]> {
  return (await ctx.sql.column('SELECT room_id FROM room_members WHERE user_id = ?', [userId])) as string[];
}

export async function membersOf(ctx: Storage, roomId: string): Promise<MemberRow[]> {
  return (await ctx.sql.all('SELECT * FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id', [
    roomId,
  ])) as MemberRow[];
}

// ---------------------------------------------------------------------------------------------
// Rendering

/** Rooms as `viewerId` sees them: their members, and the viewer's own counts, mark, name and settings. */
export async function renderRooms(ctx: RecordStorage, rows: RoomRow[], viewerId: string): Promise<Room[]> {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const members = (await ctx.sql.all(
    `SELECT * FROM room_members WHERE room_id IN ${jsonTexts(ctx.sql)} ORDER BY joined_at, user_id`,
    [ids],
  )) as MemberRow[];
  const users = await usersByIds(
    ctx,
    members.map((m) => m.user_id),
  );
  const unread = await countsByRoom(
    ctx,
    `SELECT m.room_id, COUNT(*) AS n FROM room_members rm
       JOIN messages m ON m.room_id = rm.room_id AND m.create_at > rm.last_read_at
      WHERE rm.user_id = ? AND rm.room_id IN ${jsonTexts(ctx.sql)}
        AND m.thread_root_id IS NULL AND m.type != 'system' AND m.deleted = 0 AND m.sender_id != rm.user_id
      GROUP BY m.room_id`,
    viewerId,
    ids,
  );
  const mentions = await countsByRoom(
    ctx,
    `SELECT mm.room_id, COUNT(*) AS n FROM room_members rm
       JOIN message_mentions mm ON mm.room_id = rm.room_id AND mm.user_id = rm.user_id
        AND mm.create_at > rm.last_read_at
       JOIN messages m ON m.id = mm.message_id
      WHERE rm.user_id = ? AND rm.room_id IN ${jsonTexts(ctx.sql)}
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

export async function renderRoom(ctx: RecordStorage, row: RoomRow, viewerId: string): Promise<Room> {
  return (await renderRooms(ctx, [row], viewerId))[0];
}

function toMember(ctx: RecordStorage, member: MemberRow, user: UserRow, viewerId: string): Member {
  return {
    userId: member.user_id,
    role: member.role,
    lastReadAt: member.last_read_at,
    joinedAt: member.joined_at,
    user: toUser(ctx, user, viewerId),
  };
}

async function countsByRoom(
  ctx: Storage,
  sql: string,
  viewerId: string,
  ids: string,
): Promise<Map<string, number>> {
  const rows = (await ctx.sql.all(sql, [viewerId, ids])) as { room_id: string; n: number }[];
  return new Map(rows.map((r) => [r.room_id, r.n]));
}

/** Every room of the user, as stored. */
export async function roomRowsOf(ctx: Storage, userId: string): Promise<RoomRow[]> {
  return (await ctx.sql.all(
    `SELECT r.* FROM rooms r JOIN room_members rm ON rm.room_id = r.id WHERE rm.user_id = ? AND r.type != 'open'`,
    [userId],
  )) as RoomRow[];
}

// ---------------------------------------------------------------------------------------------
// Creating and joining

function newRoomId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** The ids among `ids` that name users who have not withdrawn. */
export async function liveUserIds(ctx: Storage, ids: string[]): Promise<string[]> {
  const found = new Set(
    (await ctx.sql.column(`SELECT id FROM users WHERE id IN ${jsonTexts(ctx.sql)} AND withdrawn_at IS NULL`, [
      JSON.stringify(ids),
    ])) as string[],
  );
  return [...new Set(ids)].filter((id) => found.has(id));
}

async function addMember(ctx: Storage, roomId: string, userId: string, role: 'owner' | 'member', at: number) {
  await ctx.sql.run(
    `INSERT INTO room_members (room_id, user_id, role, last_read_at, joined_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [roomId, userId, role, at, at],
  );
}

async function insertRoom(ctx: Storage, row: RoomRow) {
  await ctx.sql.run(
    `INSERT INTO rooms (id, type, name, owner_id, parent_id, direct_a, direct_b, closed, create_at,
        last_message_at, last_message_preview, last_create_at, read_floor)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?,
        ?, ?, ?, ?)`,
    [
      row.id,
      row.type,
      row.name,
      row.owner_id,
      row.parent_id,
      row.direct_a,
      row.direct_b,
      row.closed,
      row.create_at,
      row.last_message_at,
      row.last_message_preview,
      row.last_create_at,
      row.read_floor,
    ],
  );
}

function blankRoom(ctx: Storage, type: RoomRow['type'], ownerId: string): RoomRow {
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
export async function findOrCreateDirectRoom(
  ctx: Storage,
  callerId: string,
  targetId: string,
): Promise<{ room: RoomRow; created: boolean; rejoined: boolean }> {
  const [a, b] = callerId < targetId ? [callerId, targetId] : [targetId, callerId];
  return againOnConflict(() =>
    transact(ctx, async (ctx) => {
      const existing = (await ctx.sql.get('SELECT * FROM rooms WHERE direct_a = ? AND direct_b = ?', [
        a,
        b,
      ])) as RoomRow | undefined;
      if (existing) {
        const rejoined = !(await isRoomMember(ctx, existing.id, callerId));
        if (rejoined) await addMember(ctx, existing.id, callerId, 'member', ctx.now());
        return { room: existing, created: false, rejoined };
      }
      const row = { ...blankRoom(ctx, 'direct', callerId), direct_a: a, direct_b: b };
      await insertRoom(ctx, row);
      await addMember(ctx, row.id, callerId, 'owner', row.create_at);
      if (targetId !== callerId) await addMember(ctx, row.id, targetId, 'member', row.create_at);
      return { room: row, created: true, rejoined: false };
    }),
  );
}

/** A new group room owned by the caller with the given members. */
export async function insertGroupRoom(
  ctx: Storage,
  ownerId: string,
  name: string,
  memberIds: string[],
): Promise<RoomRow> {
  return transact(ctx, async (ctx) => {
    const row = { ...blankRoom(ctx, 'group', ownerId), name: name || null };
    await insertRoom(ctx, row);
    await addMember(ctx, row.id, ownerId, 'owner', row.create_at);
    for (const id of memberIds) if (id !== ownerId) await addMember(ctx, row.id, id, 'member', row.create_at);
    return row;
  });
}

/**
 * Adds members to a room. A direct room becomes a group room in place, so the conversation and its id
 * stay and the client's follow-up rename reaches the same room. Returns the ids actually added.
 */
export async function addMembers(ctx: Storage, room: RoomRow, userIds: string[]): Promise<string[]> {
  return transact(ctx, async (ctx) => {
    const current = new Set(await memberIdsOf(ctx, room.id));
    const fresh = userIds.filter((id) => !current.has(id));
    if (fresh.length === 0) return fresh;
    if (room.type === 'direct') {
      await ctx.sql.run(`UPDATE rooms SET type = 'group', direct_a = NULL, direct_b = NULL WHERE id = ?`, [
        room.id,
      ]);
    }
    const at = Math.max(ctx.now(), room.last_create_at);
    for (const id of fresh) await addMember(ctx, room.id, id, 'member', at);
    return fresh;
  });
}

// ---------------------------------------------------------------------------------------------
// Settings, names, leaving

export type RoomChange =
  | { kind: 'pinned'; value: boolean }
  | { kind: 'notifyOn'; value: boolean }
  | { kind: 'name'; name: string; dropCustomName: boolean }
  | { kind: 'customName'; value: string };

/** Stores one change of a room: the viewer's own settings and name, or the shared name everyone sees. */
export async function applyRoomChange(ctx: Storage, room: RoomRow, userId: string, change: RoomChange) {
  const own = 'UPDATE room_members SET %s WHERE room_id = ? AND user_id = ?';
  switch (change.kind) {
    case 'pinned':
      await ctx.sql.run(own.replace('%s', 'pinned = ?'), [change.value ? 1 : 0, room.id, userId]);
      break;
    case 'notifyOn':
      await ctx.sql.run(own.replace('%s', 'notify_on = ?'), [change.value ? 1 : 0, room.id, userId]);
      break;
    case 'customName':
      await ctx.sql.run(own.replace('%s', 'custom_name = ?'), [change.value || null, room.id, userId]);
      break;
    case 'name': {
      await transact(ctx, async (ctx) => {
        await ctx.sql.run('UPDATE rooms SET name = ? WHERE id = ?', [change.name || null, room.id]);
        if (change.dropCustomName)
          await ctx.sql.run(own.replace('%s', 'custom_name = NULL'), [room.id, userId]);
      });
      break;
    }
  }
}

/** Removes a member; an owner who leaves hands the room to the member who joined earliest. */
export async function removeMember(ctx: Storage, roomId: string, userId: string): Promise<boolean> {
  return await transact(ctx, async (ctx) => {
    const member = await memberRow(ctx, roomId, userId);
    if (!member) return false;
    await ctx.sql.run('DELETE FROM room_members WHERE room_id = ? AND user_id = ?', [roomId, userId]);
    const room = await roomById(ctx, roomId);
    if (room && room.owner_id === userId) {
      const heir = (await ctx.sql.value(
        'SELECT user_id FROM room_members WHERE room_id = ? ORDER BY joined_at, user_id LIMIT 1',
        [roomId],
      )) as string | undefined;
      if (heir) {
        await ctx.sql.run('UPDATE rooms SET owner_id = ? WHERE id = ?', [heir, roomId]);
        await ctx.sql.run(`UPDATE room_members SET role = 'owner' WHERE room_id = ? AND user_id = ?`, [
          roomId,
          heir,
        ]);
      }
    }
    return true;
  });
}

/** Closes (or reopens) a room; false when there is no such room. */
export async function setRoomClosed(ctx: Storage, roomId: string, closed: boolean): Promise<boolean> {
  const result = await ctx.sql.run('UPDATE rooms SET closed = ? WHERE id = ?', [closed ? 1 : 0, roomId]);
  return result.changes > 0;
}

// ---------------------------------------------------------------------------------------------
// Read marks

// A client clock this close to the server's is taken to mean "now": marks are then the server's own
// time, so messages stamped a moment before by the server are not left unread by a lagging clock.
const SAME_MOMENT_MS = 5 * 60 * 1000;

/**
 * Moves the user's read mark forward to `requested` (now when absent), never backwards and never past
 * the server's time. Returns it when it moved.
 */
export async function moveReadMark(
  ctx: Storage,
  roomId: string,
  userId: string,
  requested: number | undefined,
): Promise<number | undefined> {
  const now = ctx.now();
  const wanted =
    requested === undefined || Math.abs(requested - now) <= SAME_MOMENT_MS ? now : Math.min(requested, now);
  if (ctx.sql.dialect === 'postgres') {
    // One statement, no lock held across round trips: the room's row first (its floor raised only
    // when the mark is behind), as a send takes it, then the mark, moved only forwards by its own
    // value. A concurrent send or mark that got there first is seen again when the row is free.
    const moved = await ctx.sql.value<number>(
      `WITH room AS (
         UPDATE rooms SET read_floor = GREATEST(read_floor, CAST(? AS BIGINT))
          WHERE id = ? AND EXISTS (
            SELECT 1 FROM room_members WHERE room_id = ? AND user_id = ? AND last_read_at < ?)
          RETURNING id)
       UPDATE room_members SET last_read_at = ?
        WHERE room_id IN (SELECT id FROM room) AND user_id = ? AND last_read_at < ?
        RETURNING last_read_at`,
      [wanted, roomId, roomId, userId, wanted, wanted, userId, wanted],
    );
    return moved;
  }
  return transact(ctx, async (ctx) => {
    // The room first, as a send takes it: marks and sends of one room queue behind each other.
    if (!(await lockedRoom(ctx, roomId))) return undefined;
    // Moved only forwards, by the row's own value: of two marks racing, the later one stays.
    const result = await ctx.sql.run(
      'UPDATE room_members SET last_read_at = ? WHERE room_id = ? AND user_id = ? AND last_read_at < ?',
      [wanted, roomId, userId, wanted],
    );
    if (result.changes === 0) return undefined;
    await ctx.sql.run(
      'UPDATE rooms SET read_floor = CASE WHEN read_floor > ? THEN read_floor ELSE ? END WHERE id = ?',
      [wanted, wanted, roomId],
    );
    return wanted;
  });
}
