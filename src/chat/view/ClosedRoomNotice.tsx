// Stands where the composer would be in a room closed by the operators.
import styles from './ChatRoomScreen.module.css';

export const CLOSED_ROOM_TEXT =
  '운영 정책에 따라 닫힌 방입니다. 지난 대화는 볼 수 있지만 새 메시지는 보낼 수 없습니다.';

export function ClosedRoomNotice() {
  return (
    <p className={styles.closed} role="note">
      {CLOSED_ROOM_TEXT}
    </p>
  );
}
