import type { ServerContext } from '../context.ts';
import { stmt } from '../db/statements.ts';
import { toUser } from '../db/users.ts';
import type { UserRow } from '../http/session.ts';

/**
 * Everyone who sees a user's profile and presence: the user, everyone who keeps them as a friend,
 * and everyone sharing a room with them. Profile and presence events go to this set.
 */
export function contactsOf(ctx: ServerContext, userId: string): Set<string> {
  const contacts = new Set<string>([userId]);
  const owners = stmt(ctx.db, 'SELECT owner_id FROM friends WHERE friend_id = ?').pluck().all(userId);
  for (const id of owners as string[]) contacts.add(id);
  const roommates = stmt(
    ctx.db,
    `SELECT DISTINCT other.user_id FROM room_members mine
       JOIN room_members other ON other.room_id = mine.room_id
      WHERE mine.user_id = ?`,
  )
    .pluck()
    .all(userId);
  for (const id of roommates as string[]) contacts.add(id);
  return contacts;
}

/** The contacts without the user themself. */
export function othersAround(ctx: ServerContext, userId: string): Set<string> {
  const contacts = contactsOf(ctx, userId);
  contacts.delete(userId);
  return contacts;
}

/**
 * Tells the user's contacts about a changed profile (`user.updated`): the user's own windows get the
 * private fields, everyone else the record others may see (one payload each, serialised once).
 */
export function announceUser(ctx: ServerContext, row: UserRow) {
  const own = { user: toUser(ctx, row, row.id) };
  const public_ = { user: toUser(ctx, row, '') };
  ctx.events.toUsers(contactsOf(ctx, row.id), 'user.updated', (viewerId: string) =>
    viewerId === row.id ? own : public_,
  );
}
