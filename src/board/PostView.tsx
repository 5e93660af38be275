// One post in the board drawer: its author line and whole content, "수정" and "삭제" for whoever may
// manage it, then "댓글 {n}", the failure's text, the comments (each with "삭제" for whoever may
// manage it) and the comment field with "등록". The comments are the board store's thread of the
// post, open while this view is shown; the buttons run the post commands.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { RoomPost } from '../net/records.ts';
import { own } from '../platform/recordEntries.ts';
import { AuthorLine } from './AuthorLine.tsx';
import styles from './BoardDrawer.module.css';
import type { AskConfirm, BoardOperations } from './boardOperations.ts';
import {
  COMMENT_MAX,
  canDelete,
  commentHeading,
  isEdited,
  POST_ACTION_LABELS,
  postActions,
  type UnsavedText,
} from './boardRules.ts';
import { deleteCommentCommand, POST_COMMANDS, type PostCommandContext } from './postCommands.ts';
import { useCommentForm } from './useCommentForm.ts';

export interface PostViewProps {
  post: RoomPost;
  /** The room's owner, who may delete every post and comment. */
  ownerId: string | null | undefined;
  meId: string | undefined;
  board: BoardOperations;
  askConfirm: AskConfirm;
  now?: () => number;
  onEdit(post: RoomPost): void;
  onDeleted(): void;
  onUnsaved(text: UnsavedText): void;
  /** After a question, the drawer takes the focus when the button that had it is gone. */
  keepFocus(): void;
}

export function PostView(props: PostViewProps) {
  const { post, ownerId, meId, board, now } = props;
  const { roomId, id: postId } = post;
  const thread = useStore(board.store, (s) => own(s.threads, postId));
  const comments = thread?.comments ?? null;
  // A failed deletion of the post itself; the thread holds the failures of its comments.
  const [postError, setPostError] = useState<string | null>(null);
  const error = postError ?? thread?.error ?? null;
  const form = useCommentForm(post, board, props.onUnsaved, () => setPostError(null));

  useEffect(() => {
    board.openComments(roomId, postId);
    return () => board.closeComments(postId);
  }, [board, roomId, postId]);

  const commands: PostCommandContext = {
    post,
    board,
    askConfirm: props.askConfirm,
    openEditor: props.onEdit,
    backToList: props.onDeleted,
    showError: setPostError,
    keepFocus: props.keepFocus,
  };
  const actions = postActions(post, meId, ownerId);

  return (
    <article className={styles.post}>
      <AuthorLine item={post} time={post.createAt} edited={isEdited(post)} now={now} />
      <p className={styles.content}>{post.content}</p>
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className={action === 'delete' ? `${styles.link} ${styles.danger}` : styles.link}
              onClick={() => void POST_COMMANDS[action](commands)}
            >
              {POST_ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      )}
      <h3 className={styles.commentsTitle}>{commentHeading(comments, post.commentCount)}</h3>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {comments === null && <p className={styles.note}>불러오는 중…</p>}
      {comments?.length === 0 && !error && <p className={styles.note}>첫 댓글을 남겨 보세요</p>}
      {comments && comments.length > 0 && (
        <ul className={styles.comments}>
          {comments.map((comment) => (
            <li key={comment.id} className={styles.comment}>
              <AuthorLine item={comment} time={comment.createAt} now={now} />
              <p className={styles.commentText}>{comment.content}</p>
              {canDelete(comment, meId, ownerId) && (
                <button
                  type="button"
                  className={`${styles.link} ${styles.danger}`}
                  title="댓글 삭제"
                  aria-label="댓글 삭제"
                  onClick={() => void deleteCommentCommand(commands, comment)}
                >
                  삭제
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <form
        className={styles.commentForm}
        onSubmit={(event) => {
          event.preventDefault();
          void form.send();
        }}
      >
        <input
          className={styles.field}
          value={form.text}
          maxLength={COMMENT_MAX}
          placeholder="댓글을 입력하세요"
          aria-label="댓글"
          onChange={(event) => form.setText(event.target.value)}
        />
        <button type="submit" className={styles.primary} disabled={!form.canSend}>
          등록
        </button>
      </form>
    </article>
  );
}
