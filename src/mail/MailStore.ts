// The full mail store of one window: the account filter, the folders, one page of the current folder,
// the open mail, the compose request, sending and account editing. It loads with the mail screens, on
// first use; the accounts and the unread count it shows live in the window's `MailBadgeStore`, which
// follows the server's mail events from the start, so there is one truth for both.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  MailAccount,
  MailAccountForm,
  MailComposeMode,
  MailFolder,
  MailMessage,
  MailSummary,
  OutgoingMail,
} from '../net/records.ts';
import type { ServerApi, UploadProgressListener } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { logError } from '../platform/log.ts';
import { mailCount as count, type MailBadgeState, type MailBadgeStore } from './MailBadgeStore.ts';
import { INBOX, MAIL_LOAD_FAILED, SENT } from './mailRules.ts';

export interface ComposeRequest {
  mode: MailComposeMode;
  origin?: MailMessage;
  to?: string[];
  /** What was written so far; the dialog starts from it when it is drawn again. */
  draft?: ComposeDraft;
}

/**
 * The compose dialog's inputs. The dialog is part of the mail tab, so it goes when the window
 * shows another tab (a notification click, a request from another window); the draft stays here
 * until the mail is sent or the user discards it, and the dialog comes back with it.
 */
export interface ComposeDraft {
  /** The fields as the dialog first filled them: the draft counts as changed against these. */
  start: { accountId: string; to: string[]; cc: string[]; subject: string; body: string };
  accountId: string;
  to: string[];
  cc: string[];
  ccShown: boolean;
  subject: string;
  body: string;
  files: readonly File[];
  /** The forwarded attachments still chosen, by part id. */
  selected: readonly string[];
}

/** What the mail screens show besides the accounts and the count. */
export interface MailViewState {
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
  openUid: number | undefined;
  detail: MailMessage | undefined;
  compose: ComposeRequest | undefined;
}

/** The whole of what the mail screens show: the view and the window's accounts and count. */
export type MailState = MailBadgeState & MailViewState;

export function initialMailViewState(): MailViewState {
  return {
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
    openUid: undefined,
    detail: undefined,
    compose: undefined,
  };
}

export type MailApi = Pick<
  ServerApi,
  | 'mailAddAccount'
  | 'mailUpdateAccount'
  | 'mailRemoveAccount'
  | 'mailFolders'
  | 'mailSync'
  | 'mailList'
  | 'mailRead'
  | 'mailSeen'
  | 'mailDelete'
  | 'mailRestore'
  | 'mailSend'
>;

export interface MailStoreDeps {
  api: MailApi;
  /** The window's accounts and unread count, and its mail events. */
  badge: MailBadgeStore;
  /** The diagnostic log; the console by default. */
  log?: (...parts: unknown[]) => void;
}

export class MailStore extends LiveStore {
  readonly store: StoreApi<MailViewState>;
  readonly badge: MailBadgeStore;
  private readonly deps: MailStoreDeps;
  private readonly log: (...parts: unknown[]) => void;

  constructor(deps: MailStoreDeps) {
    super();
    this.deps = deps;
    this.log = deps.log ?? logError;
    this.badge = deps.badge;
    this.store = createStore<MailViewState>()(initialMailViewState);
    // A filter on an account that is no longer connected is dropped with the listing that lost it.
    this.listen(
      this.badge.store.subscribe((now, before) => {
        const filter = this.store.getState().accountFilter;
        if (now.accounts === before.accounts || filter === undefined) return;
        if (!now.accounts.some((a) => a.id === filter)) this.set({ accountFilter: undefined });
      }),
    );
    this.listen(this.badge.onNewMail(() => this.receiveNewMail()));
  }

  /** The view with the window's accounts and count, as one reading. */
  get snapshot(): MailState {
    return { ...this.badge.snapshot, ...this.store.getState() };
  }

  private set(fields: Partial<MailViewState>): void {
    this.store.setState(fields);
  }

  private get hasAccounts(): boolean {
    return this.badge.snapshot.accounts.length > 0;
  }

  private filterArg(): string | undefined {
    return this.snapshot.accountFilter;
  }

  // ---- accounts ----

  loadAccounts(): Promise<readonly MailAccount[]> {
    return this.badge.loadAccounts();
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
      this.badge.update({ unread: count(answer?.unread) ?? now.unread });
      this.set({
        items: Array.isArray(answer?.items) ? answer.items : [],
        total: count(answer?.total) ?? 0,
        page: count(answer?.page) ?? page,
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
      if (unread !== undefined) this.badge.update({ unread });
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

  loadUnread(): Promise<void> {
    return this.badge.loadUnread();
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
      if (lowers) {
        this.badge.update({
          unread: Math.max(0, now.unread - 1),
          accounts: now.accounts.map((a) =>
            a.id === mail.accountId ? { ...a, unread: Math.max(0, a.unread - 1) } : a,
          ),
        });
      }
      this.set({
        detail: mail,
        detailLoading: false,
        items:
          row && !row.seen ? now.items.map((i) => (i.uid === uid ? { ...i, seen: true } : i)) : now.items,
        ...(lowers
          ? {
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

  /** Keeps what the open compose dialog holds; nothing happens when none is open. */
  keepDraft(draft: ComposeDraft): void {
    const compose = this.store.getState().compose;
    if (compose) this.set({ compose: { ...compose, draft } });
  }

  /** Ends the compose request and its draft (sent, or discarded by the user). */
  closeCompose(): void {
    this.set({ compose: undefined });
  }

  async send(mail: OutgoingMail, files: readonly Blob[], onProgress?: UploadProgressListener): Promise<void> {
    await this.deps.api.mailSend(mail, files, onProgress);
    this.set({ compose: undefined });
    if (this.snapshot.folder === SENT) void this.load(0);
    void this.loadFolders();
  }

  /** Forgets the user's mail: the view here and the accounts and count of the window. */
  reset(): void {
    this.epoch.advance();
    this.store.setState(initialMailViewState(), true);
    this.badge.reset();
  }

  // ---- events ----

  // The count was updated by the window's badge store; a first inbox page on screen shows the new rows.
  private receiveNewMail(): void {
    const { folder, page, query } = this.snapshot;
    if (folder === INBOX && page === 0 && query === '' && this.hasAccounts) void this.load(0);
  }
}
