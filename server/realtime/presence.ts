import { PRESENCE_VALUES, type Presence } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { storePresence, touchLastSeen, userById, visiblePresence } from '../db/users.ts';
import type { UserRow } from '../http/session.ts';
import { contactsOf, othersAround } from './audience.ts';

// The choices a user may set, written once in the shared records.
export const PRESENCES = PRESENCE_VALUES;
export type PresenceChoice = Presence;

// The view of anyone but the user themself; the viewer id never matches a real user.
const OTHERS = '';

/**
 * Stores the user's chosen presence and tells their contacts when what they see changed: the user's
 * own windows get the choice, everyone else the presence they may see. `invisible` is given at sign-in;
 * without it, choosing a visible presence ends an invisible sign-in and choosing `offline` keeps it.
 */
export async function setPresence(
  ctx: ServerContext,
  userId: string,
  presence: PresenceChoice,
  invisible?: boolean,
): Promise<UserRow | undefined> {
  const before = await userById(ctx, userId);
  if (!before) return undefined;
  const hidden = invisible ?? (presence === 'offline' && before.invisible === 1);
  await storePresence(ctx, userId, presence, hidden);
  const after = (await userById(ctx, userId)) as UserRow;
  const othersBefore = visiblePresence(ctx, before, OTHERS);
  const othersAfter = visiblePresence(ctx, after, OTHERS);
  if (before.presence !== after.presence || othersBefore !== othersAfter) {
    ctx.events.toUsers(await contactsOf(ctx, userId), 'user.presence', (viewerId: string) =>
      viewerId === userId ? { userId, presence: after.presence } : { userId, presence: othersAfter },
    );
  }
  return after;
}

/** The user's first socket opened (on any node): contacts now see their chosen presence (unless invisible). */
export async function userConnected(ctx: ServerContext, userId: string) {
  const row = await touchLastSeen(ctx, userId);
  if (!row) return;
  const presence = visiblePresence(ctx, row, OTHERS);
  if (presence !== 'offline')
    ctx.events.toUsers(await othersAround(ctx, userId), 'user.presence', { userId, presence });
}

/** The user's last socket closed (on every node): contacts see them offline from now on. */
export async function userDisconnected(ctx: ServerContext, userId: string) {
  const row = await touchLastSeen(ctx, userId);
  if (!row || row.presence === 'offline' || row.invisible) return;
  ctx.events.toUsers(await othersAround(ctx, userId), 'user.presence', { userId, presence: 'offline' });
}
