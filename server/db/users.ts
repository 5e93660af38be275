import { initialsOf, isInitialsQuery } from '../../src/net/initialConsonants.ts';
import type { User } from '../../src/net/records.ts';
import { likeContaining, type Sql } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';

/** The row of `users`, as stored. Routes turn it into the wire `User` record (`toUser`). */
export interface UserRow {
  id: string;
  sub: string;
  username: string;
  nickname: string;
  status_message: string;
  contact_email: string;
  birthday: string;
  phone: string;
  avatar_file: string | null;
  avatar_type: string | null;
  avatar_version: number;
  presence: string;
  invisible: number;
  last_seen_at: number | null;
  created_at: number;
  withdrawn_at: number | null;
}

export interface ServiceAccountRow {
  sub: string;
  denied: number;
  banned: number;
  user_id: string | null;
  withdrawn_at: number | null;
}

/** Server path of a user's picture; the version changes with every new picture so caches refetch. */
export function avatarPath(row: Pick<UserRow, 'id' | 'avatar_version'>): string {
  return `/api/users/${row.id}/avatar?v=${row.avatar_version}`;
}

/**
 * The presence others see: `offline` while the user chose to be invisible or has no socket open,
 * otherwise what they chose. The user themself always sees their own choice.
 */
export function visiblePresence(ctx: RecordStorage, row: UserRow, viewerId: string): string {
  if (viewerId === row.id) return row.presence;
  if (row.invisible || row.withdrawn_at !== null || !ctx.isConnected(row.id)) return 'offline';
  return row.presence;
}

/**
 * The wire `User` as `viewerId` may see it. Phone and birthday are private to the user; every text
 * field is sent even when empty (and the picture as null) so that a client merging an update into
 * what it holds also learns that a value was cleared.
 */
export function toUser(ctx: RecordStorage, row: UserRow, viewerId: string): User {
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
export async function usersByIds(ctx: Storage, ids: Iterable<string>): Promise<Map<string, UserRow>> {
  const unique = [...new Set(ids)];
  const found = new Map<string, UserRow>();
  for (let i = 0; i < unique.length; i += CHUNK) {
    const part = unique.slice(i, i + CHUNK);
    const marks = part.map(() => '?').join(',');
    const rows = (await ctx.sql.all(`SELECT * FROM users WHERE id IN (${marks})`, [...part])) as UserRow[];
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

/** The live (not withdrawn) user with this username, compared ignoring letter case. */
export async function userByUsername(ctx: Storage, username: string): Promise<UserRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM users WHERE lower(username) = lower(?) AND withdrawn_at IS NULL', [
    username,
  ])) as UserRow | undefined;
}

