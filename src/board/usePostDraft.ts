// The editor's draft: the text (the post's content when changing one, else empty), whether it is
// being sent and the failure to show under the text area. Submitting sends the trimmed text as a
// new post or as the change; a failure keeps the text and enables "올리기" / "저장" again. What the
// draft holds unsaved goes to the drawer's question before discarding.
import { useEffect, useState } from 'react';
import type { RoomPost } from '../net/records.ts';
import type { BoardOperations } from './boardOperations.ts';
import { boardErrorText, type EditorTarget, type UnsavedText, unsavedText } from './boardRules.ts';

export interface PostDraft {
  text: string;
  setText(text: string): void;
  canSubmit: boolean;
  error: string | null;
  submit(): Promise<void>;
}

export function usePostDraft(options: {
  roomId: string;
  target: EditorTarget;
  board: Pick<BoardOperations, 'writePost' | 'changePost'>;
  onSaved(post: RoomPost): void;
  onUnsaved(text: UnsavedText): void;
}): PostDraft {
  const { roomId, target, board, onSaved, onUnsaved } = options;
  const [text, setText] = useState(target?.content ?? '');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useEffect(
    () => onUnsaved(unsavedText(target ? 'change' : 'post', target?.content ?? '', text)),
    [onUnsaved, target, text],
  );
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

  return { text, setText, canSubmit, error, submit };
}
