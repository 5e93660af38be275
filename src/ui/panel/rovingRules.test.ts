/*
 * Checks the row movement rule without rendering: a heading is skipped, both ends hold, and other
 * keys give undefined.
 */
import { describe, expect, it } from 'vitest';
import { rovingTarget } from './rovingRules.ts';

// Five rows; row 2 is a heading with nothing to focus.
const focusable = (index: number) => index !== 2;

describe('rovingTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 1, 3],
    ['ArrowDown', 4, 4],
    ['ArrowUp', 3, 1],
    ['ArrowUp', 0, 0],
    ['Home', 4, 0],
    ['End', 0, 4],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ] as const)('%s from %i goes to %s', (key, from, to) => {
    expect(rovingTarget(key, from, 5, focusable)).toBe(to);
  });

  it('stays where it is when no other row can take the focus', () => {
    // The search tries rows 1 and 2, finds neither focusable and falls back to the starting row.
    expect(rovingTarget('ArrowDown', 0, 3, (i) => i === 0)).toBe(0);
    expect(rovingTarget('End', 0, 1)).toBe(0);
  });
});
