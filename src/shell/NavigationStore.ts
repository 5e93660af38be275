// What one window shows: the open tab, the room shown in place, the open dialog (one `Dialog` with
// what it shows), the search bar and the pane mode; the image viewer is `ui/viewer`'s own store. Tab changes all go through `update`, which keeps the
// tab trail; the cross-window keys keep the windows of the client in step.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ReportTarget } from '../chat/reports/reportTarget.ts';
import type { User } from '../net/records.ts';
import type { ProfileWindowKind, ShellBridge } from '../platform/ShellBridge.ts';
import type { SettingsStore } from '../platform/settingsStore.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import {
  formatGoto,
  formatMeUpdated,
  formatRoomOpened,
  GOTO_KEY,
  initialPaneMode,
  ME_UPDATED_KEY,
  NoticeClock,
  PANE_MODE_KEY,
  PREFS_SECTION_KEY,
  paneModeOfShape,
  parseGoto,
  parseMeUpdated,
  parseProfileUser,
  parseRoomOpened,
  profileUserKey,
  ROOM_OPENED_KEY,
} from './navigationKeys.ts';
import { chatWindowTitle, isInPlaceRoomMode } from './navigationRoomMode.ts';
import { tabTrailAfter } from './navigationTrail.ts';
import type {
  Dialog,
  Host,
  ModalId,
  PaneMode,
  PlainModalId,
  Tab,
  WindowRoleKind,
} from './navigationTypes.ts';

export interface NavigationState {
  tab: Tab;
  dialog: Dialog | undefined;
  /** The dialog is playing its closing animation. */
  dialogClosing: boolean;
  searchOpen: boolean;
  /** The room shown in place in this window. */
  roomView: string | undefined;
  /** The room last opened in a separate chat window. */
  pickedRoomId: string | undefined;
  /** The tab to return to when the in-place room closes. */
  roomFromTab: Tab | undefined;
  webTabTrail: readonly Tab[];
  paneMode: PaneMode;
}

/** How long a dialog plays its closing animation before it is gone. */
export const MODAL_CLOSE_MS = 180;

const PROFILE_WINDOW_KIND: Partial<Record<ModalId, ProfileWindowKind>> = {
  myProfile: 'my',
  editProfile: 'edit',
  prefs: 'prefs',
};

export type NavigationTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface NavigationStoreDeps {
  host: Host;
  role: WindowRoleKind;
  bridge: Pick<ShellBridge, 'openProfileWindow' | 'openChatWindow' | 'showMain' | 'window'>;
  settings: Pick<SettingsStore, 'get' | 'set' | 'remove' | 'subscribe'>;
  timers?: NavigationTimers;
  now?: () => number;
}

export interface CrossWindowOptions {
  /** The main window also follows `solgaram.goto` and `solgaram.roomOpened`. */
  main: boolean;
  /** The session's `reloadMe`, run when another window saved a profile change. */
  reloadMe(): unknown;
}

function initialView(): Omit<NavigationState, 'paneMode' | 'pickedRoomId'> {
  return {
    tab: 'friends',
    dialog: undefined,
    dialogClosing: false,
    searchOpen: false,
    roomView: undefined,
    roomFromTab: undefined,
    webTabTrail: [],
  };
}

export class NavigationStore {
  readonly store: StoreApi<NavigationState>;

  private readonly host: Host;
  private readonly role: WindowRoleKind;
  private readonly bridge: NavigationStoreDeps['bridge'];
  private readonly settings: NavigationStoreDeps['settings'];
  private readonly timers: NavigationTimers;
  private readonly now: () => number;
  private readonly closeTimers = new Set<unknown>();

  constructor(deps: NavigationStoreDeps) {
    this.host = deps.host;
    this.role = deps.role;
    this.bridge = deps.bridge;
    this.settings = deps.settings;
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? (() => Date.now());
    const paneMode = initialPaneMode(deps.settings.get(PANE_MODE_KEY), deps.host === 'desktop');
    this.store = createStore<NavigationState>()(() => ({
      ...initialView(),
      paneMode,
      pickedRoomId: undefined,
    }));
  }

  get state(): NavigationState {
    return this.store.getState();
  }

  /** Cancels the closing timers (the window is going away). */
  dispose(): void {
    for (const handle of this.closeTimers) this.timers.clearTimeout(handle);
    this.closeTimers.clear();
  }

  // ---- tabs and the room shown in place -----------------------------------------------------------

  setTab = (tab: Tab): void => {
    this.update({ tab, searchOpen: false });
  };

