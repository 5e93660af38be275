/**
 * Work on mail that holds a lot of memory takes turns. Parsing a stored mail takes its whole raw
 * bytes and their decoded parts into memory (a mail of 25 MiB costs about ten times that for a
 * moment), and the decoding holds the event loop while it runs; a send holds its attachments until
 * the mail server took them. One person opening the same big mail forty times at once, or sending
 * forty big mails at once, would otherwise hold gigabytes; so each owner's work runs one after the
 * other, a few owners' at a time over the process, and an owner with a long queue already is told
 * to wait instead of adding to it. A request waiting for its turn has not read its body yet.
 */

/** An owner asked for more than waits for its turn already. */
export class QueueFull extends Error {}

export class Turns {
  private running = 0;
  private readonly slots: (() => void)[] = [];
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>();

  /**
   * @param total pieces of work running at once over every owner
   * @param perOwner pieces of one owner that may wait or run; one more is refused
   */
  constructor(
    private readonly total = 2,
    private readonly perOwner = 8,
  ) {}

  /** Runs `work` in its owner's turn; rejects with `QueueFull` when the owner's queue is full. */
  run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(owner) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= this.perOwner) return Promise.reject(new QueueFull());
    queue.waiting += 1;
    this.queues.set(owner, queue);
    const turn = queue.tail.then(() => this.inSlot(work));
    queue.tail = turn.then(
      () => this.leave(owner, queue),
      () => this.leave(owner, queue),
    );
    return turn;
  }

  /**
   * Waits for the owner's turn and answers what ends it, for work that does not fit in one function
   * (a request's handler and its response); rejects with `QueueFull` like `run`.
   */
  enter(owner: string): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let end: () => void = () => {};
      const held = new Promise<void>((ended) => {
        end = ended;
      });
      this.run(owner, () => {
        resolve(end);
        return held;
      }).catch(reject);
    });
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
