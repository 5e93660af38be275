// The friends tab: the own row, favourites and the friends sorted into groups, with search, the
// online-only filter, folding, the friend and group menus, creating, renaming and deleting groups
// and dragging friends between groups. Rows are drawn only where they are on screen, so thousands
// of friends stay smooth. Friend data lives in the chat store; the folder list lives with the screen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { MoreHorizontal, Search, UserPlus } from 'lucide-react';
import {
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import type { Friend, FriendUpdate, User } from '../net/records.ts';
import type { KeyValueStore } from '../platform/keyValueStorage.ts';
import type { ReadableStore } from '../platform/readableStore.ts';
import { type MenuEntry, PopupMenu, viewportOf } from '../ui/menu/PopupMenu.tsx';
import { EmptyState, ErrorState, ListSkeleton } from '../ui/states/index.ts';
import { type FolderApi, FolderListController } from './FolderListController.ts';
import { FavoritesHeader, FriendRow, GroupHeader, MeRow } from './FriendRows.tsx';
import styles from './FriendsList.module.css';
import {
  checkRename,
  friendsOfGroup,
  groupNameForMove,
  groupNames,
  groupTakenToast,
  moveTargets,
} from './friendGroups.ts';
import { deleteFriendQuestion, deleteGroupQuestion, friendMenuPosition } from './friendMenu.ts';
import { type FriendListItem, friendSections } from './friendSections.ts';
import { renameGroup } from './groupRename.ts';
import { NewGroupForm } from './NewGroupForm.tsx';
import { useSingleClick } from './useSingleClick.ts';

export interface FriendsListChatState {
  friends: readonly Friend[];
  loadingFriends: boolean;
  friendsError: string | undefined;
  friendsRevision: number;
}

/** The chat store operations the list calls. */
export interface FriendsListActions {
  store: ReadableStore<FriendsListChatState>;
  loadFriends(): unknown;
  /** Changes the entry at once and puts it back on failure; a failed move rejects. */
  updateFriend(userId: string, change: FriendUpdate): Promise<unknown>;
  removeFriend(userId: string): unknown;
  openDirectWindow(userId: string): unknown;
}

/** The navigation store operations the list calls. */
export interface FriendsListNavigation {
  inPlaceRoomMode(): boolean;
  openModal(id: 'addFriend' | 'myProfile' | 'composeNote'): void;
  openFriendProfile(user: User): void;
  setNoteTarget(user: User): void;
}

export interface FriendsListFeedback {
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  showToast(text: string, tone?: 'info' | 'error'): void;
  showError(error: unknown, fallback: string): void;
}

export interface FriendsListProps {
  chat: FriendsListActions;
  navigation: FriendsListNavigation;
  me: User | undefined;
  folderApi: FolderApi;
  settings: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  feedback: FriendsListFeedback;
  /** The shell's note compose window, for when notes are not written inside this window. */
  openNoteCompose(userId: string): void;
  /** The window is at most 880 pixels wide: a tap opens the profile at once. */
  narrow: boolean;
}

type Placed<T> = T & { left: number; top: number };

const ITEM_HEIGHT: Record<FriendListItem['kind'], number> = {
  me: 68,
  favoritesHeader: 32,
  groupHeader: 36,
  friend: 56,
};

export function FriendsList({
  chat,
  navigation,
  me,
  folderApi,
  settings,
  feedback,
  openNoteCompose,
  narrow,
}: FriendsListProps) {
  const friends = useStore(chat.store, (s) => s.friends);
  const loading = useStore(chat.store, (s) => s.loadingFriends);
  const error = useStore(chat.store, (s) => s.friendsError);
  const revision = useStore(chat.store, (s) => s.friendsRevision);

  const [controller] = useState(
    () =>
      new FolderListController({
        api: folderApi,
        settings,
        reloadFriends: () => chat.loadFriends(),
        showError: (e, fallback) => feedback.showError(e, fallback),
      }),
  );
  const folders = useStore(controller.store, (s) => s.names);
  useEffect(() => controller.attach(), [controller]);
  const seenRevision = useRef<number | undefined>(undefined);
  useEffect(() => {
    const previous = seenRevision.current;
    seenRevision.current = revision;
    if (previous === undefined ? revision !== 0 : previous !== revision) void controller.refresh();
  }, [controller, revision]);

  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [onlineOnly, setOnlineOnly] = useState(false);
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const [headerMenu, setHeaderMenu] = useState<{ left: number; top: number }>();
  const [newGroupName, setNewGroupName] = useState<string>();
  const [renaming, setRenaming] = useState<string>();
  const [groupMenu, setGroupMenu] = useState<Placed<{ group: string }>>();
  const [dropTarget, setDropTarget] = useState<string>();
  const [friendMenu, setFriendMenu] = useState<Placed<{ userId: string }>>();

  const groups = useMemo(() => groupNames(folders, friends), [folders, friends]);
  const sections = useMemo(
    () => friendSections({ me, friends, groups, query, onlineOnly, folded }),
    [me, friends, groups, query, onlineOnly, folded],
  );
  const failed = error !== undefined && friends.length === 0;
  const waiting = !failed && loading && friends.length === 0;
  const items = failed || waiting ? sections.items.filter((item) => item.kind === 'me') : sections.items;

  // ---- friend actions ---------------------------------------------------------------------------

  const singleClick = useSingleClick();
  const openProfile = useCallback(
    (friend: Friend) => navigation.openFriendProfile(friend.user),
    [navigation],
  );
  const openChat = useCallback(
    (friend: Friend) => {
      singleClick.cancel();
      void chat.openDirectWindow(friend.user.id);
    },
    [chat, singleClick],
  );
  const onRowClick = useCallback(
    (friend: Friend) => {
      if (narrow) openProfile(friend);
      else singleClick.click(() => openProfile(friend));
    },
    [narrow, openProfile, singleClick],
  );

  const writeNote = (user: User) => {
    if (navigation.inPlaceRoomMode()) {
      navigation.setNoteTarget(user);
      navigation.openModal('composeNote');
    } else {
      openNoteCompose(user.id);
    }
  };

  const moveFriend = (userId: string, group: string) =>
    Promise.resolve(chat.updateFriend(userId, { groupName: groupNameForMove(group) })).catch(() => {
      // The chat store has put the old group back; a failed move is not reported.
    });

  const askDeleteFriend = async (friend: Friend) => {
    const question = deleteFriendQuestion(friend.displayName);
    if (await feedback.askConfirm(question.title, question.message, '삭제', true)) {
      void chat.removeFriend(friend.user.id);
    }
  };

  const onFriendMenu = useCallback(
    (friend: Friend, at: { x: number; y: number }, element: Element) => {
      const targets = moveTargets(friend, groups).length;
      setFriendMenu({ userId: friend.user.id, ...friendMenuPosition(at, viewportOf(element), targets) });
    },
    [groups],
  );

  const menuFriend = friendMenu ? friends.find((f) => f.user.id === friendMenu.userId) : undefined;
  const friendMenuEntries = (friend: Friend): MenuEntry[] => {
    const targets = moveTargets(friend, groups);
    return [
      { kind: 'item', label: '1:1 대화', onSelect: () => void chat.openDirectWindow(friend.user.id) },
      { kind: 'item', label: '프로필 보기', onSelect: () => navigation.openFriendProfile(friend.user) },
      { kind: 'item', label: '쪽지 보내기', onSelect: () => writeNote(friend.user) },
      { kind: 'separator' },
      {
        kind: 'item',
        label: friend.favorite ? '즐겨찾기 해제' : '즐겨찾기 추가',
        onSelect: () =>
          void Promise.resolve(chat.updateFriend(friend.user.id, { favorite: !friend.favorite })).catch(
            () => {},
          ),
      },
      ...(targets.length > 0
        ? [
            { kind: 'label', text: '그룹 이동' } as const,
            ...targets.map(
              (group): MenuEntry => ({
                kind: 'item',
                label: group,
                onSelect: () => void moveFriend(friend.user.id, group),
              }),
            ),
          ]
        : []),
      { kind: 'separator' },
      { kind: 'item', label: '친구 삭제', danger: true, onSelect: () => void askDeleteFriend(friend) },
    ];
  };

  // ---- groups -------------------------------------------------------------------------------------

  const toggleGroup = useCallback((name: string) => {
    setFolded((current) => {
      const next = new Set(current);
      if (!next.delete(name)) next.add(name);
      return next;
    });
  }, []);

  const onGroupMenu = useCallback((group: string, at: { x: number; y: number }, element: Element) => {
    setGroupMenu({ group, ...friendMenuPosition(at, viewportOf(element), 0) });
  }, []);

  const commitRename = async (oldName: string, text: string) => {
    setRenaming(undefined);
    const check = checkRename(oldName, text, groups);
    if (check.kind === 'unchanged') return;
    if (check.kind === 'taken') {
      feedback.showToast(groupTakenToast(check.name), 'error');
      return;
    }
    const done = await renameGroup(oldName, check.name, chat.store.getState().friends, {
      addFolder: (name) => controller.addFolder(name),
      moveFriend: (userId, groupName) => Promise.resolve(chat.updateFriend(userId, { groupName })),
      removeFolder: (name) => controller.removeFolder(name),
    });
    if (!done) return;
    setFolded((current) => {
      if (!current.has(oldName)) return current;
      const next = new Set(current);
      next.delete(oldName);
      next.add(check.name);
      return next;
    });
  };

  const askDeleteGroup = async (group: string) => {
    const question = deleteGroupQuestion(group, friendsOfGroup(chat.store.getState().friends, group).length);
    if (await feedback.askConfirm(question.title, question.message, '삭제', true)) {
      void controller.removeFolder(group);
    }
  };

  const createGroup = (name: string) => {
    setNewGroupName(undefined);
    void controller.addFolder(name);
  };

  // ---- dragging onto a group ----------------------------------------------------------------------

  const dropHandlers = (group: string) => ({
    onDragOver: (event: DragEvent) => {
      event.preventDefault();
      setDropTarget(group);
    },
    onDragLeave: () => setDropTarget((current) => (current === group ? undefined : current)),
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      setDropTarget(undefined);
      const userId = event.dataTransfer.getData('text/plain');
      const listed = chat.store.getState().friends.some((f) => f.user.id === userId && !f.blocked);
      if (listed) void moveFriend(userId, group);
    },
  });

  // ---- header -------------------------------------------------------------------------------------

  const closeSearch = () => {
    setSearchOpen(false);
    setQuery('');
  };
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    closeSearch();
  };
  const allFolded =
    sections.shownGroups.length > 0 && sections.shownGroups.every((group) => folded.has(group));
  const headerMenuEntries: MenuEntry[] = [
    { kind: 'item', label: '그룹 만들기', onSelect: () => setNewGroupName('') },
    { kind: 'separator' },
    { kind: 'item', label: '전체 보기', checked: !onlineOnly, onSelect: () => setOnlineOnly(false) },
    { kind: 'item', label: '온라인 친구만 보기', checked: onlineOnly, onSelect: () => setOnlineOnly(true) },
    allFolded
      ? { kind: 'item', label: '그룹 모두 펴기', onSelect: () => setFolded(new Set()) }
      : { kind: 'item', label: '그룹 모두 접기', onSelect: () => setFolded(new Set(sections.shownGroups)) },
  ];

  const openMyProfile = useCallback(() => navigation.openModal('myProfile'), [navigation]);
  const addFriend = () => navigation.openModal('addFriend');

  const renderItem = (item: FriendListItem) => {
    switch (item.kind) {
      case 'me':
        return <MeRow user={item.user} onOpen={openMyProfile} />;
      case 'favoritesHeader':
        return <FavoritesHeader count={item.count} />;
      case 'groupHeader':
        return (
          <GroupHeader
            name={item.name}
            count={item.count}
            folded={item.folded}
            renaming={renaming === item.name}
            onToggle={toggleGroup}
            onMenu={onGroupMenu}
            onRename={(name, text) => void commitRename(name, text)}
            onRenameCancel={() => setRenaming(undefined)}
          />
        );
      case 'friend':
        return (
          <FriendRow
            friend={item.friend}
            narrow={narrow}
            onClick={onRowClick}
            onDoubleClick={openChat}
            onEnter={openChat}
            onMenu={onFriendMenu}
          />
        );
    }
  };

  const itemGroup = (item: FriendListItem): string | undefined =>
    item.kind === 'groupHeader' ? item.name : item.kind === 'friend' ? item.group : undefined;

  return (
    <section className={styles.panel} aria-label="친구">
      <header className={styles.header}>
        <h2 className={styles.heading}>친구</h2>
        <button
          type="button"
          className={styles.tool}
          title="친구 검색"
          aria-label="친구 검색"
          aria-pressed={searchOpen}
          onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
        >
          <Search size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.tool}
          title="친구 추가"
          aria-label="친구 추가"
          onClick={addFriend}
        >
          <UserPlus size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.tool}
          title="더보기"
          aria-label="더보기"
          aria-haspopup="menu"
          aria-pressed={headerMenu !== undefined}
          onClick={(event) => {
            const rect = event.currentTarget.getBoundingClientRect();
            const viewport = viewportOf(event.currentTarget);
            setHeaderMenu({
              left: Math.max(8, Math.min(rect.left, viewport.width - 200)),
              top: rect.bottom + 4,
            });
          }}
        >
          <MoreHorizontal size={18} aria-hidden="true" />
        </button>
      </header>
      {(searchOpen || query !== '') && (
        <div className={styles.search}>
          <input
            className={styles.searchInput}
            // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to search
            autoFocus
            type="search"
            placeholder="이름 · 그룹 검색"
            aria-label="이름 · 그룹 검색"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onSearchKey}
          />
        </div>
      )}
      {newGroupName !== undefined && (
        <NewGroupForm
          text={newGroupName}
          groups={groups}
          onChange={setNewGroupName}
          onCreate={createGroup}
          onCancel={() => setNewGroupName(undefined)}
        />
      )}
      <FriendItems
        items={items}
        itemGroup={itemGroup}
        dropTarget={dropTarget}
        dropHandlers={dropHandlers}
        renderItem={renderItem}
      >
        {failed && (
          <ErrorState
            title="친구 목록을 불러오지 못했습니다"
            message={error}
            onRetry={() => chat.loadFriends()}
            retrying={loading}
          />
        )}
        {waiting && <ListSkeleton />}
        {!failed && !waiting && !loading && sections.shownCount === 0 && (
          <EmptyState
            title={sections.noFriends ? '아직 친구가 없습니다' : '찾는 친구가 없습니다'}
            description={
              sections.noFriends ? '아이디로 친구를 찾아 추가해 보세요' : '이름이나 별명으로 찾아보세요'
            }
            action={
              sections.noFriends ? (
                <button type="button" className={styles.primaryButton} onClick={addFriend}>
                  친구 추가
                </button>
              ) : undefined
            }
          />
        )}
      </FriendItems>
      {headerMenu && (
        <PopupMenu
          label="더보기"
          position={headerMenu}
          closeOnAnyClick
          entries={headerMenuEntries}
          onClose={() => setHeaderMenu(undefined)}
        />
      )}
      {groupMenu && (
        <PopupMenu
          label={`${groupMenu.group} 그룹 메뉴`}
          position={groupMenu}
          entries={[
            { kind: 'item', label: '이름 바꾸기', onSelect: () => setRenaming(groupMenu.group) },
            {
              kind: 'item',
              label: '그룹 삭제',
              danger: true,
              onSelect: () => void askDeleteGroup(groupMenu.group),
            },
          ]}
          onClose={() => setGroupMenu(undefined)}
        />
      )}
      {friendMenu && menuFriend && (
        <PopupMenu
          label={menuFriend.displayName}
          heading={menuFriend.displayName}
          position={friendMenu}
          entries={friendMenuEntries(menuFriend)}
          onClose={() => setFriendMenu(undefined)}
        />
      )}
    </section>
  );
}

interface FriendItemsProps {
  items: readonly FriendListItem[];
  itemGroup(item: FriendListItem): string | undefined;
  dropTarget: string | undefined;
  dropHandlers(group: string): {
    onDragOver(event: DragEvent): void;
    onDragLeave(): void;
    onDrop(event: DragEvent): void;
  };
  renderItem(item: FriendListItem): ReactNode;
  children?: ReactNode;
}

function FriendItems({ items, itemGroup, dropTarget, dropHandlers, renderItem, children }: FriendItemsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => ITEM_HEIGHT[items[index].kind],
    getItemKey: (index) => items[index].key,
    overscan: 10,
  });
  return (
    <div ref={scrollRef} className={styles.scroller}>
      <ul className={styles.items} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          const group = itemGroup(item);
          const highlighted = group !== undefined && group === dropTarget;
          return (
            <li
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              className={highlighted ? `${styles.item} ${styles.dropTarget}` : styles.item}
              data-group={group}
              style={{ transform: `translateY(${virtual.start}px)` }}
              {...(group !== undefined ? dropHandlers(group) : {})}
            >
              {renderItem(item)}
            </li>
          );
        })}
      </ul>
      {children}
    </div>
  );
}
