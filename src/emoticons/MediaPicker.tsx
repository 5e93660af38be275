import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus } from 'lucide-react';
import {
  type ChangeEvent,
  type CSSProperties,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { FallbackImage } from '../chat/bubble/FallbackImage.tsx';
import { LongPress } from '../chat/bubble/longPress.ts';
import { type EmoticonEntry, emoticonScopeOf } from '../chat/text/index.ts';
import { errorText } from '../net/apiClient.ts';
import type { Room } from '../net/records.ts';
import { emojiDisplayName } from './emojiTable.ts';
import styles from './MediaPicker.module.css';
import { type BodyRow, columnsOf, layoutRows, rowHeight, titleRowKey } from './pickerRows.ts';
import {
  acceptedTypes,
  buildSections,
  emptyText,
  idleHint,
  kindLabel,
  type PickerCell,
  type PickerTab,
  searchPlaceholder,
  searchSections,
  UPLOADED_GIFS_TITLE,
} from './pickerSections.ts';
import type { PickerServices } from './pickerServices.ts';
import {
  FAV_GIFS_KEY,
  KLIPY_PREFIX,
  type KlipyGif,
  readKlipyCache,
  readList,
  recentKeyOf,
  recordUse,
  rememberKlipyGif,
  toggleFavouriteGif,
} from './recentLists.ts';
import { canManage, canReport, entryDisplayName, originLine, reportLabel } from './roomSetRights.ts';
import { usePickerDismiss } from './usePickerDismiss.ts';

// The media picker: GIFs, stickers and emoji from the catalogue and the built-in table, with
// search, a rail of sections, and the room's own set (add, rename, remove, report). In its
// emoji-only form it is the reaction picker. The client has no GIF search service configured, so
// the GIF search section always shows its unavailable state; uploaded GIFs work as usual.

const GIF_SEARCH_AVAILABLE = false;
const KLIPY_SECTION = 'klipy';
const FAILED = '처리하지 못했습니다.';
const NAME_MAX = 32;

const TABS: readonly PickerTab[] = ['gif', 'sticker', 'emoji'];

export interface MediaPickerProps {
  services: PickerServices;
  /** The room the user is writing in. */
  room: Room | undefined;
  /** The room list, for room titles and management rights. */
  rooms: readonly Room[];
  meId: string | undefined;
  roomTitle(roomId: string): string | undefined;
  initialTab: PickerTab;
  /** The reaction picker: the emoji tab only, no tab row, no GIF search. */
  emojiOnly?: boolean;
  /** A Unicode emoji, or `:name:` with the entry of a custom emoji. */
  onEmoji(text: string, entry?: EmoticonEntry): void;
  /** A sticker or an uploaded GIF. */
  onItem?(entry: EmoticonEntry): void;
  /** A KLIPY GIF; without it the GIF search section is not offered. */
  onKlipyGif?(gif: KlipyGif): void;
  onClose(): void;
  /** Top left corner in the window (the reaction picker); above its container otherwise. */
  position?: { x: number; y: number };
}

interface Editing {
  entry: EmoticonEntry;
  name: string;
}

export function MediaPicker(props: MediaPickerProps) {
  const { services, room, rooms, meId, roomTitle, emojiOnly = false, position } = props;
  const { catalog, lists, hints } = services;
  const catalogState = useStore(catalog.store);
  const [tab, setTab] = useState<PickerTab>(emojiOnly ? 'emoji' : props.initialTab);
  const [query, setQuery] = useState('');
  const [hovered, setHovered] = useState<PickerCell | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [reporting, setReporting] = useState<EmoticonEntry | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bumped after every change of a local list, so the sections read the lists again.
  const [listsVersion, setListsVersion] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const scope = room ? emoticonScopeOf(room) : undefined;
  const canAdd = !!scope && !!meId;
  const gifSearchOffered = tab === 'gif' && !emojiOnly && !!props.onKlipyGif;
  const roomOf = useCallback((roomId: string) => rooms.find((r) => r.id === roomId), [rooms]);

  useEffect(() => {
    void catalog.ensureLoaded(true);
  }, [catalog]);
  useLayoutEffect(() => {
    if (!services.touch) search.current?.focus();
  }, [services.touch]);

  const editingNow = useRef(false);
  editingNow.current = editing !== null;
  usePickerDismiss(
    panel,
    () => {
      if (editingNow.current) setEditing(null);
      else props.onClose();
    },
    props.onClose,
  );

  const sections = useMemo(() => {
    void listsVersion;
    return buildSections({
      tab,
      sources: catalogState.sources,
      entryById: (id) => catalogState.lookup.entryById(id),
      scopeRoomId: scope,
      roomTitle,
      recent: readList(lists, recentKeyOf(tab)),
      favourites: tab === 'gif' ? readList(lists, FAV_GIFS_KEY) : [],
      klipyCache: tab === 'gif' ? readKlipyCache(lists) : {},
    });
  }, [tab, catalogState, scope, roomTitle, lists, listsVersion]);

  const searching = query.trim() !== '';
  const results = useMemo(
    () => (searching ? searchSections(sections, query) : null),
    [sections, query, searching],
  );
  const favourites = useMemo(() => {
    void listsVersion;
    return new Set(tab === 'gif' ? readList(lists, FAV_GIFS_KEY) : []);
  }, [tab, lists, listsVersion]);

  const changeTab = (next: PickerTab) => {
    setTab(next);
    setQuery('');
    setHovered(null);
    setEditing(null);
    setReporting(null);
    setError(null);
    if (body.current) body.current.scrollTop = 0;
  };

  // The latest handlers, read by the memoised grids so hovering does not redraw every cell.
  const latest = useRef<{ pick(cell: PickerCell): void; secondary(cell: PickerCell): boolean }>({
    pick: () => {},
    secondary: () => false,
  });
  // A long press on a touch screen opens what a right click opens; the lift that ends it is no pick.
  const pressedLong = useRef(false);
  const longPress = useRef<LongPress<PickerCell> | null>(null);
  longPress.current ??= new LongPress((_point, cell) => {
    pressedLong.current = latest.current.secondary(cell);
  });
  useEffect(() => () => longPress.current?.cancel(), []);

  latest.current.pick = (cell) => {
    if (pressedLong.current) {
      pressedLong.current = false;
      return;
    }
    if (editingNow.current) return;
    if (cell.type === 'klipy') {
      rememberKlipyGif(lists, cell.gif);
      recordUse(lists, recentKeyOf('gif'), `${KLIPY_PREFIX}${cell.gif.id}`);
      setListsVersion((v) => v + 1);
      props.onKlipyGif?.(cell.gif);
    } else if (cell.type === 'unicode') {
      recordUse(lists, recentKeyOf('emoji'), cell.emoji);
      setListsVersion((v) => v + 1);
      props.onEmoji(cell.emoji);
    } else if (cell.entry.kind === 'emoji') {
      recordUse(lists, recentKeyOf('emoji'), `emo:${cell.entry.id}`);
      setListsVersion((v) => v + 1);
      props.onEmoji(`:${cell.entry.name}:`, cell.entry);
    } else {
      recordUse(lists, recentKeyOf(cell.entry.kind), cell.entry.id);
      props.onItem?.(cell.entry);
    }
  };
  /** Opens the rename or report footer of a room-set picture; false for every other cell. */
  latest.current.secondary = (cell) => {
    if (cell.type !== 'entry' || cell.entry.sourceType !== 'room') return false;
    if (canManage(cell.entry, meId, roomOf)) {
      setReporting(null);
      setEditing({ entry: cell.entry, name: cell.entry.name });
    } else {
      setEditing(null);
      setReporting(cell.entry);
    }
    return true;
  };
  const handlers = useMemo<CellHandlers>(
    () => ({
      pick: (cell) => latest.current.pick(cell),
      secondary: (cell) => latest.current.secondary(cell),
      hover: (cell) => setHovered(cell),
      touchStart: (cell, point) => {
        pressedLong.current = false;
        longPress.current?.begin(point, cell);
      },
      star: (cell) => {
        if (cell.type === 'klipy') toggleFavouriteGif(lists, `${KLIPY_PREFIX}${cell.gif.id}`, cell.gif);
        else if (cell.type === 'entry') toggleFavouriteGif(lists, cell.entry.id);
        setListsVersion((v) => v + 1);
      },
    }),
    [lists],
  );

  const runChange = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      await catalog.ensureLoaded(true);
    } catch (failure) {
      setError(errorText(failure, FAILED));
    } finally {
      setBusy(false);
    }
  };

  const onFiles = (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    // Cleared so that choosing the same files again is a change too.
    event.target.value = '';
    if (!scope || files.length === 0) return;
    void runChange(() => services.api.uploadRoomEmoticons(scope, tab, files));
  };

  const saveName = (target: Editing) => {
    const name = target.name.trim();
    setEditing(null);
    if (!name || !target.entry.roomId) return;
    const roomId = target.entry.roomId;
    void runChange(() => services.api.renameRoomEmoticon(roomId, target.entry.id, name));
  };
  const remove = async (target: Editing) => {
    const yes = await services.askConfirm(
      '이 방에서 빼기',
      '이 방에서 뺄까요? 이미 보낸 메시지·리액션에는 그대로 보입니다.',
      '빼기',
      true,
    );
    // Declining keeps the footer for another try; going ahead closes it whatever the answer.
    if (!yes) return;
    setEditing(null);
    if (!target.entry.roomId) return;
    const roomId = target.entry.roomId;
    await runChange(() => services.api.removeRoomEmoticon(roomId, target.entry.id));
  };

  const columnCount = columnsOf(tab);
  const groups = useMemo(() => {
    if (!results) return sections;
    if (results.length === 0) return [];
    return [{ key: 'results', title: gifSearchOffered ? UPLOADED_GIFS_TITLE : undefined, cells: results }];
  }, [results, sections, gifSearchOffered]);
  const showEmpty = !gifSearchOffered && groups.length === 0;
  const rows = useMemo((): BodyRow[] => {
    const list: BodyRow[] = [];
    if (error) list.push({ kind: 'text', key: 'error', text: error, tone: 'error' });
    if (showEmpty)
      list.push({ kind: 'text', key: 'empty', text: emptyText(tab, searching, canAdd), tone: 'empty' });
    list.push(...layoutRows(groups, columnCount));
    if (gifSearchOffered) list.push({ kind: 'klipy', key: KLIPY_SECTION });
    return list;
  }, [error, showEmpty, tab, searching, canAdd, groups, columnCount, gifSearchOffered]);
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

  const jumpTo = (key: string) => {
    setQuery('');
    // On the next frame the sections are back in place of any search results.
    requestAnimationFrame(() => {
      const target = key === KLIPY_SECTION ? KLIPY_SECTION : titleRowKey(key);
      const index = rowsNow.current.findIndex((row) => row.key === target);
      if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
    });
  };

  const columns = tab === 'emoji' ? styles.cols8 : tab === 'sticker' ? styles.cols4 : styles.cols2;
  const grid = { columns, tab, pictureUrl: catalog.pictureUrl, handlers, favourites };

  const style: CSSProperties | undefined = position ? { left: position.x, top: position.y } : undefined;
  const picker = (
    // Presses inside the picker stay inside: the screen below never sees them.
    <div
      ref={panel}
      className={`${styles.picker} ${position ? styles.floating : styles.anchored}`}
      style={style}
      role="dialog"
      aria-label={emojiOnly ? '반응 추가' : '이모티콘 고르기'}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {!emojiOnly && (
        <div className={styles.tabs} role="tablist" aria-label="종류">
          {TABS.map((value) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={tab === value}
              className={styles.tab}
              onClick={() => changeTab(value)}
            >
              {kindLabel(value)}
            </button>
          ))}
        </div>
      )}
      <input
        ref={search}
        className={styles.search}
        type="search"
        value={query}
        placeholder={searchPlaceholder(tab, gifSearchOffered && GIF_SEARCH_AVAILABLE)}
        aria-label={searchPlaceholder(tab, gifSearchOffered && GIF_SEARCH_AVAILABLE)}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className={styles.main}>
        <nav className={styles.rail} aria-label="섹션">
          {sections.map((section) => (
            <button
              key={section.key}
              type="button"
              className={styles.railButton}
              title={section.title}
              onClick={() => jumpTo(section.key)}
            >
              {/* The button is named by the section's title; its mark is drawn for the eye. */}
              <span className="sr-only">{section.title}</span>
              {section.icon.kind === 'text' ? (
                <span aria-hidden="true">{section.icon.text}</span>
              ) : (
                <FallbackImage
                  className={styles.railPicture}
                  src={catalog.pictureUrl(section.icon.emoticonId)}
                  alt=""
                />
              )}
            </button>
          ))}
          {gifSearchOffered && (
            <button
              type="button"
              className={styles.railButton}
              title="KLIPY"
              aria-label="KLIPY"
              onClick={() => jumpTo(KLIPY_SECTION)}
            >
              🔥
            </button>
          )}
          {canAdd && (
            <button
              type="button"
              className={styles.railButton}
              title={`이 방에 ${kindLabel(tab)} 추가`}
              aria-label={`이 방에 ${kindLabel(tab)} 추가`}
              disabled={busy}
              onClick={() => fileInput.current?.click()}
            >
              <Plus size={16} aria-hidden="true" />
            </button>
          )}
          <input
            ref={fileInput}
            className={styles.fileInput}
            type="file"
            multiple
            accept={acceptedTypes(tab)}
            tabIndex={-1}
            aria-hidden="true"
            onChange={onFiles}
          />
        </nav>
        <div
          ref={body}
          className={styles.body}
          onTouchMove={(event) => {
            const touch = event.touches[0];
            if (touch) longPress.current?.move({ x: touch.clientX, y: touch.clientY });
          }}
          onTouchEnd={() => longPress.current?.cancel()}
          onTouchCancel={() => longPress.current?.cancel()}
        >
          <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                // Slots are kept by their place in the list, so new rows reuse the elements there.
                key={item.index}
                className={styles.rowSlot}
                style={{ height: item.size, transform: `translateY(${item.start}px)` }}
              >
                <Row row={rows[item.index]} searching={searching} {...grid} />
              </div>
            ))}
          </div>
        </div>
      </div>
      <Footer
        tab={tab}
        canAdd={canAdd}
        busy={busy}
        editing={editing}
        reporting={reporting}
        hovered={hovered}
        pictureUrl={catalog.pictureUrl}
        describe={(entry) =>
          originLine(
            entry,
            { manage: canManage(entry, meId, roomOf), report: canReport(entry, meId, roomOf) },
            hints,
            roomTitle,
          )
        }
        onEditName={(name) => setEditing((current) => (current ? { ...current, name } : current))}
        onSave={saveName}
        onRemove={(target) => void remove(target)}
        onCancelEdit={() => setEditing(null)}
        onReport={(entry) => {
          setReporting(null);
          services.openReport({ type: 'emoticon', id: entry.id, label: reportLabel(entry, roomTitle) });
        }}
        onCancelReport={() => setReporting(null)}
      />
    </div>
  );
  return position ? createPortal(picker, document.body) : picker;
}

