/*
 * Pins the arithmetic of the scroll rules with plain numbers, without a DOM. The tables sit on
 * both sides of each pixel threshold, then cover where the position goes after the stream changes,
 * how an older page is told from other list changes, and how a row is centred. An expected value
 * of undefined means that the scroll position is left alone.
 */
import { describe, expect, it } from 'vitest';
import {
  centeredScrollTop,
  isStuckToBottom,
  olderPutInFront,
  scrollAfterChange,
  wantsOlder,
} from './scrollRules.ts';

describe('isStuckToBottom and wantsOlder', () => {
  // The comparison is strict, so a distance of exactly 80 no longer sticks. In the third row the
  // distance is 300 - 0 - 400 = -100, which is still below the limit.
  it.each([
    [1000, 400, 521, true], // 79 px from the end
    [1000, 400, 520, false], // 80 px
    [300, 400, 0, true], // content shorter than the view
  ])('height %i, view %i, top %i → stuck %s', (scrollHeight, clientHeight, scrollTop, stuck) => {
    expect(isStuckToBottom({ scrollHeight, clientHeight, scrollTop })).toBe(stuck);
  });

  it.each([
    [59, true],
    [60, false],
  ])('top %i → asks for older %s', (scrollTop, expected) => {
    expect(wantsOlder({ scrollTop })).toBe(expected);
  });
});

describe('scrollAfterChange', () => {
  // The content grew from 2000 to 3000 here. Stuck gives 3000 - 500 = 2500; an older page in front
  // gives 40 + 1000 = 1040. Each case overrides only the fields it is about.
  const base = { scrollTop: 40, scrollHeight: 3000, clientHeight: 500, recordedHeight: 2000 };
  it.each([
    ['stuck → the very bottom', { stuck: true, prepended: false }, 2500],
    ['older page in front → down by the growth', { stuck: false, prepended: true }, 1040],
    [
      'older page in front, nothing recorded → left',
      { stuck: false, prepended: true, recordedHeight: 0 },
      undefined,
    ],
    [
      'older page in front, content not taller → left',
      { stuck: false, prepended: true, scrollHeight: 2000 },
      undefined,
    ],
    ['growth at the end while reading above → left', { stuck: false, prepended: false }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(scrollAfterChange({ ...base, ...change })).toBe(expected);
  });

  it('a short stuck stream stays at 0', () => {
    // 300 - 500 is -200, which is clamped to 0.
    expect(scrollAfterChange({ ...base, stuck: true, prepended: false, scrollHeight: 300 })).toBe(0);
  });
});

describe('olderPutInFront', () => {
  const ids = (...list: string[]) => list.map((id) => ({ id }));
  // In the first case the list grew by 2 and the old first id 'c' now sits at index 2. The other
  // room's list is longer as well, but 'c' is nowhere in it. The removed message fails on length
  // alone, before any id is compared.
  it.each([
    ['a page in front', ids('c', 'd'), ids('a', 'b', 'c', 'd'), true],
    ['a message at the end', ids('c', 'd'), ids('c', 'd', 'e'), false],
    ['the first load', ids(), ids('a', 'b'), false],
    ['another room’s list', ids('c', 'd'), ids('x', 'y', 'z'), false],
    ['a message removed', ids('c', 'd'), ids('d'), false],
  ])('%s → %s', (_name, previous, next, expected) => {
    expect(olderPutInFront(previous, next)).toBe(expected);
  });
});

describe('centeredScrollTop', () => {
  // The row's top goes half the spare height below the top of the view: 1000 - (500 - 40) / 2 =
  // 770. For a row at 100 the same sum is -130, so it stops at 0.
  it.each([
    [1000, 40, 500, 770],
    [100, 40, 500, 0], // a row near the top cannot be centred past the start
  ])('row at %i (height %i) in a view of %i → %i', (rowTop, rowHeight, clientHeight, expected) => {
    expect(centeredScrollTop(rowTop, rowHeight, clientHeight)).toBe(expected);
  });
});
