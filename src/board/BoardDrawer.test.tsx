/*
 * Renders the drawer over a real `BoardStore` whose server and socket are fakes, and drives it the
 * way a user would, finding elements by role and Korean label. `setup` puts the list answer in
 * place, renders and waits for the first load. Each later server answer is set before the click or
 * event that asks for it, and the promises are flushed inside `act` before the screen is read. The
 * checks look at the screen, at the calls the fake server recorded and, in places, at the store's
 * state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { RoomPost } from '../net/records.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { makePost, makeUser } from '../testing/records.ts';
import { BoardDrawer } from './BoardDrawer.tsx';
import { BoardStore } from './BoardStore.ts';

/**
 * The viewer in `setup` is `minji` unless a test says otherwise, so posts by this user count as
 * the viewer's own.
 */
const minji = makeUser('minji', { nickname: '김민지' });
const jihoon = makeUser('jihoon', { nickname: '이지훈' });
// 2026-12-25 15:00 in the test's time zone.
const NOW = new Date(2026, 11, 25, 15, 0).getTime();

async function setup(options: { posts?: RoomPost[]; meId?: string; ownerId?: string } = {}) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  // Has to come before the render, because the drawer asks for the posts as soon as it is mounted.
  server.answer('roomPosts', options.posts ?? []);
  const board = new BoardStore({ api: server.api, socket });
  const onClose = vi.fn();
  // Agrees to every question, so deletions go straight through; the recorded arguments show what
  // was asked.
  const askConfirm = vi.fn(async () => true);
  render(
    <BoardDrawer
      roomId="r1"
      ownerId={options.ownerId ?? 'owner'}
      meId={options.meId ?? 'minji'}
      board={board}
      askConfirm={askConfirm}
      onClose={onClose}
      now={() => NOW}
    />,
  );
  // Lets the list answer arrive and be drawn, so tests start from a loaded drawer.
  await act(flushPromises);
  // A function, so each use finds the dialog as it is now; its title changes with the view.
  const drawer = () => screen.getByRole('dialog');
  return { server, socket, board, onClose, askConfirm, drawer };
}

