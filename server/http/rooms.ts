/*
 * Serves the chat rooms: listing, opening direct and group rooms, inviting, changing settings,
 * leaving, marking as read and listing pins. Routes for an existing room call `memberRoom` before
 * they look at the body, so a caller outside the room is stopped first. Routes that take other
 * people's ids compare them with `liveUserIds` and refuse the whole request if one is missing,
 * rather than going on with the rest. Rooms and messages are rendered for the calling user.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { pinnedRows, renderMessages } from '../db/messages.ts';
import {
  liveUserIds,
  memberIdsOf,
  type RoomChange,
  renderRoom,
  renderRooms,
  roomRowsOf,
} from '../db/rooms.ts';
import { registerRoomActions } from '../realtime/roomActions.ts';
import {
  changeRoom,
  createGroupRoom,
  inviteMembers,
  leaveRoom,
  markRoomRead,
  memberRoom,
  openDirectRoom,
} from '../services/rooms.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

/**
 * Exactly 32 lowercase hex digits; an id with capitals is refused before any lookup.
 */
const USER_ID = /^[0-9a-f]{32}$/;
// A room holds at most this many members; larger groups belong to a different kind of room.
export const MAX_ROOM_MEMBERS = 1000;

const roomParams = z.object({ roomId: z.string().min(1).max(64) });

const userIdField = z.string({ error: '사용자를 골라 주세요.' }).regex(USER_ID, '사용자를 찾을 수 없습니다.');

const directBody = z.object({ targetUserId: userIdField });

const memberIdsField = z
  .array(userIdField, { error: '대화 상대를 골라 주세요.' })
  .max(MAX_ROOM_MEMBERS, `한 대화방에는 ${MAX_ROOM_MEMBERS}명까지 있을 수 있습니다.`);

const groupBody = z.object({
  name: z
    .string({ error: '방 이름이 올바르지 않습니다.' })
    .trim()
    .max(64, '방 이름은 64자까지 쓸 수 있습니다.')
    .nullish(),
  memberIds: memberIdsField,
});

/**
 * Inviting needs at least one id here, whereas a group's list may pass the schema empty, since its
 * handler checks for that after taking out the creator.
 */
const inviteBody = z.object({ memberIds: memberIdsField.min(1, '초대할 사람을 골라 주세요.') });

const nameField = z
  .string({ error: '방 이름이 올바르지 않습니다.' })
  .trim()
  .max(64, '방 이름은 64자까지 쓸 수 있습니다.');

/**
 * Every field is optional, so the schema alone accepts an empty body or several changes at once;
 * `roomChangeOf` narrows that down.
 */
const updateBody = z.object({
  pinned: z.boolean({ error: '고정 여부가 올바르지 않습니다.' }).nullish(),
  notifyOn: z.boolean({ error: '알림 설정이 올바르지 않습니다.' }).nullish(),
  name: nameField.nullish(),
  customName: nameField.nullish(),
});

const readBody = z.object({
  lastReadAt: z.number({ error: '읽은 시각이 올바르지 않습니다.' }).int().nonnegative().nullish(),
});

/** Exactly one change per request, in one of the shapes the client sends. */
function roomChangeOf(body: z.output<typeof updateBody>): RoomChange {
  // Null counts as not sent, but false and the empty string are real values. `{ pinned: false,
  // name: null }` is thus one change, unpinning.
  const given = Object.entries(body).filter(([, value]) => value !== undefined && value !== null);
  // Sorted so that the order of keys in the request does not matter: the pair tested below is
  // always `customName`, then `name`.
  const keys = given.map(([key]) => key).sort();
  const one = (key: string) => keys.length === 1 && keys[0] === key;
  if (one('pinned')) return { kind: 'pinned', value: body.pinned! };
  if (one('notifyOn')) return { kind: 'notifyOn', value: body.notifyOn! };
  if (one('customName')) return { kind: 'customName', value: body.customName! };
  if (one('name')) return { kind: 'name', name: body.name!, dropCustomName: false };
  // The one pair allowed: a new room name sent with an empty custom name, which sets
  // `dropCustomName`. A custom name with text in it next to `name` is refused.
  if (keys.length === 2 && keys[0] === 'customName' && keys[1] === 'name' && body.customName === '') {
    return { kind: 'name', name: body.name!, dropCustomName: true };
  }
  throw fail.badRequest('한 번에 한 가지만 바꿀 수 있습니다.');
}

