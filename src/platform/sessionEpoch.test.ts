/*
 * Pins down how long a check from `begin` holds: until the next `advance`, however many came
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { SessionEpoch } from './sessionEpoch.ts';

describe('SessionEpoch', () => {
  // Each case: how many advances come before the check is taken, how many after; whether it holds.
  it.each([
    ['no advance at all', 0, 0, true],
    ['an advance before the check only', 2, 0, true],
    ['one advance after the check', 0, 1, false],
    ['advances before and after the check', 1, 2, false],
  ])('%s', (_, before, after, holds) => {
    const epoch = new SessionEpoch();
    for (let i = 0; i < before; i += 1) epoch.advance();
    // The check captures the counter here. With 1 advance before and 2 after, it compares 1 with 3
    // and answers false.
    const current = epoch.begin();
    for (let i = 0; i < after; i += 1) epoch.advance();
    expect(current()).toBe(holds);
  });

  it('keeps every check to the moment it was taken', () => {
    const epoch = new SessionEpoch();
    const old = epoch.begin();
    epoch.advance();
    const fresh = epoch.begin();
    // `old` captured 0 and `fresh` 1, and the counter now stands at 1.
    expect([old(), fresh()]).toEqual([false, true]);
  });
});
