import { ALREADY_FRIEND_CODE } from '../../src/net/errorCodes.ts';
import type { Friend } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  addFolder,
  changeFriend,
  deleteFriend,
  folderCount,
  folderNames,
  friendRow,
  groupKey,
  insertFriend,
  removeFolder,
  toFriend,
} from '../db/friends.ts';
import { type UserRow, userById, userByUsername } from '../db/users.ts';
import { fail } from '../http/envelope.ts';

// Changes of a user's friend list and folders: each stores through the repository, then tells the
// user's own windows, which reload friends and folders on `friend.changed`.

const MAX_FOLDERS = 100;

const changed = (ctx: ServerContext, userId: string) => ctx.events.toUsers([userId], 'friend.changed', {});

/** Adds the user with that username to the caller's friends. */
export async function addFriend(ctx: ServerContext, me: UserRow, username: string): Promise<Friend> {
  const target = await userByUsername(ctx, username);
  if (!target) throw fail.notFound('해당 아이디의 사용자를 찾을 수 없습니다.');
  if (target.id === me.id) throw fail.badRequest('나 자신은 친구로 추가할 수 없습니다.');
  if (await friendRow(ctx, me.id, target.id))
    throw fail.conflict(ALREADY_FRIEND_CODE, '이미 친구로 등록된 사용자입니다.');
  const row = await insertFriend(ctx, me.id, target.id);
  changed(ctx, me.id);
  return toFriend(ctx, row, target, me.id);
}

export interface FriendChange {
  favorite?: boolean;
  groupName?: string;
  alias?: string;
}

/** The caller's own settings for one friend: favourite, folder, alias. */
export async function updateFriend(
  ctx: ServerContext,
  me: UserRow,
  friendId: string,
  change: FriendChange,
): Promise<Friend> {
  const row = await changeFriend(ctx, me.id, friendId, change);
  const friend = row ? await userById(ctx, friendId) : undefined;
  if (!row || !friend || friend.withdrawn_at !== null) throw fail.notFound('친구 목록에 없는 사용자입니다.');
  changed(ctx, me.id);
  return toFriend(ctx, row, friend, me.id);
}

/** Removing someone who is no longer a friend is done already. */
export async function removeFriend(ctx: ServerContext, me: UserRow, friendId: string): Promise<void> {
  if (await deleteFriend(ctx, me.id, friendId)) changed(ctx, me.id);
}

/**
 * Idempotent: the client sends folders it kept locally again until all were accepted. The folder
 * names after.
 */
export async function createFriendFolder(ctx: ServerContext, me: UserRow, name: string): Promise<string[]> {
  const before = await folderNames(ctx, me.id);
  if (before.includes(groupKey(name)) || groupKey(name) === '') return before;
  if ((await folderCount(ctx, me.id)) >= MAX_FOLDERS) {
    throw fail.badRequest(`그룹은 ${MAX_FOLDERS}개까지 만들 수 있습니다.`);
  }
  const names = await addFolder(ctx, me.id, name);
  changed(ctx, me.id);
  return names;
}

/** Removes a folder; its friends go back to the default one. The folder names after. */
export async function deleteFriendFolder(ctx: ServerContext, me: UserRow, name: string): Promise<string[]> {
  const names = await removeFolder(ctx, me.id, name);
  changed(ctx, me.id);
  return names;
}
