/*
 * Serves a user's friends and folders over HTTP, turning results of the database helpers into
 * answer envelopes. A request first goes through requireUser, then readInput checks its parameters
 * or body where it has them, and the helpers work under the id of the user who asks. Refusals are
 * thrown. After a change, `changed` sends friend.changed to that user, so other windows reload.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ALREADY_FRIEND_CODE } from '../../src/net/errorCodes.ts';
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
  listFriends,
  removeFolder,
  toFriend,
} from '../db/friends.ts';
import { userById, userByUsername } from '../db/users.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser, type UserRow } from './session.ts';

/**
 * With 99 folders another is accepted, with 100 it is refused.
 */
const MAX_FOLDERS = 100;

/**
 * Trimming runs before the length checks, so a name of blanks fails min(1) and outer blanks do not
 * count towards the 64.
 */
const addBody = z.object({
  username: z
    .string({ error: '친구의 아이디를 입력해 주세요.' })
    .trim()
    .min(1, '친구의 아이디를 입력해 주세요.')
    .max(64),
});
/**
 * Not trimmed here, so blanks count towards the 32 characters. An empty string passes, which lets
 * an update move a friend to the default group.
 */
const groupName = z
  .string({ error: '그룹 이름이 올바르지 않습니다.' })
  .max(32, '그룹 이름은 32자까지 쓸 수 있습니다.');
const updateBody = z.object({
  favorite: z.boolean({ error: '즐겨찾기 값이 올바르지 않습니다.' }).nullish(),
  groupName: groupName.nullish(),
  alias: z
    .string({ error: '별명이 올바르지 않습니다.' })
    .max(32, '별명은 32자까지 쓸 수 있습니다.')
    .nullish(),
});
const friendParams = z.object({
  userId: z.string().regex(/^[0-9a-f]{32}$/, '친구를 찾을 수 없습니다.'),
});
/**
 * Stricter than an update: '   ' is refused as a folder name, while a PATCH takes it for the
 * default group.
 */
const folderBody = z.object({
  name: groupName.refine((v) => v.trim() !== '', '그룹 이름을 입력해 주세요.'),
});
// Fastify hands the segment over decoded, a percent-encoded "/" included.
const folderParams = z.object({ name: z.string().max(200, '그룹 이름이 올바르지 않습니다.') });

const friendNotFound = () => fail.notFound('친구 목록에 없는 사용자입니다.');

export async function registerFriendRoutes(app: FastifyInstance, ctx: ServerContext) {
  // The user's own windows reload friends and folders on this event.
  const changed = (userId: string) => ctx.events.toUsers([userId], 'friend.changed', {});

  app.get('/api/friends', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await listFriends(ctx, me.id));
  });

  app.post('/api/friends', async (request) => {
    const me = await requireUser(ctx, request);
    const { username } = readInput(addBody, request.body);
    const target = await userByUsername(ctx, username);
    if (!target) throw fail.notFound('해당 아이디의 사용자를 찾을 수 없습니다.');
    if (target.id === me.id) throw fail.badRequest('나 자신은 친구로 추가할 수 없습니다.');
    if (await friendRow(ctx, me.id, target.id))
      throw fail.conflict(ALREADY_FRIEND_CODE, '이미 친구로 등록된 사용자입니다.');
    const row = await insertFriend(ctx, me.id, target.id);
    changed(me.id);
    return ok(toFriend(ctx, row, target, me.id));
  });

  app.patch('/api/friends/:userId', async (request) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(friendParams, request.params);
    const body = readInput(updateBody, request.body);
    // A null field is passed on as undefined, as if it had not been sent. `false` and '' are kept,
    // because ?? replaces just null and undefined.
    const row = await changeFriend(ctx, me.id, userId, {
      favorite: body.favorite ?? undefined,
      groupName: body.groupName ?? undefined,
      alias: body.alias ?? undefined,
    });
    const friend = row ? await userById(ctx, userId) : undefined;
    // A friend who has withdrawn is answered like someone who is not on the list.
    if (!row || !friend || friend.withdrawn_at !== null) throw friendNotFound();
    changed(me.id);
    return ok(toFriend(ctx, row, friend as UserRow, me.id));
  });

  // Removing someone who is no longer a friend is done already.
  app.delete('/api/friends/:userId', async (request) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(friendParams, request.params);
    // A repeated removal is answered alike but sends no event.
    if (await deleteFriend(ctx, me.id, userId)) changed(me.id);
    return ok();
  });

  app.get('/api/friends/folders', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await folderNames(ctx, me.id));
  });

  // Idempotent: the client sends folders it kept locally again until all were accepted.
  app.post('/api/friends/folders', async (request) => {
    const me = await requireUser(ctx, request);
    const { name } = readInput(folderBody, request.body);
    const before = await folderNames(ctx, me.id);
    // Compares by key, not by raw text; a known name or an empty key changes nothing and sends no
    // event. This stands before the limit check, so a user with 100 folders can still send a known
    // one again.
    if (before.includes(groupKey(name)) || groupKey(name) === '') return ok(before);
    if ((await folderCount(ctx, me.id)) >= MAX_FOLDERS) {
      throw fail.badRequest(`그룹은 ${MAX_FOLDERS}개까지 만들 수 있습니다.`);
    }
    const names = await addFolder(ctx, me.id, name);
    changed(me.id);
    return ok(names);
  });

  app.delete('/api/friends/folders/:name', async (request) => {
    const me = await requireUser(ctx, request);
    const { name } = readInput(folderParams, request.params);
    const names = await removeFolder(ctx, me.id, name);
    changed(me.id);
    return ok(names);
  });
}
