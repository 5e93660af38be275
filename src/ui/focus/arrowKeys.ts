// Where the arrow keys, Home and End move among items in a line (a list's rows, a row of tabs, a
// toolbar): one item on or back, passing over items that take no focus, and at either end wrapping
// round or staying put; Home and End to the first and the last item that takes the focus. Every list,
// tab row and toolbar takes its next index here, and the picker's grid builds its rows on it.

/** Which keys move along a line of items, and what happens at its ends. */
export interface ArrowKeys {
  /** The keys that move one item on. */
  next: readonly string[];
  /** The keys that move one item back. */
  previous: readonly string[];
  /** On past the last item comes the first (and back past the first the last); else an end stays put. */
  wrap: boolean;
}

/** A column of rows: up and down, staying put at either end. */
export const COLUMN_KEYS: ArrowKeys = { next: ['ArrowDown'], previous: ['ArrowUp'], wrap: false };

/** A row of tabs or buttons: either pair of arrows, round from one end to the other. */
export const ROW_KEYS: ArrowKeys = {
  next: ['ArrowRight', 'ArrowDown'],
  previous: ['ArrowLeft', 'ArrowUp'],
  wrap: true,
};

const everyItem = () => true;

/**
 * The first index from `start` on in steps of `step` that `focusable` takes, or undefined; past an end
 * it goes round when `wrap` is set (once round at most), else it stops there.
 */
export function seekIndex(
  start: number,
  step: 1 | -1,
  count: number,
  wrap: boolean,
  focusable: (index: number) => boolean = everyItem,
): number | undefined {
  for (let n = 0; n < count; n += 1) {
    const at = start + step * n;
    const index = wrap ? ((at % count) + count) % count : at;
    if (index < 0 || index >= count) return undefined;
    if (focusable(index)) return index;
  }
  return undefined;
}

/**
 * The index the key moves to from `from` among `count` items, `from` itself where no other item can
 * take the focus that way, or undefined when the key is none of the line's.
 */
export function arrowTarget(
  key: string,
  from: number,
  count: number,
  keys: ArrowKeys,
  focusable: (index: number) => boolean = everyItem,
): number | undefined {
  let to: number | undefined;
  if (keys.next.includes(key)) to = seekIndex(from + 1, 1, count, keys.wrap, focusable);
  else if (keys.previous.includes(key)) to = seekIndex(from - 1, -1, count, keys.wrap, focusable);
  else if (key === 'Home') to = seekIndex(0, 1, count, false, focusable);
  else if (key === 'End') to = seekIndex(count - 1, -1, count, false, focusable);
  else return undefined;
  return to ?? from;
}
