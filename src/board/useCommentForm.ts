// The comment field of a post view: its text and whether it is being sent. "등록" is enabled while
// the trimmed text is not empty and nothing is on the way; a sent comment empties the field, a
// refused one keeps it (the thread shows why). What the field holds unsaved goes to the drawer's
// question before discarding.
import { useEffect, useState } from 'react';
import type { RoomPost } from '../net/records.ts';
import type { BoardOperations } from './boardOperations.ts';
import { type UnsavedText, unsavedText } from './boardRules.ts';

export interface CommentForm {
  text: string;
  setText(text: string): void;
  canSend: boolean;
  send(): Promise<void>;
}

export function useCommentForm(
  post: RoomPost,
  board: Pick<BoardOperations, 'writeComment'>,
  onUnsaved: (text: UnsavedText) => void,
  /** Called as a comment starts on its way: earlier failures shown by the view are over. */
  onSending: () => void,
): CommentForm {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  useEffect(() => onUnsaved(unsavedText('comment', '', text)), [onUnsaved, text]);
  const canSend = text.trim() !== '' && !sending;

  const send = async () => {
    const content = text.trim();
    if (!content || sending) return;
    setSending(true);
    onSending();
    try {
      if (await board.writeComment(post, content)) setText('');
    } finally {
      setSending(false);
    }
  };

  return { text, setText, canSend, send };
}
