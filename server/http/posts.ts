/*
 * Serves the posts of a room and the comments under them over HTTP. Each handler requires a user,
 * parses the route params and checks membership before it looks at the query or body, so an
 * outsider gets the not-found answer before any complaint about input. Writes go to the database
 * first and are then pushed as events to the room's members. A new or removed comment is announced
 * as an update of its post, through the same event that edits use.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import {
  commentById,
  commentRows,
  deleteComment,
  deletePost,
  insertComment,
  insertPost,
  type PostRow,
  postById,
  postRows,
  postsForViewers,
  renderComments,
  renderPosts,
  updatePost,
} from '../db/posts.ts';
import { memberIdsOf, type RoomRow } from '../db/rooms.ts';
import { fail, ok } from './envelope.ts';
import { memberRoom } from './rooms.ts';
import { readInput, requireUser } from './session.ts';

const MAX_POST = 10_000;
const MAX_COMMENT = 1_000;
/**
 * Serves as both the cap and the default of `size`, so a request that names no size gets up to 100
 * rows.
 */
const MAX_PAGE = 100;

const id = z.string().min(1).max(64);
const roomParams = z.object({ roomId: id });
const postParams = z.object({ roomId: id, postId: id });
const commentParams = z.object({ roomId: id, postId: id, commentId: id });

/**
 * Query values arrive as strings, hence the coercion: "1700000000000" becomes a number, while
 * "-1", "1.5" and "abc" are refused. An absent value stays undefined and means no time limit.
 */
const time = (what: string) =>
  z.coerce
    .number({ error: `${what}이 올바르지 않습니다.` })
    .int(`${what}이 올바르지 않습니다.`)
    .nonnegative(`${what}이 올바르지 않습니다.`)
    .optional();
/**
 * "0" fails the minimum and "101" the maximum; both are refused rather than clamped.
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
 * Trimming comes before the length checks, so a text of blanks counts as empty and is refused, and
 * surrounding spaces don't use up the limit. The limit is printed with separators, 10000 as
 * "10,000".
 */
const text = (max: number, what: string) =>
  z
    .string({ error: `${what} 내용을 적어 주세요.` })
    .trim()
    .min(1, `${what} 내용을 적어 주세요.`)
    .max(max, `${what}은 ${max.toLocaleString('en-US')}자까지 쓸 수 있습니다.`);
const postBody = z.object({ content: text(MAX_POST, '글') });
const commentBody = z.object({ content: text(MAX_COMMENT, '댓글') });

const noPost = () => fail.notFound('삭제되었거나 찾을 수 없는 글입니다.');

/**
 * Only creating and editing call this. In a closed room, posts and comments can still be read and
 * deleted.
 */
function writable(room: RoomRow) {
  if (room.closed) throw fail.forbidden('닫힌 대화방에는 글을 쓸 수 없습니다.');
}

export async function registerPostRoutes(app: FastifyInstance, ctx: ServerContext) {
  /** The room, when the caller is a member, and the post in it. */
  const memberPost = async (roomId: string, postId: string, userId: string) => {
    // Throws for a non-member before the post is looked up, so an outsider can't learn which post
    // ids exist.
    const room = await memberRoom(ctx, roomId, userId);
    const post = await postById(ctx, roomId, postId);
    if (!post) throw noPost();
    return { room, post };
  };

  /** Tells every member how the post stands now, each with the authors as they see them. */
  const announce = async (post: PostRow) => {
    // `shown` maps a member id to the list rendered for that member. One row went in, so index 0
    // is the post.
    const shown = await postsForViewers(ctx, [post]);
    ctx.events.toUsers(await memberIdsOf(ctx, post.room_id), 'room.post.updated', (memberId: string) => ({
      roomId: post.room_id,
      postId: post.id,
      deleted: false,
      post: shown(memberId)[0],
    }));
  };

  app.get('/api/rooms/:roomId/posts', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    const query = readInput(postsQuery, request.query);
    return ok(await renderPosts(ctx, await postRows(ctx, roomId, query.size, query.before), user.id));
  });

  app.post('/api/rooms/:roomId/posts', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const room = await memberRoom(ctx, roomId, user.id);
    const { content } = readInput(postBody, request.body);
    // Has to run before the insert, so that a refused post leaves no row and sends no event.
    writable(room);
    const row = await insertPost(ctx, roomId, user.id, content);
    // The author is looked up once; each member sees the post as rendered for them.
    const shown = await postsForViewers(ctx, [row]);
    ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.post.created', (memberId: string) => ({
      post: shown(memberId)[0],
    }));
    return ok(shown(user.id)[0]);
  });

  app.patch('/api/rooms/:roomId/posts/:postId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    const { room, post } = await memberPost(roomId, postId, user.id);
    // Stricter than deletion below: the room's owner may delete someone else's post but not edit
    // it.
    if (post.author_id !== user.id) throw fail.forbidden('내가 쓴 글만 고칠 수 있습니다.');
    const { content } = readInput(postBody, request.body);
    writable(room);
    // The event and the reply are both built from the returned row, because `post` was read before
    // the change.
    const changed = await updatePost(ctx, post, content);
    await announce(changed);
    return ok((await renderPosts(ctx, [changed], user.id))[0]);
  });

  app.delete('/api/rooms/:roomId/posts/:postId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    const { room, post } = await memberPost(roomId, postId, user.id);
    // Refused only when the caller is neither the author of the post nor the owner of the room.
    if (post.author_id !== user.id && room.owner_id !== user.id) {
      throw fail.forbidden('내가 쓴 글만 지울 수 있습니다.');
    }
    await deletePost(ctx, post.id);
    // Nothing is left to render, so all members get the same plain payload. It shares its event
    // name with edits; clients tell the two apart by `deleted`.
    ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.post.updated', {
      roomId,
      postId: post.id,
      deleted: true,
    });
    return ok();
  });

  app.get('/api/rooms/:roomId/posts/:postId/comments', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    const { post } = await memberPost(roomId, postId, user.id);
    const query = readInput(commentsQuery, request.query);
    return ok(await renderComments(ctx, await commentRows(ctx, post.id, query.size, query.after), user.id));
  });

  app.post('/api/rooms/:roomId/posts/:postId/comments', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId } = readInput(postParams, request.params);
    const { room, post } = await memberPost(roomId, postId, user.id);
    const { content } = readInput(commentBody, request.body);
    writable(room);
    // Returns the comment together with its post. The post is announced to the members, while the
    // comment, rendered for the caller, goes back in the reply.
    const written = await insertComment(ctx, post, user.id, content);
    await announce(written.post);
    return ok((await renderComments(ctx, [written.comment], user.id))[0]);
  });

  app.delete('/api/rooms/:roomId/posts/:postId/comments/:commentId', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId, postId, commentId } = readInput(commentParams, request.params);
    const { room, post } = await memberPost(roomId, postId, user.id);
    const comment = await commentById(ctx, post.id, commentId);
    if (!comment) throw fail.notFound('삭제되었거나 찾을 수 없는 댓글입니다.');
    // The comment's author and the room's owner may delete it. Having written the post above it
    // gives no such right.
    if (comment.author_id !== user.id && room.owner_id !== user.id) {
      throw fail.forbidden('내가 쓴 댓글만 지울 수 있습니다.');
    }
    const after = await deleteComment(ctx, comment);
    // Without a post row to show there is nothing to announce; the caller still gets a success
    // answer.
    if (after) await announce(after);
    return ok();
  });
}
