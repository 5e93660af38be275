/*
 * Stores and reads the posts of a room and the comments under them, and turns stored rows into the
 * records a given viewer receives. The row functions work on raw rows; the render functions then
 * load the authors in one read and draw them per viewer. A new row's time is set above the newest
 * one read in the same room or post, since the list queries page by time alone. Adding or deleting
 * a comment recounts its post in the same transaction, so both change together. Edits and
 * deletions take no acting user, so the caller decides who may make them.
 */
import crypto from 'node:crypto';
import type { PostComment, RoomPost, User } from '../../src/net/records.ts';
import type { Sql } from './sql.ts';
import type { RecordStorage, Storage } from './storage.ts';
import type { UserRow } from './users.ts';
import { toUser, usersByIds } from './users.ts';

/** The row of `room_posts`, as stored. */
export interface PostRow {
  id: string;
  room_id: string;
  author_id: string;
  content: string;
  create_at: number;
  update_at: number;
  comment_count: number;
}

/** The row of `post_comments`, as stored. */
export interface CommentRow {
  id: string;
  post_id: string;
  room_id: string;
  author_id: string;
  content: string;
  create_at: number;
}

const newId = () => crypto.randomBytes(12).toString('hex');

/**
 * Records shaped by `shape`, each with its author as a given viewer sees them: the authors are read
 * once, then drawn for each viewer (an event to every member of a room).
 */
async function withAuthors<R extends { author_id: string }, T extends { author?: User | null }>(
  ctx: RecordStorage,
  rows: R[],
  shape: (row: R) => T,
): Promise<(viewerId: string) => T[]> {
  const people: Map<string, UserRow> = await usersByIds(
    ctx,
    rows.map((r) => r.author_id),
  );
  // `shape` runs again for each viewer, so every call builds fresh records and setting one
  // viewer's author can't overwrite another's.
  return (viewerId) =>
    rows.map((row) => {
      const record = shape(row);
      const author = people.get(row.author_id);
      // A row whose author isn't found is still returned, just without `author`.
      if (author) record.author = toUser(ctx, author, viewerId);
      return record;
    });
}

/** Posts for any viewer, with the authors as that viewer sees them. */
export function postsForViewers(
  ctx: RecordStorage,
  rows: PostRow[],
): Promise<(viewerId: string) => RoomPost[]> {
  // The shape leaves `author` out because `withAuthors` fills it in.
  return withAuthors(
    ctx,
    rows,
    (row): RoomPost => ({
      id: row.id,
      roomId: row.room_id,
      content: row.content,
      createAt: Number(row.create_at),
      updateAt: Number(row.update_at),
      commentCount: Number(row.comment_count),
    }),
  );
}

export async function renderPosts(
  ctx: RecordStorage,
  rows: PostRow[],
  viewerId: string,
): Promise<RoomPost[]> {
  return (await postsForViewers(ctx, rows))(viewerId);
}

export async function renderComments(
  ctx: RecordStorage,
  rows: CommentRow[],
  viewerId: string,
): Promise<PostComment[]> {
  const forViewer = await withAuthors(
    ctx,
    rows,
    (row): PostComment => ({
      id: row.id,
      postId: row.post_id,
      content: row.content,
      createAt: Number(row.create_at),
    }),
  );
  return forViewer(viewerId);
}

export async function postById(ctx: Storage, roomId: string, postId: string): Promise<PostRow | undefined> {
  // Both ids must match: a post of another room comes back as undefined, as if it didn't exist.
  return ctx.sql.get<PostRow>('SELECT * FROM room_posts WHERE id = ? AND room_id = ?', [postId, roomId]);
}

export async function commentById(
  ctx: Storage,
  postId: string,
  commentId: string,
): Promise<CommentRow | undefined> {
  return ctx.sql.get<CommentRow>('SELECT * FROM post_comments WHERE id = ? AND post_id = ?', [
    commentId,
    postId,
  ]);
}

/** The room's newest `size` posts written before `before` (exclusive), newest first. */
export async function postRows(
  ctx: Storage,
  roomId: string,
  size: number,
  before: number | undefined,
): Promise<PostRow[]> {
  // Without `before` the bound is above any stored time, which gives the first page. With posts at
  // 100, 101 and 102 and size 2, that page is 102, 101; passing 101 next gives 100.
  return ctx.sql.all<PostRow>(
    'SELECT * FROM room_posts WHERE room_id = ? AND create_at < ? ORDER BY create_at DESC LIMIT ?',
    [roomId, before ?? Number.MAX_SAFE_INTEGER, size],
  );
}

