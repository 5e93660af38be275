/*
 * Shows a room's members as a modal sheet, grouped into sections, with one button row per member.
 * The sections are computed from the room's members and the user's own id; the same id marks the
 * user's own row and decides which profile a click opens. The sheet holds no state of its own: the
 * backdrop, the close button, Escape and choosing a member all end in the caller's close callback.
 */
import { useId, useMemo, useRef } from 'react';
import { type Member, presenceLabel, type Room, type User } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import styles from '../../ui/sheet/Sheet.module.css';
import { SheetClose } from '../../ui/sheet/SheetClose.tsx';
import { memberListSections } from './memberRules.ts';

export interface MemberListProps {
  room: Room;
  meId: string | undefined;
  onClose(): void;
  openMyProfile(): void;
  openProfile(user: User): void;
}

export function MemberList({ room, meId, onClose, openMyProfile, openProfile }: MemberListProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useFocusTrap(sheetRef, { initialFocus: 'none' });
  const sections = useMemo(() => memberListSections(room.members, meId), [room.members, meId]);

  // Closes the list before asking for the profile, so the request for the sheet to go comes ahead
  // of the one for its successor. The user's own entry leads to a separate callback that takes no
  // user; with an undefined `meId` no member matches, and each row opens as somebody else's.
  const open = (member: Member) => {
    onClose();
    if (member.userId === meId) openMyProfile();
    else openProfile(member.user);
  };

  return (
    <div className={styles.layer}>
      <div className={styles.backdrop} aria-hidden="true" onClick={onClose} />
      <div
        ref={sheetRef}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => closeOnEscape(event, onClose)}
      >
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            대화상대 {room.members.length}
          </h2>
          <SheetClose onClose={onClose} />
        </div>
        <div className={styles.body}>
          {sections.map((section) => (
            <section key={section.heading ?? section.members[0]?.userId} aria-label={section.heading}>
              {section.heading && <h3 className={styles.heading}>{section.heading}</h3>}
              {section.members.map((member) => (
                <MemberRow
                  key={member.userId}
                  member={member}
                  mine={member.userId === meId}
                  owner={member.role === 'owner'}
                  onOpen={() => open(member)}
                />
              ))}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

function MemberRow({
  member,
  mine,
  owner,
  onOpen,
}: {
  member: Member;
  mine: boolean;
  owner: boolean;
  onOpen(): void;
}) {
  const { user } = member;
  // Uses `||` rather than `??` because a blank status must fall back as well: a status of two
  // spaces trims to an empty string, which is falsy, so the row shows the presence label.
  const status = user.statusMessage?.trim() || presenceLabel(user.presence);
  return (
    <button type="button" className={styles.row} title="프로필 보기" onClick={onOpen}>
      <Avatar
        name={user.nickname}
        size={36}
        presence={user.presence}
        colorSeed={user.id}
        pictureUrl={user.avatarUrl}
        decorative
      />
      <span className={styles.rowText}>
        <span className={styles.name}>
          {mine && <span className={styles.badge}>나</span>}
          {user.nickname}
          {owner && <span className={styles.badge}>방장</span>}
        </span>
        <span className={styles.sub}>{status}</span>
      </span>
    </button>
  );
}
