import type { ServerContext } from '../context.ts';
import { stmt } from './statements.ts';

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
