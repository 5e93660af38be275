// Everything one window of the client owns, built once at start-up: host flags and role, the shell
// bridge, the local stores, the sign-in adapter, the API client and server catalogue, the realtime
// connection, the preferences and theme, the dialog layer, the display services and the stores
// (session, navigation, chat, friends, notes, calls) with the links between them and to the other windows.
// The platform is reached only through a `WindowEnvironment`, so a whole window builds in a test.

import { BoardStore } from '../board/BoardStore.ts';
import { CallStore } from '../calls/CallStore.ts';
import { ChatStore } from '../chat/ChatStore.ts';
import { createEmoticonFeature, type EmoticonFeature } from '../emoticons/emoticonFeature.tsx';
import { FriendsStore } from '../friends/FriendsStore.ts';
import { MailBadgeStore } from '../mail/MailBadgeStore.ts';
import { createMailFeature, importMailStore, type MailFeature } from '../mail/mailFeature.ts';
import { type ApiClient, type ApiFetch, createApiClient } from '../net/apiClient.ts';
import { RealtimeSocket } from '../net/RealtimeSocket.ts';
import { createServerApi, type ServerApi } from '../net/ServerApi.ts';
import { NoteStore } from '../notes/NoteStore.ts';
import { createNoteArrival } from '../notes/noteArrival.ts';
import { createMessageNotifier } from '../notify/messageNotifier.ts';
import { createBrowserBridge } from '../platform/browserBridge.ts';
import { type BrowserPage, currentBrowserPage } from '../platform/browserPage.ts';
import { createBrowserWindowApi } from '../platform/browserWindowApi.ts';
import { chooseBridge } from '../platform/chooseBridge.ts';
import { createSystemClipboard, type SystemClipboard, unavailableClipboard } from '../platform/clipboard.ts';
import {
  browserWebSocketFactory,
  type NoticeSubscriber,
  onOnline,
  onVisible,
  type WebSocketFactory,
} from '../platform/connectivity.ts';
import { type CryptoApi, platformCrypto } from '../platform/crypto.ts';
import { type FetchLike, platformFetch } from '../platform/httpFetch.ts';
import { platformUpload, type UploadLike } from '../platform/httpUpload.ts';
import {
  DEFAULT_STUN_URL,
  type InstallationSettings,
  readInstallationSettings,
} from '../platform/installation.ts';
import { Disposables, type Resettable } from '../platform/lifecycle.ts';
import { type NamedLocks, platformLocks } from '../platform/locks.ts';
import {
  type AudioOutputFactory,
  browserAudioOutput,
  browserMedia,
  type MediaPlatform,
  NO_MEDIA,
} from '../platform/media.ts';
import { createPhoneHost, findNativeRuntime, type PhoneHost } from '../platform/phoneHost.ts';
import { PreferencesStore, type Theme } from '../platform/preferences.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { createLocalSettingsStore, type SettingsStore } from '../platform/settingsStore.ts';
import {
  createDarkModeQuery,
  createDocumentStyleTarget,
  type DarkModeQuery,
  type DocumentStyleTarget,
  documentAppearance,
  followTheme,
  startTheme,
} from '../platform/theme.ts';
import { createManualViewport, createViewportQuery, type ViewportQuery } from '../platform/viewport.ts';
import { onWindowFocus } from '../platform/windowFocus.ts';
import { createSessionWindowStore, type WindowStore } from '../platform/windowStore.ts';
import { type AuthClient, createAuthClient } from '../session/AuthClient.ts';
import { SessionStore } from '../session/SessionStore.ts';
import { NavigationStore } from '../shell/NavigationStore.ts';
import { hostOf } from '../shell/navigationTypes.ts';
import { photoWindowTakes } from '../shell/navigationViewer.ts';
import { DialogStore } from '../ui/dialogs/DialogStore.ts';
import { createHaptics, type Haptics } from '../ui/dialogs/haptics.ts';
import type { ObjectUrlMaker, ProtectedPictureCache } from '../ui/picture/ProtectedPictureCache.ts';
import { createUiServices, type UiServices } from '../ui/services/UiServices.tsx';
import { ViewerStore } from '../ui/viewer/ViewerStore.ts';
import { detectHostFlags, type HostFlags } from './hostFlags.ts';
import {
  isSecondaryWindow,
  type LaunchParams,
  readLaunchParams,
  selectWindowRole,
  type WindowRole,
} from './launchParams.ts';

