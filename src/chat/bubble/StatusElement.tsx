import type { ReactNode } from 'react';
import styles from './MessageBubble.module.css';
import type { StatusItem } from './messageStatus.ts';

// The status element of a message (messageStatus.ts says what it holds and where it stands) and the
// part of a message it stands beside.

/** Files of a message being sent: how many are uploaded so far. */
export interface UploadProgressView {
  done: number;
  total: number;
}

function Item({
  item,
  onRetry,
  progress,
}: {
  item: StatusItem;
  onRetry(): void;
  progress?: UploadProgressView;
}) {
  switch (item.kind) {
    case 'failed':
      return (
        <button type="button" className={styles.failed} onClick={onRetry}>
          {item.text}
        </button>
      );
    case 'pending':
      return (
        <span className={styles.pending}>
          {item.text}
          {progress && progress.total > 0 && (
            <progress
              className={styles.progress}
              value={progress.done}
              max={progress.total}
              aria-label={`첨부 ${progress.done}/${progress.total}`}
            />
          )}
        </span>
      );
    case 'unread':
      return (
        // The bare figure is said with its meaning.
        <span className={styles.unread} title={item.title} role="img" aria-label={item.spoken}>
          {item.text}
        </span>
      );
    case 'pinned':
      return <span title={item.title}>{item.text}</span>;
    default:
      return <span>{item.text}</span>;
  }
}

export function StatusElement({
  items,
  onRetry,
  progress,
}: {
  items: StatusItem[];
  onRetry(): void;
  progress?: UploadProgressView;
}) {
  return (
    <span className={styles.status}>
      {items.map((item) => (
        <Item key={item.kind} item={item} onRetry={onRetry} progress={progress} />
      ))}
    </span>
  );
}

/** A part of the message with the status element beside it when it carries one. */
export function Part({ children, status }: { children: ReactNode; status: ReactNode | null }) {
  return (
    <div className={styles.part}>
      {children}
      {status}
    </div>
  );
}
