// What the main shell takes from its window: the stores, the platform services and the slots where
// screens of later features plug in. The window context of the app fits this shape as it is.
import type { ReactNode } from 'react';
import type { BubbleHost } from '../../chat/bubble/BubbleHost.tsx';
import type { ChatStore } from '../../chat/ChatStore.ts';
import type { ComposerHost } from '../../chat/composer/ComposerHost.tsx';
import type { ChatRoomPanels } from '../../chat/view/ChatRoomScreen.tsx';
import type { CallInProgress } from '../../chat/view/streamLines.ts';
import type { EmoticonFeature } from '../../emoticons/index.ts';
import type { FriendsStore } from '../../friends/FriendsStore.ts';
import type { RealtimeState } from '../../net/RealtimeSocket.ts';
import type { RealtimeEvent, User } from '../../net/records.ts';
import type { ServerApi } from '../../net/ServerApi.ts';
import type { SystemClipboard } from '../../platform/clipboard.ts';
import type { NoticeSubscriber } from '../../platform/connectivity.ts';
import type { KeyValueStore } from '../../platform/keyValueStorage.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import type { ShellBridge } from '../../platform/ShellBridge.ts';
import type { SettingsStore } from '../../platform/settingsStore.ts';
import type { ViewportQuery } from '../../platform/viewport.ts';
import type { DialogStore } from '../../ui/dialogs/index.ts';
import type { PictureLoader } from '../../ui/picture/ProtectedPictureCache.ts';
import type { ViewerStore } from '../../ui/viewer/ViewerStore.ts';
import type { NavigationStore } from '../NavigationStore.ts';
import type { NotificationRoutes } from '../navigationNotification.ts';
import type { Tab } from '../navigationTypes.ts';

export interface ShellSession {
  readonly state: ReadableStore<{ me: User | undefined }>;
  logout(options: { alsoIdp?: boolean }): Promise<void>;
}

export interface MainShellWindow {
  host: { phone: boolean; desktop: boolean; browser: boolean };
  phone: { app: { onBackButton(listener: () => void): () => void; moveToBackground(): void } } | undefined;
  bridge: ShellBridge;
  settings: SettingsStore;
  /** The window's private store (composer drafts). */
  windowStore: KeyValueStore;
  api: ServerApi;
  client: { absoluteUrl(path: string): string };
  socket: {
    reconnectNow(): void;
    readonly store: ReadableStore<{ state: RealtimeState }>;
    /** The realtime events, which the shell follows for what it announces (a note arriving). */
    on?(handler: (event: RealtimeEvent) => void): () => void;
  };
  preferences: { readonly snapshot: { lockHash: string | undefined }; setLocked(on: boolean): void };
  dialogs: DialogStore;
  navigation: NavigationStore;
  /** The image viewer the chat view's pictures open in. */
  viewer: Pick<ViewerStore, 'openGallery' | 'showPicture'>;
  session: ShellSession;
  chat: ChatStore;
  friends: FriendsStore;
  /** The notes: whether an arriving note was already told of by its toast (its window stayed shut). */
  notes?: { toldOf(noteId: string): boolean };
  /** The emoticon catalogue and the pickers' services. */
  emoticons: Pick<EmoticonFeature, 'catalog' | 'services'>;
  viewport: ViewportQuery;
  /** Tells when the window gains the focus. */
  onFocus: NoticeSubscriber;
  clipboard: SystemClipboard;
  /** Where dropped files are announced to the composers of this window. */
  dropEvents: EventTarget;
  ui: { pictures: PictureLoader };
  /** The window's mail: its accounts for the tab count, its folder and reading for notification clicks. */
  mail?: NonNullable<NotificationRoutes['mail']> & { loadAccounts(): unknown };
}

/** A call overlay as the shell places it. */
export interface CallOverlay {
  roomId: string;
  video: boolean;
  /** Raised each time the call is asked for again (a call button of its room): it comes full screen. */
  raised?: number;
  /** The call screen. */
  screen: ReactNode;
}

/** Calls as the chat view offers them: its call buttons and its banner of a call in progress. */
export interface ShellChatCalls {
  startCall(roomId: string, video: boolean, title: string): void;
  /** A hook: the call in progress in the room, if any. */
  useRoomCall(roomId: string): CallInProgress | undefined;
}

/** What the chat view's bubbles and composers need of the window. */
export interface ChatHosts {
  bubbleHost: BubbleHost;
  composerHost: ComposerHost;
}

/** Builds the chat hosts for the signed-in user; the same function for the life of the shell. */
export type ChatHostsSlot = (meId: string | undefined) => ChatHosts;

/** The panel back button of a tab screen ("뒤로"), or undefined when it is hidden. */
export type PanelBack = (() => void) | undefined;

/**
 * Screens of features that plug into the shell. Each is optional: a shell built without one draws
 * the friends list in place of a tab screen, and nothing for the others.
 * The hooks are called on every drawing and must stay the same for the life of the shell.
 */
export interface MainShellSlots {
  /** The screen of the notes, mail, files, profile or settings tab. */
  tabScreen?(tab: Tab, back: PanelBack): ReactNode;
  /** The dialog switch that turns the navigation store's `modal` into a dialog. */
  dialogs?: ReactNode;
  imageViewer?: ReactNode;
  incomingCall?: ReactNode;
  useCallOverlay?(): CallOverlay | undefined;
  useNotesUnread?(): number;
  /** The mail tab's count: the unread mail while a mail account is connected, else 0. */
  useMailCount?(): number;
  /** The notice bar, thread panel, member list and other panels drawn inside the chat view. */
  chatPanels?: ChatRoomPanels;
  /** Call buttons and the call banner of the chat view; without them the view draws neither. */
  chatCalls?: ShellChatCalls;
  /** The hosts of the chat view's bubbles and composers; without them no room is drawn. */
  chatHosts?: ChatHostsSlot;
}
