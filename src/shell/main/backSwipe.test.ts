/*
 * Checks the swipe rules as plain functions, with made-up points in place of touch events. Most
 * cases build a state through `drag` and then look at its phase, its offset or the outcome of the
 * release.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_SWIPE,
  type SwipeState,
  swipeEnd,
  swipeMove,
  swipeStart,
  type TouchPoint,
} from './backSwipe.ts';

const at = (x: number, y = 300, time = 0): TouchPoint => ({ x, y, at: time });

/**
 * Replays a touch from its start through each move in order, with no thread open.
 */
function drag(start: TouchPoint, ...moves: TouchPoint[]): SwipeState {
  return moves.reduce(swipeMove, swipeStart(start, false));
}

describe('back swipe', () => {
  it.each([
    ['at the edge', 24, false, 'pending'],
    ['too far from the edge', 25, false, 'idle'],
    ['with a thread open beside the room', 10, true, 'idle'],
  ])('a touch %s: %s', (_name, x, threadOpen, phase) => {
    expect(swipeStart(at(x), threadOpen).phase).toBe(phase);
  });

  it('engages past 4 px to the right and follows the finger, never left of its place', () => {
    // 14 - 10 is exactly 4 px, which is not yet past the threshold; 15 gives 5 and engages.
    const pending = drag(at(10), at(14));
    expect(pending.phase).toBe('pending');
    const engaged = swipeMove(pending, at(15));
    expect(engaged).toMatchObject({ phase: 'engaged', offset: 5 });
    expect(swipeMove(engaged, at(2))).toMatchObject({ phase: 'engaged', offset: 0 });
  });

  it('is dropped when it moves more vertically than horizontally before engaging', () => {
    // 10 px down against 3 px across. toBe compares identity, so the shared idle constant itself
    // must come back.
    expect(drag(at(10, 300), at(13, 310))).toBe(IDLE_SWIPE);
    // Once engaged, vertical drift no longer drops it.
    expect(drag(at(10, 300), at(20, 300), at(25, 400)).phase).toBe('engaged');
  });

  it.each([
    ['past 35 % of the width', 10, 150, 1000, 'out'],
    ['short and slow', 10, 100, 1000, 'back'],
    ['short but fast', 10, 100, 100, 'out'],
  ])('released %s slides %s', (_name, from, to, ms, result) => {
    // Distances are 140, 90 and 90 px. Of a width of 390, 35 % is 136.5, so only the first passes
    // by distance; the third passes by speed, 90 / 100 = 0.9 px/ms against 0.6.
    const state = drag(at(from, 300, 0), at(to, 300, ms / 2));
    expect(swipeEnd(state, at(to, 300, ms), 390)).toBe(result);
  });

  it('a release without an engaged swipe does nothing', () => {
    // Only 2 px across, so still pending at the release.
    expect(swipeEnd(drag(at(10), at(12)), at(12), 390)).toBe('none');
    expect(swipeEnd(IDLE_SWIPE, at(300), 390)).toBe('none');
  });
});
