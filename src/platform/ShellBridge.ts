// The operations the client asks of its host: windows, notifications, the badge, downloads,
// updates and (on the desktop) sign-in. The desktop shell provides the real bridge; elsewhere the
// browser fallback answers the same calls with what a web page can do.

/** A value, or a promise of it: the desktop shell answers some calls over its message channel. */
export type Awaitable<T> = T | Promise<T>;

export type WindowShape = 'channel' | 'messenger';

export type ProfileWindowKind = 'my' | 'edit' | 'friend' | 'prefs';

export interface ShellInfo {
  version?: string;
  platform?: string;
  isDev?: boolean;
}

export interface ShellWindowSettings {
  /** `channel` for the two-pane window, `messenger` for one pane; other values may come from a shell. */
  shape: string;
  locked?: boolean;
}

export interface PhotoItem {
  url: string;
  name: string;
}

export interface PhotoGallery {
  items: PhotoItem[];
  index: number;
}

export interface ShellNotification {
  title: string;
  body: string;
  /** A room id, or "mail:" followed by a mail uid; a click reports it back. */
  roomId: string;
}

export interface UpdateStatus {
  /** `ready`, `downloading` or `latest`; anything else counts as a failed check. */
  status: string;
  version?: string;
}

export interface ShellWindowControls {
  minimize(): void;
  close(): void;
  show(): void;
  /** 0.2 to 1. */
  setOpacity(opacity: number): void;
  setShape(shape: WindowShape): void;
  getSettings(): Awaitable<ShellWindowSettings>;
}

export interface ShellPhotoChannel {
  get(): Awaitable<PhotoGallery | undefined | null>;
  onSet(listener: (gallery: PhotoGallery) => void): () => void;
}

// ---- sign-in service -------------------------------------------------------------------------
// These are the operations of the client's sign-in adapter; the desktop shell offers them as its
// `auth` service, so they are declared here, below the session layer that builds on them.

export interface LoginResult {
  ok: boolean;
  /** Text to show; absent when there is nothing to say (for instance, the user gave up). */
  error?: string;
  /** `mismatch`: a re-authentication used another account; `cancelled`: the user gave up. */
  reason?: 'mismatch' | 'cancelled';
}

export type AuthChangeReason = 'login' | 'logout' | 'expired' | 'account-unavailable' | 'reauth-resume';

export interface AuthChange {
  signedIn: boolean;
  reason: AuthChangeReason;
}

export interface AuthProfile {
  email?: string;
  name?: string;
}

export interface LogoutOptions {
  /** Also end the identity provider's own session. */
  endSession?: boolean;
  /** The next sign-in must show the identity provider's login prompt. */
  reauthNext?: boolean;
}

export type AuthChangeListener = (change: AuthChange) => void;

/** The sign-in operations, as the desktop shell offers them (answers may come synchronously). */
export interface ShellAuthService {
  supported?: boolean;
  login(): Awaitable<LoginResult>;
  reauthenticate(purpose: string): Awaitable<LoginResult>;
  takeReauthResume(purpose: string): Awaitable<boolean>;
  cancelLogin(): Awaitable<void>;
  getAccessToken(): Awaitable<string | undefined | null>;
  hasSession(): Awaitable<boolean>;
  profile(): Awaitable<AuthProfile | undefined | null>;
  accountUrl(): Awaitable<string | undefined | null>;
  logout(options?: LogoutOptions): Awaitable<void>;
  onChanged(listener: AuthChangeListener): () => void;
}

// ---- the bridge ------------------------------------------------------------------------------

export interface ShellBridge {
  /** True only on the real desktop shell. */
  readonly isDesktop: boolean;
  getInfo(): Awaitable<ShellInfo>;
  readonly window: ShellWindowControls;
  openChatWindow(roomId: string, title?: string): void;
  /** `video` is true unless given as false. */
  openCallWindow(roomId: string, title?: string, video?: boolean): void;
  openNoteCompose(userId?: string): void;
  /** False when the window could not be opened (a browser's pop-up blocker); the desktop shell answers nothing. */
  openNoteWindow(noteId: string): boolean | undefined;
  openProfileWindow(kind: ProfileWindowKind, userId?: string): void;
  openPhotoWindow?(items: PhotoItem[], index: number): void;
  readonly photo?: ShellPhotoChannel;
  showMain(): void;
  quitApp(): void;
  /** 0 clears the badge. */
  setBadge(count: number): void;
  notify(notification: ShellNotification): void;
  /** The listener gets the clicked notification's tag; returns the function that unsubscribes it. */
  onNotificationClick(listener: (tag: string) => void): () => void;
  flash(): void;
  openExternal(url: string): void;
  /** Resolves true once the file is saved; false or a rejection means it was not. */
  downloadFile(url: string, name: string): Awaitable<boolean>;
  /** Takes a PNG data address; true once the picture is on the clipboard. */
  copyImage?(pngDataUrl: string): Awaitable<boolean>;
  checkForUpdates?(): Awaitable<UpdateStatus>;
  installUpdate?(): Awaitable<void>;
  readonly auth?: ShellAuthService;
}
