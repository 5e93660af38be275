// The shapes of the 솔가람 mark, on a 48-unit grid: a pine (솔) of three tiers standing over two
// strokes of a river (가람). One definition serves the mark, the app icon and the product logo.

export const MARK_VIEWBOX = '0 0 48 48';

/** The pine's three tiers, top to bottom, and its trunk. */
export const PINE_TIERS = [
  '24,5 31.5,14.5 16.5,14.5',
  '24,10.5 34.5,22 13.5,22',
  '24,16.5 37,29 11,29',
] as const;
export const PINE_TRUNK = { x: 22, y: 28, width: 4, height: 5, rx: 1 } as const;

/** The river: a long wave and, below it, a shorter one. */
export const RIVER_WAVES = [
  'M7 36.5q4.25-3 8.5 0t8.5 0t8.5 0t8.5 0',
  'M13.5 42q2.625-2.2 5.25 0t5.25 0t5.25 0t5.25 0',
] as const;
