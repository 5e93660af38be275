// The picker's body as rows for its virtual list: a title row per group, then its cells cut into
// rows of the grid's width, each of a fixed height. Only the rows in view are drawn, so a catalogue
// of thousands opens and filters within a frame.
import type { PickerCell, PickerTab } from './pickerSections.ts';

export interface CellGroup {
  key: string;
  title?: string;
  cells: readonly PickerCell[];
}

export type BodyRow =
  | { kind: 'title'; key: string; group: string; text: string }
  | { kind: 'cells'; key: string; cells: readonly PickerCell[] }
  | { kind: 'text'; key: string; text: string; tone: 'empty' | 'error' }
  | { kind: 'klipy'; key: string };

/** Grid columns: 8 for emoji, 4 for stickers, 2 for GIFs. */
export function columnsOf(tab: PickerTab): number {
  if (tab === 'emoji') return 8;
  return tab === 'sticker' ? 4 : 2;
}

export function titleRowKey(group: string): string {
  return `title:${group}`;
}

export function layoutRows(groups: readonly CellGroup[], columns: number): BodyRow[] {
  const rows: BodyRow[] = [];
  for (const group of groups) {
    if (group.title)
      rows.push({ kind: 'title', key: titleRowKey(group.key), group: group.key, text: group.title });
    for (let start = 0; start < group.cells.length; start += columns) {
      rows.push({
        kind: 'cells',
        key: `${group.key}:${start}`,
        cells: group.cells.slice(start, start + columns),
      });
    }
  }
  return rows;
}

/**
 * A row's height in pixels. Rows are drawn at these heights rather than measured, so showing new
 * rows never forces the browser to lay the page out in the middle of drawing them.
 */
export function rowHeight(row: BodyRow, tab: PickerTab): number {
  if (row.kind === 'title') return 30;
  if (row.kind === 'text') return 60;
  if (row.kind === 'klipy') return 110;
  if (tab === 'emoji') return 40;
  return tab === 'sticker' ? 88 : 170;
}
