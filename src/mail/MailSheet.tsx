// The modal sheet of the mail dialogs (account, compose): a backdrop, a card with its title and a
// close button. The focus stays inside while it is open and goes back where it was after. Escape
// and a press on the backdrop itself ask to close, the same as the close button.
import { X } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useId, useRef } from 'react';
import { closeOnEscape, useFocusTrap } from '../ui/dialogs/dialogFocus.ts';
import surface from '../ui/dialogs/dialogSurface.module.css';
import styles from './MailSheet.module.css';

export interface MailSheetProps {
  title: string;
  onClose(): void;
  /** Keys pressed anywhere inside, after Escape and Tab are handled. */
  onKeyDown?(event: KeyboardEvent<HTMLDivElement>): void;
  wide?: boolean;
  children: ReactNode;
}

export function MailSheet({ title, onClose, onKeyDown, wide = false, children }: MailSheetProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);

  useFocusTrap(card);

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') closeOnEscape(event, onClose);
    else onKeyDown?.(event);
  };

  return (
    <div className={surface.layer}>
      <div
        className={surface.backdrop}
        aria-hidden="true"
        onPointerDown={(event) => {
          if (event.target === event.currentTarget) onClose();
        }}
      />
      <div
        ref={card}
        className={`${surface.card} ${wide ? styles.wide : styles.card}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={keyDown}
      >
        <header className={styles.header}>
          <h2 id={titleId} className={surface.title}>
            {title}
          </h2>
          <button type="button" className={styles.close} title="닫기" aria-label="닫기" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}
