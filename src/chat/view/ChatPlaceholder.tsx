// What the chat view shows without a room: two speech bubbles and a hint.
import styles from './ChatPlaceholder.module.css';

/**
 * SVG paints in document order, so the front bubble and its dots must come after the back one to
 * cover it where the two overlap.
 */
function TwoBubbles() {
  return (
    <svg width="96" height="80" viewBox="0 0 96 80" aria-hidden="true" className={styles.drawing}>
      <path
        className={styles.back}
        d="M40 6h42a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10h-4l2 10-12-10H40a10 10 0 0 1-10-10V16A10 10 0 0 1 40 6z"
      />
      <path
        className={styles.front}
        d="M14 26h40a10 10 0 0 1 10 10v20a10 10 0 0 1-10 10H30L18 76l2-10h-6A10 10 0 0 1 4 56V36a10 10 0 0 1 10-10z"
      />
      <circle className={styles.dot} cx="22" cy="46" r="3" />
      <circle className={styles.dot} cx="34" cy="46" r="3" />
      <circle className={styles.dot} cx="46" cy="46" r="3" />
    </svg>
  );
}

/**
 * Takes no room and reads no store. ChatRoomScreen returns it both when no room is active and when
 * the wanted id is not in the loaded list.
 */
export function ChatPlaceholder() {
  return (
    <div className={styles.placeholder}>
      <TwoBubbles />
      <p className={styles.title}>대화할 상대를 선택하세요</p>
      <p className={styles.line}>친구를 두 번 누르면 1:1 대화가 열립니다.</p>
    </div>
  );
}
