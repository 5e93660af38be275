// The mail of one window as the window context holds it: the small badge store, made at start for the
// rail's count and the new-mail notification, and the full mail store, whose code loads on first use
// (the mail tab, the settings' mail section, a click on a new-mail notification).

import { loadOnce } from '../platform/loadOnce.ts';
import { logError } from '../platform/log.ts';
import type { MailBadgeStore } from './MailBadgeStore.ts';
import type { MailApi, MailStore } from './MailStore.ts';
import { INBOX } from './mailFolderNames.ts';

export interface MailFeature {
  badge: MailBadgeStore;
  /** The full store, made on the first call; its code loads then. */
  full(): Promise<MailStore>;
  /** The full store once it is made. */
  loaded(): MailStore | undefined;
  /** The accounts and their count, for the rail (the main window asks at start). */
  loadAccounts(): Promise<unknown>;
  /** The folder on screen; the inbox until the mail screens were first used. */
  folder(): string;
  /** Opens one mail (a click on its notification), loading the full store first. */
  open(uid: number): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** Makes the full store over the window's badge store. */
export type MailStoreLoader = (badge: MailBadgeStore) => Promise<MailStore>;

/** The loader of a real window: the store's code arrives with a dynamic import. */
export function importMailStore(api: MailApi): MailStoreLoader {
  return (badge) => import('./MailStore.ts').then(({ MailStore }) => new MailStore({ api, badge }));
}

export function createMailFeature(
  badge: MailBadgeStore,
  load: MailStoreLoader,
  log: (...parts: unknown[]) => void = logError,
): MailFeature {
  // A failed load (the server went away) may be tried again on the next use.
  const once = loadOnce(() => load(badge));
  const full = once.get;
  const made = once.loaded;
  return {
    badge,
    full,
    loaded: made,
    loadAccounts: () => badge.loadAccounts(),
    folder: () => made()?.snapshot.folder ?? INBOX,
    open: (uid) =>
      full().then(
        (store) => store.open(uid),
        (error: unknown) => log('[mail] the mail screens did not load', error),
      ),
    reset: () => {
      const loaded = made();
      if (loaded) loaded.reset();
      else badge.reset();
    },
    dispose: () => {
      made()?.dispose();
      badge.dispose();
    },
  };
}
