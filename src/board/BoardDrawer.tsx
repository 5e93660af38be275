// "게시판": the room's board as a side drawer over the chat, with the list of posts, one post with
// its comments, and the editor. Posts come from the board store (kept current by events);
// comments are loaded by the post view itself.
import { ArrowLeft } from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { PostComment, RoomPost } from '../net/records.ts';
import { own } from '../platform/recordEntries.ts';
import { systemTimers } from '../platform/timers.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import { IconButton } from '../ui/button/IconButton.tsx';
import { closeOnEscape, isComposingKey, useFocusTrap } from '../ui/dialogs/dialogFocus.ts';
import { formatPostTime } from '../ui/format/formats.ts';
import sheet from '../ui/sheet/Sheet.module.css';
import { SheetClose } from '../ui/sheet/SheetClose.tsx';
import styles from './BoardDrawer.module.css';
import type { BoardStore } from './BoardStore.ts';
import {
  authorName,
  boardErrorText,
  COMMENT_MAX,
  canChange,
  canDelete,
  counterText,
  discardQuestion,
  type EditorTarget,
  editorTitle,
  isEdited,
  POST_MAX,
  submitLabel,
  type UnsavedText,
  unsavedText,
  withComment,
} from './boardRules.ts';

export const BOARD_CLOSE_MS = 180;

export type BoardOperations = Pick<
  BoardStore,
  | 'store'
  | 'loadPosts'
  | 'writePost'
  | 'changePost'
  | 'deletePost'
  | 'comments'
  | 'writeComment'
  | 'deleteComment'
>;

export interface BoardDrawerProps {
  roomId: string;
  /** The room's owner, who may delete every post and comment. */
  ownerId: string | null | undefined;
  meId: string | undefined;
  board: BoardOperations;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  onClose(): void;
  now?: () => number;
}

type View = { kind: 'list' } | { kind: 'post'; postId: string } | { kind: 'editor'; target: EditorTarget };

const NO_POSTS: readonly RoomPost[] = [];