export async function registerRoomRoutes(app: FastifyInstance, ctx: ServerContext) {
  registerRoomActions(ctx);

  app.get('/api/rooms', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await renderRooms(ctx, await roomRowsOf(ctx, user.id), user.id));
  });

  app.post('/api/rooms/direct', async (request) => {
    const user = await requireUser(ctx, request);
    const { targetUserId } = readInput(directBody, request.body);
    // The caller may pick themselves, which opens a room of their own; the lookup is skipped then,
    // as `requireUser` has already identified them.
    if (targetUserId !== user.id && (await liveUserIds(ctx, [targetUserId])).length === 0) {
      throw fail.notFound('사용자를 찾을 수 없습니다.');
    }
    return ok(await renderRoom(ctx, await openDirectRoom(ctx, user.id, targetUserId), user.id));
  });

  app.post('/api/rooms/group', async (request) => {
    const user = await requireUser(ctx, request);
    const body = readInput(groupBody, request.body);
    // The creator is taken out of the list because they are passed to `createGroupRoom`
    // separately.
    const others = body.memberIds.filter((id) => id !== user.id);
    const members = await liveUserIds(ctx, others);
    // Compared with the number of distinct ids, so a repeated id is no error: for a, a, b two live
    // users are enough, and one means somebody cannot be invited.
    if (members.length !== new Set(others).size) throw fail.badRequest('초대할 수 없는 사용자가 있습니다.');
    // Needed as a separate check, because an empty list passes the one above with 0 equal to 0.
    if (members.length === 0) throw fail.badRequest('대화 상대를 한 명 이상 골라 주세요.');
    return ok(await renderRoom(ctx, await createGroupRoom(ctx, user.id, body.name ?? '', members), user.id));
  });

  app.post('/api/rooms/:roomId/members', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const room = await memberRoom(ctx, roomId, user.id);
    const { memberIds } = readInput(inviteBody, request.body);
    // A direct room with the same user on both sides is the caller's chat with themselves. One
    // between two different people passes this check.
    if (room.type === 'direct' && room.direct_a === room.direct_b) {
      throw fail.badRequest('나와의 채팅에는 초대할 수 없습니다.');
    }
    if (room.type === 'open') throw fail.badRequest('이 대화방에는 초대할 수 없습니다.');
    const invited = await liveUserIds(ctx, memberIds);
    if (invited.length !== new Set(memberIds).size)
      throw fail.badRequest('초대할 수 없는 사용자가 있습니다.');
    const count = (await memberIdsOf(ctx, roomId)).length;
    // The limit itself is allowed: 998 members and 2 invited make 1000 and pass, while 3 invited
    // are refused.
    if (count + invited.length > MAX_ROOM_MEMBERS) {
      throw fail.badRequest(`한 대화방에는 ${MAX_ROOM_MEMBERS}명까지 있을 수 있습니다.`);
    }
    await inviteMembers(ctx, room, invited);
    return ok();
  });

  app.patch('/api/rooms/:roomId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const room = await memberRoom(ctx, roomId, user.id);
    // The body is checked and reduced to one change before `changeRoom` is called, so a refused
    // combination alters nothing.
    await changeRoom(ctx, room, user.id, roomChangeOf(readInput(updateBody, request.body)));
    return ok();
  });

  app.delete('/api/rooms/:roomId/members/me', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    await leaveRoom(ctx, roomId, user.id);
    return ok();
  });

  app.post('/api/rooms/:roomId/read', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    const { lastReadAt } = readInput(readBody, request.body);
    // The time is optional; null is turned into undefined, so the service sees one form of "not
    // given".
    await markRoomRead(ctx, roomId, user.id, lastReadAt ?? undefined);
    return ok();
  });

  app.get('/api/rooms/:roomId/pins', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    return ok(await renderMessages(ctx, await pinnedRows(ctx, roomId), user.id));
  });
}
