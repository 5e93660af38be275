/*
 * Checks, through one shared log, the order in which a `Disposables` bag resets and stops its
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './lifecycle.ts';

describe('a bag of window parts', () => {
  it('resets the parts that can forget and disposes every part once, the last made first', () => {
    const log: string[] = [];
    const parts = new Disposables();
    const made = parts.add({ reset: () => log.push('reset a'), dispose: () => log.push('dispose a') });
    parts.add({ dispose: () => log.push('dispose b') });
    parts.defer(() => log.push('stop c'));
    parts.add({ reset: () => log.push('reset d') });

    expect(made.reset).toBeTypeOf('function');
    for (const part of parts.resets) part.reset();
    parts.dispose();
    // The first call emptied the list of stops, so this one must add nothing to the log.
    parts.dispose();
    // Resets run in order of adding; deferred stops and disposals share one list, run backwards.
    expect(log).toEqual(['reset a', 'reset d', 'stop c', 'dispose b', 'dispose a']);
  });
});
