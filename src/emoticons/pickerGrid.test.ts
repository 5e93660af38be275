/*
 * Checks keyboard moves over a small body of five rows, two of them titles. Positions count every
 * row of the body, titles included, so the first cell sits in row 1. Each case gives a start, a
 * key and the cell expected from `gridTarget`, which works on the row data alone and needs no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { firstGridCell, type GridCell, gridTarget } from './pickerGrid.ts';
import type { BodyRow } from './pickerRows.ts';
import type { PickerCell } from './pickerSections.ts';

const cells = (count: number): PickerCell[] =>
  Array.from({ length: count }, (_, i) => ({ type: 'unicode', emoji: String(i) }) as PickerCell);

// Two sections: a title, a full row of 8 and a row of 3; a title, one row of 8.
const rows: BodyRow[] = [
  { kind: 'title', key: 't1', group: 'recent', text: '최근' },
  { kind: 'cells', key: 'a', cells: cells(8) },
  { kind: 'cells', key: 'b', cells: cells(3) },
  { kind: 'title', key: 't2', group: 'smileys', text: '표정' },
  { kind: 'cells', key: 'c', cells: cells(8) },
];
const at = (row: number, col: number): GridCell => ({ row, col });

describe('the picker grid from the keyboard', () => {
  it('starts on the first cell, past the title', () => {
    expect(firstGridCell(rows)).toEqual(at(1, 0));
    // A text row has width 0, so the search for a row with cells finds none.
    expect(firstGridCell([{ kind: 'text', key: 'x', text: '없음', tone: 'empty' }])).toBeUndefined();
  });

  // Going down from column 6 into the row of 3 gives min(6, 2) = 2. A move with nowhere to go
  // returns the starting cell, not undefined.
  it.each([
    ['along a row', at(1, 2), 'ArrowRight', at(1, 3)],
    ['from the end of a row on to the next', at(1, 7), 'ArrowRight', at(2, 0)],
    ['from the start of a row back to the end of the one before', at(2, 0), 'ArrowLeft', at(1, 7)],
    ['down in the same column', at(1, 2), 'ArrowDown', at(2, 2)],
    ['down to the nearest cell of a shorter row', at(1, 6), 'ArrowDown', at(2, 2)],
    ['down over a section title', at(2, 1), 'ArrowDown', at(4, 1)],
    ['up over a section title', at(4, 5), 'ArrowUp', at(2, 2)],
    ['nowhere up from the first row', at(1, 4), 'ArrowUp', at(1, 4)],
    ['nowhere on from the last cell', at(4, 7), 'ArrowRight', at(4, 7)],
    ['to the start of the row', at(4, 5), 'Home', at(4, 0)],
    ['to the end of the row', at(2, 0), 'End', at(2, 2)],
  ])('moves %s', (_case, from, key, to) => {
    expect(gridTarget(key, from, rows)).toEqual(to);
  });

  it('leaves other keys to the cell', () => {
    // Undefined tells the caller that the grid did not take the key.
    expect(gridTarget('Enter', at(1, 0), rows)).toBeUndefined();
  });
});
