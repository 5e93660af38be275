// The editor of the board drawer: the text area (focused, a post opened for a change is written on
// from its end; Ctrl+Enter or Cmd+Enter submits), the counter "{length} / 10,000", "올리기" or
// "저장", and the failure's text under the text area. The draft is `usePostDraft`'s.
import { type KeyboardEvent, useEffect, useRef } from 'react';
import type { RoomPost } from '../net/records.ts';
import { isComposingKey } from '../ui/dialogs/dialogFocus.ts';
import styles from './BoardDrawer.module.css';
import type { BoardOperations } from './boardOperations.ts';
import { counterText, type EditorTarget, POST_MAX, submitLabel, type UnsavedText } from './boardRules.ts';
import { usePostDraft } from './usePostDraft.ts';

export function PostEditor(props: {
  roomId: string;
  target: EditorTarget;
  board: Pick<BoardOperations, 'writePost' | 'changePost'>;
  onSaved(post: RoomPost): void;
  onUnsaved(text: UnsavedText): void;
}) {
  const draft = usePostDraft(props);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const area = field.current;
    if (!area) return;
    area.focus();
    const end = area.value.length;
    area.setSelectionRange(end, end);
    area.scrollTop = area.scrollHeight;
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !isComposingKey(event)) {
      event.preventDefault();
      void draft.submit();
    }
  };

  return (
    <form
      className={styles.editor}
      onSubmit={(event) => {
        event.preventDefault();
        void draft.submit();
      }}
    >
      <textarea
        ref={field}
        className={styles.textArea}
        value={draft.text}
        maxLength={POST_MAX}
        placeholder="방 사람들과 나눌 글을 적어 주세요"
        aria-label="글 내용"
        onChange={(event) => draft.setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className={styles.editorFooter}>
        <span className={styles.counter}>{counterText(draft.text.length)}</span>
        <button type="submit" className={styles.primary} disabled={!draft.canSubmit}>
          {submitLabel(props.target)}
        </button>
      </div>
      {draft.error && (
        <p className={styles.error} role="alert">
          {draft.error}
        </p>
      )}
    </form>
  );
}
