import { X } from 'lucide-react';
import { messagePreview } from '../../net/messageText/index.ts';
import type { Message } from '../../net/records.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import styles from './Composer.module.css';

// The bar above the input that names what the next message does to another one: edit it ("메시지
// 수정 중") or answer it, with a close button that gives that up.

interface TargetBarProps {
  /** The id of the bar's text, which describes the input while the bar is shown. */
  id: string;
  editTarget: Message | undefined;
  replyTarget: Message | undefined;
  onCancelEdit(): void;
  onClearReply(): void;
}

function Bar({
  id,
  title,
  message,
  close,
  onClose,
}: {
  id: string;
  title: string;
  message: Message;
  close: string;
  onClose(): void;
}) {
  return (
    <div className={styles.bar}>
      <div className={styles.barText} id={id}>
        <span className={styles.barTitle}>{title}</span>
        <span className={styles.barPreview}>{messagePreview(message)}</span>
      </div>
      <IconButton label={close} icon={X} size={16} className={styles.iconButton} onClick={onClose} />
    </div>
  );
}

/** The edit bar while editing, else the reply bar while answering, else nothing. */
export function TargetBar({ id, editTarget, replyTarget, onCancelEdit, onClearReply }: TargetBarProps) {
  if (editTarget)
    return (
      <Bar
        id={id}
        title="메시지 수정 중"
        message={editTarget}
        close="수정 취소 (Esc)"
        onClose={onCancelEdit}
      />
    );
  if (replyTarget) {
    const title = `${replyTarget.sender?.nickname ?? '알 수 없음'} 님에게 답장`;
    return <Bar id={id} title={title} message={replyTarget} close="답장 취소 (Esc)" onClose={onClearReply} />;
  }
  return null;
}
