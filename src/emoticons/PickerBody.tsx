// The media picker's body: the rows in view of the virtual list, each a section title, a text
// (the error or the empty line), the GIF search section, or a row of cells. Rows and cells are
// memoised and kept by place, so a new search result reuses the elements already drawn. The body is
// a grid for assistive technology and one stop of the Tab order: the arrows move between its cells
// (pickerGrid.ts), scrolling a row out of view into it.
import type { Virtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { LongPress } from '../ui/gesture/longPress.ts';
import { FallbackImage } from '../ui/picture/FallbackImage.tsx';
import styles from './MediaPicker.module.css';
import { cellName, cellTitle, favouriteValue } from './pickerCells.ts';
import { firstGridCell, type GridCell, gridTarget } from './pickerGrid.ts';
import type { BodyRow } from './pickerRows.ts';
import type { PickerCell, PickerTab } from './pickerSections.ts';
import type { CellHandlers } from './useMediaPicker.ts';

export interface PickerBodyProps {
  bodyRef: RefObject<HTMLDivElement | null>;
  /**
   * Has to be built for the same number of rows as the rows prop: each item's index is used to
   * read rows, and the cast there would hide a missing one.
   */
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  rows: readonly BodyRow[];
  searching: boolean;
  tab: PickerTab;
  pictureUrl(id: string): string;
  handlers: CellHandlers;
  /**
   * Holds values in the form that favouriteValue returns, which is how the cells are looked up.
   */
  favourites: ReadonlySet<string>;
  longPress: LongPress<PickerCell> | null;
}

function cellOf(element: Element): GridCell | undefined {
  const place = element.closest<HTMLElement>('[data-cell]')?.dataset.cell;
  if (!place) return undefined;
  const [row, col] = place.split(':').map(Number);
  return { row, col };
}

function holds(rows: readonly BodyRow[], cell: GridCell | undefined): cell is GridCell {
  const row = cell ? rows[cell.row] : undefined;
  return !!cell && row?.kind === 'cells' && cell.col < row.cells.length;
}

export function PickerBody({ bodyRef, virtualizer, rows, longPress, ...grid }: PickerBodyProps) {
  const columns = grid.tab === 'emoji' ? styles.cols8 : grid.tab === 'sticker' ? styles.cols4 : styles.cols2;
  const [active, setActive] = useState<GridCell>();
  // The cell the keyboard moved to, focused as soon as its row is drawn.
  const pendingFocus = useRef<GridCell | undefined>(undefined);
  const drawn = virtualizer.getVirtualItems();
  // The cell that takes Tab: the one last focused while its row is drawn, else the first drawn.
  const current = holds(rows, active) ? active : firstGridCell(rows);
  const tabCell =
    current && drawn.some((item) => item.index === current.row)
      ? current
      : firstGridCell(
          rows.map((row, index) => (drawn.some((item) => item.index === index) ? row : EMPTY_ROW)),
        );

  useLayoutEffect(() => {
    const pending = pendingFocus.current;
    if (!pending) return;
    const cell = bodyRef.current?.querySelector<HTMLElement>(`[data-cell="${pending.row}:${pending.col}"]`);
    if (!cell) return;
    pendingFocus.current = undefined;
    cell.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = cellOf(event.target as Element);
    if (!from) return;
    const to = gridTarget(event.key, from, rows);
    if (!to) return;
    event.preventDefault();
    if (to.row === from.row && to.col === from.col) return;
    setActive(to);
    pendingFocus.current = to;
    virtualizer.scrollToIndex(to.row, { align: 'auto' });
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const cell = cellOf(event.target);
    if (cell) setActive(cell);
  };

  return (
    <div
      ref={bodyRef}
      className={styles.body}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch) longPress?.move({ x: touch.clientX, y: touch.clientY });
      }}
      onTouchEnd={() => longPress?.cancel()}
      onTouchCancel={() => longPress?.cancel()}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the picker's virtual rows are absolutely placed divs, which a table cannot be; the cells inside take the focus */}
      <div
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
        role="grid"
        aria-label={GRID_LABEL[grid.tab]}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      >
        {drawn.map((item) => (
          <div
            // Slots are kept by their place in the list, so new rows reuse the elements there.
            key={item.index}
            className={styles.rowSlot}
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            role="presentation"
          >
            <Row
              row={rows[item.index] as BodyRow}
              index={item.index}
              tabColumn={tabCell?.row === item.index ? tabCell.col : undefined}
              columns={columns}
              {...grid}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

const EMPTY_ROW: BodyRow = { kind: 'text', key: '', text: '', tone: 'empty' };

const GRID_LABEL: Record<PickerTab, string> = { emoji: '이모지', sticker: '스티커', gif: 'GIF' };

interface RowProps {
  row: BodyRow;
  /** The row's place among the body's rows. */
  index: number;
  /** The column of the cell that takes Tab, when it is in this row. */
  tabColumn: number | undefined;
  searching: boolean;
  columns: string;
  tab: PickerTab;
  pictureUrl(id: string): string;
  handlers: CellHandlers;
  favourites: ReadonlySet<string>;
}

/** A row of the grid that holds one thing other than cells (a title, a line, the KLIPY section). */
function WholeRow({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the picker's virtual rows are absolutely placed divs, which a table cannot be; the cells inside take the focus
    // biome-ignore lint/a11y/useFocusableInteractive: a row of text has nothing to focus
    <div role="row">
      {/* biome-ignore lint/a11y/useSemanticElements: see the row above */}
      {/* biome-ignore lint/a11y/useFocusableInteractive: a title or a line, not a control */}
      <div role="gridcell">{children}</div>
    </div>
  );
}

const Row = memo(function Row({
  row,
  index,
  tabColumn,
  searching,
  columns,
  tab,
  pictureUrl,
  handlers,
  favourites,
}: RowProps) {
  if (row.kind === 'title')
    return (
      <WholeRow>
        <h3 className={styles.sectionTitle}>{row.text}</h3>
      </WholeRow>
    );
  if (row.kind === 'text') {
    return (
      <WholeRow>
        {row.tone === 'error' ? (
          <p className={styles.error} role="alert">
            {row.text}
          </p>
        ) : (
          <p className={styles.empty}>{row.text}</p>
        )}
      </WholeRow>
    );
  }
  if (row.kind === 'klipy') {
    return (
      <WholeRow>
        <section className={styles.section} aria-label="KLIPY">
          <h3 className={styles.sectionTitle}>{searching ? 'KLIPY 검색 결과' : 'KLIPY 인기 GIF'}</h3>
          <p className={styles.empty}>GIF 검색이 아직 준비되지 않았어요</p>
          <p className={styles.attribution}>Powered by KLIPY</p>
        </section>
      </WholeRow>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the picker's virtual rows are absolutely placed divs, which a table cannot be; the cells inside take the focus
    // biome-ignore lint/a11y/useFocusableInteractive: the row's cells take the focus, not the row
    <div className={`${styles.grid} ${columns}`} role="row">
      {row.cells.map((cell, column) => {
        const value = favouriteValue(cell);
        return (
          <Cell
            // By place, not by picture: a new search result takes over the cell drawn there.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the identity here
            key={column}
            place={`${index}:${column}`}
            tabIndex={column === tabColumn ? 0 : -1}
            cell={cell}
            tab={tab}
            pictureUrl={pictureUrl}
            handlers={handlers}
            favourite={value !== null && favourites.has(value)}
          />
        );
      })}
    </div>
  );
});

interface CellProps {
  cell: PickerCell;
  /** "row:column", by which the keyboard finds the cell. */
  place: string;
  tabIndex: 0 | -1;
  tab: PickerTab;
  pictureUrl(id: string): string;
  handlers: CellHandlers;
  favourite: boolean;
}

const Cell = memo(function Cell({ cell, place, tabIndex, tab, pictureUrl, handlers, favourite }: CellProps) {
  const name = cellName(cell);
  const onContextMenu = (event: MouseEvent) => {
    if (cell.type !== 'entry' || cell.entry.sourceType !== 'room') return;
    event.preventDefault();
    handlers.secondary(cell);
  };
  const framed = tab === 'gif' && cell.type !== 'unicode';
  const button = (
    <button
      type="button"
      data-cell={place}
      tabIndex={tabIndex}
      className={cell.type === 'unicode' ? styles.emojiCell : styles.pictureCell}
      aria-label={name}
      title={cell.type === 'unicode' ? undefined : cellTitle(cell)}
      onClick={() => handlers.pick(cell)}
      onContextMenu={onContextMenu}
      onMouseEnter={() => handlers.hover(cell)}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (event.touches.length === 1 && touch)
          handlers.touchStart(cell, { x: touch.clientX, y: touch.clientY });
      }}
      onFocus={() => handlers.hover(cell)}
    >
      {cell.type === 'unicode' ? (
        cell.emoji
      ) : cell.type === 'klipy' ? (
        <img
          className={styles.picture}
          src={cell.gif.preview.url}
          width={cell.gif.preview.width}
          height={cell.gif.preview.height}
          alt=""
          loading="lazy"
        />
      ) : (
        <FallbackImage className={styles.picture} src={pictureUrl(cell.entry.id)} alt="" loading="lazy" />
      )}
    </button>
  );
  if (!framed) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: the picker's virtual rows are absolutely placed divs, which a table cannot be; the cells inside take the focus
      // biome-ignore lint/a11y/useFocusableInteractive: the button inside takes the focus
      <div className={styles.cellSlot} role="gridcell">
        {button}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the picker's virtual rows are absolutely placed divs, which a table cannot be; the cells inside take the focus
    // biome-ignore lint/a11y/useFocusableInteractive: the GIF and its star inside take the focus
    <div className={styles.gifCell} role="gridcell">
      {button}
      <button
        type="button"
        className={styles.star}
        title={favourite ? '즐겨찾기에서 빼기' : '즐겨찾기'}
        aria-label={favourite ? '즐겨찾기에서 빼기' : '즐겨찾기'}
        aria-pressed={favourite}
        tabIndex={tabIndex}
        onClick={() => handlers.star(cell)}
      >
        {favourite ? '★' : '☆'}
      </button>
    </div>
  );
});
