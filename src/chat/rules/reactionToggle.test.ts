/*
 * Checks `toggleReaction` from the point of view of a fixed user, `me`. The table compares whole
 * rows, so position, count, user list and `mine` are all covered. Two further tests cover a count
 * out of step with its users and the round trip that undoes a toggle.
 */
import { describe, expect, it } from 'vitest';
import type { Reaction } from '../../net/records.ts';
import { toggleReaction } from './reactionToggle.ts';

const r = (emoji: string, userIds: string[], mine: boolean): Reaction => ({
  emoji,
  count: userIds.length,
  userIds,
  mine,
});

describe('toggleReaction', () => {
  it.each<[string, Reaction[], string, Reaction[]]>([
    [
      'an emoji nobody used is added at the end',
      [r('👍', ['a'], false)],
      '🎉',
      [r('👍', ['a'], false), r('🎉', ['me'], true)],
    ],
    [
      'a reaction only I had disappears',
      [r('👍', ['me'], true), r('😀', ['a'], false)],
      '👍',
      [r('😀', ['a'], false)],
    ],
    [
      'my reaction among others is taken back in place',
      [r('👍', ['a', 'me'], true), r('😀', ['a'], false)],
      '👍',
      [r('👍', ['a'], false), r('😀', ['a'], false)],
    ],
    [
      'joining others keeps the position',
      [r('😀', ['a'], false), r('👍', ['b'], false)],
      '😀',
      [r('😀', ['a', 'me'], true), r('👍', ['b'], false)],
    ],
    [
      'a custom reaction is just another emoji',
      [],
      `emo:${'a'.repeat(32)}`,
      [r(`emo:${'a'.repeat(32)}`, ['me'], true)],
    ],
  ])('%s', (_, before, emoji, after) => {
    expect(toggleReaction(before, 'me', emoji)).toEqual(after);
  });

  // Written out by hand because `r` cannot build a count that disagrees with `userIds`. Here 0 - 1
  // gives -1, and the entry must still go.
  it('removes an entry whose count falls to 0 or below even when the count was stale', () => {
    expect(toggleReaction([{ emoji: '👍', count: 0, userIds: ['me'], mine: true }], 'me', '👍')).toEqual([]);
  });

  it.each<[string, Reaction[]]>([
    ['empty', []],
    ['mine', [r('👍', ['a', 'me'], true)]],
    ['others only', [r('👍', ['a'], false), r('😀', ['b'], false)]],
  ])('toggling twice gives the row back (%s)', (_, before) => {
    // The user is re-added at the end of `userIds`, so the `mine` row comes back equal only
    // because `me` is already last in it: a, me becomes a, then a, me again.
    expect(toggleReaction(toggleReaction(before, 'me', '👍'), 'me', '👍')).toEqual(
      before.filter((x) => x.count > 0),
    );
  });
});
