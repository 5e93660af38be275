import type { Friend } from '../../src/net/records.ts';
import { DEFAULT_FRIEND_GROUP } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import type { UserRow } from '../http/session.ts';
import { randomHex } from '../secrets.ts';
import { stmt } from './statements.ts';
import { toUser, usersByIds } from './users.ts';

/** The row of `friends`, as stored. */
export interface FriendRow {
  id: string;
  owner_id: string;
  friend_id: string;
  group_name: string;
  favorite: number;
  alias: string;
  created_at: number;
}

/** A stored folder name: trimmed; the default group is stored as ''. */
export function groupKey(name: string): string {
  const trimmed = name.trim();
  return trimmed === DEFAULT_FRIEND_GROUP ? '' : trimmed;
}

export function toFriend(ctx: ServerContext, row: FriendRow, friend: UserRow, viewerId: string): Friend {
  const user = toUser(ctx, friend, viewerId);
  return {
    id: row.id,
    user,
    displayName: row.alias || friend.nickname,
    alias: row.alias || null,
    groupName: row.group_name || null,
    favorite: row.favorite === 1,
    blocked: false,
    createAt: row.created_at,
  };
}

export function friendRow(ctx: ServerContext, ownerId: string, friendId: string): FriendRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM friends WHERE owner_id = ? AND friend_id = ?').get(ownerId, friendId) as
    | FriendRow
    | undefined;
}

/** The owner's friend list (live profiles only), oldest friendship first. */
export function listFriends(ctx: ServerContext, ownerId: string): Friend[] {
  const rows = stmt(ctx.db, 'SELECT * FROM friends WHERE owner_id = ? ORDER BY created_at, id').all(
    ownerId,
  ) as FriendRow[];
  const users = usersByIds(
    ctx,
    rows.map((r) => r.friend_id),
  );
  const friends: Friend[] = [];
  for (const row of rows) {
    const user = users.get(row.friend_id);
    if (user && user.withdrawn_at === null) friends.push(toFriend(ctx, row, user, ownerId));
  }
  return friends;
}

export function insertFriend(ctx: ServerContext, ownerId: string, friendId: string): FriendRow {
  const row: FriendRow = {
    id: randomHex(16),
    owner_id: ownerId,
    friend_id: friendId,
    group_name: '',
    favorite: 0,
    alias: '',
    created_at: ctx.now(),
  };
  stmt(
    ctx.db,
    `INSERT INTO friends (id, owner_id, friend_id, group_name, favorite, alias, created_at)
     VALUES (@id, @owner_id, @friend_id, @group_name, @favorite, @alias, @created_at)`,
  ).run(row);
  return row;
}

export interface FriendChanges {
  favorite?: boolean;
  groupName?: string;
  alias?: string;
}

/** Applies the given changes; answers the stored row, or undefined when it is no friend. */
export function changeFriend(
  ctx: ServerContext,
  ownerId: string,
  friendId: string,
  changes: FriendChanges,
): FriendRow | undefined {
  const row = friendRow(ctx, ownerId, friendId);
  if (!row) return undefined;
  const next: FriendRow = {
    ...row,
    favorite: changes.favorite === undefined ? row.favorite : changes.favorite ? 1 : 0,
    group_name: changes.groupName === undefined ? row.group_name : groupKey(changes.groupName),
    alias: changes.alias === undefined ? row.alias : changes.alias.trim(),
  };
  stmt(
    ctx.db,
    `UPDATE friends SET favorite = @favorite, group_name = @group_name, alias = @alias
      WHERE owner_id = @owner_id AND friend_id = @friend_id`,
  ).run(next);
  return next;
}

/** Answers whether there was such a friend. */
export function deleteFriend(ctx: ServerContext, ownerId: string, friendId: string): boolean {
  return (
    stmt(ctx.db, 'DELETE FROM friends WHERE owner_id = ? AND friend_id = ?').run(ownerId, friendId).changes >
    0
  );
}

// ---------------------------------------------------------------------------------------------
// Folders

export function folderNames(ctx: ServerContext, ownerId: string): string[] {
  return stmt(ctx.db, 'SELECT name FROM friend_folders WHERE owner_id = ? ORDER BY created_at, name')
    .pluck()
    .all(ownerId) as string[];
}

/** Adds a folder unless it exists (or is the default group); answers the whole list. */
export function addFolder(ctx: ServerContext, ownerId: string, name: string): string[] {
  const key = groupKey(name);
  if (key !== '') {
    stmt(
      ctx.db,
      'INSERT INTO friend_folders (owner_id, name, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(ownerId, key, ctx.now());
  }
  return folderNames(ctx, ownerId);
}

/** Removes a folder and returns its friends to the default group; answers the whole list. */
export function removeFolder(ctx: ServerContext, ownerId: string, name: string): string[] {
  const key = groupKey(name);
  if (key !== '') {
    ctx.db.transaction(() => {
      stmt(ctx.db, 'DELETE FROM friend_folders WHERE owner_id = ? AND name = ?').run(ownerId, key);
      stmt(ctx.db, "UPDATE friends SET group_name = '' WHERE owner_id = ? AND group_name = ?").run(
        ownerId,
        key,
      );
    })();
  }
  return folderNames(ctx, ownerId);
}

export function folderCount(ctx: ServerContext, ownerId: string): number {
  return stmt(ctx.db, 'SELECT COUNT(*) FROM friend_folders WHERE owner_id = ?')
    .pluck()
    .get(ownerId) as number;
}

/**
 * Removes the user's own list and folders and the user from every other list (withdrawal). Answers
 * the owners of those other lists.
 */
export function removeAllFriendsOf(ctx: ServerContext, userId: string): string[] {
  const owners = stmt(ctx.db, 'SELECT owner_id FROM friends WHERE friend_id = ? AND owner_id <> ?')
    .pluck()
    .all(userId, userId) as string[];
  stmt(ctx.db, 'DELETE FROM friends WHERE owner_id = ? OR friend_id = ?').run(userId, userId);
  stmt(ctx.db, 'DELETE FROM friend_folders WHERE owner_id = ?').run(userId);
  return owners;
}
