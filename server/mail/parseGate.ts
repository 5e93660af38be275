/**
 * Parsing a stored mail takes its whole raw bytes and their decoded parts into memory (a mail of
 * 25 MiB costs about ten times that for a moment), and the decoding holds the event loop while it
 * runs. One person opening the same big mail forty times at once would otherwise hold gigabytes; so
 * each owner's parses run one after the other, a few owners' at a time over the process, and an
 * owner with a long queue already is told to wait instead of adding to it.
 */

/** An owner asked for more parses than wait for them already. */
export class ParseQueueFull extends Error {}

export class ParseGate {
  private running = 0;
  private readonly slots: (() => void)[] = [];
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>();

  /**
   * @param total parses running at once over every owner
   * @param perOwner parses of one owner that may wait or run; one more is refused
   */
  constructor(
    private readonly total = 2,
    private readonly perOwner = 8,
  ) {}

  /** Runs `work` in its owner's turn; rejects with `ParseQueueFull` when the owner's queue is full. */
  run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(owner) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= this.perOwner) return Promise.reject(new ParseQueueFull());
    queue.waiting += 1;
    this.queues.set(owner, queue);
    const turn = queue.tail.then(() => this.inSlot(work));
    queue.tail = turn.then(
      () => this.leave(owner, queue),
      () => this.leave(owner, queue),
    );
    return turn;
  }

  private leave(owner: string, queue: { waiting: number }) {
    queue.waiting -= 1;
    if (queue.waiting === 0 && this.queues.get(owner) === queue) this.queues.delete(owner);
  }

  private async inSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.total) this.running += 1;
    else await new Promise<void>((resolve) => this.slots.push(resolve));
    try {
      return await work();
    } finally {
      // The slot goes straight to the owner waiting longest, so the count never drops in between.
      const next = this.slots.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
