/*
 * Runs a real BoardStore against a fake server and a fake socket and checks the post lists it ends
 * up with. Posts reach the store through answers to its own requests and through pushed events,
 * and the tests control which comes first. Most cases load r1 beforehand, because the store
 * ignores posts of rooms without a loaded list.
 */
import { describe, expect, it } from 'vitest';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { makePost } from '../testing/records.ts';
import { BoardStore } from './BoardStore.ts';

function setup() {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const board = new BoardStore({ api: server.api, socket });
  // Reduces a room's list to id and comment count pairs, in display order. Undefined means the
  // room was never loaded, which differs from an empty list.
  const posts = (roomId = 'r1') => board.state.postsByRoom[roomId]?.map((p) => [p.id, p.commentCount]);
  return { server, socket, board, posts };
}

describe('BoardStore', () => {
  it('follows post events only for rooms whose list was loaded', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    t.socket.push('room.post.created', { post: makePost('p2') });
    // Room r2 has no loaded list, so this post must not create one.
    t.socket.push('room.post.created', { post: makePost('x', { roomId: 'r2' }) });
    t.socket.push('room.post.updated', {
      roomId: 'r1',
      postId: 'p1',
      post: makePost('p1', { commentCount: 3 }),
    });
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
    // loadPosts writes to the store after the request has succeeded, so a rejection leaves the
    // earlier list untouched.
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
    // The event sets the stored count to 1 while the answer is held back. The store then counts
    // from the post passed in, 0 + 1 = 1. Counting from the stored value would give 2.
    t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...post, commentCount: 1 } });
    held.resolve();
    await writing;
    expect(t.posts()).toEqual([['p1', 1]]);
    await t.board.deleteComment({ ...post, commentCount: 1 }, 'c1');
    // Here 0 - 1 would be -1, and the store clamps it to 0.
    await t.board.deleteComment({ ...post, commentCount: 0 }, 'c0');
    expect(t.posts()).toEqual([['p1', 0]]);
  });

  it('forgets every board at sign-out, also a list still loading then', async () => {
    const t = setup();
    t.server.answer('roomPosts', [makePost('p1')]);
    await t.board.loadPosts('r1');
    const held = t.server.holdNext('roomPosts');
    const loading = t.board.loadPosts('r2');
    // The reset comes while r2 is still loading. The load resolves normally, but its answer
    // belongs to the earlier epoch and is dropped.
    t.board.reset();
    held.resolve();
    await loading;
    await flushPromises();
    expect(t.board.state.postsByRoom).toEqual({});
  });
});
