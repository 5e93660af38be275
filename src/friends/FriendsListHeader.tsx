// The friends list's header: the heading, the search, add-friend and "더보기" buttons, and the search
// field under them while a search is open (Escape closes it and clears the query).
import { MoreHorizontal, Search, UserPlus } from 'lucide-react';
import { IconButton } from '../ui/button/IconButton.tsx';
import { viewportOf } from '../ui/menu/PopupMenu.tsx';
import { PanelSearchField } from '../ui/panel/PanelSearch.tsx';
import styles from './FriendsList.module.css';

/**
 * The parent owns searchOpen and query; the header keeps no state of its own and reports changes
 * through the callbacks.
 */
export interface FriendsListHeaderProps {
  searchOpen: boolean;
  query: string;
  moreOpen: boolean;
  onSearchOpen(open: boolean): void;
  onQuery(query: string): void;
  onAddFriend(): void;
  /** Opens "더보기" at that place. */
  onMore(position: { left: number; top: number }): void;
}

export function FriendsListHeader({
  searchOpen,
  query,
  moreOpen,
  onSearchOpen,
  onQuery,
  onAddFriend,
  onMore,
}: FriendsListHeaderProps) {
  // Both calls are needed: the field below is drawn while the search is open or the query is not
  // empty, so with "kim" left in the query it would stay on screen after closing.
  const closeSearch = () => {
    onSearchOpen(false);
    onQuery('');
  };
  return (
    <>
      <header className={styles.header}>
        <h2 className={styles.heading}>친구</h2>
        <IconButton
          label="친구 검색"
          icon={Search}
          size={18}
          className={styles.tool}
          aria-pressed={searchOpen}
          onClick={() => (searchOpen ? closeSearch() : onSearchOpen(true))}
        />
        <IconButton
          label="친구 추가"
          icon={UserPlus}
          size={18}
          className={styles.tool}
          onClick={onAddFriend}
        />
        <IconButton
          label="더보기"
          icon={MoreHorizontal}
          size={18}
          className={styles.tool}
          aria-haspopup="menu"
          aria-pressed={moreOpen}
          onClick={(event) => {
            const rect = event.currentTarget.getBoundingClientRect();
            const viewport = viewportOf(event.currentTarget);
            // Keeps the menu's left edge at least 200 pixels from the right side of the viewport,
            // but never left of 8. In a 360 pixel viewport a button at 320 gives 160; at a width
            // of 180 the inner result is -20 and 8 is used. The outer max has to come last so that
            // the left limit wins in narrow windows.
            onMore({ left: Math.max(8, Math.min(rect.left, viewport.width - 200)), top: rect.bottom + 4 });
          }}
        />
      </header>
      {(searchOpen || query !== '') && (
        <PanelSearchField
          label="이름 · 그룹 검색"
          value={query}
          onChange={onQuery}
          onClose={() => onSearchOpen(false)}
        />
      )}
    </>
  );
}
