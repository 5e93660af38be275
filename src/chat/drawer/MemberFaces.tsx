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
  const label = `대화상대 ${faces.count}명 보기`;
  return (
    // Named by its hidden text, not by aria-label: the faces' initials and the numbers are pictures of
    // the count, and a label beside visible text that differs from it fails "label in name".
    <button type="button" className={styles.faces} title={label} onClick={onOpen}>
      <span className="sr-only">{label}</span>
      <span className={styles.faceStack} aria-hidden="true">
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
      {faces.more > 0 && <span aria-hidden="true">+{faces.more}</span>}
      <span className={styles.count} aria-hidden="true">
        <Users size={12} />
        {faces.count}
      </span>
    </button>
  );
}