/** The post's oldest `size` comments written after `after` (exclusive), oldest first. */
export async function commentRows(
  ctx: Storage,
  postId: string,
  size: number,
  after: number | undefined,
): Promise<CommentRow[]> {
  // Times made by `after` are at least 1, so -1 starts from the oldest comment.
  return ctx.sql.all<CommentRow>(
    'SELECT * FROM post_comments WHERE post_id = ? AND create_at > ? ORDER BY create_at LIMIT ?',
    [postId, after ?? -1, size],
  );
}

/** Now, but strictly after the newest stamp so far: times stay unique, so paging by time is exact. */
function after(now: number, newest: number | null | undefined): number {
  // With the newest at 1000, a clock at 1000 gives 1001, and a clock set back to 990 gives 1001
  // too. An empty table gives null, counted as 0, so the clock's time stands.
  return Math.max(now, Number(newest ?? 0) + 1);
}

export async function insertPost(
  ctx: Storage,
  roomId: string,
  authorId: string,
  content: string,
): Promise<PostRow> {
  // The id and time are made inside the callback, so a transaction that is run again builds them
  // anew from a fresh maximum.
  return ctx.sql.transaction(async (tx) => {
    const newest = await tx.get<{ at: number | null }>(
      'SELECT MAX(create_at) AS at FROM room_posts WHERE room_id = ?',
      [roomId],
    );
    const at = after(ctx.now(), newest?.at);
    const row: PostRow = {
      id: newId(),
      room_id: roomId,
      author_id: authorId,
      content,
      create_at: at,
      update_at: at,
      comment_count: 0,
    };
    await tx.run(
      `INSERT INTO room_posts (id, room_id, author_id, content, create_at, update_at, comment_count)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
      [row.id, row.room_id, row.author_id, row.content, row.create_at, row.update_at],
    );
    return row;
  });
}

/** Changes a post's text; its change time is always later than before, so the edit shows. */
export async function updatePost(ctx: Storage, row: PostRow, content: string): Promise<PostRow> {
  // Only `update_at` moves; `create_at` stays, so an edited post keeps its place in the paging.
  const updateAt = after(ctx.now(), row.update_at);
  await ctx.sql.run('UPDATE room_posts SET content = ?, update_at = ? WHERE id = ?', [
    content,
    updateAt,
    row.id,
  ]);
  // Built from the row passed in, not read back, so `comment_count` is as the caller last read it.
  return { ...row, content, update_at: updateAt };
}

export async function deletePost(ctx: Storage, postId: string): Promise<void> {
  await ctx.sql.transaction(async (tx) => {
    // Comments go first, so none is ever left pointing at a removed post; a failure undoes both
    // steps.
    await tx.run('DELETE FROM post_comments WHERE post_id = ?', [postId]);
    await tx.run('DELETE FROM room_posts WHERE id = ?', [postId]);
  });
}

/** The post's comment count, counted again so it can never drift below zero or away from the truth. */
async function recount(tx: Sql, postId: string): Promise<void> {
  await tx.run(
    'UPDATE room_posts SET comment_count = (SELECT COUNT(*) FROM post_comments WHERE post_id = ?) WHERE id = ?',
    [postId, postId],
  );
}

export async function insertComment(
  ctx: Storage,
  post: PostRow,
  authorId: string,
  content: string,
): Promise<{ comment: CommentRow; post: PostRow }> {
  return ctx.sql.transaction(async (tx) => {
    const newest = await tx.get<{ at: number | null }>(
      'SELECT MAX(create_at) AS at FROM post_comments WHERE post_id = ?',
      [post.id],
    );
    const comment: CommentRow = {
      id: newId(),
      post_id: post.id,
      room_id: post.room_id,
      author_id: authorId,
      content,
      create_at: after(ctx.now(), newest?.at),
    };
    await tx.run(
      'INSERT INTO post_comments (id, post_id, room_id, author_id, content, create_at) VALUES (?, ?, ?, ?, ?, ?)',
      [comment.id, comment.post_id, comment.room_id, comment.author_id, comment.content, comment.create_at],
    );
    // Must follow the insert so the count includes the new comment: two existing ones become 3.
    await recount(tx, post.id);
    // Read back because the caller's `post` still holds the old count.
    const updated = (await tx.get<PostRow>('SELECT * FROM room_posts WHERE id = ?', [post.id]))!;
    return { comment, post: updated };
  });
}

export async function deleteComment(ctx: Storage, comment: CommentRow): Promise<PostRow | undefined> {
  return ctx.sql.transaction(async (tx) => {
    await tx.run('DELETE FROM post_comments WHERE id = ?', [comment.id]);
    await recount(tx, comment.post_id);
    // Undefined when the post itself is gone; the recount then changes no row.
    return tx.get<PostRow>('SELECT * FROM room_posts WHERE id = ?', [comment.post_id]);
  });
}
