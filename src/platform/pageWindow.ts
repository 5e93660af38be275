// The page's own window as a secondary window uses it: its title, its closing, and the notice that
// it is about to close or reload.

export interface PageWindow {
  setTitle(title: string): void;
  /** Closes the page's window (a pop-up the app opened may close itself). */
  close(): void;
  /** Calls the listener when the window is closed or reloaded; returns its removal. */
  onClosing(listener: () => void): () => void;
}

export function browserPageWindow(win: Window | undefined = globalThis.window): PageWindow {
  return {
    setTitle: (title) => {
      if (win?.document) win.document.title = title;
    },
    close: () => win?.close(),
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
