import type { ServerContext } from '../context.ts';
import { contactIdsOf, toUser } from '../db/users.ts';
import type { UserRow } from '../http/session.ts';

/**
 * Everyone who sees a user's profile and presence: the user, everyone who keeps them as a friend,
 * and everyone sharing a room with them. Profile and presence events go to this set.
 */
export async function contactsOf(ctx: ServerContext, userId: string): Promise<Set<string>> {
  return new Set<string>([userId, ...(await contactIdsOf(ctx, userId))]);
}

/** The contacts without the user themself. */
export async function othersAround(ctx: ServerContext, userId: string): Promise<Set<string>> {
  const contacts = await contactsOf(ctx, userId);
  contacts.delete(userId);
  return contacts;
}

/**
 * Tells the user's contacts about a changed profile (`user.updated`): the user's own windows get the
 * private fields, everyone else the record others may see (one payload each, serialised once).
 */
export async function announceUser(ctx: ServerContext, row: UserRow) {
  const own = { user: toUser(ctx, row, row.id) };
  const public_ = { user: toUser(ctx, row, '') };
  ctx.events.toUsers(await contactsOf(ctx, row.id), 'user.updated', (viewerId: string) =>
    viewerId === row.id ? own : public_,
  );
}
