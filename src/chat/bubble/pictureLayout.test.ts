/*
 * Checks the picture sizes and grid from the smallest step up: the size of a lone picture, the
 * split of a count into rows, the cell side for a row, and finally the layout that combines them.
 */
import { describe, expect, it } from 'vitest';
import { gridCellSide, layoutPictures, pictureRowLengths, singlePictureSize } from './pictureLayout.ts';

describe('singlePictureSize', () => {
  // Large pictures shrink in proportion: 400×1000 is scaled by 0.34 to 136×340. Then a side below
  // 60 is raised to 60, so 3000×100 goes to 300×10 and ends as 300×60, giving up its proportions.
  it.each([
    [100, 80, { width: 100, height: 80 }],
    [600, 400, { width: 300, height: 200 }],
    [400, 1000, { width: 136, height: 340 }],
    [3000, 100, { width: 300, height: 60 }],
    [40, 30, { width: 60, height: 60 }],
  ])('%i×%i gives %o', (width, height, size) => {
    expect(singlePictureSize(width, height)).toEqual(size);
  });

  it.each([
    [undefined, 100],
    [100, null],
    [0, 100],
  ])('has no size for %s×%s', (width, height) => {
    expect(singlePictureSize(width, height)).toBeNull();
  });
});

describe('pictureRowLengths', () => {
  // Rows hold three or two, never one: a remainder of one turns the last 3 + 1 into 2 + 2, so 7
  // gives 3, 2, 2 and 10 gives 3, 3, 2, 2.
  it.each([
    [0, []],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 2, 2]],
    [8, [3, 3, 2]],
    [10, [3, 3, 2, 2]],
    [11, [3, 3, 3, 2]],
  ])('%i pictures make rows %o', (n, rows) => {
    expect(pictureRowLengths(n)).toEqual(rows);
    expect(rows.reduce((sum, k) => sum + k, 0)).toBe(n);
  });
});

describe('layoutPictures', () => {
  // The gaps of 3 come off the width of 260 first: (260 - 3) / 2 = 128.5 gives 129, and (260 - 6)
  // / 3 = 84.67 gives 85.
  it.each([
    [1, 260],
    [2, 129],
    [3, 85],
  ])('a row of %i has cells of %i', (k, side) => {
    expect(gridCellSide(k)).toBe(side);
  });

  it('fills the rows in attachment order', () => {
    // The 800×600 size does not affect the grid; the cell side follows from the row length alone.
    const pictures = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, width: 800, height: 600 }));
    const layout = layoutPictures(pictures);
    expect(layout).toEqual({
      kind: 'grid',
      width: 260,
      gap: 3,
      rows: [
        { cell: 85, pictures: pictures.slice(0, 3) },
        { cell: 129, pictures: pictures.slice(3) },
      ],
    });
  });

  it('draws one picture as a single tile', () => {
    const picture = { id: 'a', width: 600, height: 400 };
    expect(layoutPictures([picture])).toEqual({
      kind: 'single',
      picture,
      size: { width: 300, height: 200 },
    });
    expect(layoutPictures([])).toEqual({ kind: 'none' });
  });
});
