// The media picker's body: the rows in view of the virtual list, each a section title, a text
// (the error or the empty line), the GIF search section, or a row of cells. Rows and cells are
// memoised and kept by place, so a new search result reuses the elements already drawn.
import type { Virtualizer } from '@tanstack/react-virtual';
import { type MouseEvent, memo, type RefObject } from 'react';
import type { LongPress } from '../ui/gesture/longPress.ts';
import { FallbackImage } from '../ui/picture/FallbackImage.tsx';
import styles from './MediaPicker.module.css';
import { cellName, favouriteValue } from './pickerCells.ts';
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

/**
 * The inner div is as tall as the whole list, so the scroll bar is right although only the rows in
 * view exist. Each slot is shifted to its start: one with start 120 and size 40 covers 120 to 160
 * px.
 */
export function PickerBody({ bodyRef, virtualizer, rows, longPress, ...grid }: PickerBodyProps) {
  const columns = grid.tab === 'emoji' ? styles.cols8 : grid.tab === 'sticker' ? styles.cols4 : styles.cols2;
  return (
    <div
      ref={bodyRef}
      className={styles.body}
      onTouchMove={(event) => {
        // Touch events bubble, so these handlers follow a press begun in any cell. Moves are
        // reported for the long press to judge, and a lift or an interrupted touch cancels it.
        const touch = event.touches[0];
        if (touch) longPress?.move({ x: touch.clientX, y: touch.clientY });
      }}
      onTouchEnd={() => longPress?.cancel()}
      onTouchCancel={() => longPress?.cancel()}
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            // Slots are kept by their place in the list, so new rows reuse the elements there.
            key={item.index}
            className={styles.rowSlot}
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            <Row row={rows[item.index] as BodyRow} columns={columns} {...grid} />
          </div>
        ))}
      </div>
    </div>
  );
}

interface RowProps {
  row: BodyRow;
  searching: boolean;
  columns: string;
  tab: PickerTab;
  pictureUrl(id: string): string;
  handlers: CellHandlers;
  favourites: ReadonlySet<string>;
}

/**
 * The memo compares props by identity, so handlers, pictureUrl and the cells must stay the same
 * objects between renders to save work. A new favourites set redraws every row in view, but each
 * Cell receives only a boolean, so just the cells whose star changed are drawn again.
 */
const Row = memo(function Row({ row, searching, columns, tab, pictureUrl, handlers, favourites }: RowProps) {
  if (row.kind === 'title') return <h3 className={styles.sectionTitle}>{row.text}</h3>;
  if (row.kind === 'text') {
    return row.tone === 'error' ? (
      <p className={styles.error} role="alert">
        {row.text}
      </p>
    ) : (
      <p className={styles.empty}>{row.text}</p>
    );
  }
  // Searching changes only the heading here; the text below says in both cases that the search is
  // unavailable.
  if (row.kind === 'klipy') {
    return (
      <section className={styles.section} aria-label="KLIPY">
        <h3 className={styles.sectionTitle}>{searching ? 'KLIPY 검색 결과' : 'KLIPY 인기 GIF'}</h3>
        <p className={styles.empty}>GIF 검색이 아직 준비되지 않았어요</p>
        <p className={styles.attribution}>Powered by KLIPY</p>
      </section>
    );
  }
  return (
    <div className={`${styles.grid} ${columns}`}>
      {row.cells.map((cell, index) => {
        // Null marks a cell that has no favourite value, and such a cell is never shown as
        // starred.
        const value = favouriteValue(cell);
        return (
          <Cell
            // By place, not by picture: a new search result takes over the cell drawn there.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the identity here
            key={index}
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
  tab: PickerTab;
  pictureUrl(id: string): string;
  handlers: CellHandlers;
  favourite: boolean;
}

const Cell = memo(function Cell({ cell, tab, pictureUrl, handlers, favourite }: CellProps) {
  const name = cellName(cell);
  const onContextMenu = (event: MouseEvent) => {
    // Only pictures from a room's set have a second action. Returning before preventDefault leaves
    // the browser's own menu in place for all other cells.
    if (cell.type !== 'entry' || cell.entry.sourceType !== 'room') return;
    event.preventDefault();
    handlers.secondary(cell);
  };
  // Built apart from the star because the GIF tab needs both side by side: HTML does not allow a
  // button inside a button.
  const button = (
    <button
      type="button"
      className={cell.type === 'unicode' ? styles.emojiCell : styles.pictureCell}
      aria-label={name}
      title={cell.type === 'unicode' ? undefined : name}
      onClick={() => handlers.pick(cell)}
      onContextMenu={onContextMenu}
      onMouseEnter={() => handlers.hover(cell)}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A second finger, as in a pinch, starts no long press.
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
  // Emoji and sticker tabs use the bare button; in the GIF tab a catalogue entry or a KLIPY result
  // also gets a star.
  if (tab !== 'gif' || cell.type === 'unicode') return button;
  return (
    <div className={styles.gifCell}>
      {button}
      <button
        type="button"
        className={styles.star}
        title={favourite ? '즐겨찾기에서 빼기' : '즐겨찾기'}
        aria-label={favourite ? '즐겨찾기에서 빼기' : '즐겨찾기'}
        aria-pressed={favourite}
        onClick={() => handlers.star(cell)}
      >
        {favourite ? '★' : '☆'}
      </button>
    </div>
  );
});
