import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { isRoomMember, memberIdsOf } from '../db/rooms.ts';
import { markRoomRead } from '../services/rooms.ts';

const readAction = z.object({
  roomId: z.string().min(1).max(64),
  lastReadAt: z.number().int().nonnegative().optional(),
});

const typingAction = z.object({
  roomId: z.string().min(1).max(64),
  typing: z.boolean(),
});

/**
 * The room actions a client sends over its socket: `read` moves the sender's read mark exactly as the
 * HTTP read request does, `typing` tells the room's members. Frames for rooms the user is not in, and
 * malformed frames, are dropped without an answer.
 */
export function registerRoomActions(ctx: ServerContext) {
  ctx.events.onAction('read', async (connection, data) => {
    const parsed = readAction.safeParse(data);
    if (!parsed.success) return;
    await markRoomRead(ctx, parsed.data.roomId, connection.userId, parsed.data.lastReadAt);
  });

  ctx.events.onAction('typing', async (connection, data) => {
    const parsed = typingAction.safeParse(data);
    if (!parsed.success) return;
    const { roomId, typing } = parsed.data;
    if (!(await isRoomMember(ctx, roomId, connection.userId))) return;
    ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.typing', {
      roomId,
      userId: connection.userId,
      typing,
    });
  });
}
