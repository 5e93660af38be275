import type { Friend } from '../../src/net/records.ts';
import { DEFAULT_FRIEND_GROUP } from '../../src/net/records.ts';
import { randomHex } from '../secrets.ts';
import { transact } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';
import type { UserRow } from './users.ts';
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

export function toFriend(ctx: RecordStorage, row: FriendRow, friend: UserRow, viewerId: string): Friend {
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

export async function friendRow(
  ctx: Storage,
  ownerId: string,
  friendId: string,
): Promise<FriendRow | undefined> {
  return (await ctx.sql.get('SELECT * FROM friends WHERE owner_id = ? AND friend_id = ?', [
    ownerId,
    friendId,
  ])) as FriendRow | undefined;
}

/** The owner's friend list (live profiles only), oldest friendship first. */
export async function listFriends(ctx: RecordStorage, ownerId: string): Promise<Friend[]> {
  const rows = (await ctx.sql.all('SELECT * FROM friends WHERE owner_id = ? ORDER BY created_at, id', [
    ownerId,
  ])) as FriendRow[];
  const users = await usersByIds(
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

export async function insertFriend(ctx: Storage, ownerId: string, friendId: string): Promise<FriendRow> {
  const row: FriendRow = {
    id: randomHex(16),
    owner_id: ownerId,
    friend_id: friendId,
    group_name: '',
    favorite: 0,
    alias: '',
    created_at: ctx.now(),
  };
  await ctx.sql.run(
    `INSERT INTO friends (id, owner_id, friend_id, group_name, favorite, alias, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (owner_id, friend_id) DO NOTHING`,
    [row.id, row.owner_id, row.friend_id, row.group_name, row.favorite, row.alias, row.created_at],
  );
  // A concurrent add of the same friend stored theirs first: that one is the friendship.
  return (await friendRow(ctx, ownerId, friendId)) ?? row;
}

export interface FriendChanges {
  favorite?: boolean;
  groupName?: string;
  alias?: string;
}

/** Applies the given changes; answers the stored row, or undefined when it is no friend. */
export async function changeFriend(
  ctx: Storage,
  ownerId: string,
  friendId: string,
  changes: FriendChanges,
): Promise<FriendRow | undefined> {
  const row = await friendRow(ctx, ownerId, friendId);
  if (!row) return undefined;
  const next: FriendRow = {
    ...row,
    favorite: changes.favorite === undefined ? row.favorite : changes.favorite ? 1 : 0,
    group_name: changes.groupName === undefined ? row.group_name : groupKey(changes.groupName),
    alias: changes.alias === undefined ? row.alias : changes.alias.trim(),
  };
  await ctx.sql.run(
    `UPDATE friends SET favorite = ?, group_name = ?, alias = ?
      WHERE owner_id = ? AND friend_id = ?`,
    [next.favorite, next.group_name, next.alias, next.owner_id, next.friend_id],
  );
  return next;
}

/** Answers whether there was such a friend. */
export async function deleteFriend(ctx: Storage, ownerId: string, friendId: string): Promise<boolean> {
  return (
    (await ctx.sql.run('DELETE FROM friends WHERE owner_id = ? AND friend_id = ?', [ownerId, friendId]))
      .changes > 0
  );
}

// ---------------------------------------------------------------------------------------------
// Folders

export async function folderNames(ctx: Storage, ownerId: string): Promise<string[]> {
  return (await ctx.sql.column(
    'SELECT name FROM friend_folders WHERE owner_id = ? ORDER BY created_at, name',
    [ownerId],
  )) as string[];
}

/** Adds a folder unless it exists (or is the default group); answers the whole list. */
export async function addFolder(ctx: Storage, ownerId: string, name: string): Promise<string[]> {
  const key = groupKey(name);
  if (key !== '') {
    await ctx.sql.run(
      'INSERT INTO friend_folders (owner_id, name, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [ownerId, key, ctx.now()],
    );
  }
  return await folderNames(ctx, ownerId);
}

/** Removes a folder and returns its friends to the default group; answers the whole list. */
export async function removeFolder(ctx: Storage, ownerId: string, name: string): Promise<string[]> {
  const key = groupKey(name);
  if (key !== '') {
    await transact(ctx, async (ctx) => {
      await ctx.sql.run('DELETE FROM friend_folders WHERE owner_id = ? AND name = ?', [ownerId, key]);
      await ctx.sql.run("UPDATE friends SET group_name = '' WHERE owner_id = ? AND group_name = ?", [
        ownerId,
        key,
      ]);
    });
  }
  return await folderNames(ctx, ownerId);
}

export async function folderCount(ctx: Storage, ownerId: string): Promise<number> {
  return (await ctx.sql.value('SELECT COUNT(*) FROM friend_folders WHERE owner_id = ?', [ownerId])) as number;
}

/**
 * Removes the user's own list and folders and the user from every other list (withdrawal). Answers
 * the owners of those other lists.
 */
export async function removeAllFriendsOf(ctx: Storage, userId: string): Promise<string[]> {
  const owners = (await ctx.sql.column('SELECT owner_id FROM friends WHERE friend_id = ? AND owner_id <> ?', [
    userId,
    userId,
  ])) as string[];
  await ctx.sql.run('DELETE FROM friends WHERE owner_id = ? OR friend_id = ?', [userId, userId]);
  await ctx.sql.run('DELETE FROM friend_folders WHERE owner_id = ?', [userId]);
  return owners;
}
