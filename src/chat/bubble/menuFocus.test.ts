/*
 * Checks where the focus starts in a message menu and where each key takes it. Both functions are
 * pure: a stop and the group sizes go in, and a new stop or null comes out, so the cases need no
 * rendered menu.
 */
import { describe, expect, it } from 'vitest';
import { firstMenuStop, type MenuStop, nextMenuStop } from './menuFocus.ts';

/**
 * Seven reactions and four items make 6 and 3 the last indexes, the edges the wrap-around cases
 * start from or land on.
 */
const counts = { reactions: 7, items: 4 };
const item = (index: number): MenuStop => ({ group: 'items', index });
const reaction = (index: number): MenuStop => ({ group: 'reactions', index });

describe('the focus in a message menu', () => {
  it('opens on the first item, or on the first reaction when there is no item', () => {
    expect(firstMenuStop(counts)).toEqual(item(0));
    expect(firstMenuStop({ reactions: 7, items: 0 })).toEqual(reaction(0));
    expect(firstMenuStop({ reactions: 0, items: 0 })).toBeNull();
  });

  // Columns are title, start, key and target. Wrapping right from reaction 6 is (7 + 7) % 7 = 0,
  // and left from reaction 0 is (-1 + 7) % 7 = 6.
  it.each([
    ['down the items', item(0), 'ArrowDown', item(1)],
    ['from the last item round to the reactions', item(3), 'ArrowDown', reaction(0)],
    ['up from the first item to the reactions', item(0), 'ArrowUp', reaction(0)],
    ['up the items', item(2), 'ArrowUp', item(1)],
    ['from the reactions down to the first item', reaction(4), 'ArrowDown', item(0)],
    ['from the reactions up to the last item', reaction(4), 'ArrowUp', item(3)],
    ['along the reactions', reaction(0), 'ArrowRight', reaction(1)],
    ['along the reactions with wrap-around', reaction(6), 'ArrowRight', reaction(0)],
    ['back along the reactions with wrap-around', reaction(0), 'ArrowLeft', reaction(6)],
    ['to the first item', item(3), 'Home', item(0)],
    ['to the last item', item(0), 'End', item(3)],
    ['to the last reaction', reaction(2), 'End', reaction(6)],
  ])('moves %s', (_case, from, key, to) => {
    expect(nextMenuStop(key, from, counts)).toEqual(to);
  });

  it.each([
    ['the side arrows on an item', item(1), 'ArrowRight'],
    ['a letter', item(1), 'a'],
    ['down from the reactions with no item', reaction(1), 'ArrowDown'],
  ])('does not move for %s', (_case, from, key) => {
    // Only the ArrowDown case runs without items; with four of them it would move to the first
    // item instead of giving null.
    expect(nextMenuStop(key, from, key === 'ArrowDown' ? { reactions: 7, items: 0 } : counts)).toBeNull();
  });
});
