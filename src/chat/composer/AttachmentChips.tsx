import { X } from 'lucide-react';
import { formatFileSize } from '../../ui/format/formats.ts';
import styles from './Composer.module.css';
import type { PendingFile } from './usePendingFiles.ts';

// The files waiting to be sent, one chip each: its name, its size, and a button that takes it off.

export function AttachmentChips({
  files,
  onRemove,
}: {
  files: readonly PendingFile[];
  onRemove(id: number): void;
}) {
  if (files.length === 0) return null;
  return (
    <ul className={styles.files} aria-label="첨부할 파일">
      {files.map(({ id, file }) => (
        <li key={id} className={styles.chip}>
          <span className={styles.chipName}>
            {file.name} ({formatFileSize(file.size)})
          </span>
          <button
            type="button"
            className={styles.chipRemove}
            aria-label={`${file.name} 빼기`}
            onClick={() => onRemove(id)}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
