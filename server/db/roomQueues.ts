/**
 * Tasks per room, run one after the other in arrival order, with a bound on how many may wait: a
 * room whose sends arrive faster than the database stores them would otherwise build a queue that
 * answers minutes late. Past the bound a task is not taken, and the caller refuses it at once.
 */
export class RoomQueues {
  private readonly queues = new Map<string, { tail: Promise<unknown>; size: number }>();

  /** `bound`: how many tasks of one room may be queued, the running one counted. */
  constructor(readonly bound: number) {}

  /** How many tasks of the room are queued now, the running one counted. */
  size(roomId: string): number {
    return this.queues.get(roomId)?.size ?? 0;
  }

  /**
   * Runs `task` once the room's tasks queued before it have settled, and answers its outcome; answers
   * undefined, running nothing, when the room already has `bound` tasks queued.
   */
  run<T>(roomId: string, task: () => Promise<T>): Promise<T> | undefined {
    let queue = this.queues.get(roomId);
    if (queue && queue.size >= this.bound) return undefined;
    if (!queue) {
      queue = { tail: Promise.resolve(), size: 0 };
      this.queues.set(roomId, queue);
    }
    const mine = queue.tail.then(task);
    queue.size += 1;
    const settled = mine.then(
      () => {},
      () => {},
    );
    queue.tail = settled;
    const room = queue;
    settled.then(() => {
      room.size -= 1;
      if (room.size === 0 && this.queues.get(roomId) === room) this.queues.delete(roomId);
    });
    return mine;
  }
}