/** What a window takes from its platform. */
export interface WindowEnvironment {
  /** The query of the window's address (launch parameters). */
  search: string;
  /** The path of the window's address; `/admin` is the operators' console. */
  pathname?: string;
  installation: InstallationSettings;
  /** The desktop shell's bridge object, when the page runs inside the shell. */
  desktopBridge: ShellBridge | null | undefined;
  /** The phone app's services, when the page runs inside the phone app natively. */
  phone: PhoneHost | undefined;
  browserBridge: () => ShellBridge;
  page: BrowserPage | undefined;
  settings: SettingsStore;
  windowStore: WindowStore;
  /** The identity provider's HTTP client. */
  authFetch: FetchLike;
  /** The API's HTTP client; the platform's `fetch` when absent. */
  apiFetch?: ApiFetch;
  /** Uploads that report their progress (mail with attachments); none when absent. */
  apiUpload?: UploadLike;
  crypto: CryptoApi;
  locks?: NamedLocks;
  createWebSocket: WebSocketFactory;
  onOnline: NoticeSubscriber;
  onVisible: NoticeSubscriber;
  darkMode: DarkModeQuery;
  styleTarget: DocumentStyleTarget;
  objectUrls: ObjectUrlMaker;
  /** The window's width and pointer kind; a fixed wide window with a mouse when absent. */
  viewport?: ViewportQuery;
  /** Tells when the window gains the focus; never when absent. */
  onFocus?: NoticeSubscriber;
  /** The system clipboard; one that takes nothing when absent. */
  clipboard?: SystemClipboard;
  /** Camera, microphone and peer connections; none when absent. */
  media?: MediaPlatform;
  /** Audio output for the ring tone; none when absent. */
  audio?: AudioOutputFactory;
  /** Loads the window again (the root crash panel's retry). */
  reload: () => void;
  /** Writes the window's title; nothing when absent. */
  setTitle?: (title: string) => void;
  /**
   * Closes the page's own window. A browser pop-up opened by the app can close itself this way;
   * the browser fallback's `window.close` cannot. Nothing when absent.
   */
  closePage?: () => void;
}

export interface WindowContext {
  host: HostFlags;
  launch: LaunchParams;
  role: WindowRole;
  secondary: boolean;
  phone: PhoneHost | undefined;
  bridge: ShellBridge;
  settings: SettingsStore;
  windowStore: WindowStore;
  auth: AuthClient;
  client: ApiClient;
  api: ServerApi;
  socket: RealtimeSocket;
  preferences: PreferencesStore;
  darkMode: DarkModeQuery;
  styleTarget: DocumentStyleTarget;
  /** The theme applied before the first drawing. */
  startTheme: Theme;
  haptics: Haptics;
  dialogs: DialogStore;
  ui: UiServices & { pictures: ProtectedPictureCache };
  /** Short-lived local addresses of bytes the window holds (attachments being saved). */
  objectUrls: ObjectUrlMaker;
  navigation: NavigationStore;
  /** The image viewer of this window (or the photo window it hands pictures to). */
  viewer: ViewerStore;
  session: SessionStore;
  chat: ChatStore;
  friends: FriendsStore;
  notes: NoteStore;
  calls: CallStore;
  media: MediaPlatform;
  audio: AudioOutputFactory;
  /** The STUN server calls use until the server names its own. */
  stunUrl: string;
  /** The emoticon catalogue and what the pickers use. */
  emoticons: EmoticonFeature;
  board: BoardStore;
  /** The mail count and its events from the start; the full mail store on first use. */
  mail: MailFeature;
  onOnline: NoticeSubscriber;
  onVisible: NoticeSubscriber;
  onFocus: NoticeSubscriber;
  viewport: ViewportQuery;
  clipboard: SystemClipboard;
  /** Where the chat view announces dropped files to the composers of this window. */
  dropEvents: EventTarget;
  /**
   * Reset whenever the signed-in user goes away, and once at start: every store of the window that
   * can forget the user (each joins as it is made) and the badge.
   */
  resets: readonly Resettable[];
  reload: () => void;
  /** Writes the window's title (secondary windows name what they show). */
  setTitle(title: string): void;
  /**
   * Closes this window: asks the shell, and where the bridge is not the real desktop shell (a
   * browser pop-up) also closes the page itself, since the fallback's `window.close` does nothing.
   */
  closeWindow(): void;
  /** Stops every listener the window set up (tests; a window otherwise lives until it closes). */
  dispose(): void;
}

