// The page's own address and the two ways the client moves it: leaving for another address (the
// identity provider's pages) and replacing the shown address without a reload.

export interface BrowserPage {
  /** The page's full address as it was loaded. */
  readonly url: string;
  /** Leaves the page for `url`. */
  navigate(url: string): void;
  /** Shows `url` as the page's address without loading it, dropping the current entry's query. */
  replaceUrl(url: string): void;
}

/** The page the client runs in, or undefined outside a window (workers, Node). */
export function currentBrowserPage(win: Window | undefined = globalThis.window): BrowserPage | undefined {
  if (!win?.location) return undefined;
  return {
    url: win.location.href,
    navigate: (url) => win.location.assign(url),
    replaceUrl: (url) => {
      try {
        win.history.replaceState(win.history.state, '', url);
      } catch {
        // A cross-origin address cannot be shown in place; the query then stays in the history.
      }
    },
  };
}
