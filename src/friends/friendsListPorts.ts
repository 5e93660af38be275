// What the friends list takes from the window: the friends store with its folder list, the chat
// store's direct chat, the navigation store's dialogs and profiles, and the dialog layer.
import type { Friend, FriendUpdate, User } from '../net/records.ts';
import type { ReadableStore } from '../platform/readableStore.ts';

export interface FriendsListState {
  friends: readonly Friend[];
  loadingFriends: boolean;
  friendsError: string | undefined;
  friendsRevision: number;
}

/** The folder list the friends store keeps for the list (FolderListController). */
export interface FriendFolders {
  readonly store: ReadableStore<{ names: readonly string[] }>;
  /** The list is shown; returns the function to call when it goes away. */
  attach(): () => void;
  refresh(): Promise<unknown>;
  addFolder(name: string): Promise<boolean>;
  removeFolder(name: string): Promise<boolean>;
}

/** The friends store operations the list calls. */
export interface FriendsListFriends {
  store: ReadableStore<FriendsListState>;
  folders: FriendFolders;
  loadFriends(): unknown;
  /** Changes the entry at once and puts it back on failure; a failed move rejects. */
  updateFriend(userId: string, change: FriendUpdate): Promise<unknown>;
  removeFriend(userId: string): unknown;
}

/** The chat store operation the list calls. */
export interface FriendsListChat {
  openDirectWindow(userId: string): unknown;
}

/** The navigation store operations the list calls. */
export interface FriendsListNavigation {
  inPlaceRoomMode(): boolean;
  openModal(id: 'addFriend' | 'myProfile'): void;
  openFriendProfile(user: User): void;
  composeNoteTo(user: User): void;
}

export interface FriendsListFeedback {
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  showToast(text: string, tone?: 'info' | 'error'): void;
  showError(error: unknown, fallback: string): void;
}
