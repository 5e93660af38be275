// The mail store of one window: the connected accounts and the account filter, the folders, one page
// of the current folder, the open mail, the compose request and the unread count, kept in step with
// the server's two mail events. Only the main window raises the new-mail notification.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  MailAccount,
  MailAccountForm,
  MailAccountList,
  MailComposeMode,
  MailFolder,
  MailMessage,
  MailSummary,
  NewMailItem,
  OutgoingMail,
  RealtimeEvent,
} from '../net/records.ts';
import type { ServerApi, UploadProgressListener } from '../net/ServerApi.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { SessionEpoch } from '../platform/sessionEpoch.ts';
import { INBOX, MAIL_LOAD_FAILED, SENT } from './mailRules.ts';
import { newMailNotice } from './newMailNotice.ts';

export interface ComposeRequest {
  mode: MailComposeMode;
  origin?: MailMessage;
  to?: string[];
}

export interface MailState {
  info: MailAccountList | undefined;
  accounts: readonly MailAccount[];
  accountsLoaded: boolean;
  accountFilter: string | undefined;
  folders: readonly MailFolder[];
  folder: string;
  page: number;
  total: number;
  items: readonly MailSummary[];
  loading: boolean;
  syncing: boolean;
  detailLoading: boolean;
  error: string | undefined;
  query: string;
  unreadOnly: boolean;
  unread: number;
  openUid: number | undefined;
  detail: MailMessage | undefined;
  compose: ComposeRequest | undefined;
}

export function initialMailState(): MailState {
  return {
    info: undefined,
    accounts: [],
    accountsLoaded: false,
    accountFilter: undefined,
    folders: [],
    folder: INBOX,
    page: 0,
    total: 0,
    items: [],
    loading: false,
    syncing: false,
    detailLoading: false,
    error: undefined,
    query: '',
    unreadOnly: false,
    unread: 0,
    openUid: undefined,
    detail: undefined,
    compose: undefined,
  };
}

export type MailApi = Pick<
  ServerApi,
  | 'mailAccounts'
  | 'mailAddAccount'
  | 'mailUpdateAccount'
  | 'mailRemoveAccount'
  | 'mailFolders'
  | 'mailSync'
  | 'mailUnread'
  | 'mailList'
  | 'mailRead'
  | 'mailSeen'
  | 'mailDelete'
  | 'mailRestore'
  | 'mailSend'
>;

