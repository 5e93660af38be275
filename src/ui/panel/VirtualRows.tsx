// The rows of a list panel, drawn only where they are in view: a scroller, a list as tall as all the
// rows, and each visible row placed at its offset. Rows are measured once drawn, so a row that turns
// out taller than the estimate pushes the next ones down.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type HTMLAttributes, type ReactNode, useRef } from 'react';
import styles from './VirtualRows.module.css';

/** What a list adds to a row's slot: handlers (a drop target, say), a mark class, data attributes. */
export type RowSlotProps = HTMLAttributes<HTMLLIElement> & { [data: `data-${string}`]: string | undefined };

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** The height a row is first laid out with, in pixels: one for all rows, or one per kind of row. */
  rowHeight: number | ((item: T) => number);
  /** The list's accessible name, where the panel's heading does not give it. */
  label?: string;
  /** Rows drawn beyond each edge of the view, so a fast scroll finds them ready. */
  overscan?: number;
  renderRow(item: T): ReactNode;
  slotProps?(item: T): RowSlotProps;
  /** Drawn under the rows inside the scroller: the list's states (loading, error, empty). */
  children?: ReactNode;
}

export function VirtualRows<T>({
  items,
  keyOf,
  rowHeight,
  label,
  overscan = 8,
  renderRow,
  slotProps,
  children,
}: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (typeof rowHeight === 'number' ? rowHeight : rowHeight(items[index])),
    getItemKey: (index) => keyOf(items[index]),
    overscan,
  });

  return (
    <div ref={scrollRef} className={styles.scroller}>
      <ul className={styles.rows} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          const { className, ...extra } = slotProps?.(item) ?? {};
          return (
            <li
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              className={className ? `${styles.rowSlot} ${className}` : styles.rowSlot}
              style={{ transform: `translateY(${virtual.start}px)` }}
              {...extra}
            >
              {renderRow(item)}
            </li>
          );
        })}
      </ul>
      {children}
    </div>
  );
}
