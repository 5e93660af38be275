import type { Message } from '../../net/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';
import styles from './MessageBubble.module.css';
import { messageLabel } from './messageLabel.ts';

// The rows of messages that offer nothing to do: a system line, and a deleted or hidden message.

/** The attribute of a message's row, which the stream makes focusable (its system lines are not). */
export const MESSAGE_ROW = 'data-message-row';

/** The element id the chat view jumps to. */
export function rowId(message: Pick<Message, 'id'>): string {
  // A message with the id "m1" becomes "msg-m1".
  return `msg-${message.id}`;
}

export function SystemLine({ message }: { message: Message }) {
  return (
    <div id={rowId(message)} className={styles.system} data-kind="system">
      {message.content}
    </div>
  );
}

interface RemovedRowProps {
  message: Message;
  mine: boolean;
  grouped: boolean;
  showSender: boolean;
}

export function RemovedRow({ message, mine, grouped, showSender }: RemovedRowProps) {
  return (
    <article
      id={rowId(message)}
      className={styles.row}
      aria-label={messageLabel(message, mine, false)}
      {...{ [MESSAGE_ROW]: '' }}
      data-mine={mine || undefined}
      data-grouped={grouped || undefined}
    >
      {!mine && <div className={styles.avatarSlot} />}
      <div className={styles.column}>
        {!mine && showSender && message.sender && (
          <span className={styles.sender}>{message.sender.nickname}</span>
        )}
        <div className={styles.part}>
          <div className={styles.removed}>
            {message.deleted ? '삭제된 메시지입니다' : '운영 정책에 따라 가려진 메시지입니다.'}
          </div>
          <span className={styles.status}>
            <span>{formatShortTime(message.createAt)}</span>
          </span>
        </div>
      </div>
    </article>
  );
}
