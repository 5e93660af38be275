// One row of the file box: a thumbnail or a file badge, the name and the detail line, the time and
// the save button. A click opens the file, a double click also opens the room it came from.
import { Download, FileText } from 'lucide-react';
import { type MouseEvent, memo } from 'react';
import type { FileEntry } from '../../net/records.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { extensionLabel, formatListTime } from '../../ui/format/formats.ts';
import type { RowFocus } from '../../ui/panel/VirtualRows.tsx';
import { useProtectedPicture } from '../../ui/picture/useProtectedPicture.ts';
import styles from './FileBox.module.css';
import { ROW_HINT } from './fileBoxRules.ts';

export interface FileRowProps {
  file: FileEntry;
  detail: string;
  now: number;
  onOpen(file: FileEntry): void;
  onOpenRoom(file: FileEntry): void;
  onSave(file: FileEntry): void;
  tabIndex: RowFocus['tabIndex'];
}

export const FileRow = memo(function FileRow({
  file,
  detail,
  now,
  onOpen,
  onOpenRoom,
  onSave,
  tabIndex,
}: FileRowProps) {
  // The second click of a double click would open (or download) the file a second time.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail > 1) return;
    onOpen(file);
  };

  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.open}
        title={ROW_HINT}
        onClick={onClick}
        onDoubleClick={() => onOpenRoom(file)}
        tabIndex={tabIndex}
      >
        {file.image ? <Thumbnail url={file.url} /> : <FileBadge name={file.name} />}
        <span className={styles.body}>
          <span className={styles.name}>{file.name}</span>
          <span className={styles.detail}>{detail}</span>
        </span>
        <span className={styles.time}>{formatListTime(file.createAt, now)}</span>
      </button>
      <IconButton
        label="저장"
        icon={Download}
        size={16}
        className={styles.save}
        onClick={() => onSave(file)}
        tabIndex={tabIndex}
      />
    </div>
  );
});

function Thumbnail({ url }: { url: string }) {
  const src = useProtectedPicture(url);
  return (
    <span className={styles.thumb} aria-hidden="true" data-testid="file-thumbnail">
      {src && <img className={styles.thumbImage} src={src} alt="" />}
    </span>
  );
}

function FileBadge({ name }: { name: string }) {
  return (
    <span className={styles.badge} aria-hidden="true">
      <FileText size={18} />
      <span className={styles.extension}>{extensionLabel(name)}</span>
    </span>
  );
}
