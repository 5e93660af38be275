// The real page behind the browser fallback of the shell bridge.
import type { BrowserWindowApi, WebNotificationApi, WebNotificationPermission } from './browserBridge.ts';

function webNotifications(win: Window): WebNotificationApi | undefined {
  const NotificationCtor = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof NotificationCtor !== 'function') return undefined;
  return {
    permission: () => NotificationCtor.permission as WebNotificationPermission,
    requestPermission: () => NotificationCtor.requestPermission(),
    show: (title, body) => {
      new NotificationCtor(title, { body });
    },
  };
}

/**
 * Opens `url` in the window named `target`. A window of that name already showing the address is
 * only handed back (the caller brings it forward): opening it again must not reload it and lose
 * what it shows. Unnamed targets and addresses elsewhere open as asked.
 */
function openNamed(win: Window, url: string, target: string, features: string): Window | null {
  if (target === '' || target.startsWith('_')) return win.open(url, target, features);
  const found = win.open('', target, features);
  if (!found) return null;
  try {
    const here = found.location;
    if (here.href !== 'about:blank' && `${here.pathname}${here.search}` === url) return found;
    here.replace(url);
  } catch {
    // A window of another origin under that name: send it to the address as a plain opening would.
    return win.open(url, target, features);
  }
  return found;
}

export function createBrowserWindowApi(win: Window = window): BrowserWindowApi {
  const doc = win.document;
  return {
    pagePath: () => win.location.pathname,
    metrics: () => ({
      screenX: win.screenX,
      screenY: win.screenY,
      outerWidth: win.outerWidth,
      innerHeight: win.innerHeight,
    }),
    open: (url, target, features) => openNamed(win, url, target, features),
    setTitle: (title) => {
      doc.title = title;
    },
    setPageOpacity: (opacity) => {
      doc.documentElement.style.opacity = String(opacity);
    },
    notifications: webNotifications(win),
    activateDownloadLink: (url, name) => {
      const link = doc.createElement('a');
      link.href = url;
      // Browsers honour the name only for the page's own bytes; other addresses keep the server's.
      if (name) link.download = name;
      // The download must not get a handle on this page, nor learn where it came from.
      link.rel = 'noopener noreferrer';
      link.target = '_blank';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
