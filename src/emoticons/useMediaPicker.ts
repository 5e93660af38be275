// The media picker's controller: the tab, the query and the hovered cell; the sections of the tab
// (rebuilt when the catalogue, the rooms, the room or a local list change) and the search over
// them; the body as rows; picking, starring and the long press on touch screens; closing by
// Escape and by a press outside. The room's own set is `useRoomSet`.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { type EmoticonEntry, emoticonScopeOf } from '../net/messageText/index.ts';
import type { KlipyGif, Room } from '../net/records.ts';
import { useLongPress } from '../ui/gesture/useLongPress.ts';
import { recentUse } from './pickerCells.ts';
import { type BodyRow, columnsOf, layoutRows } from './pickerRows.ts';
import {
  buildSections,
  emptyText,
  type PickerCell,
  type PickerTab,
  searchSections,
  UPLOADED_GIFS_TITLE,
} from './pickerSections.ts';
import type { PickerServices } from './pickerServices.ts';
import {
  FAV_GIFS_KEY,
  KLIPY_PREFIX,
  readKlipyCache,
  readList,
  recentKeyOf,
  recordUse,
  rememberKlipyGif,
  toggleFavouriteGif,
} from './recentLists.ts';
import { usePickerDismiss } from './usePickerDismiss.ts';
import { useRoomSet } from './useRoomSet.ts';

export const KLIPY_SECTION = 'klipy';

export interface MediaPickerInput {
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
}

/** What every cell of the body may do; stable across renders, so hovering redraws no cell. */
export interface CellHandlers {
  pick(cell: PickerCell): void;
  secondary(cell: PickerCell): void;
  hover(cell: PickerCell | null): void;
  star(cell: PickerCell): void;
  touchStart(cell: PickerCell, point: { x: number; y: number }): void;
}

export function useMediaPicker(props: MediaPickerInput) {
  const { services, room, rooms, meId, roomTitle, emojiOnly = false } = props;
  const { catalog, lists } = services;
  const catalogState = useStore(catalog.store);
  const [tab, setTab] = useState<PickerTab>(emojiOnly ? 'emoji' : props.initialTab);
  const [query, setQuery] = useState('');
  const [hovered, setHovered] = useState<PickerCell | null>(null);
  // Bumped after every change of a local list, so the sections read the lists again.
  const [listsVersion, setListsVersion] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  const scope = room ? emoticonScopeOf(room) : undefined;
  const canAdd = !!scope && !!meId;
  const gifSearchOffered = tab === 'gif' && !emojiOnly && !!props.onKlipyGif;
  const roomOf = useCallback((roomId: string) => rooms.find((r) => r.id === roomId), [rooms]);
  const roomSet = useRoomSet({ services, scope, meId, roomOf, roomTitle });

  useEffect(() => {
    void catalog.ensureLoaded(true);
  }, [catalog]);

  // While the room set asks something (removing a picture), the press or Escape that answers it
  // leaves the picker open.
  usePickerDismiss(
    panel,
    () => {
      if (roomSet.asking.current) return;
      if (roomSet.renaming.current) roomSet.endRename();
      else props.onClose();
    },
    () => {
      if (!roomSet.asking.current) props.onClose();
    },
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: lists is a mutable store read inside; listsVersion counts its writes, so the sections are built again after each.
  const sections = useMemo(() => {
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: listsVersion counts the writes to the mutable lists store read inside.
  const favourites = useMemo(() => {
    return new Set(tab === 'gif' ? readList(lists, FAV_GIFS_KEY) : []);
  }, [tab, lists, listsVersion]);

  const changeTab = (next: PickerTab) => {
    setTab(next);
    setQuery('');
    setHovered(null);
    roomSet.reset();
    if (body.current) body.current.scrollTop = 0;
  };

  // The latest handlers, read by the memoised cells.
  const latest = useRef<{ pick(cell: PickerCell): void; secondary(cell: PickerCell): boolean }>({
    pick: () => {},
    secondary: () => false,
  });
  // A long press on a touch screen opens what a right click opens; the lift that ends it is no pick.
  const pressedLong = useRef(false);
  const longPress = useLongPress<PickerCell>((_point, cell) => {
    pressedLong.current = latest.current.secondary(cell);
  });

  latest.current.pick = (cell) => {
    if (pressedLong.current) {
      pressedLong.current = false;
      return;
    }
    if (roomSet.renaming.current) return;
    if (cell.type === 'klipy') rememberKlipyGif(lists, cell.gif);
    const use = recentUse(cell);
    recordUse(lists, use.key, use.value);
    if (use.redraw) setListsVersion((v) => v + 1);
    if (cell.type === 'klipy') props.onKlipyGif?.(cell.gif);
    else if (cell.type === 'unicode') props.onEmoji(cell.emoji);
    else if (cell.entry.kind === 'emoji') props.onEmoji(`:${cell.entry.name}:`, cell.entry);
    else props.onItem?.(cell.entry);
  };
  latest.current.secondary = roomSet.openFooter;
  const handlers = useMemo<CellHandlers>(
    () => ({
      pick: (cell) => latest.current.pick(cell),
      secondary: (cell) => latest.current.secondary(cell),
      hover: (cell) => setHovered(cell),
      touchStart: (cell, point) => {
        pressedLong.current = false;
        longPress.begin(point, cell);
      },
      star: (cell) => {
        if (cell.type === 'klipy') toggleFavouriteGif(lists, `${KLIPY_PREFIX}${cell.gif.id}`, cell.gif);
        else if (cell.type === 'entry') toggleFavouriteGif(lists, cell.entry.id);
        setListsVersion((v) => v + 1);
      },
    }),
    [lists, longPress],
  );

  const { error } = roomSet;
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
    list.push(...layoutRows(groups, columnsOf(tab)));
    if (gifSearchOffered) list.push({ kind: 'klipy', key: KLIPY_SECTION });
    return list;
  }, [error, showEmpty, tab, searching, canAdd, groups, gifSearchOffered]);

  // The hovered picture as the catalogue has it now: a rename shows the new name, a removal nothing.
  const hoveredNow = useMemo(() => {
    if (hovered?.type !== 'entry') return hovered;
    const entry = catalogState.lookup.entryById(hovered.entry.id);
    return entry ? { ...hovered, entry } : null;
  }, [hovered, catalogState]);

  return {
    panel,
    body,
    tab,
    changeTab,
    query,
    setQuery,
    searching,
    hovered: hoveredNow,
    sections,
    rows,
    favourites,
    handlers,
    longPress,
    canAdd,
    gifSearchOffered,
    roomOf,
    roomSet,
  };
}
