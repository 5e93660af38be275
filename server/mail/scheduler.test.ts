/*
 * Runs the mail schedule on a fake clock with stubbed accounts, claims and fetches. One test
 * covers claiming and recovery from a failing fetch over two rounds, the other the time-out of
 * each account within one round.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMailSchedule } from './scheduler.ts';

// Restores the real clock even when an assertion fails midway, so fake timers don't leak into the
// next test.
afterEach(() => vi.useRealTimers());

describe('mail schedule', () => {
  it('fetches every account it claims each round, skips the ones another node took, and goes on after a failure', async () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    const errors: unknown[] = [];
    const schedule = startMailSchedule({
      intervalMs: 1000,
      concurrency: 2,
      accountIds: async () => ['a', 'b', 'c', 'd'],
      claim: async (id) => id !== 'b',
      accountTimeoutMs: 60_000,
      fetch: async (id) => {
        if (id === 'c') throw new Error('down');
        fetched.push(id);
      },
      onError: (error) => errors.push(error),
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Two workers share the queue, so the order of completion is not part of the contract; sorting
    // removes it.
    expect(fetched.sort()).toEqual(['a', 'd']);
    expect(errors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The second round adds 'a' and 'd' again, 2 + 2 = 4.
    expect(fetched).toHaveLength(4);
    await schedule.stop();
  });

  it('calls off an account past its own time-out and goes on with the others in the same round', async () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    const calledOff: string[] = [];
    // Every worker meets a server that never ends, then the accounts that answer.
    const schedule = startMailSchedule({
      intervalMs: 60_000,
      concurrency: 2,
      accountIds: async () => ['slow-1', 'slow-2', 'a', 'b'],
      accountTimeoutMs: 5000,
      fetch: (id, signal) => {
        if (!id.startsWith('slow')) {
          fetched.push(id);
          return Promise.resolve();
        }
        signal.addEventListener('abort', () => calledOff.push(id));
        // Never settles and ignores the abort, so the worker can be freed by nothing but the
        // schedule's own time-out.
        return new Promise<void>(() => {});
      },
      onError: () => {},
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // Both workers are held by the slow accounts, so 'a' and 'b' are still queued.
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calledOff.sort()).toEqual(['slow-1', 'slow-2']);
    expect(fetched.sort()).toEqual(['a', 'b']);
    await schedule.stop();
  });
});
