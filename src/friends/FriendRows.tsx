// The rows of the friends list: the own row, a friend, a section header and a group header (which
// turns into the rename field while its group is being renamed).
import { ChevronDown, ChevronRight, MoreHorizontal } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, memo, useRef } from 'react';
import { countsAsOnline, type Friend, presenceLabel, type User } from '../net/records.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import { isMenuKey, menuPointOf } from '../ui/menu/PopupMenu.tsx';
import type { RowFocus } from '../ui/panel/VirtualRows.tsx';
import styles from './FriendsList.module.css';
import { DEFAULT_FRIEND_GROUP, RENAME_GROUP_MAX } from './friendGroups.ts';

/**
 * Goes into the row's title only when the list is not narrow: a narrow row has no double-click
 * handler, so the second half would not hold there.
 */
export const FRIEND_ROW_HINT = '한 번 누르면 프로필, 두 번 누르면 대화';
/** The same hint in keys, which is what a keyboard user is told instead of the pointer's tooltip. */
export const FRIEND_ROW_KEYS = 'Enter: 1:1 대화, 스페이스: 프로필, 메뉴 키: 메뉴';

type Point = { x: number; y: number };

/** A menu request from the pointer, or from the keyboard (no pointer position) at the element. */
function menuPoint(event: MouseEvent<HTMLElement>): Point {
  // Both coordinates must be 0 to count as a keyboard request. A right click at 20, 30 passes
  // through as that point, and so does one at 0, 30 on the left edge.
  return event.clientX === 0 && event.clientY === 0
    ? menuPointOf(event.currentTarget)
    : { x: event.clientX, y: event.clientY };
}

function isComposing(event: KeyboardEvent): boolean {
  // Browsers report keyCode 229 for a key the input method is handling, which covers keydowns
  // around the end of a composition where isComposing is already false.
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

export function MeRow({
  user,
  onOpen,
  tabIndex,
}: {
  user: User;
  onOpen(): void;
  tabIndex: RowFocus['tabIndex'];
}) {
  // A status of spaces only counts as none, so the own row shows the presence label instead and
  // its second line is filled either way. The trim is just for the test; the text is shown as
  // stored.
  const status = user.statusMessage?.trim() ? user.statusMessage : presenceLabel(user.presence);
  return (
    <button type="button" className={`${styles.row} ${styles.meRow}`} onClick={onOpen} tabIndex={tabIndex}>
      <Avatar
        name={user.nickname}
        size={48}
        presence={user.presence}
        colorSeed={user.id}
        pictureUrl={user.avatarUrl}
        decorative
      />
      <span className={styles.rowText}>
        <span className={styles.name}>{user.nickname}</span>
        <span className={styles.status}>{status}</span>
      </span>
    </button>
  );
}

export interface FriendRowProps {
  friend: Friend;
  narrow: boolean;
  onClick(friend: Friend): void;
  onDoubleClick(friend: Friend): void;
  onEnter(friend: Friend): void;
  onMenu(friend: Friend, at: Point, element: Element): void;
  tabIndex: RowFocus['tabIndex'];
}

/**
 * memo compares props by identity, so a row skips redrawing only while the parent passes the same
 * friend object and the same callbacks. The callbacks take the friend as an argument, so one
 * function can serve all rows.
 */
export const FriendRow = memo(function FriendRow({
  friend,
  narrow,
  onClick,
  onDoubleClick,
  onEnter,
  onMenu,
  tabIndex,
}: FriendRowProps) {
  const { user } = friend;
  const offline = !countsAsOnline(user.presence);
  // Unlike the own row, a friend without a status gets no presence label: undefined leaves the
  // second line out altogether.
  const status = user.statusMessage?.trim() ? user.statusMessage : undefined;

  // Handles the menu key and Enter and leaves the rest alone. Space therefore still triggers the
  // button's native click, which arrives at onClick and gives the profile that the key hint
  // promises.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (isMenuKey(event)) {
      event.preventDefault();
      onMenu(friend, menuPointOf(event.currentTarget), event.currentTarget);
      return;
    }
    // An Enter that confirms a composition belongs to the input method and must not open a chat.
    if (event.key !== 'Enter' || isComposing(event)) return;
    // Enter opens the chat; without this the button would also "click" and open the profile.
    event.preventDefault();
    onEnter(friend);
  };

  return (
    <button
      type="button"
      className={offline ? `${styles.row} ${styles.offline}` : styles.row}
      title={narrow ? undefined : FRIEND_ROW_HINT}
      aria-description={FRIEND_ROW_KEYS}
      draggable
      data-offline={offline || undefined}
      onDragStart={(event) => {
        // The drop handler in FriendItems reads this same text/plain entry as the user id, so the
        // format and the content have to change together on both sides.
        event.dataTransfer.setData('text/plain', user.id);
        event.dataTransfer.effectAllowed = 'move';
      }}
      onClick={() => onClick(friend)}
      onDoubleClick={narrow ? undefined : () => onDoubleClick(friend)}
      onKeyDown={onKeyDown}
      tabIndex={tabIndex}
      onContextMenu={(event) => {
        event.preventDefault();
        onMenu(friend, menuPoint(event), event.currentTarget);
      }}
    >
      <Avatar
        name={friend.displayName}
        size={40}
        presence={user.presence}
        colorSeed={user.id}
        pictureUrl={user.avatarUrl}
        decorative
      />
      <span className={styles.rowText}>
        <span className={styles.name}>{friend.displayName}</span>
        {status !== undefined && <span className={styles.status}>{status}</span>}
      </span>
    </button>
  );
});

