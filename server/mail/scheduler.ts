/**
 * The background fetch: every interval, each account once, a few at a time, so accounts on slow or
 * dead servers (each bounded by the network time-outs) never hold up the rest for long. A round
 * still running when the next is due lets that one pass.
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
  fetch(accountId: string): Promise<void>;
  onError(error: unknown): void;
}): MailSchedule {
  let round: Promise<void> | null = null;
  let stopped = false;

  const runRound = async () => {
    const queue = await options.accountIds();
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined && !stopped; id = queue.shift()) {
        try {
          if (options.claim && !(await options.claim(id))) continue;
          await options.fetch(id);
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
