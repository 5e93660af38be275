// A reply starts with the caret at the very beginning of the body, above the quote, scrolled to the
// top. A new mail or a forward starts in "받는 사람" instead, and a dialog drawn again over a draft
// leaves the caret where the browser puts it.
import { type RefObject, useEffect } from 'react';
import type { MailComposeMode } from '../../net/records.ts';

export function useReplyCaret(
  mode: MailComposeMode,
  resumed: boolean,
  body: RefObject<HTMLTextAreaElement | null>,
): void {
  // This runs after the sheet has noted where the focus was, so closing still gives it back there.
  useEffect(() => {
    if (mode === 'new' || mode === 'forward' || resumed) return;
    const field = body.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(0, 0);
    field.scrollTop = 0;
  }, [mode, resumed, body]);
}
