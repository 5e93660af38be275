// The confirm dialog of the window's feedback layer. "취소" takes the focus when it opens so a
// stray Enter never confirms a dangerous action; Tab stays inside; the focus goes back where it
// was when the dialog closes.

import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import { useStore } from 'zustand';
import styles from './ConfirmDialog.module.css';
import type { ConfirmRequest, DialogStore } from './DialogStore.ts';
import { isComposingKey, useFocusTrap } from './dialogFocus.ts';

export const CONFIRM_CANCEL_LABEL = '취소';
export const CONFIRM_DEFAULT_LABEL = '확인';

export function ConfirmDialog({ store }: { store: DialogStore }) {
  const confirm = useStore(store.state, (state) => state.confirm);
  if (!confirm) return null;
  return <ConfirmPanel request={confirm} onAnswer={store.answerConfirm} />;
}

interface ConfirmPanelProps {
  request: ConfirmRequest;
  onAnswer: (answer: boolean) => void;
}

function ConfirmPanel({ request, onAnswer }: ConfirmPanelProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();

  // A newer request replacing this one keeps the same panel, so the focus returns to the first opener.
  useFocusTrap(panelRef, { initialFocus: cancelRef });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new request takes the focus again
  useEffect(() => {
    cancelRef.current?.focus();
  }, [request.id]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' || event.key === 'Enter') {
      if (isComposingKey(event)) {
        // The key finishes a syllable; it must not answer the dialog.
        event.preventDefault();
        return;
      }
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onAnswer(false);
    }
  };

  return (
    <div className={styles.layer}>
      <div className={styles.backdrop} aria-hidden="true" onClick={() => onAnswer(false)} />
      <div
        ref={panelRef}
        className={styles.panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={styles.title}>
          {request.title}
        </h2>
        <p id={messageId} className={styles.message}>
          {request.message}
        </p>
        <div className={styles.actions}>
          <button
            ref={cancelRef}
            type="button"
            className={`${styles.button} ${styles.cancel}`}
            onClick={() => onAnswer(false)}
          >
            {CONFIRM_CANCEL_LABEL}
          </button>
          <button
            type="button"
            className={`${styles.button} ${request.danger ? styles.danger : styles.primary}`}
            onClick={() => onAnswer(true)}
          >
            {request.confirmLabel || CONFIRM_DEFAULT_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
