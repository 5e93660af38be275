// What the buttons of a post view do: "수정" opens the editor on the post; "삭제" asks ("글 삭제" or
// "댓글 삭제"), then deletes the post (back to the list) or the comment. Which buttons a user sees is
// the board rules' `postActions` and `canDelete`. No command throws: a failed deletion of the post
// is shown by the view, one of a comment by its thread.
import type { PostComment, RoomPost } from '../net/records.ts';
import type { AskConfirm, BoardOperations } from './boardOperations.ts';
import { boardErrorText, type PostAction } from './boardRules.ts';

export interface PostCommandContext {
  post: RoomPost;
  board: Pick<BoardOperations, 'deletePost' | 'deleteComment'>;
  askConfirm: AskConfirm;
  openEditor(post: RoomPost): void;
  /** The post is gone: the drawer shows the list. */
  backToList(): void;
  showError(text: string): void;
  /** After a question, the drawer takes the focus when the button that had it is gone. */
  keepFocus(): void;
}

type PostCommand = (context: PostCommandContext) => void | Promise<void>;

export const POST_COMMANDS: Readonly<Record<PostAction, PostCommand>> = {
  edit: ({ post, openEditor }) => openEditor(post),
  async delete({ post, board, askConfirm, backToList, showError, keepFocus }) {
    if (!(await askConfirm('글 삭제', '이 글을 지울까요?', '삭제', true))) return;
    try {
      await board.deletePost(post.roomId, post.id);
      backToList();
    } catch (failure) {
      showError(boardErrorText(failure));
    } finally {
      keepFocus();
    }
  },
};

export async function deleteCommentCommand(context: PostCommandContext, comment: PostComment): Promise<void> {
  if (!(await context.askConfirm('댓글 삭제', '이 댓글을 지울까요?', '삭제', true))) return;
  try {
    await context.board.deleteComment(context.post, comment.id);
  } finally {
    context.keepFocus();
  }
}
