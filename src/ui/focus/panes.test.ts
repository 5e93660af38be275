/*
 * Checks the wrap-around arithmetic that picks the next pane index among four panes, and the case
 * of no panes.
 */
import { describe, expect, it } from 'vitest';
import { nextPane } from './panes.ts';

describe('moving between panes', () => {
  // Backwards from -1 needs its own branch: the plain formula would give (-1 - 1 + 4) % 4 = 2 and
  // skip the last pane.
  it.each([
    ['from outside every pane, forwards', -1, false, 0],
    ['from outside every pane, backwards', -1, true, 3],
    ['to the next pane', 1, false, 2],
    ['from the last pane round to the first', 3, false, 0],
    ['to the pane before', 2, true, 1],
    ['from the first pane back to the last', 0, true, 3],
  ])('%s', (_case, current, backwards, to) => {
    expect(nextPane(current, 4, backwards)).toBe(to);
  });

  // The count is tested first; otherwise -1 forwards would give 0, an index with no pane behind
  // it.
  it('goes nowhere without a pane', () => {
    expect(nextPane(-1, 0, false)).toBeUndefined();
  });
});
