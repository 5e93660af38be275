import type { ServerContext } from '../context.ts';
import {
  addMembers,
  applyRoomChange,
  findOrCreateDirectRoom,
  insertGroupRoom,
  memberIdsOf,
  moveReadMark,
  type RoomChange,
  type RoomRow,
  removeMember,
  roomIdsOf,
  roomOfMember,
  setRoomClosed,
} from '../db/rooms.ts';
import { fail } from '../http/envelope.ts';
import { callsOf } from '../realtime/calls.ts';

// Room changes as the members learn them: each stores through the repository, then tells everyone
// concerned over the realtime connections.

/** The room if the caller is one of its members; anyone else learns nothing, not even that it exists. */
export async function memberRoom(ctx: ServerContext, roomId: string, userId: string): Promise<RoomRow> {
  const room = await roomOfMember(ctx, roomId, userId);
  if (!room) throw fail.notFound('대화방을 찾을 수 없습니다.');
  return room;
}

/**
 * The one direct room of the caller and the target (the caller's self-chat when they are the same),
 * created on first use. A caller who had left it is a member again.
 */
export async function openDirectRoom(
  ctx: ServerContext,
  callerId: string,
  targetId: string,
): Promise<RoomRow> {
  const { room, created, rejoined } = await findOrCreateDirectRoom(ctx, callerId, targetId);
  if (created) ctx.events.toUsers(new Set([callerId, targetId]), 'room.created', { roomId: room.id });
  else if (rejoined)
    ctx.events.toUsers(await memberIdsOf(ctx, room.id), 'room.member.joined', { roomId: room.id });
  return room;
}

/** A new group room owned by the caller with the given members. */
export async function createGroupRoom(
  ctx: ServerContext,
  ownerId: string,
  name: string,
  memberIds: string[],
): Promise<RoomRow> {
  const room = await insertGroupRoom(ctx, ownerId, name, memberIds);
  ctx.events.toUsers(await memberIdsOf(ctx, room.id), 'room.created', { roomId: room.id });
  return room;
}

/**
 * Adds members to a room. A direct room becomes a group room in place, so the conversation and its id
 * stay and the client's follow-up rename reaches the same room. Returns the ids actually added.
 */
export async function inviteMembers(ctx: ServerContext, room: RoomRow, userIds: string[]): Promise<string[]> {
  const added = await addMembers(ctx, room, userIds);
  if (added.length > 0)
    ctx.events.toUsers(await memberIdsOf(ctx, room.id), 'room.member.joined', { roomId: room.id });
  return added;
}

/** One change of a room: the viewer's own settings and name, or the shared name everyone sees. */
export async function changeRoom(ctx: ServerContext, room: RoomRow, userId: string, change: RoomChange) {
  await applyRoomChange(ctx, room, userId, change);
  if (change.kind === 'name') {
    ctx.events.toUsers(await memberIdsOf(ctx, room.id), 'room.updated', {
      roomId: room.id,
      name: change.name || null,
    });
    return;
  }
  // The user's other windows reload their room list; nobody else is concerned.
  ctx.events.toUsers([userId], 'room.updated', { roomId: room.id });
}

/**
 * The user leaves the room, and with it the room's call; the other members and the user's own windows
 * learn of it.
 */
export async function leaveRoom(ctx: ServerContext, roomId: string, userId: string): Promise<boolean> {
  if (!(await removeMember(ctx, roomId, userId))) return false;
  await callsOf(ctx).userLeftRoom(roomId, userId);
  ctx.events.toUsers([...(await memberIdsOf(ctx, roomId)), userId], 'room.member.left', { roomId, userId });
  return true;
}

/** Withdrawal: the user leaves every room; their messages stay for the others. */
export async function removeUserFromAllRooms(ctx: ServerContext, userId: string) {
  for (const roomId of await roomIdsOf(ctx, userId)) await leaveRoom(ctx, roomId, userId);
}

/**
 * Operator action: closes (or reopens) a room. History stays readable; nothing can be sent while it is
 * closed. False when there is no such room.
 */
export async function closeRoom(ctx: ServerContext, roomId: string, closed = true): Promise<boolean> {
  if (!(await setRoomClosed(ctx, roomId, closed))) return false;
  ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.updated', { roomId });
  return true;
}

/**
 * Moves the user's read mark forward to `requested` (now when absent), never backwards and never past
 * the server's time; every member's connections learn the new mark. Returns it when it moved.
 */
export async function markRoomRead(
  ctx: ServerContext,
  roomId: string,
  userId: string,
  requested: number | undefined,
): Promise<number | undefined> {
  const moved = await moveReadMark(ctx, roomId, userId, requested);
  if (moved !== undefined) {
    ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.read', { roomId, userId, lastReadAt: moved });
  }
  return moved;
}
