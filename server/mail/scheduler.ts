/**
 * The background fetch: every interval, each account once, a few at a time. Each account has its own
 * time-out: past it the fetch is called off and the worker goes on, so slow or dead servers never
 * hold a round. A round still running when the next is due lets that one pass.
 */
export interface MailSchedule {
  stop(): Promise<void>;
}

export function startMailSchedule(options: {
  intervalMs: number;
  concurrency: number;
  accountIds(): Promise<string[]>;
  /**
   * Whether this node takes the account in this round. Several nodes each run the schedule; each
   * account is fetched by whichever claims it first, so a mail server sees one login per round.
   */
  claim?(accountId: string): Promise<boolean>;
  /** Fetches an account; `signal` tells it the account's time is up. */
  fetch(accountId: string, signal: AbortSignal): Promise<void>;
  /** How long one account may take before its fetch is called off, ms. */
  accountTimeoutMs: number;
  onError(error: unknown): void;
}): MailSchedule {
  let round: Promise<void> | null = null;
  let stopped = false;

  const fetchWithin = async (id: string) => {
    const stop = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        stop.abort();
        resolve();
      }, options.accountTimeoutMs);
    });
    try {
      await Promise.race([options.fetch(id, stop.signal), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const runRound = async () => {
    const queue = await options.accountIds();
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined && !stopped; id = queue.shift()) {
        try {
          if (options.claim && !(await options.claim(id))) continue;
          await fetchWithin(id);
        } catch (error) {
          options.onError(error);
        }
      }
    };
    await Promise.all(Array.from({ length: options.concurrency }, worker));
  };

  const timer = setInterval(() => {
    if (round || stopped) return;
    round = runRound()
      .catch(options.onError)
      .finally(() => {
        round = null;
      });
  }, options.intervalMs);
  timer.unref();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await round;
    },
  };
}
