import type { User } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import type { UserRow } from '../http/session.ts';
import { stmt } from './statements.ts';

/** Server path of a user's picture; the version changes with every new picture so caches refetch. */
export function avatarPath(row: Pick<UserRow, 'id' | 'avatar_version'>): string {
  return `/api/users/${row.id}/avatar?v=${row.avatar_version}`;
}

/**
 * The presence others see: `offline` while the user chose to be invisible or has no socket open,
 * otherwise what they chose. The user themself always sees their own choice.
 */
export function visiblePresence(ctx: ServerContext, row: UserRow, viewerId: string): string {
  if (viewerId === row.id) return row.presence;
  if (row.invisible || row.withdrawn_at !== null || !ctx.events.isConnected(row.id)) return 'offline';
  return row.presence;
}

/**
 * The wire `User` as `viewerId` may see it. Phone and birthday are private to the user; every text
 * field is sent even when empty (and the picture as null) so that a client merging an update into
 * what it holds also learns that a value was cleared.
 */
export function toUser(ctx: ServerContext, row: UserRow, viewerId: string): User {
  const user: User = {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    statusMessage: row.status_message,
    avatarUrl: row.avatar_file ? avatarPath(row) : null,
    presence: visiblePresence(ctx, row, viewerId),
    lastSeenAt: row.last_seen_at ?? row.created_at,
    contactEmail: row.contact_email,
  };
  if (viewerId === row.id) {
    user.phone = row.phone;
    user.birthday = row.birthday;
  }
  return user;
}

// SQLite allows at most 32766 bound values per statement; stay well below it.
const CHUNK = 500;

/** Rows of the given users (withdrawn ones included, so old messages keep their sender). */
export function usersByIds(ctx: ServerContext, ids: Iterable<string>): Map<string, UserRow> {
  const unique = [...new Set(ids)];
  const found = new Map<string, UserRow>();
  for (let i = 0; i < unique.length; i += CHUNK) {
    const part = unique.slice(i, i + CHUNK);
    const marks = part.map(() => '?').join(',');
    const rows = stmt(ctx.db, `SELECT * FROM users WHERE id IN (${marks})`).all(...part) as UserRow[];
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

/** The live (not withdrawn) user with this username, compared ignoring letter case. */
export function userByUsername(ctx: ServerContext, username: string): UserRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM users WHERE username = ? AND withdrawn_at IS NULL').get(username) as
    | UserRow
    | undefined;
}
