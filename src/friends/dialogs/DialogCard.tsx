// The card frame of the friend dialogs: a dialog over the window whose backdrop and Escape close it.
// It takes the focus when it opens (the element marked `data-autofocus`, else the first control),
// keeps Tab inside and hands the focus back to where it was when it goes away. While the dialog
// plays its closing animation it no longer takes input.
import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import styles from './FriendDialogs.module.css';

export interface DialogCardProps {
  /** Id of the element that names the dialog. */
  labelledBy: string;
  closing: boolean;
  onClose(): void;
  children: ReactNode;
  className?: string;
}

export function DialogCard({ labelledBy, closing, onClose, children, className }: DialogCardProps) {
  const panelRef = useRef<HTMLDivElement>(null);

  useFocusTrap(panelRef);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => closeOnEscape(event, onClose);

  return (
    <div className={closing ? `${styles.layer} ${styles.closing}` : styles.layer}>
      <div className={styles.backdrop} aria-hidden="true" onClick={onClose} />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={className ? `${styles.card} ${className}` : styles.card}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
