/*
 * Runs the commands of a post view against a context made of spies, so each test reads off which
 * callbacks ran and with what. The answer to the question is fixed when the context is built, and
 * a test may pass its own `deletePost` to play a server that refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import { makePost } from '../testing/records.ts';
import { deleteCommentCommand, POST_COMMANDS, type PostCommandContext } from './postCommands.ts';

/**
 * `satisfies` checks the object against the context's type but keeps the mocks' own types.
 */
function context(answer: boolean, deletePost = vi.fn(async () => {})) {
  return {
    post: makePost('p1'),
    board: { deletePost, deleteComment: vi.fn(async () => {}) },
    askConfirm: vi.fn(async () => answer),
    openEditor: vi.fn(),
    backToList: vi.fn(),
    showError: vi.fn(),
    keepFocus: vi.fn(),
  } satisfies PostCommandContext;
}

describe('post commands', () => {
  it('deletes the post after asking and returns to the list', async () => {
    const c = context(true);
    await POST_COMMANDS.delete(c);
    expect(c.askConfirm).toHaveBeenCalledWith('글 삭제', '이 글을 지울까요?', '삭제', true);
    expect(c.board.deletePost).toHaveBeenCalledWith('r1', 'p1');
    expect(c.backToList).toHaveBeenCalled();
    expect(c.keepFocus).toHaveBeenCalled();
  });

  it('deletes nothing when the question is turned down', async () => {
    const c = context(false);
    await POST_COMMANDS.delete(c);
    await deleteCommentCommand(c, { id: 'c1', postId: 'p1', content: '', createAt: 0 });
    expect(c.board.deletePost).not.toHaveBeenCalled();
    expect(c.board.deleteComment).not.toHaveBeenCalled();
  });

  it('shows a refused deletion and stays on the post', async () => {
    const c = context(
      true,
      vi.fn(async () => {
        throw new ApiError('40300', 403, '권한이 없습니다.');
      }),
    );
    // The command resolves although the deletion rejected: the error's message goes to
    // `showError`, and `backToList`, which follows the awaited call, is skipped.
    await POST_COMMANDS.delete(c);
    expect(c.showError).toHaveBeenCalledWith('권한이 없습니다.');
    expect(c.backToList).not.toHaveBeenCalled();
  });

  it('opens the editor on the post', () => {
    const c = context(true);
    void POST_COMMANDS.edit(c);
    expect(c.openEditor).toHaveBeenCalledWith(c.post);
  });
});
