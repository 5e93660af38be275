import type { NewMailItem } from '../../src/net/records.ts';
import {
  fetchedBefore,
  INBOX,
  type MailAccountRow,
  mailAccount,
  receiveSettings,
  recordFetchedKey,
  recordMailSync,
  storeFetchedMail,
} from '../db/mail.ts';
import type { Sql } from '../db/sql.ts';
import type { MailNetwork } from './endpoint.ts';
import { explainMailError } from './explain.ts';
import { summarize } from './mime.ts';
import { openInbox } from './openInbox.ts';
import type { PasswordBox } from './passwordBox.ts';
import type { RawStore } from './rawStore.ts';

/** The most mails one fetch brings in; a bigger backlog comes over the following fetches, newest first. */
export const FETCH_BATCH = 200;

export interface FetchResult {
  accountId: string;
  userId: string;
  /** Mails stored by this fetch, oldest first. */
  items: NewMailItem[];
  /** The Korean explanation when the fetch failed. */
  error: string | null;
}

export interface FetcherDeps {
  sql: Sql;
  raws: RawStore;
  box: PasswordBox;
  network: MailNetwork;
  now(): number;
}

export function accountLabel(account: Pick<MailAccountRow, 'display_name' | 'email'>): string {
  return account.display_name ? account.display_name : account.email;
}

/**
 * Fetches new mail of accounts into the server's storage. One fetch per account runs at a time: a
 * second request while one runs waits for that same fetch. Each fetch is bounded by the network
 * time-outs, so a dead server holds up only its own account.
 */
export class MailFetcher {
  private readonly running = new Map<string, Promise<FetchResult>>();

  constructor(private readonly deps: FetcherDeps) {}

  fetch(accountId: string): Promise<FetchResult> {
    const current = this.running.get(accountId);
    if (current) return current;
    const run = this.fetchOnce(accountId).finally(() => this.running.delete(accountId));
    this.running.set(accountId, run);
    return run;
  }

  /** Resolves when the account's running fetch, if any, has ended; starts none. */
  async settled(accountId: string): Promise<void> {
    await this.running.get(accountId)?.catch(() => undefined);
  }

  /** Resolves when every fetch running now has ended. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.running.values()]);
  }

  private async fetchOnce(accountId: string): Promise<FetchResult> {
    const { sql, now } = this.deps;
    const account = await mailAccount(sql, accountId);
    if (!account) return { accountId, userId: '', items: [], error: null };
    const items: NewMailItem[] = [];
    let error: string | null = null;
    try {
      await this.readInbox(account, items);
    } catch (failure) {
      error = explainMailError(failure, receiveSettings(account));
    }
    await recordMailSync(sql, account.id, error, now());
    return { accountId, userId: account.user_id, items, error };
  }

  private async readInbox(account: MailAccountRow, items: NewMailItem[]) {
    const { sql, raws, box, network, now } = this.deps;
    const password = box.open(account.password_box, account.id);
    const inbox = await openInbox(receiveSettings(account), { user: account.email, password }, network);
    try {
      const known = await fetchedBefore(sql, account.id);
      const fresh = (await inbox.list()).filter((key) => !known.keys.has(key)).slice(-FETCH_BATCH);
      await inbox.fetch(fresh, async (key, raw) => {
        const at = now();
        const summary = await summarize(raw, at);
        // The same mail under another key (the server renumbered its mailbox): keep the one we have.
        if (summary.messageId && known.messageIds.has(summary.messageId)) {
          await recordFetchedKey(sql, account.id, key, summary.messageId, at);
          return;
        }
        const rawId = await raws.save(raw);
        let uid: number | undefined;
        try {
          uid = await storeFetchedMail(
            sql,
            {
              ...summary,
              userId: account.user_id,
              accountId: account.id,
              folder: INBOX,
              rawId,
              seen: false,
              storedAt: at,
            },
            key,
          );
        } finally {
          if (uid === undefined) await raws.remove([rawId]);
        }
        if (summary.messageId) known.messageIds.add(summary.messageId);
        if (uid === undefined) return;
        items.push({
          uid,
          fromName: summary.from?.name ?? null,
          fromEmail: summary.from?.email ?? null,
          subject: summary.subject,
          account: accountLabel(account),
        });
      });
    } finally {
      await inbox.close();
    }
  }
}