describe('BoardDrawer list', () => {
  it('shows the empty state without a header button, and the first post first once written', async () => {
    const user = userEvent.setup();
    const t = await setup();
    expect(within(t.drawer()).getByText('아직 게시글이 없어요')).toBeVisible();
    // The header offers its button only when there are posts, so the one found here belongs to the
    // empty state.
    expect(within(t.drawer()).getAllByRole('button', { name: '글쓰기' })).toHaveLength(1);
    await user.click(within(t.drawer()).getByRole('button', { name: '글쓰기' }));
    expect(screen.getByRole('dialog', { name: '글쓰기' })).toBeVisible();
    t.server.answer(
      'writeRoomPost',
      makePost('p1', { author: minji, content: '첫 글', createAt: NOW, updateAt: NOW }),
    );
    // Two blanks, three characters and two blanks make 7: the counter counts the raw text, while
    // the call below carries the trimmed one.
    await user.type(screen.getByRole('textbox', { name: '글 내용' }), '  첫 글  ');
    expect(screen.getByText('7 / 10,000')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '올리기' }));
    await act(flushPromises);
    expect(t.server.callsOf('writeRoomPost')).toEqual([['r1', '첫 글']]);
    expect(screen.getByRole('dialog', { name: '게시판' })).toBeVisible();
    const [entry] = within(t.drawer()).getAllByRole('listitem');
    expect(entry).toHaveTextContent('첫 글');
    // Still one button, but now the header's: with a post in the list the empty state has gone.
    expect(within(t.drawer()).getAllByRole('button', { name: '글쓰기' })).toHaveLength(1);
  });

  it('writes author, time, the edited mark and the comment count', async () => {
    // Months count from 0 in `Date`, so 2 is March. The year is written for this date because it
    // differs from the year of `NOW`.
    const lastYear = new Date(2025, 2, 7, 9, 5).getTime();
    // Same year as `NOW`, so the year is left out. This post's `updateAt` is just 1 ms after
    // `createAt`, which is enough for the edited mark; the other post has equal times and gets
    // none.
    const thisYear = new Date(2026, 2, 7, 14, 5).getTime();
    const t = await setup({
      posts: [
        makePost('a', { author: jihoon, createAt: thisYear, updateAt: thisYear + 1, commentCount: 2 }),
        makePost('b', { createAt: lastYear, updateAt: lastYear }),
      ],
    });
    const [first, second] = within(t.drawer()).getAllByRole('listitem');
    expect(first).toHaveTextContent('이지훈');
    expect(first).toHaveTextContent('3. 7. 오후 2:05 · 수정됨');
    expect(first).toHaveTextContent('댓글 2');
    // The second post is made without an author, so the line falls back to the unknown name.
    expect(second).toHaveTextContent('알 수 없음');
    expect(second).toHaveTextContent('2025. 3. 7. 오전 9:05');
    expect(second).not.toHaveTextContent('수정됨');
  });

  it('shows a failed load in place of the list', async () => {
    // `setup` cannot be used here: the failure has to be armed before the first render asks for
    // the list.
    const server = new FakeServerApi();
    // A plain error carries no text from the server, so the general message is shown and the `x`
    // is not.
    server.failNext('roomPosts', Object.assign(new Error('x')));
    const board = new BoardStore({ api: server.api, socket: new FakeRealtimeSocket() });
    render(
      <BoardDrawer roomId="r1" ownerId="o" meId="m" board={board} askConfirm={vi.fn()} onClose={vi.fn()} />,
    );
    await act(flushPromises);
    expect(screen.getByRole('alert')).toHaveTextContent('처리하지 못했습니다.');
  });

  it('closes after its closing transition on Escape, and ignores a second request', async () => {
    // Switched on before the drawer is rendered, so that the timer of its closing runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const t = await setup();
      // user-event waits on timers between its steps and would hang on a stopped clock unless it
      // can advance it.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.keyboard('{Escape}');
      // Arrives while the drawer is already closing and must not lead to a second `onClose`.
      await user.keyboard('{Escape}');
      expect(t.onClose).not.toHaveBeenCalled();
      await act(async () => {
        vi.advanceTimersByTime(180);
      });
      expect(t.onClose).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('BoardDrawer post view', () => {
  it('lets the owner delete every post and comment but change only their own', async () => {
    const user = userEvent.setup();
    // `owner` is also the default `ownerId`, so the viewer owns the room but did not write the
    // post: deleting is offered, changing is not.
    const t = await setup({ meId: 'owner', posts: [makePost('p1', { author: jihoon, commentCount: 1 })] });
    t.server.answer('roomPostComments', [
      { id: 'c1', postId: 'p1', author: jihoon, content: '댓글', createAt: NOW },
    ]);
    await user.click(within(t.drawer()).getByRole('button', { name: /글 p1/ }));
    await act(flushPromises);
    expect(within(t.drawer()).getByRole('button', { name: '삭제' })).toBeVisible();
    expect(within(t.drawer()).queryByRole('button', { name: '수정' })).toBeNull();
    // Deleting moves the count from 1 to 0, and a moved count loads the thread again. With the
    // earlier answer still in place, that load would bring the deleted comment back.
    t.server.answer('roomPostComments', []);
    await user.click(within(t.drawer()).getByRole('button', { name: '댓글 삭제' }));
    await act(flushPromises);
    expect(t.askConfirm).toHaveBeenCalledWith('댓글 삭제', '이 댓글을 지울까요?', '삭제', true);
    expect(t.server.callsOf('deleteRoomPostComment')).toEqual([['r1', 'p1', 'c1']]);
    expect(within(t.drawer()).getByRole('heading', { name: '댓글 0' })).toBeVisible();
    expect(t.board.state.postsByRoom.r1?.[0].commentCount).toBe(0);
  });

  it('sends a trimmed comment, never a blank one, and keeps the text on failure', async () => {
    const user = userEvent.setup();
    const t = await setup({ posts: [makePost('p1', { author: minji })] });
    await user.click(within(t.drawer()).getByRole('button', { name: /글 p1/ }));
    await act(flushPromises);
    expect(within(t.drawer()).getByText('첫 댓글을 남겨 보세요')).toBeVisible();
    const field = within(t.drawer()).getByRole('textbox', { name: '댓글' });
    // Blanks alone leave the button disabled. They stay in the field, so the next typing is added
    // after them.
    await user.type(field, '   ');
    expect(within(t.drawer()).getByRole('button', { name: '등록' })).toBeDisabled();
    await user.type(field, '좋아요 ');
    t.server.failNext('writeRoomPostComment', Object.assign(new Error('x')));
    await user.click(within(t.drawer()).getByRole('button', { name: '등록' }));
    await act(flushPromises);
    expect(within(t.drawer()).getByRole('alert')).toHaveTextContent('처리하지 못했습니다.');
    // The failed attempt leaves the field exactly as typed, outer blanks included; trimming
    // applies to what is sent.
    expect(field).toHaveValue('   좋아요 ');
    t.server.answer('writeRoomPostComment', {
      id: 'c1',
      postId: 'p1',
      author: minji,
      content: '좋아요',
      createAt: NOW,
    });
    // The count going from 0 to 1 reloads the thread, so the list answer has to contain the new
    // comment too.
    t.server.answer('roomPostComments', [
      { id: 'c1', postId: 'p1', author: minji, content: '좋아요', createAt: NOW },
    ]);
    await user.click(within(t.drawer()).getByRole('button', { name: '등록' }));
    await act(flushPromises);
    expect(t.server.callsOf('writeRoomPostComment').at(-1)).toEqual(['r1', 'p1', '좋아요']);
    expect(field).toHaveValue('');
    expect(within(t.drawer()).getByRole('heading', { name: '댓글 1' })).toBeVisible();
  });

  it("shows another member's comment when the post's count moves, and lets the thread go with the view", async () => {
    const user = userEvent.setup();
    // Starts with a comment count of 0; the event below reports 1, and that difference makes the
    // store fetch the thread.
    const post = makePost('p1', { author: jihoon });
    const t = await setup({ posts: [post] });
    await user.click(within(t.drawer()).getByRole('button', { name: /글 p1/ }));
    await act(flushPromises);
    expect(within(t.drawer()).getByText('첫 댓글을 남겨 보세요')).toBeVisible();
    t.server.answer('roomPostComments', [
      { id: 'c1', postId: 'p1', author: jihoon, content: '확인했습니다', createAt: NOW },
    ]);
    act(() =>
      t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', post: { ...post, commentCount: 1 } }),
    );
    await act(flushPromises);
    expect(within(t.drawer()).getByText('확인했습니다')).toBeVisible();
    expect(within(t.drawer()).getByRole('heading', { name: '댓글 1' })).toBeVisible();
    await user.click(within(t.drawer()).getByRole('button', { name: '목록으로' }));
    // Going back to the list closes the thread in the store, so nothing is kept for a post no
    // longer shown.
    expect(t.board.state.threads).toEqual({});
  });

  it('returns to the list when another member deletes the post shown', async () => {
    const user = userEvent.setup();
    const t = await setup({ posts: [makePost('p1', { author: jihoon })] });
    await user.click(within(t.drawer()).getByRole('button', { name: /글 p1/ }));
    expect(within(t.drawer()).getByRole('button', { name: '목록으로' })).toBeVisible();
    // The post was the only one, so after the event the drawer shows the empty list. The change is
    // synchronous and needs no flush.
    act(() => t.socket.push('room.post.updated', { roomId: 'r1', postId: 'p1', deleted: true }));
    expect(within(t.drawer()).queryByRole('button', { name: '목록으로' })).toBeNull();
    expect(within(t.drawer()).getByText('아직 게시글이 없어요')).toBeVisible();
  });

  it('changes an own post with Ctrl+Enter and opens it again', async () => {
    const user = userEvent.setup();
    const t = await setup({ posts: [makePost('p1', { author: minji, content: '원래 글' })] });
    await user.click(within(t.drawer()).getByRole('button', { name: /원래 글/ }));
    await user.click(within(t.drawer()).getByRole('button', { name: '수정' }));
    expect(screen.getByRole('dialog', { name: '글 고치기' })).toBeVisible();
    const area = screen.getByRole('textbox', { name: '글 내용' });
    expect(area).toHaveValue('원래 글');
    expect(screen.getByRole('button', { name: '저장' })).toBeEnabled();
    // The answer's text differs from what is typed, so finding it on the screen shows that the
    // view draws the server's post and not the local text.
    t.server.answer('editRoomPost', makePost('p1', { author: minji, content: '고친 글', updateAt: 5 }));
    // `{Control>}` holds the key down until `{/Control}`, so Enter is pressed together with it.
    // The exclamation mark goes to the end of the existing text.
    await user.type(area, '!{Control>}{Enter}{/Control}');
    await act(flushPromises);
    expect(t.server.callsOf('editRoomPost')).toEqual([['r1', 'p1', '원래 글!']]);
    expect(within(t.drawer()).getByText('고친 글')).toBeVisible();
    expect(within(t.drawer()).getByRole('button', { name: '목록으로' })).toBeVisible();
  });
});
