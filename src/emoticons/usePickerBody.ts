// The media picker's body as a virtual list of fixed-height rows, and the rail's jump to a section.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useRef } from 'react';
import { onNextFrame } from '../platform/schedule.ts';
import { type BodyRow, rowHeight, titleRowKey } from './pickerRows.ts';
import type { PickerTab } from './pickerSections.ts';
import { KLIPY_SECTION } from './useMediaPicker.ts';

export function usePickerBody(
  rows: readonly BodyRow[],
  tab: PickerTab,
  body: RefObject<HTMLDivElement | null>,
) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => body.current,
    estimateSize: (index) => rowHeight(rows[index], tab),
    getItemKey: (index) => rows[index].key,
    overscan: 1,
    // Until the body is measured (and always in a page without layout), a picker-sized window.
    initialRect: { width: 372, height: 320 },
  });
  const rowsNow = useRef(rows);
  rowsNow.current = rows;

  /** Scrolls a section's title (or the GIF search) to the top, on the next frame. */
  const jumpTo = (key: string) => {
    // By the next frame the sections are back in place of any search results.
    onNextFrame(() => {
      const target = key === KLIPY_SECTION ? KLIPY_SECTION : titleRowKey(key);
      const index = rowsNow.current.findIndex((row) => row.key === target);
      if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
    });
  };

  return { virtualizer, jumpTo };
}
