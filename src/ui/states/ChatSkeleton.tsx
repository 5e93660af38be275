// Widths are distinct, so each bubble's width is its key.

import styles from './States.module.css';
import { CHAT_SKELETON_BUBBLES } from './skeletonRules.ts';

/**
 * Each row is hidden from assistive technology, so a screen reader gets one labelled busy region
 * instead of a series of empty blocks. Own bubbles leave the avatar out altogether, which gives
 * their row one child where the others have two.
 */
export function ChatSkeleton({ className }: { className?: string }) {
  return (
    <div
      className={className ? `${styles.chat} ${className}` : styles.chat}
      role="status"
      aria-busy="true"
      aria-label="대화를 불러오는 중"
    >
      {CHAT_SKELETON_BUBBLES.map((bubble) => (
        <div
          key={bubble.width}
          className={bubble.own ? `${styles.bubbleRow} ${styles.own}` : styles.bubbleRow}
          aria-hidden="true"
          data-testid="chat-skeleton-bubble"
          data-own={bubble.own}
        >
          {!bubble.own && <span className={`${styles.bone} ${styles.smallAvatar}`} />}
          <span className={`${styles.bone} ${styles.bubble}`} style={{ width: `${bubble.width}%` }} />
        </div>
      ))}
    </div>
  );
}