interface CellHandlers {
  pick(cell: PickerCell): void;
  secondary(cell: PickerCell): void;
  hover(cell: PickerCell | null): void;
  star(cell: PickerCell): void;
  touchStart(cell: PickerCell, point: { x: number; y: number }): void;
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

function favouriteValue(cell: PickerCell): string | null {
  if (cell.type === 'klipy') return `${KLIPY_PREFIX}${cell.gif.id}`;
  if (cell.type === 'entry' && cell.entry.kind === 'gif') return cell.entry.id;
  return null;
}

function cellName(cell: PickerCell): string {
  if (cell.type === 'unicode') return cell.emoji;
  if (cell.type === 'klipy') return cell.gif.title || 'GIF';
  return entryDisplayName(cell.entry);
}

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
    if (cell.type !== 'entry' || cell.entry.sourceType !== 'room') return;
    event.preventDefault();
    handlers.secondary(cell);
  };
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

interface FooterProps {
  tab: PickerTab;
  canAdd: boolean;
  busy: boolean;
  editing: Editing | null;
  reporting: EmoticonEntry | null;
  hovered: PickerCell | null;
  pictureUrl(id: string): string;
  describe(entry: EmoticonEntry): string;
  onEditName(name: string): void;
  onSave(target: Editing): void;
  onRemove(target: Editing): void;
  onCancelEdit(): void;
  onReport(entry: EmoticonEntry): void;
  onCancelReport(): void;
}

