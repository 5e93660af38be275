import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { memberIdsOf } from '../db/rooms.ts';
import { markRoomRead } from '../services/rooms.ts';
import { type TypingSent, typingWorthSending } from './actionLimits.ts';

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
 * HTTP read request does, `typing` tells the room's members when it changes something for them. Frames
 * for rooms the user is not in, and malformed frames, are dropped without an answer.
 */
export function registerRoomActions(ctx: ServerContext) {
  // The last typing signal passed on, per socket and room; only rooms the user is a member of.
  const typingSent = new Map<string, Map<string, TypingSent>>();
  ctx.events.onDisconnect((connection) => typingSent.delete(connection.connectionId));

  ctx.events.onAction('read', async (connection, data) => {
    const parsed = readAction.safeParse(data);
    if (!parsed.success) return;
    await markRoomRead(ctx, parsed.data.roomId, connection.userId, parsed.data.lastReadAt);
  });

  ctx.events.onAction('typing', async (connection, data) => {
    const parsed = typingAction.safeParse(data);
    if (!parsed.success) return;
    const { roomId, typing } = parsed.data;
    const now = ctx.now();
    let sent = typingSent.get(connection.connectionId);
    if (!typingWorthSending(sent?.get(roomId), typing, now)) return;
    // Noted before the membership check, so a repeat arriving meanwhile is dropped too; a room the
    // user is not in is forgotten again.
    if (!sent) {
      sent = new Map();
      typingSent.set(connection.connectionId, sent);
    }
    const previous = sent.get(roomId);
    sent.set(roomId, { typing, at: now });
    // The members, read once, say whether the user is one of them.
    const memberIds = await memberIdsOf(ctx, roomId);
    if (!memberIds.includes(connection.userId)) {
      if (previous) sent.set(roomId, previous);
      else sent.delete(roomId);
      return;
    }
    ctx.events.toUsers(memberIds, 'room.typing', {
      roomId,
      userId: connection.userId,
      typing,
    });
  });
}