export interface MailStoreDeps {
  api: MailApi;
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

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export class MailStore {
  readonly store: StoreApi<MailState>;
  private readonly deps: MailStoreDeps;
  private readonly log: (...parts: unknown[]) => void;
  private readonly unsubscribers: (() => void)[] = [];
  // A reset drops every answer of requests made before it.
  private readonly epoch = new SessionEpoch();

  constructor(deps: MailStoreDeps) {
    this.deps = deps;
    this.log = deps.log ?? ((...parts) => console.error(...parts));
    this.store = createStore<MailState>()(initialMailState);
    this.unsubscribers.push(deps.socket.on((event) => this.handleEvent(event)));
    // Mail that came while the connection was down raised no event: the counts are asked again.
    this.unsubscribers.push(
      deps.socket.onStatus((connected) => {
        if (connected && this.snapshot.accounts.length > 0) void this.loadUnread();
      }),
    );
  }

  get snapshot(): MailState {
    return this.store.getState();
  }

  private set(fields: Partial<MailState>): void {
    this.store.setState(fields);
  }

  private get hasAccounts(): boolean {
    return this.snapshot.accounts.length > 0;
  }

  private filterArg(): string | undefined {
    return this.snapshot.accountFilter;
  }

  // ---- accounts ----

  async loadAccounts(): Promise<readonly MailAccount[]> {
    const current = this.epoch.begin();
    try {
      const info = await this.deps.api.mailAccounts();
      if (!current()) return [];
      const accounts = Array.isArray(info?.accounts) ? info.accounts : [];
      const filter = this.snapshot.accountFilter;
      this.set({
        info,
        accounts,
        accountsLoaded: true,
        accountFilter: filter !== undefined && accounts.some((a) => a.id === filter) ? filter : undefined,
        unread: accounts.reduce((sum, a) => sum + (count(a.unread) ?? 0), 0),
      });
      return accounts;
    } catch (error) {
      this.log('[mail] account listing failed', error);
      if (current()) this.set({ accountsLoaded: true });
      return [];
    }
  }

  async addAccount(form: MailAccountForm): Promise<MailAccount> {
    const account = await this.deps.api.mailAddAccount(form);
    await this.loadAccounts();
    void this.sync();
    return account;
  }

  async updateAccount(id: string, form: MailAccountForm): Promise<MailAccount> {
    const account = await this.deps.api.mailUpdateAccount(id, form);
    await this.loadAccounts();
    return account;
  }

  async removeAccount(id: string): Promise<void> {
    await this.deps.api.mailRemoveAccount(id);
    this.set({ openUid: undefined, detail: undefined });
    await this.loadAccounts();
    void this.load(0);
    void this.loadFolders();
  }

  async setAccountFilter(id: string | undefined): Promise<void> {
    this.set({ accountFilter: id, page: 0, openUid: undefined, detail: undefined });
    void this.loadFolders();
    await this.load(0);
  }

  // ---- folders and listing ----

  async loadFolders(): Promise<void> {
    const current = this.epoch.begin();
    const filter = this.filterArg();
    try {
      const folders = await this.deps.api.mailFolders(filter);
      if (!current() || filter !== this.snapshot.accountFilter) return;
      if (Array.isArray(folders)) this.set({ folders });
    } catch (error) {
      this.log('[mail] folder listing failed', error);
    }
  }

  async setFolder(fullName: string): Promise<void> {
    this.set({
      folder: fullName,
      page: 0,
      openUid: undefined,
      detail: undefined,
      query: '',
      unreadOnly: false,
    });
    await this.load(0);
  }

  async setUnreadOnly(flag: boolean): Promise<void> {
    this.set({ unreadOnly: flag, page: 0 });
    await this.load(0);
  }

  async search(text: string): Promise<void> {
    this.set({ query: text, page: 0 });
    await this.load(0);
  }

  async load(page: number = this.snapshot.page): Promise<void> {
    if (!this.hasAccounts) return;
    const current = this.epoch.begin();
    const { folder, accountFilter, unreadOnly, query } = this.snapshot;
    this.set({ loading: true, error: undefined });
    try {
      const answer = await this.deps.api.mailList({
        folder,
        page,
        account: accountFilter,
        q: query === '' ? undefined : query,
        unreadOnly,
      });
      const now = this.snapshot;
      // An answer for another folder, account or filter belongs to a request that was overtaken.
      if (
        !current() ||
        now.folder !== folder ||
        now.accountFilter !== accountFilter ||
        now.unreadOnly !== unreadOnly
      ) {
        return;
      }
      this.set({
        items: Array.isArray(answer?.items) ? answer.items : [],
        total: count(answer?.total) ?? 0,
        page: count(answer?.page) ?? page,
        unread: count(answer?.unread) ?? now.unread,
        loading: false,
      });
    } catch (error) {
      this.log('[mail] listing failed', error);
      if (current()) this.set({ loading: false, error: MAIL_LOAD_FAILED });
    }
  }

  async sync(): Promise<void> {
    if (this.snapshot.syncing || !this.hasAccounts) return;
    const current = this.epoch.begin();
    this.set({ syncing: true, error: undefined });
    try {
      const answer = await this.deps.api.mailSync(this.filterArg());
      if (!current()) return;
      const unread = count(answer?.unread);
      if (unread !== undefined) this.set({ unread });
    } catch (error) {
      this.log('[mail] sync failed', error);
      if (!current()) return;
      this.set({ error: MAIL_LOAD_FAILED });
    }
    this.set({ syncing: false });
    void this.load();
    void this.loadFolders();
    void this.loadAccounts();
  }

  async loadUnread(): Promise<void> {
    const current = this.epoch.begin();
    try {
      const answer = await this.deps.api.mailUnread();
      if (!current()) return;
      const byAccount = answer?.byAccount ?? {};
      const accounts = this.snapshot.accounts.map((a) => {
        const n = count(byAccount[a.id]);
        return n === undefined || n === a.unread ? a : { ...a, unread: n };
      });
      this.set({ unread: count(answer?.unread) ?? this.snapshot.unread, accounts });
    } catch (error) {
      this.log('[mail] unread counts failed', error);
    }
  }

  // ---- one mail ----

  async open(uid: number): Promise<void> {
    const current = this.epoch.begin();
    this.set({ openUid: uid, detailLoading: true, detail: undefined });
    try {
      const mail = await this.deps.api.mailRead(uid);
      const now = this.snapshot;
      if (!current() || now.openUid !== uid) return;
      const row = now.items.find((item) => item.uid === uid);
      const lowers = row !== undefined && !row.seen && mail.folder === INBOX;
      this.set({
        detail: mail,
        detailLoading: false,
        items:
          row && !row.seen ? now.items.map((i) => (i.uid === uid ? { ...i, seen: true } : i)) : now.items,
        ...(lowers
          ? {
              unread: Math.max(0, now.unread - 1),
              accounts: now.accounts.map((a) =>
                a.id === mail.accountId ? { ...a, unread: Math.max(0, a.unread - 1) } : a,
              ),
              // The inbox chip counts the same mail; the next folder listing confirms it.
              folders: now.folders.map((f) =>
                f.fullName === INBOX ? { ...f, unread: Math.max(0, f.unread - 1) } : f,
              ),
            }
          : {}),
      });
    } catch (error) {
      this.log('[mail] reading failed', error);
      if (current() && this.snapshot.openUid === uid) {
        this.set({ detailLoading: false, error: MAIL_LOAD_FAILED });
      }
    }
  }

  close(): void {
    this.set({ openUid: undefined, detail: undefined });
  }

  async setSeen(uid: number, seen: boolean): Promise<void> {
    await this.deps.api.mailSeen(uid, seen);
    this.set({ items: this.snapshot.items.map((i) => (i.uid === uid ? { ...i, seen } : i)) });
    void this.loadUnread();
  }

  private dropRow(uid: number): void {
    const { items, total, openUid } = this.snapshot;
    const open = openUid === uid;
    this.set({
      items: items.filter((i) => i.uid !== uid),
      total: Math.max(0, total - 1),
      ...(open ? { openUid: undefined, detail: undefined } : {}),
    });
  }

  async remove(uid: number): Promise<void> {
    await this.deps.api.mailDelete(uid);
    this.dropRow(uid);
    void this.loadUnread();
    void this.loadFolders();
  }

  async restore(uid: number): Promise<void> {
    await this.deps.api.mailRestore(uid);
    this.dropRow(uid);
    void this.loadFolders();
    void this.loadUnread();
  }

  // ---- compose ----

  startCompose(mode: MailComposeMode, origin?: MailMessage, to?: string[]): void {
    this.set({ compose: { mode, origin, to } });
  }

  closeCompose(): void {
    this.set({ compose: undefined });
  }

  async send(mail: OutgoingMail, files: readonly Blob[], onProgress?: UploadProgressListener): Promise<void> {
    await this.deps.api.mailSend(mail, files, onProgress);
    this.set({ compose: undefined });
    if (this.snapshot.folder === SENT) void this.load(0);
    void this.loadFolders();
  }

  reset(): void {
    this.epoch.advance();
    this.store.setState(initialMailState(), true);
  }

  dispose(): void {
    for (const stop of this.unsubscribers.splice(0)) stop();
  }

  // ---- events ----

  private handleEvent(event: RealtimeEvent): void {
    if (event.event === 'mail.unread') {
      this.set({ unread: count(event.data?.unread) ?? 0 });
      void this.loadUnread();
    } else if (event.event === 'mail.new') {
      this.receiveNewMail(event.data?.items ?? [], count(event.data?.unread));
    }
  }

  private receiveNewMail(items: readonly NewMailItem[], unread: number | undefined): void {
    if (unread !== undefined) this.set({ unread });
    void this.loadUnread();
    const { folder, page, query } = this.snapshot;
    if (folder === INBOX && page === 0 && query === '' && this.hasAccounts) void this.load(0);
    if (!this.deps.isMainWindow || !this.deps.preferences.snapshot.notify) return;
    const notice = newMailNotice({
      items: Array.isArray(items) ? items : [],
      accountCount: this.snapshot.accounts.length,
      preview: this.deps.preferences.snapshot.notifyPreview,
    });
    if (notice) this.deps.bridge.notify(notice);
  }
}
