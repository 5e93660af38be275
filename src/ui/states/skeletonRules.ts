// Shapes of the loading placeholders. The widths vary row by row so a skeleton looks like a list
// of real rows rather than a grid of equal bars.

export const LIST_SKELETON_ROWS = 6;

/** Widths in percent of the two line placeholders of list skeleton row `index` (from 0). */
export function listSkeletonWidths(index: number): [number, number] {
  return [42 + ((index * 17) % 30), 60 + ((index * 23) % 30)];
}

export interface ChatSkeletonBubble {
  own: boolean;
  /** Width in percent of the message area. */
  width: number;
}

export const CHAT_SKELETON_BUBBLES: readonly ChatSkeletonBubble[] = [
  { own: false, width: 46 },
  { own: false, width: 30 },
  { own: true, width: 38 },
  { own: false, width: 54 },
  { own: true, width: 26 },
];
