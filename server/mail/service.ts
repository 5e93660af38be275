import type { NewMailItem } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { allMailAccountIds, deleteMailAccount, unreadTotal, withdrawnMailAccountIds } from '../db/mail.ts';
import { metricsOf } from '../ops/metrics.ts';
import { type MailNetwork, mailNetwork } from './endpoint.ts';
import { type FetchResult, MailFetcher } from './fetcher.ts';
import { installationPasswordBox, type PasswordBox } from './passwordBox.ts';
import { type RawStore, rawStore } from './rawStore.ts';
import { type MailSchedule, startMailSchedule } from './scheduler.ts';
import { Turns } from './turns.ts';

/** Everything the webmail routes share: storage of raw mails, the password box, the fetcher, the schedule. */
export interface MailService {
  raws: RawStore;
  box: PasswordBox;
  network: MailNetwork;
  /** Every parse of a stored or fetched mail takes its turn here. */
  parses: Turns;
  /** Sends, one at a time per person, holding their attachments in memory. */
  sends: Turns;
  fetcher: MailFetcher;
  /** Fetches one account and tells the user's windows what came (background fetches only). */
  fetchAndNotify(accountId: string): Promise<FetchResult>;
  /** Tells the user's windows their unread count changed. */
  announceUnread(userId: string): Promise<void>;
  /**
   * Removes the mail accounts of those who left the service, with their stored passwords and mails,
   * once any fetch of theirs has settled. Each round of the schedule starts with it; with the schedule
   * off it runs at start and every PURGE_EVERY_MS, so no password outlives its owner's stay for long.
   */
  purgeWithdrawn(): Promise<void>;
  close(): Promise<void>;
}

/** The newest mails named in one `mail.new`; the client notifies about the last. */
const EVENT_ITEMS = 20;
const SCHEDULE_CONCURRENCY = 8;
const PURGE_EVERY_MS = 60_000;

/** Which node fetches an account in a round of the schedule; one node alone takes every account. */
export type MailRoundClaim = (accountId: string, roundMs: number) => Promise<boolean>;

const claims = new WeakMap<ServerContext, MailRoundClaim>();

/** Set at start-up when nodes are linked, before the routes make the mail service. */
export function installMailRoundClaim(ctx: ServerContext, claim: MailRoundClaim): void {
  claims.set(ctx, claim);
}

export function createMailService(ctx: ServerContext): MailService {
  const raws = rawStore(ctx.config.dataDir);
  const box = installationPasswordBox(ctx.config.dataDir);
  const network = mailNetwork(ctx.config);
  const parses = new Turns();
  const sends = new Turns(Number.POSITIVE_INFINITY, 2);
  const fetcher = new MailFetcher({ sql: ctx.sql, raws, box, network, parses, now: () => ctx.now() });

  const announceUnread = async (userId: string) => {
    ctx.events.toUsers([userId], 'mail.unread', { unread: await unreadTotal(ctx.sql, userId) });
  };

  const fetchAndNotify = async (accountId: string) => {
    const fetches = metricsOf(ctx)?.mailFetches;
    const result = await fetcher.fetch(accountId).catch((error: unknown) => {
      fetches?.inc({ outcome: 'error' });
      throw error;
    });
    fetches?.inc({ outcome: result.error ? 'failed' : result.items.length > 0 ? 'new' : 'empty' });
    if (result.items.length > 0) {
      const items: NewMailItem[] = result.items.slice(-EVENT_ITEMS);
      ctx.events.toUsers([result.userId], 'mail.new', {
        items,
        unread: await unreadTotal(ctx.sql, result.userId),
      });
    }
    return result;
  };

  // One purge at a time: a later call waits for the one running, then looks again.
  let purged: Promise<void> = Promise.resolve();
  const purgeWithdrawn = () => {
    purged = purged
      .catch(() => {})
      .then(async () => {
        for (const id of await withdrawnMailAccountIds(ctx.sql)) {
          await fetcher.settled(id);
          await raws.remove(await deleteMailAccount(ctx.sql, id));
        }
      });
    return purged;
  };

  let schedule: MailSchedule | null = null;
  let purging: ReturnType<typeof setInterval> | null = null;
  if (ctx.config.mailSyncSeconds > 0) {
    schedule = startMailSchedule({
      intervalMs: ctx.config.mailSyncSeconds * 1000,
      concurrency: SCHEDULE_CONCURRENCY,
      accountIds: async () => {
        // Those who left the service keep no mail account: the password and the mails go first.
        await purgeWithdrawn();
        return allMailAccountIds(ctx.sql);
      },
      claim: async (id) => (await claims.get(ctx)?.(id, ctx.config.mailSyncSeconds * 1000)) ?? true,
      // The fetch has its own deadline; this one also covers what comes before and after it.
      accountTimeoutMs: network.deadlineMs + network.timeoutMs,
      fetch: async (id, signal) => {
        signal.addEventListener('abort', () => fetcher.abort(id));
        await fetchAndNotify(id);
      },
      onError: (error) => console.error('[mail] background fetch failed:', (error as Error).message),
    });
  } else {
    const purge = () =>
      purgeWithdrawn().catch((error: unknown) =>
        console.error('[mail] removing the accounts of withdrawn users failed:', (error as Error).message),
      );
    void purge();
    purging = setInterval(purge, PURGE_EVERY_MS);
    purging.unref();
  }

  return {
    raws,
    box,
    network,
    parses,
    sends,
    fetcher,
    fetchAndNotify,
    announceUnread,
    purgeWithdrawn,
    async close() {
      if (purging) clearInterval(purging);
      await purged.catch(() => {});
      await schedule?.stop();
      await fetcher.idle();
    },
  };
}
