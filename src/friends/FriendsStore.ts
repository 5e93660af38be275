// The friends of the signed-in user, in server order, and the friend folders the list shows. Changes
// are made at once and put back when the server refuses them; `friend.changed` reloads the list, and
// user events keep each friend's record (name, status, presence) current. After a reconnection the
// list loads afresh, since events may have been missed.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '../net/apiClient.ts';
import type { RealtimeSocket } from '../net/RealtimeSocket.ts';
import type { Friend, FriendUpdate, RealtimeEvent, User } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import type { KeyValueStore } from '../platform/keyValueStorage.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { type FolderApi, FolderListController } from './FolderListController.ts';
import { applyFriendChange } from './friendChange.ts';

export interface FriendsState {
  /** In server order. */
  friends: readonly Friend[];
  /** Raised by every friend change event; screens caching friend data reload when it moves. */
  friendsRevision: number;
  loadingFriends: boolean;
  friendsError: string | undefined;
}

export type FriendsApi = Pick<ServerApi, 'friends' | 'addFriend' | 'updateFriend' | 'removeFriend'> &
  FolderApi;

/** Toasts and haptics, from the dialog layer. */
export interface FriendsFeedback {
  /** The error toast: the server's message, else `fallback`. */
  showError(error: unknown, fallback: string): void;
  /** A light selection tick on the phone host; nothing elsewhere. */
  hapticSelect?(): void;
}

export interface FriendsStoreDeps {
  api: FriendsApi;
  socket: Pick<RealtimeSocket, 'on' | 'onStatus'>;
  /** Where folders wait that the server could not take yet. */
  settings: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  feedback: FriendsFeedback;
}

const RETRY_LATER = '잠시 후 다시 시도해 주세요.';
const FAVORITE_FAILED = '즐겨찾기를 바꾸지 못했습니다.';
const REMOVE_FRIEND_FAILED = '친구를 삭제하지 못했습니다.';

export function initialFriendsState(): FriendsState {
  return { friends: [], friendsRevision: 0, loadingFriends: false, friendsError: undefined };
}

export class FriendsStore extends LiveStore {
  readonly store: StoreApi<FriendsState>;
  /** The folder list of the friends list, attached while the list is shown. */
  readonly folders: FolderListController;

  private readonly api: FriendsApi;
  private readonly feedback: FriendsFeedback;
  private connected = false;
  /** The connection has been up at least once since the last reset. */
  private connectedOnce = false;

  constructor(deps: FriendsStoreDeps) {
    super();
    this.api = deps.api;
    this.feedback = deps.feedback;
    this.store = createStore<FriendsState>()(() => initialFriendsState());
    this.folders = new FolderListController({
      api: deps.api,
      settings: deps.settings,
      reloadFriends: () => this.loadFriends(),
      showError: (error, fallback) => deps.feedback.showError(error, fallback),
    });
    this.listen(deps.socket.on((event) => this.handleEvent(event)));
    this.listen(deps.socket.onStatus((connected) => this.setConnected(connected)));
  }

  get state(): FriendsState {
    return this.store.getState();
  }

  async loadFriends(): Promise<void> {
    const current = this.epoch.begin();
    this.store.setState({ loadingFriends: true });
    try {
      const friends = await this.api.friends();
      // The flag outlives a reset; the data of a signed-out user does not.
      if (!current()) this.store.setState({ loadingFriends: false });
      else this.store.setState({ friends, loadingFriends: false, friendsError: undefined });
    } catch (error) {
      if (!current()) this.store.setState({ loadingFriends: false });
      else this.store.setState({ loadingFriends: false, friendsError: errorText(error, RETRY_LATER) });
    }
  }

  async addFriend(username: string): Promise<Friend> {
    const current = this.epoch.begin();
    const friend = await this.api.addFriend(username);
    if (current()) this.store.setState((s) => ({ friends: [...s.friends, friend] }));
    return friend;
  }

  /**
   * Changes the entry at once and takes the server's answer. A refused favourite is put back with
   * its toast; any other refused change is put back and rejects, for the caller to report.
   */
  async updateFriend(userId: string, change: FriendUpdate): Promise<void> {
    const current = this.epoch.begin();
    const favorite = change.favorite !== undefined;
    if (favorite) this.feedback.hapticSelect?.();
    const before = this.state.friends.find((f) => f.user.id === userId);
    if (before) this.replaceFriend(userId, applyFriendChange(before, change));
    try {
      const answer = await this.api.updateFriend(userId, change);
      if (!current()) return;
      if (answer && typeof answer === 'object' && answer.user) this.replaceFriend(userId, answer);
    } catch (error) {
      if (!current()) return;
      if (before) this.replaceFriend(userId, before);
      if (favorite) {
        this.feedback.showError(error, FAVORITE_FAILED);
        return;
      }
      throw error;
    }
  }

  async removeFriend(userId: string): Promise<void> {
    const current = this.epoch.begin();
    try {
      await this.api.removeFriend(userId);
    } catch (error) {
      if (current()) this.feedback.showError(error, REMOVE_FRIEND_FAILED);
      return;
    }
    if (!current()) return;
    this.store.setState((s) => ({ friends: s.friends.filter((f) => f.user.id !== userId) }));
  }

  handleEvent(event: RealtimeEvent): void {
    switch (event.event) {
      case 'friend.changed':
        this.store.setState((s) => ({ friendsRevision: s.friendsRevision + 1 }));
        void this.loadFriends();
        break;
      case 'user.updated': {
        const user = event.data.user;
        if (user?.id) this.changeUser(user.id, (old) => ({ ...old, ...user }));
        break;
      }
      case 'user.presence': {
        const { userId, presence } = event.data;
        if (userId && typeof presence === 'string')
          this.changeUser(userId, (old) => (old.presence === presence ? old : { ...old, presence }));
        break;
      }
      default:
        // Not a friends event.
        break;
    }
  }

  /** The signed-in user is gone: no friends, and a new first connection before reloading on one. */
  reset(): void {
    this.epoch.advance();
    this.connectedOnce = false;
    this.store.setState({ friends: [] });
    this.folders.reset();
  }

  private setConnected(connected: boolean): void {
    const resync = connected && !this.connected && this.connectedOnce;
    this.connected = connected;
    if (connected) this.connectedOnce = true;
    if (resync) void this.loadFriends();
  }

  private replaceFriend(userId: string, friend: Friend): void {
    this.store.setState((s) => {
      const position = s.friends.findIndex((f) => f.user.id === userId);
      if (position < 0) return {};
      return { friends: s.friends.map((f, i) => (i === position ? friend : f)) };
    });
  }

  /** Applies a change to the user record of that user's friend entry. */
  private changeUser(userId: string, change: (user: User) => User): void {
    const friends = this.state.friends;
    let next: Friend[] | undefined;
    friends.forEach((friend, i) => {
      if (friend.user.id !== userId) return;
      const user = change(friend.user);
      if (user === friend.user) return;
      next ??= [...friends];
      next[i] = { ...friend, user };
    });
    if (next) this.store.setState({ friends: next });
  }
}
