// The rows of a list panel, drawn only where they are in view: a scroller, a list as tall as all the
// rows, and each visible row placed at its offset. Rows are measured once drawn, so a row that turns
// out taller than the estimate pushes the next ones down.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import styles from './VirtualRows.module.css';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** The height every row is first laid out with, in pixels. */
  rowHeight: number;
  /** The list's accessible name, where the panel's heading does not give it. */
  label?: string;
  renderRow(item: T): ReactNode;
}

export function VirtualRows<T>({ items, keyOf, rowHeight, label, renderRow }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => keyOf(items[index]),
    overscan: 8,
  });

  return (
    <div ref={scrollRef} className={styles.scroller}>
      <ul className={styles.rows} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.rowSlot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(items[item.index])}
          </li>
        ))}
      </ul>
    </div>
  );
}
