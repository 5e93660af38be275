/*
 * Checks the pure rule that turns a key into an item index, for four items: -1 means none is
 * focused, undefined that the key is not handled.
 */
import { describe, expect, it } from 'vitest';
import { menuKeyTarget } from './menuFocus.ts';

describe('menuKeyTarget', () => {
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 3, 0],
    ['ArrowUp', -1, 3],
    ['ArrowUp', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%s from item %i of four goes to %s', (key, at, expected) => {
    expect(menuKeyTarget(key, at, 4)).toBe(expected);
  });
});
