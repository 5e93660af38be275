// The rows of a list panel, drawn only where they are in view: a scroller, a list as tall as all the
// rows, and each visible row placed at its offset. Rows are measured once drawn, so a row that turns
// out taller than the estimate pushes the next ones down.
//
// The list is one stop of the Tab order (roving focus): the row last focused, or the first row in
// view when that one is not drawn, takes Tab; the arrow keys, Home and End move between rows,
// scrolling the one they reach into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { rovingTarget } from './rovingRules.ts';
import styles from './VirtualRows.module.css';

/** What a list adds to a row's slot: handlers (a drop target, say), a mark class, data attributes. */
export type RowSlotProps = HTMLAttributes<HTMLLIElement> & { [data: `data-${string}`]: string | undefined };

/** Given to each row: the tab index of its controls, 0 for the one row that takes Tab, -1 for the
 * others (the arrow keys reach them). */
export interface RowFocus {
  tabIndex: 0 | -1;
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** The height a row is first laid out with, in pixels: one for all rows, or one per kind of row. */
  rowHeight: number | ((item: T) => number);
  /** The list's accessible name, where the panel's heading does not give it. */
  label?: string;
  /** Rows drawn beyond each edge of the view, so a fast scroll finds them ready. */
  overscan?: number;
  renderRow(item: T, focus: RowFocus): ReactNode;
  /** Rows the arrow keys pass over (a heading with no control); every row counts by default. */
  focusable?(item: T): boolean;
  slotProps?(item: T): RowSlotProps;
  /** Drawn under the rows inside the scroller: the list's states (loading, error, empty). */
  children?: ReactNode;
}

/** A row's controls: the first of them is where the arrow keys put the focus. */
const ROW_CONTROL = 'button:not(:disabled), a[href]';
const EDITING = 'input, textarea, select, [contenteditable="true"]';

export function VirtualRows<T>({
  items,
  keyOf,
  rowHeight,
  label,
  overscan = 8,
  renderRow,
  focusable,
  slotProps,
  children,
}: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [activeKey, setActiveKey] = useState<string>();
  // The row the keyboard moved to, focused as soon as it is drawn (within a second: a row that never
  // came, because the list changed meanwhile, must not take the focus much later).
  const pendingFocus = useRef<{ index: number; until: number } | undefined>(undefined);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (typeof rowHeight === 'number' ? rowHeight : rowHeight(items[index])),
    getItemKey: (index) => keyOf(items[index]),
    overscan,
  });
  const drawn = virtualizer.getVirtualItems();
  const canFocus = (index: number) => focusable?.(items[index]) ?? true;
  const top = virtualizer.scrollOffset ?? 0;
  // The first row that reaches into the view, not one of those drawn above it to scroll into.
  const inView = drawn.find((v) => (v.end > top || v.start >= top) && canFocus(v.index));
  const tabKey = drawn.some((v) => v.key === activeKey) ? activeKey : inView?.key;

  useLayoutEffect(() => {
    const pending = pendingFocus.current;
    if (pending === undefined) return;
    if (performance.now() > pending.until) {
      pendingFocus.current = undefined;
      return;
    }
    const { index } = pending;
    const control = scrollRef.current?.querySelector<HTMLElement>(
      `li[data-index="${index}"] :is(${ROW_CONTROL})`,
    );
    if (!control) return;
    pendingFocus.current = undefined;
    control.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target as HTMLElement;
    // Keys typed into a field inside a row (a rename) are the field's.
    if (target.closest(EDITING)) return;
    const slot = target.closest<HTMLElement>('li[data-index]');
    if (!slot || !event.currentTarget.contains(slot)) return;
    const from = Number(slot.dataset.index);
    const to = rovingTarget(event.key, from, items.length, canFocus);
    if (to === undefined) return;
    event.preventDefault();
    if (to === from) return;
    setActiveKey(keyOf(items[to]));
    pendingFocus.current = { index: to, until: performance.now() + 1000 };
    virtualizer.scrollToIndex(to, { align: 'auto' });
  };

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const slot = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
    const item = slot && items[Number(slot.dataset.index)];
    if (item !== undefined && item !== null) setActiveKey(keyOf(item));
  };

  return (
    <div ref={scrollRef} className={styles.scroller}>
      {/* The keys and focus of the rows' own buttons, handled once for the whole list. */}
      <ul
        className={styles.rows}
        aria-label={label}
        style={{ height: virtualizer.getTotalSize() }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      >
        {drawn.map((virtual) => {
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
              {renderRow(item, { tabIndex: virtual.key === tabKey ? 0 : -1 })}
            </li>
          );
        })}
      </ul>
      {children}
    </div>
  );
}