export function createWindowContext(env: WindowEnvironment): WindowContext {
  const launch = readLaunchParams(env.search, env.pathname);
  const role = selectWindowRole(launch);
  const secondary = isSecondaryWindow(role);
  const host = detectHostFlags({
    phonePlatform: env.phone?.platform,
    desktopBridgePresent: !env.phone && Boolean(env.desktopBridge),
  });
  // On the phone the page is never inside the desktop shell, whatever globals it finds.
  const bridge = chooseBridge(
    { desktopBridge: host.desktop ? env.desktopBridge : null, browserBridge: env.browserBridge },
    secondary,
  );
  const { settings } = env;
  // Every part is registered as it is made: reset at sign-out when it can be, disposed at close.
  const parts = new Disposables();

  const auth = createAuthClient(
    {
      bridge,
      phone: env.phone ? { appUrls: env.phone.app, openUrl: (url) => env.phone?.openUrl(url) } : null,
      page: env.page,
    },
    {
      oauth: { idpBaseUrl: env.installation.idpBaseUrl },
      settings,
      fetch: env.authFetch,
      crypto: env.crypto,
      locks: env.locks,
    },
  );
  const client = createApiClient({
    baseUrl: env.installation.apiBaseUrl,
    auth,
    fetch: env.apiFetch,
    upload: env.apiUpload,
  });
  const api = createServerApi(client);
  const socket = parts.add(
    new RealtimeSocket({
      baseUrl: env.installation.apiBaseUrl,
      fetchTicket: () => api.wsTicket(),
      createWebSocket: env.createWebSocket,
      onOnline: env.onOnline,
      onVisible: env.onVisible,
      onFocus: env.onFocus,
      onReachable: client.onReachable,
    }),
  );

  // The theme, font and size are on the document before anything is drawn.
  const theme = startTheme({
    settings,
    darkMode: env.darkMode,
    target: env.styleTarget,
    browserHost: host.browser,
  });
  const preferences = parts.add(
    new PreferencesStore({ settings, appearance: documentAppearance(env.styleTarget), theme }),
  );

  const haptics = createHaptics(env.phone?.haptics);
  const dialogs = parts.add(new DialogStore({ haptics }));
  const ui = createUiServices({
    fetchBlob: (path) => client.fetchBlob(path),
    objectUrls: env.objectUrls,
    fileLink: (fileId) => api.fileLink(fileId),
    absoluteUrl: (path) => client.absoluteUrl(path),
    downloadFile: (address, name) => bridge.downloadFile(address, name),
    showError: (error, fallback) => dialogs.showError(error, fallback),
  });

  const navigation = parts.add(
    new NavigationStore({
      host: hostOf(host),
      role: role.kind,
      bridge,
      settings,
    }),
  );
  const viewer = parts.add(
    new ViewerStore({
      openPhotoWindow: photoWindowTakes(role.kind, bridge)
        ? (items, index) => bridge.openPhotoWindow?.(items, index)
        : undefined,
    }),
  );
  parts.defer(
    followTheme({
      preferences,
      darkMode: env.darkMode,
      target: env.styleTarget,
      holder: preferences,
    }),
  );

  const session = parts.add(new SessionStore({ auth, api, client, socket, settings }));

  const chat = parts.add(
    new ChatStore({
      api,
      socket,
      session: {
        getMe: () => session.snapshot.me,
        applyUser: session.applyUser,
        applyPresence: (userId, presence) => session.applyPresence(userId, presence),
      },
      bridge,
      navigation,
      feedback: { showToast: dialogs.showToast, showError: dialogs.showError },
      notifier: createMessageNotifier({ bridge, preferences, mainWindow: !secondary }),
      isMainWindow: !secondary,
    }),
  );
  const friends = parts.add(
    new FriendsStore({
      api,
      socket,
      settings,
      feedback: { showError: dialogs.showError, hapticSelect: dialogs.hapticSelect },
    }),
  );

  // An arriving note whose pop-up was blocked is told of with a toast and a notification instead.
  const announceNote = createNoteArrival({
    showToast: dialogs.showToast,
    notify: (notification) => bridge.notify(notification),
    preferences,
    openNoteWindow: (noteId) => bridge.openNoteWindow(noteId),
    showInPanel: (noteId) => {
      navigation.switchTab('notes');
      void notes.showReceived(noteId);
    },
  });
  const notes = parts.add(
    new NoteStore({ api, socket, bridge, isMainWindow: !secondary, announce: announceNote }),
  );
  const calls = parts.add(
    new CallStore({
      api,
      socket,
      bridge,
      isMainWindow: !secondary,
      getMeId: () => session.snapshot.me?.id,
    }),
  );
  const viewport = env.viewport ?? createManualViewport(undefined);
  const emoticons = parts.add(
    createEmoticonFeature({
      api,
      settings,
      absoluteUrl: (path) => client.absoluteUrl(path),
      coarsePointer: !viewport.finePointer(),
      askConfirm: dialogs.askConfirm,
      openReport: navigation.openReport,
    }),
  );
  const board = parts.add(new BoardStore({ api, socket }));
  const mail = parts.add(
    createMailFeature(
      new MailBadgeStore({ api, socket, bridge, preferences, isMainWindow: !secondary }),
      importMailStore(api),
    ),
  );
  // A signed-out window shows no unread count of the user who left.
  parts.add({ reset: () => bridge.setBadge(0) });

  // The main window follows the tab and room notices of the other windows; it and the profile
  // window reload the user when another window saved a profile change.
  if (role.kind === 'main' || role.kind === 'profile') {
    parts.defer(
      navigation.listenToOtherWindows({ main: role.kind === 'main', reloadMe: () => session.reloadMe() }),
    );
  }
  // Protected pictures belong to the signed-in user: every sign-out drops them.
  parts.defer(
    auth.onChanged((change) => {
      if (!change.signedIn) ui.pictures.release();
    }),
  );

  return {
    host,
    launch,
    role,
    secondary,
    phone: env.phone,
    bridge,
    settings,
    windowStore: env.windowStore,
    auth,
    client,
    api,
    socket,
    preferences,
    darkMode: env.darkMode,
    styleTarget: env.styleTarget,
    startTheme: theme,
    haptics,
    dialogs,
    ui,
    objectUrls: env.objectUrls,
    navigation,
    viewer,
    session,
    chat,
    friends,
    notes,
    calls,
    media: env.media ?? NO_MEDIA,
    audio: env.audio ?? (() => undefined),
    stunUrl: env.installation.stunUrl ?? DEFAULT_STUN_URL,
    emoticons,
    board,
    mail,
    onOnline: env.onOnline,
    onVisible: env.onVisible,
    onFocus: env.onFocus ?? (() => () => {}),
    viewport,
    clipboard: env.clipboard ?? unavailableClipboard,
    dropEvents: new EventTarget(),
    resets: parts.resets,
    reload: env.reload,
    setTitle: (title) => env.setTitle?.(title),
    closeWindow: () => {
      bridge.window.close();
      if (!bridge.isDesktop) env.closePage?.();
    },
    dispose: () => parts.dispose(),
  };
}

