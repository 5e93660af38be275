// The notice that the page's own window is about to close or reload (a call leaves then).

export interface PageWindow {
  /** Calls the listener when the window is closed or reloaded; returns its removal. */
  onClosing(listener: () => void): () => void;
}

export function browserPageWindow(win: Window | undefined = globalThis.window): PageWindow {
  return {
    onClosing: (listener) => {
      if (!win) return () => {};
      // `pagehide` also fires where `beforeunload` is skipped (phones, bfcache).
      win.addEventListener('pagehide', listener);
      win.addEventListener('beforeunload', listener);
      return () => {
        win.removeEventListener('pagehide', listener);
        win.removeEventListener('beforeunload', listener);
      };
    },
  };
}
