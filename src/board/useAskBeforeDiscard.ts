// Whether leaving a view of the board drawer may throw away text: the editor and the comment field
// tell what they hold unsaved, and leaving (Escape, the back or close button, the backdrop) asks
// "버리기" first. One question at a time; "취소" puts the focus back in the field, and after
// "버리기" the drawer keeps the focus, so Escape and Tab go on working in it.
import { type RefObject, useCallback, useRef } from 'react';
import { systemTimers } from '../platform/timers.ts';
import { type AskConfirm, DiscardGate } from '../ui/dialogs/discardQuestion.ts';
import { discardQuestion, type UnsavedText } from './boardRules.ts';

export interface DiscardGuard {
  /** What the field shown holds unsaved; undefined once it holds nothing to lose. */
  noteUnsaved(text: UnsavedText): void;
  /** Runs `then` at once, or once the user chose to throw the unsaved text away. */
  leave(then: () => void): Promise<void>;
  /** The unsaved text was saved: leaving asks nothing. */
  forget(): void;
  /** After a question, the drawer takes the focus when the control that had it is gone. */
  keepFocusInside(): void;
}

export function useAskBeforeDiscard(
  drawer: RefObject<HTMLElement | null>,
  askConfirm: AskConfirm,
): DiscardGuard {
  const unsaved = useRef<UnsavedText>(undefined);
  const gate = useRef(new DiscardGate()).current;

  // The confirm dialog hands the focus back to the control it came from, which may be gone by then.
  const keepFocusInside = useCallback(
    () =>
      systemTimers.setTimeout(() => {
        const sheet = drawer.current;
        if (sheet && !sheet.contains(sheet.ownerDocument.activeElement)) sheet.focus();
      }, 0),
    [drawer],
  );

  const leave = useCallback(
    async (then: () => void) => {
      const question = unsaved.current && discardQuestion(unsaved.current);
      const field = drawer.current?.ownerDocument.activeElement;
      if (!(await gate.mayDiscard(askConfirm, question))) {
        // Back to typing where the user was.
        if (field instanceof HTMLElement && field.isConnected) field.focus();
        return;
      }
      unsaved.current = undefined;
      then();
      if (question) keepFocusInside();
    },
    [drawer, askConfirm, keepFocusInside, gate],
  );

  const noteUnsaved = useCallback((text: UnsavedText) => {
    unsaved.current = text;
  }, []);
  const forget = useCallback(() => {
    unsaved.current = undefined;
  }, []);

  return { noteUnsaved, leave, forget, keepFocusInside };
}