  /** A tab chosen on the rail or the tab bar: the room shown in place closes. */
  switchTab = (tab: Tab): void => {
    this.update({ tab, roomView: undefined, searchOpen: false });
  };

  goBackTab = (): void => {
    const trail = this.state.webTabTrail;
    const tab = trail.length > 0 ? trail[trail.length - 1] : 'friends';
    this.update({ tab, webTabTrail: trail.slice(0, -1), searchOpen: false });
  };

  openRoomView = (roomId: string): void => {
    const s = this.state;
    if (s.tab !== 'chats') {
      this.update({ roomView: roomId, tab: 'chats', roomFromTab: s.tab });
    } else {
      this.update({ roomView: roomId, roomFromTab: s.roomView !== undefined ? s.roomFromTab : undefined });
    }
  };

  closeRoomView = (): void => {
    const s = this.state;
    this.update({ roomView: undefined, tab: s.roomFromTab ?? s.tab, roomFromTab: undefined });
  };

  setPickedRoomId = (roomId: string | undefined): void => {
    this.store.setState({ pickedRoomId: roomId });
  };

  /**
   * Shows the room in a chat window of its own, titled with its name: marks it as the picked room
   * and tells the main window, which marks it too.
   */
  openChatWindow = (roomId: string, name: string | null | undefined): void => {
    this.setPickedRoomId(roomId);
    this.settings.set(ROOM_OPENED_KEY, formatRoomOpened(roomId, this.now()));
    this.bridge.openChatWindow(roomId, chatWindowTitle(name));
  };

  /** Calls `listener` with every new `roomView` and the one before it; returns the unsubscribe. */
  subscribeRoomView = (
    listener: (roomView: string | undefined, previous: string | undefined) => void,
  ): (() => void) =>
    this.store.subscribe((s, prev) => {
      if (s.roomView !== prev.roomView) listener(s.roomView, prev.roomView);
    });

  /** Whether a room opens inside this window (else in its own chat window), for `state` or now. */
  inPlaceRoomMode = (state: Pick<NavigationState, 'tab' | 'paneMode'> = this.state): boolean =>
    isInPlaceRoomMode({ host: this.host, role: this.role, paneMode: state.paneMode, tab: state.tab });

  toggleSearch = (): void => {
    this.store.setState((s) => ({ searchOpen: !s.searchOpen }));
  };

  // ---- pane mode --------------------------------------------------------------------------------

  setPaneMode = (mode: PaneMode): void => {
    this.settings.set(PANE_MODE_KEY, mode);
    this.store.setState({ paneMode: mode });
  };

  /**
   * The pane-mode button. On the desktop host, going to one pane moves a room shown in place into
   * its chat window; `roomName` gives that window's title.
   */
  switchPaneMode = (roomName?: (roomId: string) => string | null | undefined): void => {
    const next: PaneMode = this.state.paneMode === 'two' ? 'one' : 'two';
    this.setPaneMode(next);
    if (this.state.tab === 'mail') return;
    if (this.state.tab !== 'friends' && this.state.tab !== 'chats') this.switchTab('friends');
    if (this.host !== 'desktop') return;
    const shown = this.state.roomView;
    if (next === 'one' && shown !== undefined) {
      this.update({ roomView: undefined });
      this.bridge.openChatWindow(shown, chatWindowTitle(roomName?.(shown)));
    }
    this.bridge.window.setShape(next === 'two' ? 'channel' : 'messenger');
  };

  /**
   * Desktop host, pane mode never chosen: the shell's window shape decides it. Failures keep the
   * default.
   */
  adoptShellPaneMode = async (): Promise<void> => {
    if (this.host !== 'desktop' || this.settings.get(PANE_MODE_KEY) !== undefined) return;
    try {
      const settings = await this.bridge.window.getSettings();
      if (this.settings.get(PANE_MODE_KEY) !== undefined) return;
      this.store.setState({ paneMode: paneModeOfShape(settings?.shape) });
    } catch {
      // The shell could not say; one pane stays.
    }
  };

  // ---- dialogs ----------------------------------------------------------------------------------

  openModal = (id: PlainModalId): void => {
    const kind = PROFILE_WINDOW_KIND[id];
    if (kind && this.opensProfileWindows()) {
      this.bridge.openProfileWindow(kind);
      return;
    }
    this.showDialog({ kind: id });
  };

  openFriendProfile = (user: User): void => {
    if (this.opensProfileWindows()) {
      this.settings.set(profileUserKey(user.id), JSON.stringify(user));
      this.bridge.openProfileWindow('friend', user.id);
      return;
    }
    this.showDialog({ kind: 'friendProfile', user });
  };

