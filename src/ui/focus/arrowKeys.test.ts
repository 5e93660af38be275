/*
 * Checks the index arithmetic of arrow-key movement on a line of five items, with plain numbers
 * and no DOM. arrowTarget turns a key into a start and a direction, and seekIndex walks from there
 * to an index the predicate accepts. When that walk finds nothing, arrowTarget gives back the
 * index it came from, so its undefined means only that the key is not the line's.
 */
import { describe, expect, it } from 'vitest';
import { type ArrowKeys, arrowTarget, COLUMN_KEYS, ROW_KEYS, seekIndex } from './arrowKeys.ts';

// Five items; item 2 takes no focus (a section heading).
const notTwo = (index: number) => index !== 2;
const none = () => false;

describe('where the arrow keys move along a line of items', () => {
  // ArrowUp from 3 starts at 2, which notTwo refuses, and ends at 1. ArrowRight from 4 starts at
  // 5, and 5 % 5 wraps to 0. With only item 3 focusable, ArrowRight from 3 tries 4, 0, 1, 2 and
  // comes back to 3 on the fifth step.
  it.each<[string, ArrowKeys, string, number, ((index: number) => boolean) | undefined, number | undefined]>([
    ['a column one row down', COLUMN_KEYS, 'ArrowDown', 0, undefined, 1],
    ['a column over an item that takes no focus', COLUMN_KEYS, 'ArrowDown', 1, notTwo, 3],
    ['a column back over it', COLUMN_KEYS, 'ArrowUp', 3, notTwo, 1],
    ['a column staying put at its last row', COLUMN_KEYS, 'ArrowDown', 4, undefined, 4],
    ['a column staying put at its first row', COLUMN_KEYS, 'ArrowUp', 0, undefined, 0],
    ['a column leaving the sideways arrows alone', COLUMN_KEYS, 'ArrowRight', 1, undefined, undefined],
    ['a row on', ROW_KEYS, 'ArrowRight', 1, undefined, 2],
    ['a row on by the down arrow too', ROW_KEYS, 'ArrowDown', 1, undefined, 2],
    ['a row round from its last item to its first', ROW_KEYS, 'ArrowRight', 4, undefined, 0],
    ['a row round from its first item to its last', ROW_KEYS, 'ArrowLeft', 0, undefined, 4],
    ['a row round over an item that takes no focus', ROW_KEYS, 'ArrowUp', 3, notTwo, 1],
    ['Home to the first item that takes the focus', COLUMN_KEYS, 'Home', 4, (i: number) => i > 0, 1],
    ['End to the last item that takes the focus', ROW_KEYS, 'End', 0, (i: number) => i < 4, 3],
    ['nowhere when no other item takes the focus', ROW_KEYS, 'ArrowRight', 3, (i: number) => i === 3, 3],
    ['nowhere when no item takes the focus at all', COLUMN_KEYS, 'End', 3, none, 3],
    ['nowhere for a key of none of the lines', ROW_KEYS, 'Enter', 3, undefined, undefined],
  ])('moves %s', (_case, keys, key, from, focusable, to) => {
    expect(arrowTarget(key, from, 5, keys, focusable)).toBe(to);
  });

  // The start is itself a candidate: from 2 by -1, item 2 is refused and 1 is taken. A start of -1
  // wraps to ((-1 % 5) + 5) % 5 = 4, and without wrapping ends the search at once.
  it.each<[number, 1 | -1, boolean, number | undefined]>([
    [5, 1, false, undefined],
    [-1, -1, false, undefined],
    [5, 1, true, 0],
    [-1, -1, true, 4],
    [2, 1, false, 3],
    [2, -1, true, 1],
  ])('seeks from %i by %i (round: %s) to %s', (start, step, wrap, to) => {
    expect(seekIndex(start, step, 5, wrap, notTwo)).toBe(to);
  });

  // With a count of 0 the loop body does not run, so the remainder by zero is never computed.
  it('finds nothing in an empty line', () => {
    expect(seekIndex(0, 1, 0, true)).toBeUndefined();
  });
});
