// A stand-in for the desktop shell inside Chromium, installed into every page of a browser context
// before the app starts: the app finds its bridge and runs as on the desktop host. Its windows are
// real pop-ups of the same page with the launch parameters; a photo gallery travels to the photo
// window through the page's local storage; closing a window closes the pop-up. Sign-in stays the
// page's own (the stand-in offers no sign-in service). What the app asked of it is recorded under
// `window.__shellCalls` for the test to read.
import type { BrowserContext, Page } from '@playwright/test';

export interface DesktopShellOptions {
  /** The window shape the shell reports; `messenger` makes the main window one-pane. */
  shape?: 'channel' | 'messenger';
}

export async function installDesktopShell(
  context: BrowserContext,
  options: DesktopShellOptions = {},
): Promise<void> {
  await context.addInitScript((shape: string) => {
    const GALLERY_KEY = 'e2e.shell.photoGallery';
    const calls: Array<{ op: string; args: unknown[] }> = [];
    const record = (op: string, args: unknown[]) => calls.push({ op, args });
    const enc = encodeURIComponent;
    // Like the app's own pop-ups: a window already showing the address is only brought forward.
    const open = (query: string, name: string, width: number, height: number) => {
      const url = `${location.pathname}?${query}`;
      const popup = window.open('', name, `width=${width},height=${height}`);
      if (!popup) return;
      if (
        popup.location.href === 'about:blank' ||
        `${popup.location.pathname}${popup.location.search}` !== url
      ) {
        popup.location.replace(url);
      }
      popup.focus();
    };
    const noop = () => {};
    const bridge = {
      isDesktop: true,
      getInfo: () => ({ version: '1.0.0' }),
      window: {
        minimize: () => record('window.minimize', []),
        close: () => {
          record('window.close', []);
          window.close();
        },
        show: () => window.focus(),
        setOpacity: (value: number) => {
          record('window.setOpacity', [value]);
          document.documentElement.style.opacity = String(value);
        },
        setShape: (value: string) => record('window.setShape', [value]),
        getSettings: () => ({ shape }),
      },
      openChatWindow: (roomId: string, title?: string) => {
        record('openChatWindow', [roomId, title]);
        open(`room=${enc(roomId)}`, `chat-${roomId}`, 480, 640);
      },
      openCallWindow: (roomId: string, _title?: string, video = true) =>
        open(`call=${enc(roomId)}&video=${video ? '1' : '0'}`, `call-${roomId}`, 720, 540),
      openNoteCompose: (userId?: string) =>
        open(`compose=${userId ? enc(userId) : 'new'}`, 'note-compose', 400, 360),
      openNoteWindow: (noteId: string) => open(`note=${enc(noteId)}`, `note-${noteId}`, 360, 300),
      openProfileWindow: (kind: string, userId?: string) => {
        record('openProfileWindow', [kind, userId]);
        const user = userId ? `&user=${enc(userId)}` : '';
        open(`profile=${kind}${user}`, `profile-${kind}-${userId ?? ''}`, 400, 640);
      },
      openPhotoWindow: (items: unknown[], index: number) => {
        localStorage.setItem(GALLERY_KEY, JSON.stringify({ items, index, at: Date.now() }));
        open('photo=1', 'photo', 800, 600);
      },
      photo: {
        get: () => {
          const raw = localStorage.getItem(GALLERY_KEY);
          return raw ? JSON.parse(raw) : undefined;
        },
        onSet: (listener: (gallery: unknown) => void) => {
          const onStorage = (event: StorageEvent) => {
            if (event.key === GALLERY_KEY && event.newValue) listener(JSON.parse(event.newValue));
          };
          window.addEventListener('storage', onStorage);
          return () => window.removeEventListener('storage', onStorage);
        },
      },
      showMain: () => record('showMain', []),
      quitApp: noop,
      setBadge: noop,
      notify: noop,
      onNotificationClick: () => noop,
      flash: noop,
      openExternal: noop,
      downloadFile: () => true,
    };
    Object.assign(window, { solgaramShell: bridge, __shellCalls: calls });
  }, options.shape ?? 'channel');
}

/** The calls of one operation the page made of the stand-in shell, their arguments only. */
export async function shellCalls(page: Page, op: string): Promise<unknown[][]> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { __shellCalls?: Array<{ op: string; args: unknown[] }> }).__shellCalls ?? [])
        .filter((call) => call.op === name)
        .map((call) => call.args),
    op,
  );
}
