/*
 * Checks that menuPosition keeps the menu's corner within its margins on both axes.
 */
import { describe, expect, it } from 'vitest';
import { menuPosition } from './viewerRules.ts';

const stage = { width: 800, height: 600 };

describe('menuPosition', () => {
  // The last row hits the far limits: 800 − 188 = 612 and 600 − 98 = 502.
  it.each([
    [
      { x: 2, y: 3 },
      { left: 8, top: 8 },
    ],
    [
      { x: 300, y: 200 },
      { left: 300, top: 200 },
    ],
    [
      { x: 790, y: 590 },
      { left: 612, top: 502 },
    ],
  ])('menu at %o', (pointer, expected) => {
    expect(menuPosition(pointer, stage)).toEqual(expected);
  });
});
