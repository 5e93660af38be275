// The room's faces under the chat title: up to three avatars, "+n" and the member count; they open
// the member list.
import { Users } from 'lucide-react';
import { useMemo } from 'react';
import type { Room } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import styles from '../../ui/sheet/Sheet.module.css';
import { memberFaces } from './memberRules.ts';

export interface MemberFacesProps {
  room: Room;
  meId: string | undefined;
  onOpen(): void;
}

export function MemberFaces({ room, meId, onOpen }: MemberFacesProps) {
  const faces = useMemo(() => memberFaces(room.members, meId), [room.members, meId]);
  return (
    <button
      type="button"
      className={styles.faces}
      title={`대화상대 ${faces.count}명 보기`}
      aria-label={`대화상대 ${faces.count}명 보기`}
      onClick={onOpen}
    >
      <span className={styles.faceStack}>
        {faces.shown.map((m) => (
          <Avatar
            key={m.userId}
            name={m.user.nickname}
            size={18}
            colorSeed={m.userId}
            pictureUrl={m.user.avatarUrl}
            decorative
          />
        ))}
      </span>
      {faces.more > 0 && <span>+{faces.more}</span>}
      <span className={styles.count}>
        <Users size={12} aria-hidden="true" />
        {faces.count}
      </span>
    </button>
  );
}
