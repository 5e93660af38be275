import type { NewMailItem } from '../../src/net/records.ts';
import {
  fetchedBefore,
  INBOX,
  type MailAccountRow,
  mailAccount,
  mailStorageOf,
  receiveSettings,
  recordFetchedKey,
  recordMailSync,
  storeFetchedMail,
} from '../db/mail.ts';
import type { Sql } from '../db/sql.ts';
import { guardedNetwork, type MailNetwork } from './endpoint.ts';
import { explainMailError } from './explain.ts';
import { summarize } from './mime.ts';
import { openInbox } from './openInbox.ts';
import type { PasswordBox } from './passwordBox.ts';
import type { RawStore } from './rawStore.ts';
import { Turns } from './turns.ts';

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
  /** Shared with the readers of stored mails; a fetcher of its own when left out. */
  parses?: Turns;
  now(): number;
}

/** A fetch that stopped at a limit of the installation: what came so far is kept. */
class MailLimitReached extends Error {}

/** A byte count as the messages name it: 1GB, 100MB, 512KB. */
export function byteSize(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size) return `${Math.round((bytes / size) * 10) / 10}${unit}`;
  }
  return `${bytes}B`;
}

/** Bytes of protocol around the mails of one fetch, allowed besides its budget. */
const PROTOCOL_SLACK = 1024 * 1024;

export function accountLabel(account: Pick<MailAccountRow, 'display_name' | 'email'>): string {
  return account.display_name ? account.display_name : account.email;
}

/**
 * Fetches new mail of accounts into the server's storage. One fetch per account runs at a time: a
 * second request while one runs waits for that same fetch. Each fetch is bounded by the network
 * time-outs, so a dead server holds up only its own account.
 */
export class MailFetcher {
  private readonly running = new Map<string, { run: Promise<FetchResult>; stop: AbortController }>();

  private readonly parses: Turns;

  constructor(private readonly deps: FetcherDeps) {
    this.parses = deps.parses ?? new Turns();
  }

  fetch(accountId: string): Promise<FetchResult> {
    const current = this.running.get(accountId);
    if (current) return current.run;
    const stop = new AbortController();
    const run = this.fetchOnce(accountId, stop.signal).finally(() => this.running.delete(accountId));
    this.running.set(accountId, { run, stop });
    return run;
  }

  /** Ends the account's running fetch, if any, at once (its sockets closed); what it stored stays. */
  abort(accountId: string): void {
    this.running.get(accountId)?.stop.abort();
  }

  /** Resolves when the account's running fetch, if any, has ended; starts none. */
  async settled(accountId: string): Promise<void> {
    await this.running.get(accountId)?.run.catch(() => undefined);
  }

  /** Resolves when every fetch running now has ended. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.running.values()].map((r) => r.run));
  }

  private async fetchOnce(accountId: string, signal: AbortSignal): Promise<FetchResult> {
    const { sql, now } = this.deps;
    const account = await mailAccount(sql, accountId);
    if (!account) return { accountId, userId: '', items: [], error: null };
    const items: NewMailItem[] = [];
    let error: string | null = null;
    // The deadline, the rate and the budget hold for the whole fetch; past the budget by more than
    // the protocol around the mails, the server is sending what it was not asked for.
    const network = guardedNetwork(this.deps.network, {
      signal,
      maxBytes: this.deps.network.fetchBytes + this.deps.network.maxBytes + PROTOCOL_SLACK,
    });
    const guard = network.guard as NonNullable<MailNetwork['guard']>;
    try {
      await guard.run(() => this.readInbox(account, items, network));
    } catch (failure) {
      error =
        failure instanceof MailLimitReached
          ? failure.message
          : explainMailError(guard.reason ?? failure, receiveSettings(account));
    } finally {
      guard.finish();
    }
    if (!signal.aborted) await recordMailSync(sql, account.id, error, now());
    return { accountId, userId: account.user_id, items, error };
  }

  private async readInbox(account: MailAccountRow, items: NewMailItem[], network: MailNetwork) {
    const { sql, raws, box, now } = this.deps;
    const guard = network.guard;
    const password = box.open(account.password_box, account.id);
    const inbox = await openInbox(receiveSettings(account), { user: account.email, password }, network);
    try {
      const known = await fetchedBefore(sql, account.id);
      const fresh = (await inbox.list()).filter((key) => !known.keys.has(key)).slice(-FETCH_BATCH);
      let taken = 0;
      let kept = fresh.length > 0 ? await mailStorageOf(sql, account.user_id) : 0;
      await inbox.fetch(fresh, async (key, raw) => {
        // Ended meanwhile (removed, or past its deadline): nothing more is stored.
        if (guard?.reason) throw guard.reason;
        if (taken + raw.length > network.fetchBytes) {
          throw new MailLimitReached(
            `한 번에 받을 수 있는 양(${byteSize(network.fetchBytes)})을 넘어 나머지 메일은 다음에 이어서 받아 옵니다.`,
          );
        }
        if (kept + raw.length > network.quotaBytes) {
          throw new MailLimitReached(
            `메일 보관 용량(${byteSize(network.quotaBytes)})이 가득 차서 새 메일을 더 받지 못했습니다. 지운 메일을 휴지통에서 비우면 다음에 이어서 받아 옵니다.`,
          );
        }
        taken += raw.length;
        const at = now();
        // In the account's own line: a fetch runs its mails one by one, and waits for a free slot
        // rather than being refused for the owner's reading.
        const summary = await this.parses.run(`fetch:${account.id}`, () => summarize(raw, at));
        // The same mail under another key (the server renumbered its mailbox): keep the one we have.
        if (summary.messageId && known.messageIds.has(summary.messageId)) {
          await recordFetchedKey(sql, account.id, key, summary.messageId, at);
          return;
        }
        kept += raw.length;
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
