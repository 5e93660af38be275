/*
 * Exercises a room's board of posts and comments: listing and paging, who may change or delete
 * what, content limits, and the events sent to members. Each test builds a fresh room with four
 * users in distinct roles, so permissions can be compared side by side and whole lists can be
 * asserted although the server is shared. Posts are read newest first and comments oldest first,
 * and both page by creation time rather than by id.
 */
import { describe, expect, it } from 'vitest';
import type { PostComment, Room, RoomPost } from '../../src/net/records.ts';
import { signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

/**
 * The owner creates the room with author and member in it, while outsider is signed up but never
 * added. The returned write helper is bound to this room's address and returns the created post,
 * so it suits only writes that should succeed.
 */
async function board() {
  const [owner, author, member, outsider] = [
    await signUp(t),
    await signUp(t),
    await signUp(t),
    await signUp(t),
  ];
  const room = (await owner.call<Room>('POST', '/api/rooms/group', { memberIds: [author.id, member.id] }))
    .body.data!;
  const base = `/api/rooms/${room.id}/posts`;
  const write = async (user: TestUser, content: string) =>
    (await user.call<RoomPost>('POST', base, { content })).body.data!;
  return { owner, author, member, outsider, room, base, write };
}

describe('posts', () => {
  it('are listed newest first to members, with their author, and written trimmed', async () => {
    const { author, member, base, write, room } = await board();
    const first = await write(author, '  첫 글  ');
    const second = await write(member, '둘째 글');
    expect(first).toMatchObject({
      roomId: room.id,
      content: '첫 글',
      commentCount: 0,
      author: { id: author.id },
    });
    // A post that was never edited has equal times; an edit moves only updateAt, which is how the
    // two states can be told apart.
    expect(first.updateAt).toBe(first.createAt);
    const list = (await author.call<RoomPost[]>('GET', base)).body.data!;
    expect(list.map((p) => p.id)).toEqual([second.id, first.id]);
    // Strictly greater matters because createAt is also the paging cursor: two posts with the same
    // time could not be separated by it.
    expect(second.createAt).toBeGreaterThan(first.createAt);
  });

  it('page back by the time of the oldest one held', async () => {
    const { author, base, write } = await board();
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push((await write(author, `글 ${i}`)).id);
    // Of posts 0 to 4 the first page holds 4 and 3. Passing the creation time of post 3 as before
    // excludes that post itself, so the next page holds 2 and 1.
    const page = (await author.call<RoomPost[]>('GET', `${base}?size=2`)).body.data!;
    expect(page.map((p) => p.id)).toEqual([ids[4], ids[3]]);
    const older = (await author.call<RoomPost[]>('GET', `${base}?size=2&before=${page[1].createAt}`)).body
      .data!;
    expect(older.map((p) => p.id)).toEqual([ids[2], ids[1]]);
  });

  it('are hidden from people outside the room', async () => {
    const { author, outsider, base, write } = await board();
    const post = await write(author, '우리끼리');
    // Every route is tried with a real post id and, where one is needed, a valid body, so the 404
    // is due to the caller standing outside the room and not to bad input.
    for (const [method, path, body] of [
      ['GET', base, undefined],
      ['POST', base, { content: '끼워 줘' }],
      ['PATCH', `${base}/${post.id}`, { content: '바꿈' }],
      ['DELETE', `${base}/${post.id}`, undefined],
      ['GET', `${base}/${post.id}/comments`, undefined],
      ['POST', `${base}/${post.id}/comments`, { content: '댓글' }],
    ] as const) {
      // The method and path serve as the failure message, since all cases share this one
      // assertion.
      expect((await outsider.call(method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    // Exactly one post with its first text shows that the refused calls neither added, changed nor
    // removed anything.
    expect((await author.call<RoomPost[]>('GET', base)).body.data!.map((p) => p.content)).toEqual([
      '우리끼리',
    ]);
  });

  it('are changed only by their author, deleted by the author or the room owner', async () => {
    const { owner, author, member, base, write } = await board();
    const post = await write(author, '원래 글');
    // The room owner's extra right covers deleting only: the same user is refused here, yet may
    // delete this very post further down.
    expect((await owner.call('PATCH', `${base}/${post.id}`, { content: '방장이 고침' })).status).toBe(403);
    expect((await member.call('DELETE', `${base}/${post.id}`)).status).toBe(403);
    const changed = (await author.call<RoomPost>('PATCH', `${base}/${post.id}`, { content: '고친 글' })).body
      .data!;
    // The creation time must survive an edit, or the post would change its place in the list and
    // in paging.
    expect(changed).toMatchObject({ id: post.id, content: '고친 글', createAt: post.createAt });
    expect(changed.updateAt).toBeGreaterThan(changed.createAt);

    expect((await owner.call('DELETE', `${base}/${post.id}`)).status).toBe(200);
    const mine = await write(author, '내 글');
    expect((await author.call('DELETE', `${base}/${mine.id}`)).status).toBe(200);
    expect((await author.call<RoomPost[]>('GET', base)).body.data).toEqual([]);
    // The author could edit this post earlier, so the 404 now comes from its deletion and not from
    // a lack of rights.
    expect((await author.call('PATCH', `${base}/${post.id}`, { content: '없는 글' })).status).toBe(404);
  });

  // The spaces count as blank because content is trimmed, and 10,001 is one character over the
  // limit.
  it.each([
    ['blank', '   '],
    ['over 10,000 characters', 'x'.repeat(10_001)],
    ['not text', 7],
  ])('refuses a post that is %s', async (_case, content) => {
    const { author, base } = await board();
    const answer = await author.call('POST', base, { content });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });
});

describe('comments', () => {
  it('are listed oldest first, raise and lower the count, and are deleted by author or owner only', async () => {
    const { owner, author, member, base, write } = await board();
    const post = await write(author, '댓글 달아 주세요');
    const comments = `${base}/${post.id}/comments`;
    const say = async (user: TestUser, content: string) =>
      (await user.call<PostComment>('POST', comments, { content })).body.data!;
    // The spaces around the text show that comments are trimmed like posts.
    const one = await say(member, ' 하나 ');
    const two = await say(author, '둘');
    const three = await say(member, '셋');
    expect(one).toMatchObject({ postId: post.id, content: '하나', author: { id: member.id } });
    const listed = (await owner.call<PostComment[]>('GET', comments)).body.data!;
    expect(listed.map((c) => c.id)).toEqual([one.id, two.id, three.id]);
    // The room has a single post, so the first entry of the list is the one being commented on.
    expect((await owner.call<RoomPost[]>('GET', base)).body.data![0].commentCount).toBe(3);

    // Writing the post gives no right over the comments of others: only the comment's own author
    // or the room owner may delete it.
    expect((await author.call('DELETE', `${comments}/${one.id}`)).status).toBe(403);
    expect((await member.call('DELETE', `${comments}/${one.id}`)).status).toBe(200);
    expect((await owner.call('DELETE', `${comments}/${two.id}`)).status).toBe(200);
    // The comment is already gone, so deleting it again gives 404 even to its author.
    expect((await member.call('DELETE', `${comments}/${one.id}`)).status).toBe(404);
    const after = (await owner.call<RoomPost[]>('GET', base)).body.data![0];
    // Three comments less the two deleted ones leave 1; the refused and the repeated delete must
    // not lower the count.
    expect(after.commentCount).toBe(1);
    // The after value is exclusive: asking from the time of the last comment returns an empty
    // list, not that comment again.
    const page = (await owner.call<PostComment[]>('GET', `${comments}?after=${three.createAt}`)).body.data!;
    expect(page).toEqual([]);
  });

  it('go with their post when it is deleted, and cannot be written on a post of another room', async () => {
    const { author, base, write } = await board();
    // A second board is a second room with its own users, which gives a post that exists but lies
    // outside the first room.
    const other = await board();
    const post = await write(author, '지울 글');
    await author.call('POST', `${base}/${post.id}/comments`, { content: '남을까?' });
    await author.call('DELETE', `${base}/${post.id}`);
    expect((await author.call('GET', `${base}/${post.id}/comments`)).status).toBe(404);
    const foreign = await other.write(other.author, '다른 방 글');
    // The author is a member of the room in the path and the post id is real, so only the check
    // that the post belongs to that room can refuse this.
    expect((await author.call('POST', `${base}/${foreign.id}/comments`, { content: '몰래' })).status).toBe(
      404,
    );
  });

  it('refuse blank and overlong comments', async () => {
    const { author, base, write } = await board();
    const post = await write(author, '글');
    // The long text is one character over the limit of 1000.
    for (const content of ['  ', 'x'.repeat(1001)]) {
      expect((await author.call('POST', `${base}/${post.id}/comments`, { content })).status).toBe(400);
    }
  });
});

describe('events', () => {
  it('tell every member of new, changed and deleted posts and of comment counts', async () => {
    const { author, member, outsider, base, write, room } = await board();
    // Both sockets are opened before the first post: the member's must see every event, the
    // outsider's none.
    const [watcher, stranger] = [await t.connect(member), await t.connect(outsider)];
    const post = await write(author, '알림 갈까요');
    expect(await watcher.next('room.post.created')).toMatchObject({
      post: { id: post.id, roomId: room.id, author: { id: author.id } },
    });

    await author.call('PATCH', `${base}/${post.id}`, { content: '고쳤어요' });
    expect(await watcher.next('room.post.updated')).toMatchObject({
      roomId: room.id,
      postId: post.id,
      deleted: false,
      post: { content: '고쳤어요', commentCount: 0 },
    });
    const comment = (await member.call<PostComment>('POST', `${base}/${post.id}/comments`, { content: '네' }))
      .body.data!;
    // A new comment reaches members as an update of its post with the raised count, and deleting
    // the comment lowers it the same way.
    expect(await watcher.next('room.post.updated')).toMatchObject({ post: { commentCount: 1 } });
    await member.call('DELETE', `${base}/${post.id}/comments/${comment.id}`);
    expect(await watcher.next('room.post.updated')).toMatchObject({ post: { commentCount: 0 } });

    await author.call('DELETE', `${base}/${post.id}`);
    // The exact comparison matters: the event for a deleted post carries its ids and the deleted
    // mark, but no post.
    expect(await watcher.next('room.post.updated')).toEqual({
      roomId: room.id,
      postId: post.id,
      deleted: true,
    });
    await stranger.sync();
    // The prefix covers both created and updated events, so a leak of either to somebody outside
    // the room would fail here.
    expect(stranger.events.filter((e) => e.event.startsWith('room.post'))).toEqual([]);
  });
});
