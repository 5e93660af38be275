// One row of the room list: avatar, title and marks, the last message, the time and the unread badge.
import { BellOff, Pin } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, memo } from 'react';
import type { Room } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatListTime } from '../../ui/format/formats.ts';
import { isMenuKey, menuPointOf } from '../../ui/menu/PopupMenu.tsx';
import type { RowFocus } from '../../ui/panel/VirtualRows.tsx';
import styles from './RoomList.module.css';
import { ROOM_ROW, roomPreviewLine, unreadBadgeText, unreadRowText } from './roomListRules.ts';

/**
 * Used as the tooltip only outside in-place mode, where a single click doesn't open the room.
 */
export const DOUBLE_CLICK_HINT = '더블클릭하면 대화창이 열립니다';

export interface RoomRowProps {
  room: Room;
  title: string;
  selfChat: boolean;
  selected: boolean;
  inPlace: boolean;
  meId: string | undefined;
  /**
   * Has to stay the same number between renders; a fresh clock reading each time would redraw
   * every row.
   */
  now: number;
  onPick(room: Room): void;
  onOpenWindow(room: Room): void;
  onMenu(room: Room, at: { x: number; y: number }, element: Element): void;
  /**
   * Comes from VirtualRows, which manages the keyboard focus across the rows.
   */
  tabIndex: RowFocus['tabIndex'];
}

/**
 * The memo compares props shallowly, so a row is skipped only while its room object and handlers
 * are the same references as before.
 */
export const RoomRow = memo(function RoomRow({
  room,
  title,
  selfChat,
  selected,
  inPlace,
  meId,
  now,
  onPick,
  onOpenWindow,
  onMenu,
  tabIndex,
}: RoomRowProps) {
  // The first member who isn't the current user. It is undefined for groups and for the self-chat,
  // and the avatar then gets no presence.
  const other = room.type === 'direct' ? room.members.find((m) => m.userId !== meId) : undefined;
  // Undefined for a count of 0, which leaves the badge out altogether.
  const badge = unreadBadgeText(room.unreadCount);

  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the browser's own context menu from appearing over this one.
    event.preventDefault();
    // A context-menu key press arrives as a menu request without a pointer position.
    const fromKeyboard = event.clientX === 0 && event.clientY === 0;
    // currentTarget is the row's button even when the pointer hit an icon or text inside it.
    onMenu(
      room,
      fromKeyboard ? menuPointOf(event.currentTarget) : { x: event.clientX, y: event.clientY },
      event.currentTarget,
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Other keys pass through untouched, so Enter and Space still click the button.
    if (!isMenuKey(event)) return;
    // Stops the browser from answering the same key press with a context menu of its own.
    event.preventDefault();
    onMenu(room, menuPointOf(event.currentTarget), event.currentTarget);
  };

  // Outside in-place mode a double click picks the room through its clicks and then opens the
  // window. In place, the first click has opened it already, so no double-click handler is
  // attached. An unselected row passes undefined to drop aria-current instead of writing "false".
  return (
    <button
      type="button"
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      aria-current={selected || undefined}
      title={inPlace ? undefined : DOUBLE_CLICK_HINT}
      onClick={() => onPick(room)}
      onDoubleClick={inPlace ? undefined : () => onOpenWindow(room)}
      onContextMenu={openMenu}
      onKeyDown={onKeyDown}
      tabIndex={tabIndex}
      {...{ [ROOM_ROW]: room.id }}
    >
      <Avatar
        name={title || '채팅방'}
        size={44}
        pictureUrl={room.avatarUrl}
        colorSeed={room.id}
        group={room.type !== 'direct'}
        presence={other?.user.presence}
        decorative
      />
      <span className={styles.body}>
        <span className={styles.line}>
          <span className={styles.title}>{title}</span>
          {selfChat && (
            <span className={styles.selfMark} title="나와의 채팅" role="img" aria-label="나와의 채팅">
              나
            </span>
          )}
          {room.type === 'group' && (
            <span className={styles.memberCount} role="img" aria-label={`참여자 ${room.members.length}명`}>
              {room.members.length}
            </span>
          )}
          {room.pinned && (
            <span className={styles.mark} title="고정됨" role="img" aria-label="고정됨">
              <Pin size={12} aria-hidden="true" />
            </span>
          )}
          {!room.notifyOn && (
            <span className={styles.mark} role="img" aria-label="알림 꺼짐">
              <BellOff size={12} aria-hidden="true" />
            </span>
          )}
          <span className={styles.time}>{formatListTime(room.lastMessageAt, now)}</span>
        </span>
        <span className={styles.line}>
          <span className={styles.preview}>{roomPreviewLine(room.lastMessagePreview, selfChat)}</span>
          {badge !== undefined && (
            <span className={styles.badge} role="img" aria-label={unreadRowText(room.unreadCount)}>
              {badge}
            </span>
          )}
        </span>
      </span>
    </button>
  );
});
