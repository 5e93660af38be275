/*
 * Drives the per-room task queue with tasks whose end the test itself decides. Tasks are queued,
 * the event loop gets a turn, and then the checks look at which have started, what was refused and
 * how many are counted. Starts and size changes happen in promise callbacks, so a check made
 * without that turn could see the state before them.
 */
import { describe, expect, it } from 'vitest';
import { RoomQueues } from './roomQueues.ts';

/** A task that runs when called and ends when told to. */
function gate() {
  // Set when the task runs, so ending a gate whose task has not started throws.
  let finish!: (fail?: boolean) => void;
  let started = false;
  const task = () => {
    started = true;
    return new Promise<string>((resolve, reject) => {
      finish = (fail) => (fail ? reject(new Error('failed')) : resolve('done'));
    });
  };
  return { task, finish: (fail?: boolean) => finish(fail), started: () => started };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, chained ones included.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('room queues', () => {
  it('runs one room’s tasks one at a time in arrival order, even past a failure, other rooms alongside', async () => {
    const queues = new RoomQueues(10);
    const [a, b, c, other] = [gate(), gate(), gate(), gate()];
    const order: string[] = [];
    const first = queues.run('r', a.task)!.catch(() => order.push('a failed'));
    const second = queues.run('r', b.task)!.then(() => order.push('b'));
    const third = queues.run('r', c.task)!.then(() => order.push('c'));
    queues.run('s', other.task);
    await turn();
    expect([a.started(), b.started(), c.started(), other.started()]).toEqual([true, false, false, true]);
    // The first task rejects here, and the second must start all the same.
    a.finish(true);
    await first;
    await turn();
    expect([b.started(), c.started()]).toEqual([true, false]);
    b.finish();
    await second;
    await turn();
    c.finish();
    await third;
    expect(order).toEqual(['a failed', 'b', 'c']);
  });

  it('refuses a task while the room has its bound queued, and takes one again once a place is free', async () => {
    const queues = new RoomQueues(2);
    const [a, b, c] = [gate(), gate(), gate()];
    // The bound is 2: this task and the next fill it, so the third is refused.
    const first = queues.run('r', a.task);
    queues.run('r', b.task);
    expect(queues.run('r', c.task)).toBeUndefined();
    expect(c.started()).toBe(false);
    // Another room is not held back by a full one.
    expect(queues.run('s', gate().task)).toBeDefined();
    await turn();
    a.finish();
    await first;
    await turn();
    // The second task is running now and still counts, which leaves one free place.
    expect(queues.size('r')).toBe(1);
    const again = queues.run('r', c.task);
    expect(again).toBeDefined();
    b.finish();
    await turn();
    c.finish();
    await expect(again).resolves.toBe('done');
    await turn();
    expect(queues.size('r')).toBe(0);
  });
});
