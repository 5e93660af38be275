import type { PostComment, RoomPost } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  commentById,
  deleteComment,
  deletePost,
  insertComment,
  insertPost,
  type PostRow,
  postById,
  postsForViewers,
  renderComments,
  renderPosts,
  updatePost,
} from '../db/posts.ts';
import { memberIdsOf, type RoomRow } from '../db/rooms.ts';
import type { UserRow } from '../db/users.ts';
import { fail } from '../http/envelope.ts';
import { memberRoom } from './rooms.ts';

// The board of a room: each change checks the caller's right, stores through the repository, then
// tells every member how the post stands now, rendered for each of them.

const noPost = () => fail.notFound('삭제되었거나 찾을 수 없는 글입니다.');

function writable(room: RoomRow) {
  if (room.closed) throw fail.forbidden('닫힌 대화방에는 글을 쓸 수 없습니다.');
}

/** New text for a post, or a comment on it: the room and post as the caller's checks found them. */
export interface PostText {
  room: RoomRow;
  post: PostRow;
  content: string;
}

/** The room, when the caller is a member, and the post in it. */
export async function memberPost(ctx: ServerContext, roomId: string, postId: string, userId: string) {
  const room = await memberRoom(ctx, roomId, userId);
  const post = await postById(ctx, roomId, postId);
  if (!post) throw noPost();
  return { room, post };
}

/** Tells every member how the post stands now, each with the authors as they see them. */
async function announcePost(ctx: ServerContext, post: PostRow) {
  const shown = await postsForViewers(ctx, [post]);
  ctx.events.toUsers(await memberIdsOf(ctx, post.room_id), 'room.post.updated', (memberId: string) => ({
    roomId: post.room_id,
    postId: post.id,
    deleted: false,
    post: shown(memberId)[0],
  }));
}

/** A new post in the room (found with `memberRoom`). */
export async function writePost(
  ctx: ServerContext,
  user: UserRow,
  input: { room: RoomRow; content: string },
): Promise<RoomPost> {
  writable(input.room);
  const roomId = input.room.id;
  const row = await insertPost(ctx, roomId, user.id, input.content);
  // The author is looked up once; each member sees the post as rendered for them.
  const shown = await postsForViewers(ctx, [row]);
  ctx.events.toUsers(await memberIdsOf(ctx, roomId), 'room.post.created', (memberId: string) => ({
    post: shown(memberId)[0],
  }));
  return shown(user.id)[0];
}

/** The post, when the caller wrote it: only its author edits a post. */
export async function editablePost(ctx: ServerContext, user: UserRow, roomId: string, postId: string) {
  const found = await memberPost(ctx, roomId, postId, user.id);
  if (found.post.author_id !== user.id) throw fail.forbidden('내가 쓴 글만 고칠 수 있습니다.');
  return found;
}

/** New content for a post found with `editablePost`. */
export async function editPost(ctx: ServerContext, user: UserRow, input: PostText): Promise<RoomPost> {
  const { room, post } = input;
  writable(room);
  const changed = await updatePost(ctx, post, input.content);
  await announcePost(ctx, changed);
  return (await renderPosts(ctx, [changed], user.id))[0];
}

/** The author or the room's owner removes a post. */
export async function removePost(
  ctx: ServerContext,
  user: UserRow,
  input: { roomId: string; postId: string },
): Promise<void> {
  const { room, post } = await memberPost(ctx, input.roomId, input.postId, user.id);
  if (post.author_id !== user.id && room.owner_id !== user.id) {
    throw fail.forbidden('내가 쓴 글만 지울 수 있습니다.');
  }
  await deletePost(ctx, post.id);
  ctx.events.toUsers(await memberIdsOf(ctx, input.roomId), 'room.post.updated', {
    roomId: input.roomId,
    postId: post.id,
    deleted: true,
  });
}

/** A new comment on a post found with `memberPost`. */
export async function writeComment(ctx: ServerContext, user: UserRow, input: PostText): Promise<PostComment> {
  const { room, post } = input;
  writable(room);
  const written = await insertComment(ctx, post, user.id, input.content);
  await announcePost(ctx, written.post);
  return (await renderComments(ctx, [written.comment], user.id))[0];
}

/** The comment's author or the room's owner removes a comment. */
export async function removeComment(
  ctx: ServerContext,
  user: UserRow,
  input: { roomId: string; postId: string; commentId: string },
): Promise<void> {
  const { room, post } = await memberPost(ctx, input.roomId, input.postId, user.id);
  const comment = await commentById(ctx, post.id, input.commentId);
  if (!comment) throw fail.notFound('삭제되었거나 찾을 수 없는 댓글입니다.');
  if (comment.author_id !== user.id && room.owner_id !== user.id) {
    throw fail.forbidden('내가 쓴 댓글만 지울 수 있습니다.');
  }
  const after = await deleteComment(ctx, comment);
  if (after) await announcePost(ctx, after);
}
