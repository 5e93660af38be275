/*
 * Checks loadOnce with a mocked loader: callers that overlap or come later share one run, and a
 * run that rejects is forgotten so the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce.ts';

describe('loadOnce', () => {
  it('loads once for every caller and keeps what it gave', async () => {
    const load = vi.fn(async () => 'store');
    const once = loadOnce(load);
    expect(once.loaded()).toBeUndefined();
    // Both calls are made before the load settles, so the second must get the pending promise
    // instead of starting another load.
    const [a, b] = await Promise.all([once.get(), once.get()]);
    expect([a, b, once.loaded()]).toEqual(['store', 'store', 'store']);
    await once.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('store');
    const once = loadOnce(load);
    await expect(once.get()).rejects.toThrow('down');
    expect(once.loaded()).toBeUndefined();
    expect(await once.get()).toBe('store');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
