/*
 * Checks by index alone, without a DOM, that arrows wrap at both ends of a three-tab list.
 */
import { describe, expect, it } from 'vitest';
import { tabListTarget } from './tabList.ts';

describe('the keys of a tab list', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i of three goes to tab %i', (key, from, to) => {
    expect(tabListTarget(key, from, 3)).toBe(to);
  });

  it('leaves other keys to the tab', () => {
    expect(tabListTarget('Enter', 1, 3)).toBeUndefined();
    // An empty list answers before any arrow arithmetic, so no index comes back.
    expect(tabListTarget('ArrowRight', 0, 0)).toBeUndefined();
  });
});
