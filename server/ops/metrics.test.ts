/*
 * Checks that `countedCalls` derives its counts from the call that `put` and `remove` return. One
 * room's call is started, joined, changed and ended over an in-memory registry, and the counter is
 * read after the steps that matter.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCall } from '../../src/net/records.ts';
import { type CallRegistry, createMemoryCallRegistry } from '../realtime/callRegistry.ts';
import { countedCalls, createMetrics } from './metrics.ts';

const call = (...connections: string[]): ActiveCall => ({
  roomId: 'room-1',
  video: true,
  participants: connections.map((c) => ({ userId: `user-${c}`, connectionId: c })),
});

describe('call counts', () => {
  it('count starts, joins and ends from what each change replaced, reading the registry no more', async () => {
    const metrics = createMetrics();
    const inner = createMemoryCallRegistry();
    let reads = 0;
    // Replaces `get` on a copy, so a read made through the wrapped registry would raise `reads`.
    const watched: CallRegistry = {
      ...inner,
      get: (roomId) => {
        reads += 1;
        return inner.get(roomId);
      },
    };
    const registry = countedCalls(watched, metrics.calls);
    // A change not counted yet has no entry, so `ended` is missing until the first end.
    const counts = async () =>
      Object.fromEntries((await metrics.calls.get()).values.map((v) => [v.labels.change, v.value]));

    expect(await registry.put(call('a'))).toBeUndefined();
    expect(await counts()).toEqual({ started: 1, joined: 1 });
    // Two participants replace one, so `joined` rises by one, not by two.
    expect(await registry.put(call('a', 'b'))).toEqual(call('a'));
    expect(await counts()).toEqual({ started: 1, joined: 2 });
    // Someone leaving, or the same number with one replaced, is no join.
    await registry.put(call('a'));
    // One participant replaces one: 1 > 1 is false.
    await registry.put(call('c'));
    expect(await counts()).toEqual({ started: 1, joined: 2 });
    expect(await registry.remove('room-1')).toEqual(call('c'));
    // Ending what is already gone counts nothing.
    expect(await registry.remove('room-1')).toBeUndefined();
    expect(await counts()).toEqual({ started: 1, joined: 2, ended: 1 });
    expect(reads).toBe(0);
  });
});