/** The environment of a real browser window (also inside the desktop shell and the phone app). */
export function browserEnvironment(win: Window): WindowEnvironment {
  const runtime = findNativeRuntime(win);
  const phone = runtime ? createPhoneHost(runtime, (url) => win.location.assign(url)) : undefined;
  const desktopBridge = (win as Window & { solgaramShell?: ShellBridge }).solgaramShell ?? null;
  return {
    search: win.location.search,
    pathname: win.location.pathname,
    installation: readInstallationSettings(win),
    desktopBridge,
    phone,
    browserBridge: () => createBrowserBridge(createBrowserWindowApi(win)),
    page: currentBrowserPage(win),
    settings: createLocalSettingsStore(win),
    windowStore: createSessionWindowStore(win),
    authFetch: platformFetch(),
    apiUpload: platformUpload(win as unknown as Parameters<typeof platformUpload>[0]),
    crypto: platformCrypto(),
    locks: platformLocks(),
    createWebSocket: browserWebSocketFactory,
    onOnline,
    onVisible,
    darkMode: createDarkModeQuery(win.matchMedia?.bind(win)),
    styleTarget: createDocumentStyleTarget(win.document),
    objectUrls: {
      create: (blob) => (win as unknown as typeof globalThis).URL.createObjectURL(blob),
      revoke: (url) => (win as unknown as typeof globalThis).URL.revokeObjectURL(url),
    },
    viewport: createViewportQuery(win),
    onFocus: onWindowFocus,
    clipboard: createSystemClipboard(win),
    media: browserMedia(win),
    audio: browserAudioOutput(win),
    reload: () => win.location.reload(),
    setTitle: (title) => {
      win.document.title = title;
    },
    closePage: () => win.close(),
  };
}
