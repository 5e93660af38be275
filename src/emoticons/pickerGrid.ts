// The picker's cells as a grid from the keyboard: one cell is the grid's stop of the Tab order, the
// arrows move to the next cell along a row (on into the next row at its end) and to the cell above or
// below in the same column (the nearest one where the row is shorter), passing over section titles;
// Home and End go to the ends of the row. Works on the rows' data, so a row out of view is reached
// too and drawn when the list scrolls to it.
import { arrowTarget, COLUMN_KEYS, seekIndex } from '../ui/focus/arrowKeys.ts';
import type { BodyRow } from './pickerRows.ts';

export interface GridCell {
  /** The index of the row among the body's rows. */
  row: number;
  col: number;
}

/** Whether a row holds cells: the grid's moves from row to row pass over the others (section titles). */
const holdsCells = (rows: readonly BodyRow[]) => (index: number) => widthOf(rows, index) > 0;

function cellsRow(rows: readonly BodyRow[], from: number, step: 1 | -1): number | undefined {
  return seekIndex(from, step, rows.length, false, holdsCells(rows));
}

function widthOf(rows: readonly BodyRow[], index: number): number {
  const row = rows[index];
  return row?.kind === 'cells' ? row.cells.length : 0;
}

/** The first cell of the grid, where it takes Tab before any cell was focused. */
export function firstGridCell(rows: readonly BodyRow[]): GridCell | undefined {
  const row = cellsRow(rows, 0, 1);
  return row === undefined ? undefined : { row, col: 0 };
}

/** The cell the key moves to from `at`, or undefined for keys the grid leaves alone. */
export function gridTarget(key: string, at: GridCell, rows: readonly BodyRow[]): GridCell | undefined {
  const width = widthOf(rows, at.row);
  switch (key) {
    case 'ArrowRight': {
      if (at.col + 1 < width) return { row: at.row, col: at.col + 1 };
      const next = cellsRow(rows, at.row + 1, 1);
      return next === undefined ? at : { row: next, col: 0 };
    }
    case 'ArrowLeft': {
      if (at.col > 0) return { row: at.row, col: at.col - 1 };
      const previous = cellsRow(rows, at.row - 1, -1);
      return previous === undefined ? at : { row: previous, col: widthOf(rows, previous) - 1 };
    }
    case 'ArrowDown':
    case 'ArrowUp': {
      const target = arrowTarget(key, at.row, rows.length, COLUMN_KEYS, holdsCells(rows));
      if (target === undefined || target === at.row) return at;
      return { row: target, col: Math.min(at.col, widthOf(rows, target) - 1) };
    }
    case 'Home':
      return { row: at.row, col: 0 };
    case 'End':
      return { row: at.row, col: Math.max(0, width - 1) };
    default:
      return undefined;
  }
}
