/*
 * Checks how groups of cells become titled rows of a fixed width.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows } from './pickerRows.ts';
import type { PickerCell } from './pickerSections.ts';

const cells = (n: number): PickerCell[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'unicode', emoji: String.fromCodePoint(0x1f600 + i) }));

describe('layoutRows', () => {
  // Nine cells at width 8 give rows starting at 0 and 8, the last holding one cell. Exactly eight
  // give a single row with no empty one after it, and a titled group without cells keeps its
  // title.
  it('puts a title before each named group and cuts cells into rows of the grid width', () => {
    const rows = layoutRows(
      [
        { key: 'a', title: '표정', cells: cells(9) },
        { key: 'results', cells: cells(8) },
        { key: 'empty', title: '빈 곳', cells: [] },
      ],
      8,
    );
    expect(rows.map((row) => [row.kind, row.key, row.kind === 'cells' ? row.cells.length : 0])).toEqual([
      ['title', 'title:a', 0],
      ['cells', 'a:0', 8],
      ['cells', 'a:8', 1],
      ['cells', 'results:0', 8],
      ['title', 'title:empty', 0],
    ]);
  });
});
