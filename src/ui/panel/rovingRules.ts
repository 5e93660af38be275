// Where the arrow keys move the focus in a list of rows: one row down or up, or to the first or the
// last, passing over rows that hold nothing to focus (a section heading), and staying put at either end.
import { arrowTarget, COLUMN_KEYS } from '../focus/arrowKeys.ts';

/** The index the key moves to from `from`, or undefined when the key is not one of the list's. */
export function rovingTarget(
  key: string,
  from: number,
  count: number,
  focusable?: (index: number) => boolean,
): number | undefined {
  return arrowTarget(key, from, count, COLUMN_KEYS, focusable);
}
