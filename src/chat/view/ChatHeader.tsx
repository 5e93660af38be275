// The chat header: back, the room's avatar, title and status line, search, the call buttons and the
// room menu.
import { ChevronLeft, EllipsisVertical, Phone, Search, Video } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { PANE } from '../../ui/focus/panes.ts';
import styles from './ChatHeader.module.css';
import type { HeaderInfo } from './roomHeader.ts';

export interface ChatHeaderProps {
  info: HeaderInfo;
  onBack(): void;
  /** The member summary, for rooms whose status line is one. */
  memberSummary: ReactNode;
  searchOpen: boolean;
  onToggleSearch(): void;
  /** Absent when no call can be started here (and for a self-chat). */
  onCall?: (video: boolean) => void;
  menuOpen: boolean;
  menuId: string;
  menuButtonRef: RefObject<HTMLButtonElement | null>;
  onToggleMenu(): void;
  /** The open menu, drawn in the menu's corner. */
  menu: ReactNode;
  /** The menu button and the menu: clicks in here do not count as clicks elsewhere. */
  menuAreaRef: RefObject<HTMLDivElement | null>;
}

export function ChatHeader({
  info,
  onBack,
  memberSummary,
  searchOpen,
  onToggleSearch,
  onCall,
  menuOpen,
  menuId,
  menuButtonRef,
  onToggleMenu,
  menu,
  menuAreaRef,
}: ChatHeaderProps) {
  const { avatar, status } = info;
  return (
    <header className={styles.header} {...{ [PANE]: 'header' }}>
      <button type="button" className={styles.iconButton} title="뒤로" aria-label="뒤로" onClick={onBack}>
        <ChevronLeft size={22} aria-hidden="true" />
      </button>
      <Avatar
        name={avatar.name}
        size={44}
        group={avatar.group}
        colorSeed={avatar.colorSeed}
        pictureUrl={avatar.pictureUrl}
        presence={avatar.presence}
        className={styles.avatar}
      />
      <div className={styles.titles}>
        <h2 className={styles.title}>{info.title}</h2>
        {status.kind === 'members' && <div className={styles.status}>{memberSummary}</div>}
        {status.kind === 'text' && (
          <div className={styles.status} title={status.title}>
            {status.text}
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <IconButton
          label="대화 내 검색"
          icon={Search}
          size={20}
          className={styles.iconButton}
          aria-pressed={searchOpen}
          onClick={onToggleSearch}
        />
        {onCall && (
          <>
            <IconButton
              label="음성통화"
              icon={Phone}
              size={20}
              className={styles.iconButton}
              onClick={() => onCall(false)}
            />
            <IconButton
              label="영상통화"
              icon={Video}
              size={20}
              className={styles.iconButton}
              onClick={() => onCall(true)}
            />
          </>
        )}
        <div ref={menuAreaRef} className={styles.menuArea}>
          <IconButton
            label="메뉴"
            icon={EllipsisVertical}
            size={20}
            ref={menuButtonRef}
            className={styles.iconButton}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-controls={menuOpen ? menuId : undefined}
            onClick={onToggleMenu}
          />
          {menu}
        </div>
      </div>
    </header>
  );
}
