/*
 * Serves the posts of a room and the comments under them. Handlers identify the caller first, then
 * check the path ids, then access to the room or post, and only after that the query or body, so
 * someone without access is turned away before their input is judged. Lists go through a row query
 * and then a render step that takes the viewer's id, while writes are handed to the service
 * functions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { commentRows, postRows, renderComments, renderPosts } from '../db/posts.ts';
import {
  editablePost,
  editPost,
  memberPost,
  removeComment,
  removePost,
  writeComment,
  writePost,
} from '../services/posts.ts';
import { memberRoom } from '../services/rooms.ts';
import { ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

const MAX_POST = 10_000;
const MAX_COMMENT = 1_000;
const MAX_PAGE = 100;

const id = z.string().min(1).max(64);
const roomParams = z.object({ roomId: id });
const postParams = z.object({ roomId: id, postId: id });
const commentParams = z.object({ roomId: id, postId: id, commentId: id });

/**
 * Builds an optional time bound from query text; `what` names the field in the messages. When it
 * is left out the value stays undefined, and the list is not bounded by time.
 */
const time = (what: string) =>
  z.coerce
    .number({ error: `${what}이 올바르지 않습니다.` })
    .int(`${what}이 올바르지 않습니다.`)
    .nonnegative(`${what}이 올바르지 않습니다.`)
    .optional();
/**
 * Defaults to the maximum, so a request without `size` asks for 100 rows; 0 and 101 are both
 * refused.
 */
const size = z.coerce
  .number({ error: '가져올 개수가 올바르지 않습니다.' })
  .int('가져올 개수가 올바르지 않습니다.')
  .min(1, '가져올 개수가 올바르지 않습니다.')
  .max(MAX_PAGE, `한 번에 ${MAX_PAGE}개까지 가져올 수 있습니다.`)
  .default(MAX_PAGE);
// The client asks without paging and gets the newest posts and the first comments; older posts come
// with `before` (the `createAt` of the oldest one held), further comments with `after`.
const postsQuery = z.object({ size, before: time('기준 시각') });
const commentsQuery = z.object({ size, after: time('기준 시각') });

/**
 * Trimming comes first, so a text of spaces only counts as empty and is refused. The limit is
 * shown with separators, for example 10,000 for posts.
 */
const text = (max: number, what: string) =>
  z
    .string({ error: `${what} 내용을 적어 주세요.` })
    .trim()
    .min(1, `${what} 내용을 적어 주세요.`)
    .max(max, `${what}은 ${max.toLocaleString('en-US')}자까지 쓸 수 있습니다.`);
const postBody = z.object({ content: text(MAX_POST, '글') });
const commentBody = z.object({ content: text(MAX_COMMENT, '댓글') });

export async function registerPostRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/rooms/:roomId/posts', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    // The returned room is not needed; the call is there to stop callers who are not members
    // before any rows are read.
    await memberRoom(ctx, roomId, user.id);
    const query = readInput(postsQuery, request.query);
    return ok(await renderPosts(ctx, await postRows(ctx, roomId, query.size, query.before), user.id));
  });

  app.post('/api/rooms/:roomId/posts', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const room = await memberRoom(ctx, roomId, user.id);
    const { content } = readInput(postBody, request.body);
    return ok(await writePost(ctx, user, { room, content }));
  });

  app.patch('/api/rooms/:roomId/posts/:postId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    // Loads the room and post and checks the right to edit before the new content is validated;
    // both records are then passed on to `editPost`.
    const { room, post } = await editablePost(ctx, user, roomId, postId);
    const { content } = readInput(postBody, request.body);
    return ok(await editPost(ctx, user, { room, post, content }));
  });

  app.delete('/api/rooms/:roomId/posts/:postId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    // Access is not checked in this handler: the service gets the user along with the bare ids.
    // The same goes for deleting a comment.
    await removePost(ctx, user, { roomId, postId });
    return ok();
  });

  app.get('/api/rooms/:roomId/posts/:postId/comments', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    // The comments are looked up by the id of the post this call returns, so they are read only
    // after the post was found through this room and this member.
    const { post } = await memberPost(ctx, roomId, postId, user.id);
    const query = readInput(commentsQuery, request.query);
    return ok(await renderComments(ctx, await commentRows(ctx, post.id, query.size, query.after), user.id));
  });

  app.post('/api/rooms/:roomId/posts/:postId/comments', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    const { room, post } = await memberPost(ctx, roomId, postId, user.id);
    const { content } = readInput(commentBody, request.body);
    return ok(await writeComment(ctx, user, { room, post, content }));
  });

  app.delete('/api/rooms/:roomId/posts/:postId/comments/:commentId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId, commentId } = readInput(commentParams, request.params);
    await removeComment(ctx, user, { roomId, postId, commentId });
    return ok();
  });
}