  openReport = (target: ReportTarget): void => {
    this.showDialog({ kind: 'report', target });
  };

  /** The note composer, addressed to `user` when given. */
  composeNoteTo = (user: User | undefined): void => {
    this.showDialog({ kind: 'composeNote', to: user });
  };

  /**
   * Starts the closing animation; 180 ms later the dialog is gone unless another dialog (or the same
   * kind with another subject) was opened meanwhile.
   */
  closeModal = (): void => {
    const closing = this.state.dialog;
    if (closing === undefined || this.state.dialogClosing) return;
    this.store.setState({ dialogClosing: true });
    const handle = this.timers.setTimeout(() => {
      this.closeTimers.delete(handle);
      if (this.state.dialog === closing) this.dismissDialog();
    }, MODAL_CLOSE_MS);
    this.closeTimers.add(handle);
  };

  /** Takes the dialog away at once, without its closing animation. */
  dismissDialog = (): void => {
    this.store.setState({ dialog: undefined, dialogClosing: false });
  };

  /** The preferences, opened at one of their sections. */
  openPrefsAt = (section: string): void => {
    this.settings.set(PREFS_SECTION_KEY, section);
    this.openModal('prefs');
  };

  /** For the preferences dialog: the section asked for, which is removed once read. */
  takePrefsSection = (): string | undefined => {
    const section = this.settings.get(PREFS_SECTION_KEY);
    if (section !== undefined) this.settings.remove(PREFS_SECTION_KEY);
    return section;
  };

  // ---- other windows ----------------------------------------------------------------------------

  /** From a secondary window: shows a tab of the main window and brings that window forward. */
  sendToMainTab = (tab: Tab): void => {
    this.settings.set(GOTO_KEY, formatGoto(tab, this.now()));
    this.bridge.showMain();
  };

  /** Tells the other windows that the signed-in user's profile changed. */
  announceMeUpdated = (): void => {
    this.settings.set(ME_UPDATED_KEY, formatMeUpdated(this.now()));
  };

  /** For the profile window: the friend written by the window that opened it. */
  readProfileUser = (userId: string): User | undefined =>
    parseProfileUser(this.settings.get(profileUserKey(userId)));

  /** Follows the cross-window keys written by other windows; returns the function that stops it. */
  listenToOtherWindows = (options: CrossWindowOptions): (() => void) => {
    const stops: Array<() => void> = [];
    const meClock = new NoticeClock();
    stops.push(
      this.settings.subscribe(ME_UPDATED_KEY, (change) => {
        const at = parseMeUpdated(change.newValue);
        if (at !== undefined && meClock.accept(at)) void options.reloadMe();
      }),
    );
    if (options.main) {
      const gotoClock = new NoticeClock();
      const openedClock = new NoticeClock();
      stops.push(
        this.settings.subscribe(GOTO_KEY, (change) => {
          const notice = parseGoto(change.newValue);
          if (!notice || !gotoClock.accept(notice.at)) return;
          this.update({
            tab: notice.tab,
            roomView: undefined,
            dialog: undefined,
            dialogClosing: false,
            searchOpen: false,
          });
        }),
        this.settings.subscribe(ROOM_OPENED_KEY, (change) => {
          const notice = parseRoomOpened(change.newValue);
          if (notice && openedClock.accept(notice.at)) this.setPickedRoomId(notice.roomId);
        }),
      );
    }
    return () => {
      for (const stop of stops.splice(0)) stop();
    };
  };

  // ---- sign-out -----------------------------------------------------------------------------------

  /** The signed-in user is gone: back to the first tab with nothing open; pane mode, theme and the
   *  picked room stay. */
  reset(): void {
    this.dispose();
    this.update(initialView());
  }

  // ---- internals ----------------------------------------------------------------------------------

  /** Every opening is a new `Dialog`: a closing timer started for the one before leaves it alone. */
  private showDialog(dialog: Dialog): void {
    this.store.setState({ dialog, dialogClosing: false });
  }

  /** Profile dialogs open in the profile window on the desktop host, except inside that window. */
  private opensProfileWindows(): boolean {
    return this.host === 'desktop' && this.role !== 'profile';
  }

  /** Applies `changes`; a change of tab also moves the tab trail. */
  private update(changes: Partial<NavigationState>): void {
    this.store.setState((s) => {
      const next = { ...s, ...changes };
      if (next.tab !== s.tab) {
        next.webTabTrail = tabTrailAfter(
          { tab: s.tab, trail: s.webTabTrail, roomShown: s.roomView !== undefined },
          { tab: next.tab, trail: next.webTabTrail },
        );
      }
      return next;
    });
  }
}
