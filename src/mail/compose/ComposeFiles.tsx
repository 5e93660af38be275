// The files row of the compose dialog: a forward's attachments from the origin with a tick each (all
// ticked at first), and the files the user attached, each with its size and a "빼기" button that is
// disabled while the mail goes.
import { Paperclip, X } from 'lucide-react';
import type { MailAttachment } from '../../net/records.ts';
import { formatFileSize } from '../../ui/format/formats.ts';
import styles from './ComposeDialog.module.css';

export interface ComposeFilesProps {
  forwardable: readonly MailAttachment[];
  selected: ReadonlySet<string>;
  files: readonly File[];
  sending: boolean;
  onForward(partId: string, chosen: boolean): void;
  onDetach(index: number): void;
}

export function ComposeFiles({
  forwardable,
  selected,
  files,
  sending,
  onForward,
  onDetach,
}: ComposeFilesProps) {
  if (forwardable.length === 0 && files.length === 0) return null;
  return (
    <div className={styles.files}>
      {forwardable.map((a) => (
        <label key={a.partId} className={styles.forwardFile}>
          <input
            type="checkbox"
            checked={selected.has(a.partId)}
            onChange={(e) => onForward(a.partId, e.target.checked)}
          />
          <Paperclip size={12} aria-hidden="true" />
          {a.name} <span className={styles.muted}>{formatFileSize(a.size)}</span>
        </label>
      ))}
      {files.map((file, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice.
        <span key={`${file.name}-${i}`} className={styles.fileChip}>
          <Paperclip size={12} aria-hidden="true" />
          {file.name} <span className={styles.muted}>{formatFileSize(file.size)}</span>
          <button
            type="button"
            className={styles.chipRemove}
            title="빼기"
            aria-label={`${file.name} 빼기`}
            disabled={sending}
            onClick={() => onDetach(i)}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </span>
      ))}
    </div>
  );
}
