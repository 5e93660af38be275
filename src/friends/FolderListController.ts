// The friend folders the friends list shows. The server keeps them as a list of names; folders that
// could not be created there yet wait in the local settings store and are sent the next time the
// list is shown. The window's friends store holds one controller; each showing of the list attaches
// it afresh, and a reply counts only for the showing that asked: once that showing is gone (or the
// user signed out), a late reply is dropped rather than taken by the next one.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ServerApi } from '../net/ServerApi.ts';
import type { KeyValueStore } from '../platform/keyValueStorage.ts';
import { SessionEpoch } from '../platform/sessionEpoch.ts';
import { FRIEND_GROUPS_KEY, parseStoredFolders, unionOfNames } from './friendGroups.ts';

export type FolderApi = Pick<ServerApi, 'friendFolders' | 'addFriendFolder' | 'removeFriendFolder'>;

export interface FolderListState {
  names: readonly string[];
}

export interface FolderListDeps {
  api: FolderApi;
  settings: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  /** Reloads the friends: the server moves the friends of a removed folder to the default group. */
  reloadFriends(): unknown;
  /** The error toast: the server's message, else the fallback. */
  showError(error: unknown, fallback: string): void;
}

export const REMOVE_FOLDER_FAILED = '폴더를 지우지 못했습니다. 잠시 후 다시 시도해 주세요.';

export class FolderListController {
  readonly store: StoreApi<FolderListState>;
  private readonly deps: FolderListDeps;
  /** Advanced when a showing starts or ends and at sign-out. */
  private readonly showings = new SessionEpoch();
  /** True while the current showing is on screen. */
  private shown: () => boolean = () => false;

  constructor(deps: FolderListDeps) {
    this.deps = deps;
    this.store = createStore<FolderListState>()(() => ({ names: this.localNames() }));
  }

  get names(): readonly string[] {
    return this.store.getState().names;
  }

  /**
   * The list is shown: sends the locally kept folders one by one and, once all are accepted, forgets
   * them and takes the server's list. Returns the function to call when the list goes away.
   */
  attach(): () => void {
    this.showings.advance();
    const shown = this.showings.begin();
    this.shown = shown;
    this.store.setState({ names: this.localNames() });
    void this.sendLocalFolders(shown);
    return () => {
      if (shown()) this.showings.advance();
    };
  }

  /** The signed-in user is gone: only the locally kept folders remain. */
  reset(): void {
    this.showings.advance();
    this.store.setState({ names: this.localNames() });
  }

  /** Takes the server's list again (friend data changed); failures keep the current list. */
  async refresh(): Promise<void> {
    const shown = this.shown;
    try {
      this.take(shown, await this.deps.api.friendFolders());
    } catch {
      // The list stays as it is.
    }
  }

  /** Shows the folder at once; when the server cannot take it, keeps it for the next showing. */
  async addFolder(name: string): Promise<boolean> {
    const shown = this.shown;
    this.store.setState((s) => ({ names: unionOfNames(s.names, [name]) }));
    try {
      this.take(shown, await this.deps.api.addFriendFolder(name));
      return true;
    } catch {
      this.deps.settings.set(FRIEND_GROUPS_KEY, JSON.stringify(unionOfNames(this.localNames(), [name])));
      return false;
    }
  }

  async removeFolder(name: string): Promise<boolean> {
    const shown = this.shown;
    let names: string[];
    try {
      names = await this.deps.api.removeFriendFolder(name);
    } catch (error) {
      if (shown()) this.deps.showError(error, REMOVE_FOLDER_FAILED);
      return false;
    }
    if (!shown()) return true;
    this.take(shown, names);
    void this.deps.reloadFriends();
    return true;
  }

  private async sendLocalFolders(shown: () => boolean): Promise<void> {
    const local = this.localNames();
    try {
      for (const name of local) await this.deps.api.addFriendFolder(name);
      if (!shown()) return;
      this.forgetLocal(local);
      this.take(shown, await this.deps.api.friendFolders());
    } catch {
      // The local names wait for the next showing of the list.
    }
  }

  /** Forgets the names the server accepted, keeping any stored meanwhile. */
  private forgetLocal(sent: readonly string[]): void {
    if (sent.length === 0) return;
    const rest = this.localNames().filter((name) => !sent.includes(name));
    if (rest.length === 0) this.deps.settings.remove(FRIEND_GROUPS_KEY);
    else this.deps.settings.set(FRIEND_GROUPS_KEY, JSON.stringify(rest));
  }

  private localNames(): string[] {
    return parseStoredFolders(this.deps.settings.get(FRIEND_GROUPS_KEY));
  }

  private take(shown: () => boolean, names: readonly string[]): void {
    if (shown()) this.store.setState({ names: [...names] });
  }
}
