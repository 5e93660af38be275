// The rows the settings screens are built from: a pressable row, a switch row, an information tip
// and a section with a heading.
import { ChevronRight, Info } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { IconButton } from '../../ui/button/IconButton.tsx';
import styles from './Settings.module.css';

/**
 * The tip belongs to the heading: a section given a tip but no title draws neither.
 */
export function SettingsSection({
  title,
  tip,
  children,
}: {
  title?: string;
  tip?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.section}>
      {title && (
        <div className={styles.sectionHead}>
          <h3 className={styles.sectionTitle}>{title}</h3>
          {tip}
        </div>
      )}
      <div className={styles.rows}>{children}</div>
    </section>
  );
}

export interface RowProps {
  label: string;
  second?: string;
  /**
   * Compared with undefined and not tested for truth, so an empty value or 0 still gets its place
   * in the row.
   */
  value?: ReactNode;
  danger?: boolean;
  /**
   * Takes the place of the chevron that a pressable row otherwise gets.
   */
  mark?: ReactNode;
  /** Drawn before the label (an avatar). */
  lead?: ReactNode;
  /**
   * Decides the element: with it the row is a button, without it a plain div that cannot take
   * focus.
   */
  onPress?(): void;
  /** Drawn beside the row, outside its button (the update button). */
  aside?: ReactNode;
  /**
   * Reaches the button form alone; left undefined, the button has no aria-expanded and is not
   * announced as something that unfolds.
   */
  expanded?: boolean;
}

export function Row({ label, second, value, danger, mark, lead, onPress, aside, expanded }: RowProps) {
  // Built once and placed in either the button or the div, so both forms look alike.
  const body = (
    <>
      {lead}
      <span className={styles.rowText}>
        <span className={danger ? styles.dangerLabel : styles.rowLabel}>{label}</span>
        {second && <span className={styles.rowSecond}>{second}</span>}
      </span>
      {value !== undefined && <span className={styles.rowValue}>{value}</span>}
      {mark}
      {onPress && !mark && <ChevronRight size={16} aria-hidden="true" className={styles.chevron} />}
    </>
  );
  return (
    <div className={styles.rowWrap}>
      {onPress ? (
        <button type="button" className={styles.row} onClick={onPress} aria-expanded={expanded}>
          {body}
        </button>
      ) : (
        <div className={styles.row}>{body}</div>
      )}
      {aside}
    </div>
  );
}

export interface SwitchRowProps {
  label: string;
  second?: string;
  /**
   * The owner holds the state; the switch moves when the owner passes a new value after onToggle.
   */
  on: boolean;
  onToggle(): void;
  hapticSelect(): void;
}

export function SwitchRow({ label, second, on, onToggle, hapticSelect }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={styles.row}
      onClick={() => {
        // The tick comes first, so it is felt even if the toggle triggers slower work. Callers
        // should not add their own, or one press would give two.
        hapticSelect();
        onToggle();
      }}
    >
      <span className={styles.rowText}>
        <span className={styles.rowLabel}>{label}</span>
        {second && <span className={styles.rowSecond}>{second}</span>}
      </span>
      <span className={styles.switch} data-on={on} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}

/** A small "i" button that opens or closes a tip; a press anywhere outside closes it. */
export function InfoTip({ name, children }: { name: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Wraps both the button and the tip, so a press on either counts as inside.
  const box = useRef<HTMLSpanElement>(null);
  const tipId = useId();
  useEffect(() => {
    // The document is listened to just while the tip is open, so closed tips cost nothing.
    if (!open) return;
    // The document the tip is drawn in, which need not be the global one. It is kept in a constant
    // so that the cleanup removes the listeners from the same document.
    const doc = box.current?.ownerDocument;
    const close = (event: PointerEvent | MouseEvent) => {
      // A press on the tip's own button must not close it here: the click that follows would
      // toggle it open again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    doc?.addEventListener('pointerdown', close);
    // One press can send both events; the second finds the tip already closed and changes nothing.
    doc?.addEventListener('mousedown', close);
    return () => {
      doc?.removeEventListener('pointerdown', close);
      doc?.removeEventListener('mousedown', close);
    };
  }, [open]);
  // aria-controls is set just while the tip exists, as it would otherwise point at an id that is
  // not on the page.
  return (
    <span ref={box} className={styles.tipBox}>
      <IconButton
        label={name}
        icon={Info}
        size={14}
        className={styles.tipButton}
        aria-expanded={open}
        aria-controls={open ? tipId : undefined}
        onClick={() => setOpen((v) => !v)}
      />
      {open && (
        <span id={tipId} role="tooltip" className={styles.tip}>
          {children}
        </span>
      )}
    </span>
  );
}