export function BoardDrawer(props: BoardDrawerProps) {
  const { roomId, board, onClose } = props;
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useFocusTrap(sheetRef, { initialFocus: 'none' });
  const stored = useStore(board.store, (s) => own(s.postsByRoom, roomId));
  const posts = stored ?? NO_POSTS;
  const [view, setView] = useState<View>({ kind: 'list' });
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);
  const closeTimer = useRef<unknown>(undefined);

  useEffect(() => {
    let current = true;
    setLoaded(false);
    setView({ kind: 'list' });
    board
      .loadPosts(roomId)
      .then(
        () => current && setError(null),
        (failure) => current && setError(boardErrorText(failure)),
      )
      .finally(() => current && setLoaded(true));
    return () => {
      current = false;
    };
  }, [roomId, board]);

  useEffect(() => () => systemTimers.clearTimeout(closeTimer.current), []);

  const shownPost = view.kind === 'post' ? posts.find((p) => p.id === view.postId) : undefined;
  // A post deleted while it is shown (here or by another member) sends the drawer back to the list.
  useEffect(() => {
    if (view.kind === 'post' && loaded && !shownPost) setView({ kind: 'list' });
  }, [view, loaded, shownPost]);

  // What the editor or the comment field holds unsaved: leaving the view (Escape, the back or close
  // button, the backdrop) asks before it is thrown away.
  const unsaved = useRef<UnsavedText>(undefined);
  const asking = useRef(false);
  const leave = async (then: () => void) => {
    const question = unsaved.current && discardQuestion(unsaved.current);
    if (question) {
      if (asking.current) return;
      asking.current = true;
      const field = sheetRef.current?.ownerDocument.activeElement;
      const discard = await props.askConfirm(question.title, question.message, '버리기', true);
      asking.current = false;
      if (!discard) {
        // Back to typing where the user was.
        if (field instanceof HTMLElement && field.isConnected) field.focus();
        return;
      }
    }
    unsaved.current = undefined;
    then();
    if (question) keepFocusInside();
  };
  // The confirm dialog hands the focus back to the field it came from, which is gone once its
  // text was thrown away: the drawer takes it, so Escape and Tab go on working here.
  const keepFocusInside = () =>
    systemTimers.setTimeout(() => {
      const drawer = sheetRef.current;
      if (drawer && !drawer.contains(drawer.ownerDocument.activeElement)) drawer.focus();
    }, 0);
  const close = () =>
    void leave(() => {
      if (closeTimer.current !== undefined) return;
      setClosing(true);
      closeTimer.current = systemTimers.setTimeout(onClose, BOARD_CLOSE_MS);
    });
  const toList = () => void leave(() => setView({ kind: 'list' }));
  const openEditor = (target: EditorTarget) => setView({ kind: 'editor', target });
  const noteUnsaved = useCallback((text: UnsavedText) => {
    unsaved.current = text;
  }, []);

  const title = view.kind === 'editor' ? editorTitle(view.target) : '게시판';
  return (
    <div className={sheet.layer}>
      <div className={sheet.backdrop} aria-hidden="true" onClick={close} />
      <div
        ref={sheetRef}
        className={
          closing ? `${sheet.sheet} ${styles.sheet} ${sheet.closing}` : `${sheet.sheet} ${styles.sheet}`
        }
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => closeOnEscape(event, view.kind === 'list' ? close : toList)}
      >
        <div className={sheet.header}>
          {view.kind !== 'list' && (
            <IconButton
              label="목록으로"
              icon={ArrowLeft}
              size={18}
              className={sheet.iconButton}
              onClick={toList}
            />
          )}
          <h2 id={titleId} className={`${sheet.title} ${styles.title}`}>
            {title}
          </h2>
          {view.kind === 'list' && posts.length > 0 && (
            <button type="button" className={styles.primary} onClick={() => openEditor(null)}>
              글쓰기
            </button>
          )}
          <SheetClose onClose={close} />
        </div>
        <div className={`${sheet.body} ${styles.body}`}>
          {view.kind === 'list' && (
            <PostList
              posts={stored}
              loaded={loaded}
              error={error}
              now={props.now}
              onOpen={(post) => setView({ kind: 'post', postId: post.id })}
              onWrite={() => openEditor(null)}
            />
          )}
          {view.kind === 'post' && shownPost && (
            <PostView
              {...props}
              post={shownPost}
              onEdit={() => openEditor(shownPost)}
              onDeleted={() => setView({ kind: 'list' })}
              onUnsaved={noteUnsaved}
              keepFocus={keepFocusInside}
            />
          )}
          {view.kind === 'editor' && (
            <Editor
              roomId={roomId}
              target={view.target}
              board={board}
              onUnsaved={noteUnsaved}
              onSaved={(post) => {
                unsaved.current = undefined;
                setView(view.target ? { kind: 'post', postId: post.id } : { kind: 'list' });
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function AuthorLine({
  item,
  time,
  edited,
  now,
}: {
  item: RoomPost | PostComment;
  time: number;
  edited?: boolean;
  now?: () => number;
}) {
  const name = authorName(item);
  return (
    <div className={styles.author}>
      <Avatar
        name={name}
        size={28}
        colorSeed={item.author?.id}
        pictureUrl={item.author?.avatarUrl}
        decorative
      />
      <span className={styles.authorName}>{name}</span>
      <span className={styles.time}>
        {formatPostTime(time, (now ?? Date.now)())}
        {edited ? ' · 수정됨' : ''}
      </span>
    </div>
  );
}

function PostList({
  posts,
  loaded,
  error,
  now,
  onOpen,
  onWrite,
}: {
  posts: readonly RoomPost[] | undefined;
  loaded: boolean;
  error: string | null;
  now?: () => number;
  onOpen(post: RoomPost): void;
  onWrite(): void;
}) {
  if (!loaded) return <p className={styles.note}>불러오는 중…</p>;
  if (error) {
    return (
      <p className={styles.note} role="alert">
        {error}
      </p>
    );
  }
  if (!posts || posts.length === 0) {
    return (
      <div className={styles.empty}>
        <p className={styles.emptyTitle}>아직 게시글이 없어요</p>
        <p className={styles.emptyText}>공지·자료처럼 오래 남길 내용을 글로 올려 보세요</p>
        <button type="button" className={styles.primary} onClick={onWrite}>
          글쓰기
        </button>
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {posts.map((post) => (
        <li key={post.id}>
          <button type="button" className={styles.entry} onClick={() => onOpen(post)}>
            <AuthorLine item={post} time={post.createAt} edited={isEdited(post)} now={now} />
            <span className={styles.preview}>{post.content}</span>
            <span className={styles.count}>댓글 {post.commentCount}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function PostView({
  post,
  ownerId,
  meId,
  board,
  askConfirm,
  now,
  onEdit,
  onDeleted,
  onUnsaved,
  keepFocus,
}: BoardDrawerProps & {
  post: RoomPost;
  onEdit(): void;
  onDeleted(): void;
  onUnsaved(text: UnsavedText): void;
  /** After a question, the drawer takes the focus when the button that had it is gone. */
  keepFocus(): void;
}) {
  const [comments, setComments] = useState<PostComment[] | null>(null);
  const [text, setText] = useState('');
  useEffect(() => onUnsaved(unsavedText('comment', '', text)), [onUnsaved, text]);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { roomId, id: postId, commentCount } = post;

  // biome-ignore lint/correctness/useExhaustiveDependencies: commentCount is the trigger, not an input: a new count (another member's comment, the realtime update of the post) fetches the list again.
  useEffect(() => {
    let current = true;
    board.comments(roomId, postId).then(
      (list) => current && setComments(Array.isArray(list) ? list : []),
      (failure) => {
        if (!current) return;
        setComments([]);
        setError(boardErrorText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [board, roomId, postId, commentCount]);

  const removePost = async () => {
    if (!(await askConfirm('글 삭제', '이 글을 지울까요?', '삭제', true))) return;
    try {
      await board.deletePost(roomId, postId);
      onDeleted();
    } catch (failure) {
      setError(boardErrorText(failure));
    } finally {
      keepFocus();
    }
  };
  const removeComment = async (comment: PostComment) => {
    if (!(await askConfirm('댓글 삭제', '이 댓글을 지울까요?', '삭제', true))) return;
    try {
      await board.deleteComment(post, comment.id);
      setComments((list) => list?.filter((c) => c.id !== comment.id) ?? list);
    } catch (failure) {
      setError(boardErrorText(failure));
    } finally {
      keepFocus();
    }
  };
  const send = async () => {
    const content = text.trim();
    if (!content || sending) return;
    setSending(true);
    setError(null);
    try {
      const comment = await board.writeComment(post, content);
      setComments((list) => withComment(list ?? [], comment));
      setText('');
    } catch (failure) {
      setError(boardErrorText(failure));
    } finally {
      setSending(false);
    }
  };

  return (
    <article className={styles.post}>
      <AuthorLine item={post} time={post.createAt} edited={isEdited(post)} now={now} />
      <p className={styles.content}>{post.content}</p>
      {canDelete(post, meId, ownerId) && (
        <div className={styles.actions}>
          {canChange(post, meId) && (
            <button type="button" className={styles.link} onClick={onEdit}>
              수정
            </button>
          )}
          <button
            type="button"
            className={`${styles.link} ${styles.danger}`}
            onClick={() => void removePost()}
          >
            삭제
          </button>
        </div>
      )}
      <h3 className={styles.commentsTitle}>댓글 {comments ? comments.length : post.commentCount}</h3>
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
                  onClick={() => void removeComment(comment)}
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
          void send();
        }}
      >
        <input
          className={styles.field}
          value={text}
          maxLength={COMMENT_MAX}
          placeholder="댓글을 입력하세요"
          aria-label="댓글"
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className={styles.primary} disabled={text.trim() === '' || sending}>
          등록
        </button>
      </form>
    </article>
  );
}

function Editor({
  roomId,
  target,
  board,
  onSaved,
  onUnsaved,
}: {
  roomId: string;
  target: EditorTarget;
  board: BoardOperations;
  onSaved(post: RoomPost): void;
  onUnsaved(text: UnsavedText): void;
}) {
  const [text, setText] = useState(target?.content ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(
    () => onUnsaved(unsavedText(target ? 'change' : 'post', target?.content ?? '', text)),
    [onUnsaved, target, text],
  );
  // A post opened for a change is written on from its end.
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    area.focus();
    const end = area.value.length;
    area.setSelectionRange(end, end);
    area.scrollTop = area.scrollHeight;
  }, []);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canSubmit = text.trim() !== '' && !sending;

  const submit = async () => {
    if (!canSubmit) return;
    const content = text.trim();
    setSending(true);
    setError(null);
    try {
      const post = target
        ? await board.changePost(roomId, target.id, content)
        : await board.writePost(roomId, content);
      onSaved(post);
    } catch (failure) {
      setError(boardErrorText(failure));
      setSending(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !isComposingKey(event)) {
      event.preventDefault();
      void submit();
    }
  };

  return (
    <form
      className={styles.editor}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <textarea
        ref={field}
        className={styles.textArea}
        value={text}
        maxLength={POST_MAX}
        placeholder="방 사람들과 나눌 글을 적어 주세요"
        aria-label="글 내용"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className={styles.editorFooter}>
        <span className={styles.counter}>{counterText(text.length)}</span>
        <button type="submit" className={styles.primary} disabled={!canSubmit}>
          {submitLabel(target)}
        </button>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
