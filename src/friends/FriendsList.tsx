// The friends tab: the own row, favourites and the friends sorted into groups, with search, the
// online-only filter, folding, the friend and group menus, creating, renaming and deleting groups
// and dragging friends between groups. Friend data and the folder list live in the friends store;
// what a click or a menu does is in useFriendActions and useGroupEditing, the menus' entries in
// friendsListMenus.ts, the rows in FriendItems and FriendRows.
import { useCallback, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { Friend, User } from '../net/records.ts';
import { PopupMenu, viewportOf } from '../ui/menu/PopupMenu.tsx';
import type { RowFocus } from '../ui/panel/VirtualRows.tsx';
import { EmptyState, ErrorState, ListSkeleton } from '../ui/states/index.ts';
import { FriendItems } from './FriendItems.tsx';
import { FavoritesHeader, FriendRow, GroupHeader, MeRow } from './FriendRows.tsx';
import styles from './FriendsList.module.css';
import { FriendsListHeader } from './FriendsListHeader.tsx';
import { groupNames, moveTargets } from './friendGroups.ts';
import { friendMenuPosition } from './friendMenu.ts';
import { type FriendListItem, friendSections } from './friendSections.ts';
import { friendMenuEntries, groupMenuEntries, headerMenuEntries } from './friendsListMenus.ts';
import type {
  FriendsListChat,
  FriendsListFeedback,
  FriendsListFriends,
  FriendsListNavigation,
} from './friendsListPorts.ts';
import { NewGroupForm } from './NewGroupForm.tsx';
import { useFriendActions } from './useFriendActions.ts';
import { useFriendFolders } from './useFriendFolders.ts';
import { useGroupEditing } from './useGroupEditing.ts';

export interface FriendsListProps {
  friends: FriendsListFriends;
  chat: FriendsListChat;
  navigation: FriendsListNavigation;
  me: User | undefined;
  feedback: FriendsListFeedback;
  /** The shell's note compose window, for when notes are not written inside this window. */
  openNoteCompose(userId: string): void;
  /** The window is at most 880 pixels wide: a tap opens the profile at once. */
  narrow: boolean;
}

/**
 * A menu's target together with the place it opens at. Keeping both in one state value means they
 * are set and cleared together, and undefined stands for a closed menu.
 */
type Placed<T> = T & { left: number; top: number };

/**
 * Store values and the folder list become group names, friendSections turns those plus the search,
 * filter and folding state into one flat item list, and renderItem draws a row per item. Clicks go
 * the other way: rows and menu entries call into actions or editing, and their effect comes back
 * through the store or the hooks' state.
 */
export function FriendsList({
  friends: friendsStore,
  chat,
  navigation,
  me,
  feedback,
  openNoteCompose,
  narrow,
}: FriendsListProps) {
  // Each field has its own selector, so a store write that leaves these four values identical does
  // not render the panel again.
  const friends = useStore(friendsStore.store, (s) => s.friends);
  const loading = useStore(friendsStore.store, (s) => s.loadingFriends);
  const error = useStore(friendsStore.store, (s) => s.friendsError);
  // A counter that goes up with friend.changed events. Passing it to useFriendFolders gives that
  // hook a new value at the event itself, before the reloaded friends have arrived.
  const revision = useStore(friendsStore.store, (s) => s.friendsRevision);
  const folders = useFriendFolders(friendsStore.folders, revision);

  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [onlineOnly, setOnlineOnly] = useState(false);
  const [headerMenu, setHeaderMenu] = useState<{ left: number; top: number }>();
  const [groupMenu, setGroupMenu] = useState<Placed<{ group: string }>>();
  // Holds the user id and not the friend record, so an open menu is drawn from the current record
  // in the store and not from a copy taken when it opened.
  const [friendMenu, setFriendMenu] = useState<Placed<{ userId: string }>>();

  const groups = useMemo(() => groupNames(folders, friends), [folders, friends]);
  const editing = useGroupEditing({ friends: friendsStore, folders: friendsStore.folders, groups, feedback });
  const { folded } = editing;
  const actions = useFriendActions({
    friends: friendsStore,
    chat,
    navigation,
    feedback,
    openNoteCompose,
    narrow,
  });
  // The memo compares folded by reference, so folding has to put a new Set in place; changing the
  // old one would leave the rows as they were.
  const sections = useMemo(
    () => friendSections({ me, friends, groups, query, onlineOnly, folded }),
    [me, friends, groups, query, onlineOnly, folded],
  );
  // An error takes over the panel only when there is nothing to show. If a reload fails while
  // three friends are loaded, failed is false and their rows stay.
  const failed = error !== undefined && friends.length === 0;
  // Failure wins over waiting: while an error is still set and a retry runs on an empty list, the
  // error state stays with its retrying flag and the skeleton is not drawn.
  const waiting = !failed && loading && friends.length === 0;
  // Just the own row is kept here, so no favourites or group header stands beside the error or the
  // skeleton.
  const items = failed || waiting ? sections.items.filter((item) => item.kind === 'me') : sections.items;

  const onFriendMenu = useCallback(
    (friend: Friend, at: { x: number; y: number }, element: Element) => {
      // The position depends on how many groups the friend can move to, because the same targets
      // are handed to friendMenuEntries when the menu is drawn. That is why this callback depends
      // on groups.
      const targets = moveTargets(friend, groups).length;
      setFriendMenu({ userId: friend.user.id, ...friendMenuPosition(at, viewportOf(element), targets) });
    },
    [groups],
  );
  const onGroupMenu = useCallback((group: string, at: { x: number; y: number }, element: Element) => {
    // A group menu has no move targets, hence the 0.
    setGroupMenu({ group, ...friendMenuPosition(at, viewportOf(element), 0) });
  }, []);
  const onDropFriend = (userId: string, group: string) => {
    // Reads the store at the moment of the drop, not the friends of the last render, since the
    // list can change during a drag. A user id that is no longer listed, or one that belongs to a
    // blocked friend, is ignored.
    const listed = friendsStore.store.getState().friends.some((f) => f.user.id === userId && !f.blocked);
    if (listed) void actions.moveFriend(userId, group);
  };

  // Looked up again on each render. When the friend leaves the list while the menu is open, this
  // becomes undefined and the menu is not drawn.
  const menuFriend = friendMenu ? friends.find((f) => f.user.id === friendMenu.userId) : undefined;
  // every() is true for an empty array, so without the length check a list with no groups would
  // count as folded. With two shown groups and one of them folded the result is false; folding the
  // second makes it true.
  const allFolded =
    sections.shownGroups.length > 0 && sections.shownGroups.every((group) => folded.has(group));
  const openMyProfile = useCallback(() => navigation.openModal('myProfile'), [navigation]);
  const addFriend = () => navigation.openModal('addFriend');

  const renderItem = (item: FriendListItem, { tabIndex }: RowFocus) => {
    switch (item.kind) {
      case 'me':
        return <MeRow user={item.user} onOpen={openMyProfile} tabIndex={tabIndex} />;
      case 'favoritesHeader':
        return <FavoritesHeader count={item.count} />;
      // The name is compared with editing.renaming, so the header of that group switches to its
      // rename state and the others stay as they are.
      case 'groupHeader':
        return (
          <GroupHeader
            name={item.name}
            count={item.count}
            folded={item.folded}
            renaming={editing.renaming === item.name}
            onToggle={editing.toggleGroup}
            onMenu={onGroupMenu}
            onRename={(name, text) => void editing.commitRename(name, text)}
            onRenameCancel={() => editing.setRenaming(undefined)}
            tabIndex={tabIndex}
          />
        );
      case 'friend':
        return (
          <FriendRow
            friend={item.friend}
            narrow={narrow}
            onClick={actions.onRowClick}
            onDoubleClick={actions.openChat}
            onEnter={actions.openChat}
            onMenu={onFriendMenu}
            tabIndex={tabIndex}
          />
        );
    }
  };

  // The error, the skeleton and the empty message exclude one another. The empty message also
  // waits for loading to end: with friends loaded, a search without hits and a reload running,
  // none of the three is shown.
  return (
    <section className={styles.panel} aria-label="친구">
      <FriendsListHeader
        searchOpen={searchOpen}
        query={query}
        moreOpen={headerMenu !== undefined}
        onSearchOpen={setSearchOpen}
        onQuery={setQuery}
        onAddFriend={addFriend}
        onMore={setHeaderMenu}
      />
      {editing.newGroupName !== undefined && (
        <NewGroupForm
          text={editing.newGroupName}
          groups={groups}
          onChange={editing.setNewGroupName}
          onCreate={editing.createGroup}
          onCancel={() => editing.setNewGroupName(undefined)}
        />
      )}
      <FriendItems items={items} renderItem={renderItem} onDropFriend={onDropFriend}>
        {failed && (
          <ErrorState
            title="친구 목록을 불러오지 못했습니다"
            message={error}
            onRetry={() => friendsStore.loadFriends()}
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
          entries={headerMenuEntries(
            { onlineOnly, allFolded },
            {
              // An empty string opens the form with an empty field. The form is hidden only for
              // undefined, so clearing the text while typing does not close it.
              newGroup: () => editing.setNewGroupName(''),
              setOnlineOnly,
              // Replaces the whole set with the groups shown now, so a folded group outside
              // shownGroups drops out of it.
              foldAll: () => editing.setFolded(new Set(sections.shownGroups)),
              unfoldAll: () => editing.setFolded(new Set()),
            },
          )}
          onClose={() => setHeaderMenu(undefined)}
        />
      )}
      {groupMenu && (
        <PopupMenu
          label={`${groupMenu.group} 그룹 메뉴`}
          position={groupMenu}
          entries={groupMenuEntries(groupMenu.group, {
            rename: editing.setRenaming,
            remove: (group) => void editing.askDeleteGroup(group),
          })}
          onClose={() => setGroupMenu(undefined)}
        />
      )}
      {friendMenu && menuFriend && (
        <PopupMenu
          label={menuFriend.displayName}
          heading={menuFriend.displayName}
          position={friendMenu}
          entries={friendMenuEntries(menuFriend, moveTargets(menuFriend, groups), actions.menu)}
          onClose={() => setFriendMenu(undefined)}
        />
      )}
    </section>
  );
}
