// The files of a note, one button each (name and size) that saves the file.
import { Paperclip } from 'lucide-react';
import type { Note } from '../net/records.ts';
import type { FileDownload } from '../ui/download/fileDownload.ts';
import { formatFileSize } from '../ui/format/formats.ts';
import styles from './NotesPanel.module.css';

export function NoteAttachments({ note, download }: { note: Note; download: FileDownload }) {
  // Missing and null attachments both become an empty list, and such a note renders nothing, not
  // even the wrapper with its styling.
  const files = note.attachments ?? [];
  if (files.length === 0) return null;
  // Each press hands the file's own url and name to `download`. The result is not awaited, so this
  // component shows neither progress nor failure.
  return (
    <div className={styles.attachments}>
      {files.map((file) => (
        <button
          key={file.id}
          type="button"
          className={styles.attachment}
          title="눌러서 저장"
          onClick={() => void download(file.url, file.name)}
        >
          <Paperclip size={14} aria-hidden="true" />
          <span>{file.name}</span>
          <span className={styles.size}>{formatFileSize(file.size)}</span>
        </button>
      ))}
    </div>
  );
}
