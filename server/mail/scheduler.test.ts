/*
 * Runs the mail schedule on fake timers with four accounts, where claim refuses b and fetch throws
 * for c, and checks what two rounds fetched and reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMailSchedule } from './scheduler.ts';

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
      fetch: async (id) => {
        if (id === 'c') throw new Error('down');
        fetched.push(id);
      },
      onError: (error) => errors.push(error),
    });
    // The async form also lets the round's promises settle, so the round is over before the next
    // one is due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched.sort()).toEqual(['a', 'd']);
    expect(errors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Each round adds a and d: 2 + 2 = 4.
    expect(fetched).toHaveLength(4);
    await schedule.stop();
  });
});