function Footer(props: FooterProps) {
  const { editing, reporting, hovered, pictureUrl, busy } = props;
  if (editing) {
    return (
      <form
        className={styles.footer}
        onSubmit={(event) => {
          event.preventDefault();
          props.onSave(editing);
        }}
      >
        <FallbackImage className={styles.footerPicture} src={pictureUrl(editing.entry.id)} alt="" />
        <input
          className={styles.nameField}
          value={editing.name}
          maxLength={NAME_MAX}
          aria-label="이름"
          // biome-ignore lint/a11y/noAutofocus: the rename footer opens for typing the name
          autoFocus
          onChange={(event) => props.onEditName(event.target.value)}
        />
        <button type="submit" className={styles.footerButton} disabled={busy}>
          이름 저장
        </button>
        <button
          type="button"
          className={`${styles.footerButton} ${styles.danger}`}
          disabled={busy}
          onClick={() => props.onRemove(editing)}
        >
          빼기
        </button>
        <button type="button" className={styles.footerButton} onClick={props.onCancelEdit}>
          취소
        </button>
      </form>
    );
  }
  if (reporting) {
    return (
      <div className={styles.footer}>
        <FallbackImage className={styles.footerPicture} src={pictureUrl(reporting.id)} alt="" />
        <span className={styles.footerName}>{entryDisplayName(reporting)}</span>
        <button
          type="button"
          className={`${styles.footerButton} ${styles.danger}`}
          onClick={() => props.onReport(reporting)}
        >
          신고
        </button>
        <button type="button" className={styles.footerButton} onClick={props.onCancelReport}>
          취소
        </button>
      </div>
    );
  }
  if (hovered?.type === 'klipy') {
    return (
      <div className={styles.footer}>
        <img className={styles.footerPicture} src={hovered.gif.preview.url} alt="" />
        <span className={styles.footerName}>{hovered.gif.title || 'GIF'}</span>
        <span className={styles.footerHint}>출처: KLIPY</span>
      </div>
    );
  }
  if (hovered?.type === 'unicode') {
    return (
      <div className={styles.footer}>
        <span className={styles.footerEmoji}>{hovered.emoji}</span>
        {hovered.keywords && (
          <span className={styles.footerName}>
            :{emojiDisplayName({ emoji: hovered.emoji, keywords: hovered.keywords })}:
          </span>
        )}
      </div>
    );
  }
  if (hovered?.type === 'entry') {
    return (
      <div className={styles.footer}>
        <FallbackImage className={styles.footerPicture} src={pictureUrl(hovered.entry.id)} alt="" />
        <span className={styles.footerName}>{entryDisplayName(hovered.entry)}</span>
        <span className={styles.footerHint}>{props.describe(hovered.entry)}</span>
      </div>
    );
  }
  return (
    <div className={styles.footer}>
      <span className={styles.footerHint}>{idleHint(props.tab, props.canAdd)}</span>
    </div>
  );
}
