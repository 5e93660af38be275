// A small "i" button that opens a tip beside it; a press anywhere outside closes the tip, and so
// does Escape, which then closes nothing else (the sheet around it, with what was typed there, stays).
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import styles from './InfoTip.module.css';

export interface InfoTipProps {
  label: string;
  align?: 'start' | 'center' | 'end';
  children: ReactNode;
}

export function InfoTip({ label, align = 'start', children }: InfoTipProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const tipId = useId();
  useEffect(() => {
    if (!open) return;
    const doc = box.current?.ownerDocument;
    const close = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    // Caught before the surfaces around see it: the first Escape is the tip's.
    const closeOnTipEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      if (box.current?.contains(doc?.activeElement ?? null)) button.current?.focus();
    };
    doc?.addEventListener('pointerdown', close);
    doc?.addEventListener('keydown', closeOnTipEscape, true);
    return () => {
      doc?.removeEventListener('pointerdown', close);
      doc?.removeEventListener('keydown', closeOnTipEscape, true);
    };
  }, [open]);
  return (
    <span ref={box} className={styles.box}>
      <button
        ref={button}
        type="button"
        className={styles.button}
        aria-label={label}
        aria-expanded={open}
        aria-describedby={open ? tipId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        i
      </button>
      {open && (
        <span id={tipId} role="tooltip" className={styles.tip} data-align={align}>
          {children}
        </span>
      )}
    </span>
  );
}
