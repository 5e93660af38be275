/*
 * Checks the panel positions as plain arithmetic on points and sizes, without a DOM: first the
 * clamping to the window, then the offsets from a button's edges.
 */
import { describe, expect, it } from 'vitest';
import { clampToWindow, MENU_BOX, menuBelow, PICKER_BOX, pickerBelow } from './menuPlacement.ts';

const window = { width: 1000, height: 800 };

describe('clampToWindow', () => {
  // The far limit is the window minus the box: 1000 - 248 = 752 and 800 - 288 = 512 for the menu,
  // 580 and 360 for the picker.
  it.each([
    ['inside stays', MENU_BOX, { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['too far left and up', MENU_BOX, { x: -20, y: 3 }, { x: 8, y: 8 }],
    ['menu near the bottom right', MENU_BOX, { x: 990, y: 790 }, { x: 752, y: 512 }],
    ['picker near the bottom right', PICKER_BOX, { x: 990, y: 790 }, { x: 580, y: 360 }],
  ])('%s', (_case, box, point, expected) => {
    expect(clampToWindow(point, box, window)).toEqual(expected);
  });

  it('keeps the top left edge in view in a window smaller than the panel', () => {
    // Here the far limit is negative, 300 - 420 = -120, so the margin of 8 must be applied last to
    // win.
    expect(clampToWindow({ x: 100, y: 100 }, PICKER_BOX, { width: 300, height: 300 })).toEqual({
      x: 8,
      y: 8,
    });
  });
});

describe('hover bar anchors', () => {
  it('hangs the picker and the menu below the button', () => {
    const button = { right: 700, bottom: 120 };
    expect(pickerBelow(button)).toEqual({ x: 290, y: 124 });
    expect(menuBelow(button)).toEqual({ x: 460, y: 124 });
  });
});
