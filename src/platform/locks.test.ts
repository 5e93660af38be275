/*
 * Tests the in-realm locks for order, independence of names and survival of a failed holder, then
 * the wrapper over the platform's lock manager. A shared log records when each piece of work
 * really starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { createLocalLocks, platformLocks } from './locks.ts';

describe('named locks', () => {
  it('runs holders of one name one after another, other names at once, and survives a failure', async () => {
    const locks = createLocalLocks();
    const log: string[] = [];
    // Assigned inside the Promise constructor, which runs at once, so the gate can be opened from
    // outside.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const first = locks.request('a', async () => {
      log.push('a1 start');
      await gate;
      log.push('a1 end');
      throw new Error('a1 failed');
    });
    const second = locks.request('a', async () => {
      log.push('a2');
      return 2;
    });
    const other = locks.request('b', async () => {
      log.push('b');
      return 'b';
    });
    // Finishing b while a1 still waits at the gate shows that names do not block each other; a2 is
    // queued behind a1 and has not logged yet.
    await other;
    expect(log).toEqual(['a1 start', 'b']);
    open();
    await expect(first).rejects.toThrow('a1 failed');
    // The failure of a1 reaches only its own caller; the queue moves on and a2 still runs.
    expect(await second).toBe(2);
    expect(log).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });

  it('platformLocks is absent without navigator.locks and uses it when present', async () => {
    expect(platformLocks({})).toBeUndefined();
    const names: string[] = [];
    const locks = platformLocks({
      locks: {
        request: (name: string, work: () => Promise<unknown>) => {
          names.push(name);
          return work();
        },
      },
    });
    expect(await locks?.request('x.refresh', async () => 7)).toBe(7);
    expect(names).toEqual(['x.refresh']);
  });
});
