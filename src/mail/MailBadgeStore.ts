// What the first paint of a window needs of mail, and nothing more: the connected accounts and the
// unread count, kept in step with the server's two mail events from the start, and the new-mail
// notification of the main window. The full mail store (folders, pages, reader, compose, account
// editing) loads on first use and reads and writes the accounts and the count here, so the rail's
// count and the mail screens never disagree.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { MailAccount, MailAccountList, NewMailItem, RealtimeEvent } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { logError } from '../platform/log.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { newMailNotice } from './newMailNotice.ts';

export interface MailBadgeState {
  info: MailAccountList | undefined;
  accounts: readonly MailAccount[];
  accountsLoaded: boolean;
  unread: number;
}

export function initialMailBadgeState(): MailBadgeState {
  return { info: undefined, accounts: [], accountsLoaded: false, unread: 0 };
}

export type MailBadgeApi = Pick<ServerApi, 'mailAccounts' | 'mailUnread'>;

export interface MailBadgeStoreDeps {
  api: MailBadgeApi;
  socket: {
    on(handler: (event: RealtimeEvent) => void): () => void;
    onStatus(handler: (connected: boolean) => void): () => void;
  };
  bridge: Pick<ShellBridge, 'notify'>;
  /** Read when a notification is due, so a change made in any window applies at once. */
  preferences: { readonly snapshot: { notify: boolean; notifyPreview: boolean } };
  /** Only the main window notifies. */
  isMainWindow: boolean;
  /** The diagnostic log; the console by default. */
  log?: (...parts: unknown[]) => void;
}

/** A finite number from the wire, or undefined. */
export function mailCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export class MailBadgeStore extends LiveStore {
  readonly store: StoreApi<MailBadgeState>;
  private readonly deps: MailBadgeStoreDeps;
  private readonly log: (...parts: unknown[]) => void;
  private readonly newMailListeners = new Set<() => void>();

  constructor(deps: MailBadgeStoreDeps) {
    super();
    this.deps = deps;
    this.log = deps.log ?? logError;
    this.store = createStore<MailBadgeState>()(initialMailBadgeState);
    this.listen(() => this.newMailListeners.clear());
    this.listen(deps.socket.on((event) => this.handleEvent(event)));
    // Mail that came while the connection was down raised no event: the counts are asked again.
    this.listen(
      deps.socket.onStatus((connected) => {
        if (connected && this.snapshot.accounts.length > 0) void this.loadUnread();
      }),
    );
  }

  get snapshot(): MailBadgeState {
    return this.store.getState();
  }

  /** Changes the accounts or the count (the full store's reading and listing lower and confirm it). */
  update(fields: Partial<MailBadgeState>): void {
    this.store.setState(fields);
  }

  /** Called after each `mail.new` has updated the count, before its notification. */
  onNewMail(listener: () => void): () => void {
    this.newMailListeners.add(listener);
    return () => this.newMailListeners.delete(listener);
  }

  async loadAccounts(): Promise<readonly MailAccount[]> {
    const current = this.epoch.begin();
    try {
      const info = await this.deps.api.mailAccounts();
      if (!current()) return [];
      const accounts = Array.isArray(info?.accounts) ? info.accounts : [];
      this.update({
        info,
        accounts,
        accountsLoaded: true,
        unread: accounts.reduce((sum, a) => sum + (mailCount(a.unread) ?? 0), 0),
      });
      return accounts;
    } catch (error) {
      this.log('[mail] account listing failed', error);
      if (current()) this.update({ accountsLoaded: true });
      return [];
    }
  }

  async loadUnread(): Promise<void> {
    const current = this.epoch.begin();
    try {
      const answer = await this.deps.api.mailUnread();
      if (!current()) return;
      const byAccount = answer?.byAccount ?? {};
      const accounts = this.snapshot.accounts.map((a) => {
        const n = mailCount(byAccount[a.id]);
        return n === undefined || n === a.unread ? a : { ...a, unread: n };
      });
      this.update({ unread: mailCount(answer?.unread) ?? this.snapshot.unread, accounts });
    } catch (error) {
      this.log('[mail] unread counts failed', error);
    }
  }

  reset(): void {
    this.epoch.advance();
    this.store.setState(initialMailBadgeState(), true);
  }

  private handleEvent(event: RealtimeEvent): void {
    if (event.event === 'mail.unread') {
      this.update({ unread: mailCount(event.data?.unread) ?? 0 });
      void this.loadUnread();
    } else if (event.event === 'mail.new') {
      this.receiveNewMail(event.data?.items ?? [], mailCount(event.data?.unread));
    }
  }

  private receiveNewMail(items: readonly NewMailItem[], unread: number | undefined): void {
    if (unread !== undefined) this.update({ unread });
    void this.loadUnread();
    for (const listener of [...this.newMailListeners]) listener();
    if (!this.deps.isMainWindow || !this.deps.preferences.snapshot.notify) return;
    const notice = newMailNotice({
      items: Array.isArray(items) ? items : [],
      accountCount: this.snapshot.accounts.length,
      preview: this.deps.preferences.snapshot.notifyPreview,
    });
    if (notice) this.deps.bridge.notify(notice);
  }
}
