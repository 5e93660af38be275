// The member count under the title of a room that is not one-to-one, when the window draws no member
// faces there: the people icon and the count; a click opens the member list.
import { Users } from 'lucide-react';
import type { Room } from '../../net/records.ts';
import styles from './MemberCount.module.css';

export function MemberCount({ room, onOpen }: { room: Room; onOpen(): void }) {
  const count = room.members.length;
  return (
    <button type="button" className={styles.memberCount} title={`대화상대 ${count}명 보기`} onClick={onOpen}>
      <Users size={14} aria-hidden="true" />
      {count}
    </button>
  );
}
