/*
 * Serves the HTTP calls on a user's friends and friend folders. Every handler first settles who is
 * calling with requireUser, then checks params or body through readInput where the route takes
 * any, and only then calls the database or service functions, wrapping the outcome with ok. The
 * routes hold no state; ctx is passed on to each call.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { folderNames, listFriends } from '../db/friends.ts';
import {
  addFriend,
  createFriendFolder,
  deleteFriendFolder,
  removeFriend,
  updateFriend,
} from '../services/friends.ts';
import { ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

/**
 * The trim runs before the length checks, so a name of spaces only becomes empty and gets the same
 * message as a missing one.
 */
const addBody = z.object({
  username: z
    .string({ error: '친구의 아이디를 입력해 주세요.' })
    .trim()
    .min(1, '친구의 아이디를 입력해 주세요.')
    .max(64),
});
/**
 * An empty string passes here: updates accept it, while folderBody adds its own check for blank
 * names.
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
 * The check trims only for its comparison. A name such as " a " passes and reaches the service
 * with its spaces.
 */
const folderBody = z.object({
  name: groupName.refine((v) => v.trim() !== '', '그룹 이름을 입력해 주세요.'),
});
// Fastify hands the segment over decoded, a percent-encoded "/" included.
const folderParams = z.object({ name: z.string().max(200, '그룹 이름이 올바르지 않습니다.') });

export async function registerFriendRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/friends', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await listFriends(ctx, me.id));
  });

  app.post('/api/friends', async (request) => {
    const me = await requireUser(ctx, request);
    const { username } = readInput(addBody, request.body);
    return ok(await addFriend(ctx, me, username));
  });

  app.patch('/api/friends/:userId', async (request) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(friendParams, request.params);
    const body = readInput(updateBody, request.body);
    // Null and absent fields both arrive as undefined, but false and the empty string survive
    // `??`, so a favorite can be switched off.
    return ok(
      await updateFriend(ctx, me, userId, {
        favorite: body.favorite ?? undefined,
        groupName: body.groupName ?? undefined,
        alias: body.alias ?? undefined,
      }),
    );
  });

  app.delete('/api/friends/:userId', async (request) => {
    const me = await requireUser(ctx, request);
    const { userId } = readInput(friendParams, request.params);
    await removeFriend(ctx, me, userId);
    return ok();
  });

  app.get('/api/friends/folders', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await folderNames(ctx, me.id));
  });

  app.post('/api/friends/folders', async (request) => {
    const me = await requireUser(ctx, request);
    const { name } = readInput(folderBody, request.body);
    return ok(await createFriendFolder(ctx, me, name));
  });

  app.delete('/api/friends/folders/:name', async (request) => {
    const me = await requireUser(ctx, request);
    const { name } = readInput(folderParams, request.params);
    return ok(await deleteFriendFolder(ctx, me, name));
  });
}
