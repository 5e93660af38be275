// "게시판": the room's board as a side drawer over the chat, with the list of posts, one post with
// its comments, and the editor. The drawer draws the header (back button, title, "글쓰기", close)
// and the view `boardView` says is open; the posts and comments are the board store's.
import { ArrowLeft } from 'lucide-react';
import { useEffect, useId, useReducer, useRef } from 'react';
import { IconButton } from '../ui/button/IconButton.tsx';
import { closeOnEscape, useFocusTrap } from '../ui/dialogs/dialogFocus.ts';
import sheet from '../ui/sheet/Sheet.module.css';
import { SheetClose } from '../ui/sheet/SheetClose.tsx';
import styles from './BoardDrawer.module.css';
import type { AskConfirm, BoardOperations } from './boardOperations.ts';
import { boardTitle, boardViewReducer, initialBoardView } from './boardView.ts';
import { PostEditor } from './PostEditor.tsx';
import { PostList } from './PostList.tsx';
import { PostView } from './PostView.tsx';
import { useAskBeforeDiscard } from './useAskBeforeDiscard.ts';
import { useDrawerClosing } from './useDrawerClosing.ts';
import { usePostList } from './usePostList.ts';

export interface BoardDrawerProps {
  roomId: string;
  /** The room's owner, who may delete every post and comment. */
  ownerId: string | null | undefined;
  meId: string | undefined;
  board: BoardOperations;
  /**
   * Used by the guard over unsaved text and handed to the post view for its deletions.
   */
  askConfirm: AskConfirm;
  /**
   * Called once the closing transition has ended, not at the moment the user asks to close.
   */
  onClose(): void;
  /**
   * The clock for the written times, passed on to the list and the post view; tests fix it.
   */
  now?: () => number;
}

/**
 * Two sources meet here: `usePostList` gives the room's posts from the store, and the reducer
 * holds which view is open. The effects report room and list changes to the reducer, and exactly
 * one kind of view is chosen for the body from `view.kind`.
 */
export function BoardDrawer(props: BoardDrawerProps) {
  const { roomId, board } = props;
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useFocusTrap(sheetRef, { initialFocus: 'none' });
  const list = usePostList(board, roomId);
  // `initialBoardView` runs with the room for the first render only; a later change of room
  // reaches the reducer through the effect below.
  const [{ view }, dispatch] = useReducer(boardViewReducer, roomId, initialBoardView);
  const guard = useAskBeforeDiscard(sheetRef, props.askConfirm);
  const drawer = useDrawerClosing(props.onClose);

  useEffect(() => dispatch({ type: 'room', roomId }), [roomId]);
  // This is how the view learns that its post is gone: when another member deletes it, the drawer
  // returns to the list. `loaded` goes along because a list that is still loading is empty too.
  useEffect(
    () => dispatch({ type: 'posts', posts: list.posts, loaded: list.loaded }),
    [list.posts, list.loaded],
  );

  // Looked up by id on each render, so a change from the socket shows at once. It is undefined
  // between a post's removal and the effect that moves the view, and the body stays empty for that
  // render.
  const shownPost = view.kind === 'post' ? list.posts.find((p) => p.id === view.postId) : undefined;
  // Goes through the guard, which gets the chance to ask about unsaved text before the drawer
  // starts closing.
  const close = () => void guard.leave(drawer.close);
  const toList = () => void guard.leave(() => dispatch({ type: 'list' }));
  // A null target means a new post; `onEdit` passes the post to change. No guard is needed, since
  // both ways here start from the list view, which has no text field.
  const openEditor = () => dispatch({ type: 'write', target: null });

  // The backdrop and the close button leave the whole drawer from any view. Escape goes one step
  // at a time: from a post or the editor to the list, and only from the list out of the drawer.
  return (
    <div className={sheet.layer}>
      <div className={sheet.backdrop} aria-hidden="true" onClick={close} />
      <div
        ref={sheetRef}
        className={
          drawer.closing
            ? `${sheet.sheet} ${styles.sheet} ${sheet.closing}`
            : `${sheet.sheet} ${styles.sheet}`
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
            {boardTitle(view)}
          </h2>
          {view.kind === 'list' && list.posts.length > 0 && (
            <button type="button" className={styles.primary} onClick={openEditor}>
              글쓰기
            </button>
          )}
          <SheetClose onClose={close} />
        </div>
        <div className={`${sheet.body} ${styles.body}`}>
          {view.kind === 'list' && (
            <PostList
              posts={list.stored}
              loaded={list.loaded}
              error={list.error}
              now={props.now}
              onOpen={(post) => dispatch({ type: 'open', postId: post.id })}
              onWrite={openEditor}
            />
          )}
          {view.kind === 'post' && shownPost && (
            <PostView
              post={shownPost}
              ownerId={props.ownerId}
              meId={props.meId}
              board={board}
              askConfirm={props.askConfirm}
              now={props.now}
              onEdit={(post) => dispatch({ type: 'write', target: post })}
              onDeleted={() => dispatch({ type: 'list' })}
              onUnsaved={guard.noteUnsaved}
              keepFocus={guard.keepFocusInside}
            />
          )}
          {view.kind === 'editor' && (
            <PostEditor
              roomId={roomId}
              target={view.target}
              board={board}
              onUnsaved={guard.noteUnsaved}
              onSaved={(post) => {
                // The text is stored now. Without this the guard would still hold it as unsaved
                // and ask about it on the next way out.
                guard.forget();
                // After a new post the drawer shows the list; after a changed one it opens that
                // post again.
                dispatch({ type: 'saved', post });
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}
