// A small "i" button that opens a tip beside it; a press anywhere outside closes the tip.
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
  const tipId = useId();
  useEffect(() => {
    if (!open) return;
    const doc = box.current?.ownerDocument;
    const close = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    doc?.addEventListener('pointerdown', close);
    return () => doc?.removeEventListener('pointerdown', close);
  }, [open]);
  return (
    <span ref={box} className={styles.box}>
      <button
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
