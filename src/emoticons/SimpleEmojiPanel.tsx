/*
 * Draws a small dialog from which the user picks an emoji, handed to the caller as text. The query
 * or the chosen tab, together with the packs and the stored recent list, yields one flat list of
 * items; `layoutRows` cuts it into rows, and the same rows serve the drawing and the arrow keys. A
 * query that is not blank overrides the tab without changing it, so clearing the field brings the
 * tab back. A pick is first written to the recent list, then reported; closing the panel is left
 * to the caller.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { customReactionId, type EmoticonEntry } from '../net/messageText/index.ts';
import { FallbackImage } from '../ui/picture/FallbackImage.tsx';
import { onTabListKeyDown, tabStop } from '../ui/tabs/tabList.ts';
import { builtinEmojiMatches, EMOJI_CATEGORIES } from './emojiTable.ts';
import shared from './MediaPicker.module.css';
import { cellName } from './pickerCells.ts';
import { firstGridCell, type GridCell, gridTarget } from './pickerGrid.ts';
import { type BodyRow, layoutRows } from './pickerRows.ts';
import type { PickerCell } from './pickerSections.ts';
import type { PickerServices } from './pickerServices.ts';
import { RECENT_EMOJIS_KEY, readList, recordUse } from './recentLists.ts';
import styles from './SimpleEmojiPanel.module.css';
import { usePickerDismiss } from './usePickerDismiss.ts';

// The small emoji panel of the note windows (and anything else that inserts emoji into plain
// text): recent emoji, the company packs when custom emoji are offered, the built-in categories,
// and a search over them. The categories are a tab list and the emoji a grid of eight columns, each
// one Tab stop moved through with the arrows; a company emoji is read by its name ("확인 이모지").

export interface SimpleEmojiPanelProps {
  services: Pick<PickerServices, 'catalog' | 'lists' | 'touch'>;
  /** A Unicode emoji, or `:name:` with the entry of a custom emoji. */
  onPick(text: string, entry?: EmoticonEntry): void;
  onClose(): void;
  /** Offer the company's custom emoji (off in note windows, whose text carries no tokens). */
  customEmoji?: boolean;
}

/**
 * The two kinds of cell this panel puts into its rows. The cast in the grid below relies on
 * nothing else getting in.
 */
type Item = Extract<PickerCell, { type: 'unicode' | 'entry' }>;

/**
 * Also decides what Up and Down reach: with eight columns, item 9 (counted from zero) stands right
 * under item 1.
 */
const COLUMNS = 8;

/**
 * Tab ids share one string space: this word, `pack:` plus a pack's id, or a category's key. The
 * prefix keeps a pack id from being taken for a category key.
 */
const RECENT_TAB = 'recent';

/**
 * Pack items carry only id, name and kind; the source fields are filled in from the pack so that a
 * picked item is a full entry. `roomId` is null because a company pack belongs to no room.
 */
function packEntry(
  pack: { id: string; name: string },
  item: { id: string; name: string; kind: EmoticonEntry['kind'] },
) {
  return { ...item, sourceId: pack.id, sourceType: 'company' as const, sourceName: pack.name, roomId: null };
}

