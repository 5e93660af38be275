/*
 * Tests `BoardStore` without any UI, against a fake server and a fake socket. Posts and comments
 * reach the state by two paths, the answers to the store's own calls and the pushed room events,
 * and the tests mostly check how these combine: counts that must not move twice, late answers, and
 * failures. Held answers fix the order in which things arrive, so a test can put an event, a newer
 * load or a sign-out between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { makePost } from '../testing/records.ts';
import { BoardStore } from './BoardStore.ts';

function setup() {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const board = new BoardStore({ api: server.api, socket });
  // Reduces a room's list to pairs of id and comment count. It gives undefined, not an empty list,
  // for a room that was never loaded.
  const posts = (roomId = 'r1') => board.state.postsByRoom[roomId]?.map((p) => [p.id, p.commentCount]);
  return { server, socket, board, posts };
}

describe('BoardStore', () => {
  it('follows post events only for rooms whose list was loaded', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    t.socket.push('room.post.created', { post: makePost('p2') });
    // Room `r2` was never loaded, so this event must not start a list for it; a list with just
    // this post would look complete.
    t.socket.push('room.post.created', { post: makePost('x', { roomId: 'r2' }) });
    t.socket.push('room.post.updated', {
      roomId: 'r1',
      postId: 'p1',
      post: makePost('p1', { commentCount: 3 }),
    });
    // The created post goes to the front, and the updated one keeps its place with the new count.
    expect(t.posts()).toEqual([
      ['p2', 0],
      ['p1', 3],
    ]);
    expect(t.posts('r2')).toBeUndefined();
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p2', deleted: true });
    expect(t.posts()).toEqual([['p1', 3]]);
  });

  it('passes a failed load to the caller and keeps what it had', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    // Fails just the next call. The rejection reaches the caller, and the list from the first load
    // stays.
    t.server.failNext('roomPosts');
    await expect(t.board.loadPosts('r1')).rejects.toThrow();
    expect(t.posts()).toEqual([['p1', 0]]);
  });

  it('puts a written post first and replaces a changed one in place', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    t.server.answer('writeRoomPost', makePost('p2'));
    await t.board.writePost('r1', '새 글');
    t.server.answer('editRoomPost', makePost('p1', { content: '고침', updateAt: 9 }));
    await t.board.changePost('r1', 'p1', '고침');
    // The content of `p2` is the one in the server's answer, not the text passed to `writePost`:
    // the store keeps the post the server returns.
    expect(t.board.state.postsByRoom.r1?.map((p) => [p.id, p.content])).toEqual([
      ['p2', '글 p2'],
      ['p1', '고침'],
    ]);
    await t.board.deletePost('r1', 'p2');
    expect(t.posts()).toEqual([['p1', 0]]);
  });

  it('moves the comment count with each comment, never below 0, and counts a comment once', async () => {
    const t = setup();
    const post = makePost('p1', { commentCount: 0 });
    t.server.answer('roomPosts', [post]);
    await t.board.loadPosts('r1');
    t.server.answer('writeRoomPostComment', { id: 'c1', postId: 'p1', content: '네', createAt: 1 });
    // The server's own event with the new count may come before the answer.
    const held = t.server.holdNext('writeRoomPostComment');
    const writing = t.board.writeComment(post, '네');
    // Brings the count to 1 while the answer to the same comment is still held.
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...post, commentCount: 1 } });
    held.resolve();
    await writing;
    // The answer must not add the comment a second time, which would give 2.
    expect(t.posts()).toEqual([['p1', 1]]);
    await t.board.deleteComment({ ...post, commentCount: 1 }, 'c1');
    // Deletes from a post whose count is already 0; the count stays there and does not become -1.
    await t.board.deleteComment({ ...post, commentCount: 0 }, 'c0');
    expect(t.posts()).toEqual([['p1', 0]]);
  });

  it('forgets every board at sign-out, also a list still loading then', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    const held = t.server.holdNext('roomPosts');
    const loading = t.board.loadPosts('r2');
    // Comes while the list of `r2` is still on its way. The empty state at the end shows both that
    // `r1` was dropped and that the late answer was not stored.
    t.board.reset();
    held.resolve();
    await loading;
    await flushPromises();
    expect(t.board.state.postsByRoom).toEqual({});
  });
});

describe('BoardStore comment threads', () => {
  const comment = (id: string) => ({ id, postId: 'p1', content: `댓글 ${id}`, createAt: 1 });

  // Loads the list before opening the thread, so that the store knows the post's count and follows
  // its events. The thread's own load is not awaited; callers flush first. `thread` and `ids` are
  // functions because they must read the state at the moment of the check.
  async function opened(commentCount = 1) {
    const t = setup();
    const post = makePost('p1', { commentCount });
    t.server.answer('roomPosts', [post]);
    await t.board.loadPosts('r1');
    t.server.answer('roomPostComments', [comment('c1')]);
    t.board.openComments('r1', 'p1');
    const thread = () => t.board.state.threads.p1;
    const ids = () => thread()?.comments?.map((c) => c.id);
    return { ...t, post, thread, ids };
  }

  it('loads on opening and again only when the count moves', async () => {
    const t = await opened();
    await flushPromises();
    expect(t.ids()).toEqual(['c1']);
    // Changes the text but leaves the count at 1, so the thread is not fetched again. The next
    // event moves it to 2 and is the second call.
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...t.post, content: '고침' } });
    expect(t.server.callsOf('roomPostComments')).toHaveLength(1);
    t.server.answer('roomPostComments', [comment('c1'), comment('c2')]);
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...t.post, commentCount: 2 } });
    await flushPromises();
    expect(t.server.callsOf('roomPostComments')).toEqual([
      ['r1', 'p1'],
      ['r1', 'p1'],
    ]);
    expect(t.ids()).toEqual(['c1', 'c2']);
  });

  it('takes only the latest load, and nothing once the view closed', async () => {
    const t = await opened();
    await flushPromises();
    // Holds the reload for count 2, so that the one for count 3 can overtake it.
    const slow = t.server.holdNext('roomPostComments');
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...t.post, commentCount: 2 } });
    t.server.answerNext('roomPostComments', [comment('c1'), comment('c2'), comment('c3')]);
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...t.post, commentCount: 3 } });
    await flushPromises();
    // The older load ends last. Taking its two comments would replace the newer list of three.
    slow.resolve([comment('c1'), comment('c2')]);
    await flushPromises();
    expect(t.ids()).toEqual(['c1', 'c2', 'c3']);

    const late = t.server.holdNext('roomPostComments');
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...t.post, commentCount: 4 } });
    // Closes the thread while a load is under way; its answer must not bring the thread back.
    t.board.closeComments('p1');
    late.resolve([comment('c4')]);
    await flushPromises();
    expect(t.board.state.threads).toEqual({});
  });

  it('shows a failed load as an empty thread with its text', async () => {
    const t = setup();
    const held = t.server.holdNext('roomPostComments');
    t.board.openComments('r1', 'p1');
    // `comments` is null while the first load runs. After the failure it is an empty list, so a
    // view can tell loading from ended.
    expect(t.board.state.threads.p1).toEqual({ comments: null, error: null });
    held.reject(new ApiError('40300', 403, '권한이 없습니다.'));
    await flushPromises();
    expect(t.board.state.threads.p1).toEqual({ comments: [], error: '권한이 없습니다.' });
  });

  it('appends a sent comment and counts it up; a refusal keeps the thread and holds its text', async () => {
    const t = await opened();
    await flushPromises();
    t.server.failNext('writeRoomPostComment', new Error('network'));
    // A refused comment gives false instead of rejecting, unlike `loadPosts`; the text for the
    // user is kept in the thread.
    expect(await t.board.writeComment(t.post, '네')).toBe(false);
    expect(t.thread()).toEqual({ comments: [comment('c1')], error: '처리하지 못했습니다.' });
    expect(t.posts()).toEqual([['p1', 1]]);

    t.server.answer('writeRoomPostComment', comment('c2'));
    // Sending moves the count from 1 to 2, which loads the thread again. Holding that load shows
    // that the second comment comes from the append itself and not from a fresh list.
    const held = t.server.holdNext('roomPostComments');
    expect(await t.board.writeComment(t.post, '네')).toBe(true);
    expect(t.thread()).toEqual({ comments: [comment('c1'), comment('c2')], error: null });
    expect(t.posts()).toEqual([['p1', 2]]);
    // The new count loads the thread again.
    expect(held.called).toBe(true);
  });

  it('drops a deleted comment and counts it down; a refused deletion changes nothing but the text', async () => {
    const t = await opened();
    await flushPromises();
    t.server.failNext('deleteRoomPostComment', new ApiError('40300', 403, '권한이 없습니다.'));
    // Resolves although the server refuses: the comment and the count stay, and only the error
    // text is set.
    await t.board.deleteComment(t.post, 'c1');
    expect(t.thread()).toEqual({ comments: [comment('c1')], error: '권한이 없습니다.' });
    expect(t.posts()).toEqual([['p1', 1]]);
    // The standing answer still contains `c1`, so the reload after the count drops to 0 would put
    // the deleted comment back; holding it keeps that out of the check.
    t.server.holdNext('roomPostComments');
    await t.board.deleteComment(t.post, 'c1');
    expect(t.thread()?.comments).toEqual([]);
    expect(t.posts()).toEqual([['p1', 0]]);
  });

  it('forgets the threads at sign-out, also a load still on the way then', async () => {
    const t = setup();
    const held = t.server.holdNext('roomPostComments');
    t.board.openComments('r1', 'p1');
    // The reset comes before the comments arrive, so the late answer finds no thread and must not
    // create one.
    t.board.reset();
    held.resolve([comment('c1')]);
    await flushPromises();
    expect(t.board.state.threads).toEqual({});
  });
});
