// The shell bridge of a plain web page (browser and phone hosts): extra windows are pop-ups of the
// same page with launch parameters, the badge is the page title, notifications are web
// notifications and downloads go through a link. Everything it touches of the page comes through a
// `BrowserWindowApi`, so the rules below run in tests without a browser.

import { APP_NAME } from './appName.ts';
import type { ShellBridge, ShellNotification } from './ShellBridge.ts';

export type WebNotificationPermission = 'granted' | 'denied' | 'default';

export interface WebNotificationApi {
  permission(): WebNotificationPermission;
  requestPermission(): Promise<unknown> | undefined;
  show(title: string, body: string): void;
}

export interface WindowMetrics {
  screenX: number;
  screenY: number;
  outerWidth: number;
  innerHeight: number;
}

export interface PopupHandle {
  focus?(): void;
}

/** What the fallback needs of the page it runs in. */
export interface BrowserWindowApi {
  /** The page's own path, without query or fragment. */
  pagePath(): string;
  metrics(): WindowMetrics;
  open(url: string, target: string, features: string): PopupHandle | null | undefined;
  setTitle(title: string): void;
  /** Draws the whole page with that opacity. */
  setPageOpacity(opacity: number): void;
  /** Absent where the platform offers no web notifications. */
  readonly notifications?: WebNotificationApi;
  /** Adds a temporary link to the address (unrelated to this page), activates it, removes it. */
  /** `name` is the file name a download of the window's own bytes (a blob address) is saved under. */
  activateDownloadLink(url: string, name?: string): void;
}

export function badgeTitle(count: number): string {
  return count > 0 ? `(${count}) ${APP_NAME}` : APP_NAME;
}

export interface PopupPlan {
  /** Query without the leading "?". */
  query: string;
  name: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

const enc = encodeURIComponent;

export function chatPopup(roomId: string, m: WindowMetrics): PopupPlan {
  const width = 480;
  return {
    query: `room=${enc(roomId)}`,
    name: `chat-${roomId}`,
    width,
    height: Math.max(420, m.innerHeight - 200),
    left: Math.max(0, m.screenX + m.outerWidth - width),
    top: m.screenY + 100,
  };
}

export function callPopup(roomId: string, video: boolean, m: WindowMetrics): PopupPlan {
  const width = video ? 720 : 360;
  const height = video ? 540 : 480;
  return {
    query: `call=${enc(roomId)}&video=${video ? '1' : '0'}`,
    name: `call-${roomId}`,
    width,
    height,
    // Window features take whole pixels; an odd width difference would leave half a pixel.
    left: Math.round(Math.max(0, m.screenX + (m.outerWidth - width) / 2)),
    top: m.screenY + 60,
  };
}

export function noteComposePopup(userId: string | undefined): PopupPlan {
  return {
    query: `compose=${userId ? enc(userId) : 'new'}`,
    name: 'note-compose',
    width: 400,
    height: 360,
    left: 60,
    top: 60,
  };
}

export function notePopup(noteId: string): PopupPlan {
  return { query: `note=${enc(noteId)}`, name: `note-${noteId}`, width: 360, height: 300, left: 40, top: 40 };
}

function noop(): void {}

export function createBrowserBridge(api: BrowserWindowApi): ShellBridge {
  /** False when the browser gave no window (its pop-up blocker stopped it). */
  function openPopup(plan: PopupPlan): boolean {
    const features = `width=${plan.width},height=${plan.height},left=${plan.left},top=${plan.top}`;
    const popup = api.open(`${api.pagePath()}?${plan.query}`, plan.name, features);
    try {
      popup?.focus?.();
    } catch {
      // A pop-up of another origin or one already closing may refuse focus; it is open anyway.
    }
    return popup !== null && popup !== undefined;
  }

  function notify(notification: ShellNotification): void {
    const web = api.notifications;
    if (!web) return;
    const permission = web.permission();
    if (permission === 'granted') {
      try {
        web.show(notification.title, notification.body);
      } catch {
        // Some platforms list the constructor yet refuse it outside a service worker.
      }
      return;
    }
    if (permission === 'denied') return;
    // Undecided: ask now; this notification is dropped, later ones show once granted.
    try {
      web.requestPermission()?.catch(noop);
    } catch {
      // Older engines throw for a request not made from a user gesture.
    }
  }

  return {
    isDesktop: false,
    getInfo: () => ({ version: 'web', platform: 'web', isDev: false }),
    window: {
      minimize: noop,
      close: noop,
      show: noop,
      setShape: noop,
      setOpacity: (opacity) => api.setPageOpacity(opacity),
      getSettings: () => ({ shape: 'channel', locked: false }),
    },
    openChatWindow: (roomId) => {
      openPopup(chatPopup(roomId, api.metrics()));
    },
    openCallWindow: (roomId, _title, video = true) => {
      openPopup(callPopup(roomId, video, api.metrics()));
    },
    openNoteCompose: (userId) => {
      openPopup(noteComposePopup(userId));
    },
    openNoteWindow: (noteId) => openPopup(notePopup(noteId)),
    openProfileWindow: noop,
    showMain: noop,
    quitApp: noop,
    setBadge: (count) => api.setTitle(badgeTitle(count)),
    notify,
    onNotificationClick: () => noop,
    flash: noop,
    // `noopener` gives the new window no handle back to this page.
    openExternal: (url) => {
      api.open(url, '_blank', 'noopener');
    },
    downloadFile: (url, name) => {
      api.activateDownloadLink(url, name);
      return true;
    },
  };
}