export function SimpleEmojiPanel({ services, onPick, onClose, customEmoji = true }: SimpleEmojiPanelProps) {
  const { catalog, lists } = services;
  // Subscribes the panel to the catalogue, so a load that ends while it is open draws it again and
  // renews the packs and the recent entries.
  const catalogState = useStore(catalog.store);
  const panel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // Writing to `lists` causes no drawing by itself. Raising this number after a write makes
  // `items` read the stored list again.
  const [recentVersion, setRecentVersion] = useState(0);
  usePickerDismiss(panel, onClose, onClose);

  useEffect(() => {
    // Asks for a fresh load even when the catalogue is already filled. The panel does not wait for
    // it: it draws what is there and follows the store afterwards.
    void catalog.ensureLoaded(true);
  }, [catalog]);
  // A layout effect runs before the browser paints, so the search field has the focus from the
  // first picture on and typing goes straight into it.
  useLayoutEffect(() => {
    search.current?.focus();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the packs follow the catalogue's state
  const packs = useMemo(
    () => (customEmoji ? catalog.companyPacks() : []),
    [catalog, catalogState, customEmoji],
  );
  // Runs once, at mount; packs that arrive later do not move the user to another tab. The stored
  // list is counted as it is, so one holding just custom emoji opens the recent tab even when they
  // are off and nothing can be drawn.
  const [tab, setTab] = useState<string>(() => {
    if (readList(lists, RECENT_EMOJIS_KEY).length > 0) return RECENT_TAB;
    const first = customEmoji ? catalog.companyPacks()[0] : undefined;
    return first ? `pack:${first.id}` : 'smiley';
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: recentVersion counts the writes to the mutable lists store whose recent emojis are read inside.
  const items = useMemo((): Item[] => {
    const needle = query.trim().toLowerCase();
    // A query of spaces alone counts as none, by the same test as `searching` below; the two must
    // agree, or the tabs and the items would show different modes.
    if (needle !== '') {
      const found: Item[] = [];
      // Packs are searched before the built-in categories, so company matches stand first in the
      // grid.
      for (const pack of packs) {
        for (const item of pack.items) {
          if (item.name.toLowerCase().includes(needle))
            found.push({ type: 'entry', entry: packEntry(pack, item) });
        }
      }
      for (const category of EMOJI_CATEGORIES) {
        for (const entry of category.entries) {
          if (builtinEmojiMatches(entry, needle)) found.push({ type: 'unicode', emoji: entry.emoji });
        }
      }
      return found;
    }
    if (tab === RECENT_TAB) {
      const recent: Item[] = [];
      for (const value of readList(lists, RECENT_EMOJIS_KEY)) {
        // Stored values have two forms: `emo:` plus an id for a custom emoji, and the bare emoji
        // otherwise.
        if (!value.startsWith('emo:')) {
          recent.push({ type: 'unicode', emoji: value });
          continue;
        }
        const id = customReactionId(value);
        // A value is passed over when custom emoji are off, when no id can be read from it, or
        // when the catalogue does not know the id. It stays in the stored list, so it shows up
        // again once a load brings its entry.
        const entry = customEmoji && id ? catalogState.lookup.entryById(id) : undefined;
        if (entry) recent.push({ type: 'entry', entry });
      }
      return recent;
    }
    const pack = packs.find((p) => `pack:${p.id}` === tab);
    if (pack) return pack.items.map((item) => ({ type: 'entry', entry: packEntry(pack, item) }));
    const category = EMOJI_CATEGORIES.find((c) => c.key === tab);
    return (category?.entries ?? []).map((entry) => ({ type: 'unicode', emoji: entry.emoji }));
  }, [query, tab, packs, lists, customEmoji, catalogState, recentVersion]);

  const rows = useMemo(() => layoutRows([{ key: 'items', cells: items }], COLUMNS), [items]);
  const grid = useRef<HTMLDivElement>(null);
  // Undefined until a cell has had the focus. It can outlive its cell: after a search cuts ten
  // items to three, the second row is gone, and the check below falls back to the first cell, so
  // the grid can still be reached with Tab.
  const [active, setActive] = useState<GridCell>();
  // The cell that takes Tab: the one last moved to while it is still there, else the first.
  const tabCell =
    active && rows[active.row]?.kind === 'cells' && active.col < cellsOf(rows[active.row]).length
      ? active
      : firstGridCell(rows);

  // Moves the focus between cells. Combinations with a modifier are left alone, so the browser's
  // own shortcuts and Shift+Tab keep working.
  const onGridKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const place = (event.target as HTMLElement).dataset.cell;
    if (!place) return;
    // Undoes the `row:col` form written to `data-cell`: "1:0" gives row 1, column 0, where row is
    // an index into `rows`.
    const [row, col] = place.split(':').map(Number);
    const to = gridTarget(event.key, { row, col }, rows);
    if (!to) return;
    // Done only once a target is found: a key without one, such as Enter on a cell, keeps its
    // usual effect and clicks the button.
    event.preventDefault();
    setActive(to);
    // The target is already in the document because all rows are drawn, and a `tabIndex` of -1
    // still lets a script focus it.
    grid.current?.querySelector<HTMLElement>(`[data-cell="${to.row}:${to.col}"]`)?.focus();
  };

  // The use is recorded before the version is raised, so the next drawing reads a list that
  // already holds the pick.
  const pick = (item: Item) => {
    if (item.type === 'unicode') {
      recordUse(lists, RECENT_EMOJIS_KEY, item.emoji);
      setRecentVersion((v) => v + 1);
      onPick(item.emoji);
    } else {
      // Stored by id, since the recent tab looks entries up that way, while the caller gets the
      // name as text, for example `:확인:`, with the entry beside it.
      recordUse(lists, RECENT_EMOJIS_KEY, `emo:${item.entry.id}`);
      setRecentVersion((v) => v + 1);
      onPick(`:${item.entry.name}:`, item.entry);
    }
  };

  const searching = query.trim() !== '';
  return (
    <div
      ref={panel}
      className={styles.panel}
      role="dialog"
      aria-label="이모지"
      onMouseDown={(event) => event.stopPropagation()}
    >
      {!searching && (
        <div className={styles.tabs} role="tablist" aria-label="이모지 분류" onKeyDown={onTabListKeyDown}>
          <TabButton id={RECENT_TAB} current={tab} label="최근 사용" onSelect={setTab}>
            🕘
          </TabButton>
          {packs.map((pack) => (
            <TabButton key={pack.id} id={`pack:${pack.id}`} current={tab} label={pack.name} onSelect={setTab}>
              {pack.items[0] ? (
                <FallbackImage
                  className={styles.tabPicture}
                  src={catalog.pictureUrl(pack.items[0].id)}
                  alt=""
                />
              ) : (
                '·'
              )}
            </TabButton>
          ))}
          {EMOJI_CATEGORIES.map((category) => (
            <TabButton
              key={category.key}
              id={category.key}
              current={tab}
              label={category.label}
              onSelect={setTab}
            >
              {category.icon}
            </TabButton>
          ))}
        </div>
      )}
      <input
        ref={search}
        className={shared.search}
        type="search"
        value={query}
        placeholder="이모지 검색 (예: 확인, 웃음, 배포)"
        aria-label="이모지 검색"
        onChange={(event) => setQuery(event.target.value)}
      />
      {items.length === 0 ? (
        <p className={`${shared.empty} ${styles.empty}`}>
          {searching ? '검색 결과가 없습니다.' : '최근 사용한 이모지가 없습니다.'}
        </p>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: a grid of buttons moved through with the arrows, not a table of data
        <div
          ref={grid}
          className={styles.grid}
          role="grid"
          aria-label={searching ? '검색 결과' : '이모지'}
          onKeyDown={onGridKeyDown}
        >
          {rows.map((row, index) => (
            // biome-ignore lint/a11y/useSemanticElements: see the grid above
            // biome-ignore lint/a11y/useFocusableInteractive: the row's cells take the focus, not the row
            <div key={row.key} className={styles.row} role="row">
              {cellsOf(row).map((cell, col) => {
                const item = cell as Item;
                const place = `${index}:${col}`;
                // True for one cell at most, which makes the whole grid a single Tab stop.
                const takesTab = tabCell?.row === index && tabCell.col === col;
                return (
                  // biome-ignore lint/a11y/useSemanticElements: see the grid above
                  // biome-ignore lint/a11y/useFocusableInteractive: the button inside takes the focus
                  <div key={place} role="gridcell">
                    <button
                      type="button"
                      data-cell={place}
                      tabIndex={takesTab ? 0 : -1}
                      className={styles.cell}
                      aria-label={cellName(item)}
                      title={item.type === 'entry' ? `:${item.entry.name}:` : undefined}
                      onFocus={() => setActive({ row: index, col })}
                      onClick={() => pick(item)}
                    >
                      {item.type === 'unicode' ? (
                        item.emoji
                      ) : (
                        <FallbackImage
                          className={styles.picture}
                          src={catalog.pictureUrl(item.entry.id)}
                          alt=""
                        />
                      )}
                    </button>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Rows of another kind count as having no cells, so callers need not check the kind before mapping
 * or measuring.
 */
function cellsOf(row: BodyRow): readonly PickerCell[] {
  return row.kind === 'cells' ? row.cells : [];
}

/**
 * The children are an icon or a picture with an empty `alt`, so `label` supplies both the
 * accessible name and the tooltip. Selection is plain equality of ids, and the tab that matches
 * `current` is the one marked as selected.
 */
function TabButton({
  id,
  current,
  label,
  onSelect,
  children,
}: {
  id: string;
  current: string;
  label: string;
  onSelect(id: string): void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={current === id}
      tabIndex={tabStop(current === id)}
      aria-label={label}
      title={label}
      className={styles.tab}
      onClick={() => onSelect(id)}
    >
      {children}
    </button>
  );
}
