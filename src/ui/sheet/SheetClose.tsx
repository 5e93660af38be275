// The close button of a sheet's header; it takes the focus when the sheet opens, so Escape and Tab
// start inside the sheet.
import { X } from 'lucide-react';
import styles from './Sheet.module.css';

export function SheetClose({ onClose }: { onClose(): void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="닫기"
      title="닫기"
      onClick={onClose}
      // biome-ignore lint/a11y/noAutofocus: the sheet takes the focus when it opens
      autoFocus
    >
      <X size={18} aria-hidden="true" />
    </button>
  );
}