export async function userById(ctx: Storage, id: string): Promise<UserRow | undefined> {
  return ctx.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function serviceAccount(ctx: Storage, sub: string): Promise<ServiceAccountRow | undefined> {
  return ctx.sql.get<ServiceAccountRow>('SELECT * FROM service_accounts WHERE sub = ?', [sub]);
}

/** Whether the user may (still) open a realtime socket: a live profile of an allowed, unbanned account. */
export async function mayUseRealtime(ctx: Storage, userId: string): Promise<boolean> {
  const row = await ctx.sql.get(
    `SELECT 1 AS ok FROM users u JOIN service_accounts a ON a.user_id = u.id
      WHERE u.id = ? AND u.withdrawn_at IS NULL AND a.banned = 0 AND a.denied = 0`,
    [userId],
  );
  return row !== undefined;
}

/** Everyone who keeps the user as a friend or shares a room with them (the user may be among them). */
export async function contactIdsOf(ctx: Storage, userId: string): Promise<string[]> {
  return ctx.sql.column<string>(
    `SELECT owner_id FROM friends WHERE friend_id = ?
     UNION SELECT other.user_id FROM room_members mine
       JOIN room_members other ON other.room_id = mine.room_id
      WHERE mine.user_id = ?`,
    [userId, userId],
  );
}

export async function storePresence(ctx: Storage, userId: string, presence: string, invisible: boolean) {
  await ctx.sql.run('UPDATE users SET presence = ?, invisible = ? WHERE id = ?', [
    presence,
    invisible ? 1 : 0,
    userId,
  ]);
}

/** Notes that the user was seen now, and answers their row as it then is (one statement). */
export async function touchLastSeen(ctx: Storage, userId: string): Promise<UserRow | undefined> {
  return ctx.sql.get<UserRow>('UPDATE users SET last_seen_at = ? WHERE id = ? RETURNING *', [
    ctx.now(),
    userId,
  ]);
}

/**
 * Live users other than the viewer whose username or nickname contains the keyword (letter case
 * ignored); the exact username first, then by username.
 */
export async function searchUsers(
  ctx: Storage,
  viewerId: string,
  keyword: string,
  limit: number,
): Promise<UserRow[]> {
  if (isInitialsQuery(keyword)) return searchUsersByInitials(ctx, viewerId, keyword, limit);
  const pattern = likeContaining(keyword);
  return ctx.sql.all<UserRow>(
    `SELECT * FROM users
      WHERE withdrawn_at IS NULL AND id <> ?
        AND (lower(username) LIKE ? ESCAPE '\\' OR lower(nickname) LIKE ? ESCAPE '\\')
      ORDER BY CASE WHEN lower(username) = lower(?) THEN 0 ELSE 1 END, username
      LIMIT ?`,
    [viewerId, pattern, pattern, keyword, limit],
  );
}

/**
 * A keyword of initial consonants alone ("ㄱㅁㅈ") also finds nicknames by their syllables' initials
 * (김민지), through the initials stored beside each nickname. Those keep every character that is not a
 * syllable, so a nickname that holds the consonants themselves is found too.
 */
async function searchUsersByInitials(
  ctx: Storage,
  viewerId: string,
  keyword: string,
  limit: number,
): Promise<UserRow[]> {
  const pattern = likeContaining(keyword.trim());
  return ctx.sql.all<UserRow>(
    `SELECT * FROM users
      WHERE withdrawn_at IS NULL AND id <> ?
        AND (username LIKE ? ESCAPE '\\' OR nickname_initials LIKE ? ESCAPE '\\')
      ORDER BY username
      LIMIT ?`,
    [viewerId, pattern, pattern, limit],
  );
}

/** What is stored beside a nickname for the search by initial consonants. */
export const nicknameInitials = (nickname: string): string => initialsOf(nickname);

/**
 * Fills in the initials of nicknames stored before they were kept (or by a node that did not keep
 * them yet); answers how many rows it filled. Runs when the storage opens.
 */
export async function fillNicknameInitials(sql: Sql): Promise<number> {
  const rows = await sql.all<{ id: string; nickname: string }>(
    'SELECT id, nickname FROM users WHERE nickname_initials IS NULL',
  );
  if (rows.length === 0) return 0;
  // One transaction: an installation's first start after the upgrade writes every row at once.
  await sql.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run('UPDATE users SET nickname_initials = ? WHERE id = ? AND nickname = ?', [
        nicknameInitials(row.nickname),
        row.id,
        row.nickname,
      ]);
    }
  });
  return rows.length;
}

export interface ProfileFields {
  nickname: string;
  status_message: string;
  contact_email: string;
  birthday: string;
  phone: string;
}

export async function updateProfile(ctx: Storage, userId: string, fields: ProfileFields) {
  await ctx.sql.run(
    `UPDATE users SET nickname = ?, nickname_initials = ?, status_message = ?, contact_email = ?, birthday = ?,
        phone = ? WHERE id = ?`,
    [
      fields.nickname,
      nicknameInitials(fields.nickname),
      fields.status_message,
      fields.contact_email,
      fields.birthday,
      fields.phone,
      userId,
    ],
  );
}

/** A new picture (file name under the pictures folder and its type), or none; its version moves on. */
export async function setAvatar(
  ctx: Storage,
  userId: string,
  picture: { file: string; type: string } | null,
) {
  await ctx.sql.run(
    'UPDATE users SET avatar_file = ?, avatar_type = ?, avatar_version = avatar_version + 1 WHERE id = ?',
    [picture?.file ?? null, picture?.type ?? null, userId],
  );
}

/** What the demo seed sets beyond the profile: the status line, contact, presence and last visit. */
export async function setDemoDetails(
  ctx: Storage,
  userId: string,
  details: { statusMessage: string; email: string; presence: string; lastSeenAt: number },
) {
  await ctx.sql.run(
    'UPDATE users SET status_message = ?, contact_email = ?, presence = ?, last_seen_at = ? WHERE id = ?',
    [details.statusMessage, details.email, details.presence, details.lastSeenAt, userId],
  );
}