export function FavoritesHeader({ count }: { count: number }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionName}>즐겨찾기</span>
      <span className={styles.sectionCount}>{count}</span>
    </div>
  );
}

export interface GroupHeaderProps {
  name: string;
  count: number;
  folded: boolean;
  /** The name being edited, while this group is renamed. */
  renaming: boolean;
  onToggle(name: string): void;
  onMenu(name: string, at: Point, element: Element): void;
  onRename(name: string, text: string): void;
  onRenameCancel(): void;
  tabIndex: RowFocus['tabIndex'];
}

export function GroupHeader({
  name,
  count,
  folded,
  renaming,
  onToggle,
  onMenu,
  onRename,
  onRenameCancel,
  tabIndex,
}: GroupHeaderProps) {
  // The default group gets neither the right-click handler nor the menu button, so no rename or
  // delete can be started from its header.
  const hasMenu = name !== DEFAULT_FRIEND_GROUP;
  // The field replaces the whole header, toggle and menu button included. It is mounted anew for
  // each rename, which is what gives RenameField a fresh finished flag.
  if (renaming) {
    return (
      <div className={styles.groupHeader}>
        <RenameField initial={name} onCommit={(text) => onRename(name, text)} onCancel={onRenameCancel} />
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the right click repeats the group menu button
    <div
      className={styles.groupHeader}
      onContextMenu={
        hasMenu
          ? (event) => {
              event.preventDefault();
              onMenu(name, menuPoint(event), event.currentTarget);
            }
          : undefined
      }
    >
      <button
        type="button"
        className={styles.groupToggle}
        aria-expanded={!folded}
        onClick={() => onToggle(name)}
        tabIndex={tabIndex}
      >
        {folded ? (
          <ChevronRight size={14} aria-hidden="true" />
        ) : (
          <ChevronDown size={14} aria-hidden="true" />
        )}
        <span className={styles.sectionName}>{name}</span>
        <span className={styles.sectionCount}>{count}</span>
      </button>
      {hasMenu && (
        <button
          type="button"
          className={styles.groupMenuButton}
          title="그룹 메뉴"
          aria-label={`${name} 그룹 메뉴`}
          aria-haspopup="menu"
          tabIndex={tabIndex}
          onClick={(event) => {
            // The menu hangs from the button's lower left corner instead of the click position, so
            // it opens in the same place when the button is pressed by keyboard.
            const rect = event.currentTarget.getBoundingClientRect();
            onMenu(name, { x: rect.left, y: rect.bottom }, event.currentTarget);
          }}
        >
          <MoreHorizontal size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The group name field: Enter or leaving commits, Escape abandons, and only one of them counts. */
function RenameField({
  initial,
  onCommit,
  onCancel,
}: {
  initial: string;
  onCommit(text: string): void;
  onCancel(): void;
}) {
  // A ref and not state, because a blur can follow Enter before the next render and must already
  // see the new value.
  const finished = useRef(false);
  const finish = (commit: boolean, text: string) => {
    // Committing usually makes the parent remove the field, and losing focus on the way out would
    // call this again. The first call wins, so Enter then blur commits once, and Escape then blur
    // stays abandoned.
    if (finished.current) return;
    finished.current = true;
    if (commit) onCommit(text);
    else onCancel();
  };
  return (
    <input
      className={styles.renameInput}
      aria-label="그룹 이름"
      defaultValue={initial}
      maxLength={RENAME_GROUP_MAX}
      // biome-ignore lint/a11y/noAutofocus: the field appears because the user chose to rename
      autoFocus
      onFocus={(event) => event.currentTarget.select()}
      onKeyDown={(event) => {
        // The text goes out exactly as typed. Trimming and the check for an existing name are left
        // to whoever handles onCommit.
        if (event.key === 'Enter' && !isComposing(event)) {
          event.preventDefault();
          finish(true, event.currentTarget.value);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // The empty text is ignored, since the cancel path calls onCancel without it.
          finish(false, '');
        }
      }}
      onBlur={(event) => finish(true, event.currentTarget.value)}
    />
  );
}
