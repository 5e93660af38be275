// The chats tab's list of rooms: header with search and "새 대화", kind filter tabs, the rows (drawn
// only where they are on screen, so thousands of rooms stay smooth), the room menu and the leave
// question. It reads the chat and navigation stores and calls their operations.
import { Plus, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { Room } from '../../net/records.ts';
import type { KeyValueStore } from '../../platform/keyValueStorage.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { type MenuEntry, PopupMenu, viewportOf } from '../../ui/menu/PopupMenu.tsx';
import { PanelFilters } from '../../ui/panel/PanelFilters.tsx';
import { PanelSearchField, PanelSearchToggle } from '../../ui/panel/PanelSearch.tsx';
import { VirtualRows } from '../../ui/panel/VirtualRows.tsx';
import { EmptyState, ErrorState, ListSkeleton } from '../../ui/states/index.ts';
import styles from './RoomList.module.css';
import { RoomRow } from './RoomRow.tsx';
import { filterRooms, listedRooms, roomListArea, roomMenuPosition, searchRooms } from './roomListRules.ts';
import { isSelfChat, roomTitle } from './roomRules.ts';
import { ROOMS_FILTERS, type RoomsFilter, readRoomsFilter, storeRoomsFilter } from './roomsFilter.ts';

/**
 * The part of the chat state the list reads. An undefined roomsError means there is no failure to
 * show, and an error matters only while no room is listed.
 */
export interface RoomListChatState {
  rooms: readonly Room[];
  activeRoomId: string | undefined;
  loadingRooms: boolean;
  roomsError: string | undefined;
}

/** The chat store operations the list calls. */
export interface RoomListActions {
  store: ReadableStore<RoomListChatState>;
  loadRooms(): unknown;
  openRoomWindow(roomId: string): unknown;
  /**
   * Takes the state to reach rather than flipping the current one; the menu passes the opposite of
   * what the room holds.
   */
  togglePinned(roomId: string, pinned: boolean): unknown;
  toggleNotify(roomId: string, on: boolean): unknown;
  leaveRoom(roomId: string): unknown;
}

/**
 * pickedRoomId is the highlighted row while rooms open in windows of their own; in place, the
 * active room is highlighted instead.
 */
export interface RoomListNavigationState {
  pickedRoomId: string | undefined;
  searchOpen: boolean;
}

/** The navigation store operations the list calls. */
export interface RoomListNavigation {
  store: ReadableStore<RoomListNavigationState>;
  /** Whether rooms open inside this window now. */
  inPlaceRoomMode(): boolean;
  setPickedRoomId(roomId: string): void;
  /**
   * Handed to the search components as a bare function, so an implementation must not depend on
   * `this`.
   */
  toggleSearch(): void;
  openModal(id: 'newGroup'): void;
}

import type { AskConfirm } from '../../ui/dialogs/discardQuestion.ts';

export type { AskConfirm };

export interface RoomListProps {
  chat: RoomListActions;
  navigation: RoomListNavigation;
  meId: string | undefined;
  settings: Pick<KeyValueStore, 'get' | 'set'>;
  askConfirm: AskConfirm;
  /**
   * The clock in milliseconds, replaceable so that tests get fixed times.
   */
  now?: () => number;
}

/**
 * The open menu keeps the room's id, not the room, so its entries follow later changes of that
 * room. left and top are already clamped to the viewport.
 */
interface MenuState {
  roomId: string;
  left: number;
  top: number;
}

// The measured height of a row; a close estimate keeps the scrollbar from drifting as rows are measured.
const ROW_HEIGHT = 60;

export function leaveQuestion(title: string): { title: string; message: string } {
  return { title: '채팅방 나가기', message: `「${title}」에서 나갈까요?\n대화 내용이 목록에서 사라집니다.` };
}

/**
 * Rooms pass from the chat store through listedRooms, filterRooms and searchRooms to the rows,
 * while roomListArea decides from the counts what fills the panel. Search text, filter and open
 * menu are local state; all else comes from the two stores, and changes to rooms go out through
 * the chat operations.
 */
export function RoomList({ chat, navigation, meId, settings, askConfirm, now = Date.now }: RoomListProps) {
  // Each field has its own selector, so a change to some other part of the store doesn't redraw
  // the list.
  const rooms = useStore(chat.store, (s) => s.rooms);
  const activeRoomId = useStore(chat.store, (s) => s.activeRoomId);
  const loading = useStore(chat.store, (s) => s.loadingRooms);
  const error = useStore(chat.store, (s) => s.roomsError);
  const searchOpen = useStore(navigation.store, (s) => s.searchOpen);
  const pickedRoomId = useStore(navigation.store, (s) => s.pickedRoomId);
  // The mode depends on more than this store's fields (host, window role); it is read afresh on
  // every change of the navigation state.
  const inPlace = useStore(navigation.store, () => navigation.inPlaceRoomMode());

  const [search, setSearch] = useState('');
  // The initializer function makes the stored filter be read once, on mount, and not on every
  // render.
  const [filter, setFilter] = useState<RoomsFilter>(() => readRoomsFilter(settings));
  const [menu, setMenu] = useState<MenuState>();

  // A closed search box leaves no invisible search behind.
  useEffect(() => {
    // The text is local while the open flag lives in the navigation store, so this clears it
    // however the box was closed.
    if (!searchOpen) setSearch('');
  }, [searchOpen]);

  // The active room is an input because a one-to-one room without messages is listed only while it
  // is active.
  const listed = useMemo(() => listedRooms(rooms, activeRoomId, meId), [rooms, activeRoomId, meId]);
  const shown = useMemo(
    () => searchRooms(filterRooms(listed, filter), search, meId),
    [listed, filter, search, meId],
  );
  // Both counts are needed to tell "no rooms" from "all hidden". With listed 0 and no error or
  // loading the area is 'start'; with listed 3, shown 0 and the filter 'group' it is 'empty' with
  // the group text.
  const area = roomListArea({ listed: listed.length, shown: shown.length, loading, error, filter, search });
  const selectedId = inPlace ? activeRoomId : pickedRoomId;
  // List times only change at midnight; taking the clock when the rooms change keeps rows memoized.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rooms are the reason to look again
  const nowValue = useMemo(() => now(), [now, rooms]);
  // Looked up among all rooms, not the shown ones: a filter or search change leaves the menu open,
  // while a room that has gone from the store takes its menu with it.
  const menuRoom = menu ? rooms.find((r) => r.id === menu.roomId) : undefined;

  // Saved at once, so the next mount starts with the same filter.
  const chooseFilter = (value: RoomsFilter) => {
    setFilter(value);
    storeRoomsFilter(settings, value);
  };

  // The handlers passed to the rows keep their identity between renders, since a new function
  // would make every memoized row draw again.
  const onPick = useCallback(
    (room: Room) => {
      navigation.setPickedRoomId(room.id);
      // Asks for the mode at click time instead of using inPlace from the render, which also keeps
      // that value out of the dependencies. Outside in-place mode a click stops at picking the
      // room.
      if (navigation.inPlaceRoomMode()) void chat.openRoomWindow(room.id);
    },
    [chat, navigation],
  );
  const onOpenWindow = useCallback((room: Room) => void chat.openRoomWindow(room.id), [chat]);
  const onMenu = useCallback((room: Room, at: { x: number; y: number }, element: Element) => {
    // The pointer is clamped before it is stored. In a viewport 1024 wide, x = 950 becomes left =
    // 824.
    setMenu({ roomId: room.id, ...roomMenuPosition(at, viewportOf(element)) });
  }, []);

  // Nothing is left until the question is answered yes. The room is the one the menu showed when
  // the entry was chosen, even if the list changes while the question is open.
  const askLeave = async (room: Room) => {
    const question = leaveQuestion(roomTitle(room, meId));
    if (await askConfirm(question.title, question.message, '나가기', true)) void chat.leaveRoom(room.id);
  };

  // Built anew on each render from the current room, so the labels and the values passed on fit
  // its present pinned and notify state.
  const menuEntries = (room: Room): MenuEntry[] => [
    {
      kind: 'item',
      label: inPlace ? '대화 열기' : '별도 창으로 열기',
      onSelect: () => void chat.openRoomWindow(room.id),
    },
    { kind: 'separator' },
    {
      kind: 'item',
      label: room.pinned ? '상단 고정 해제' : '상단 고정',
      onSelect: () => void chat.togglePinned(room.id, !room.pinned),
    },
    {
      kind: 'item',
      label: room.notifyOn ? '알림 끄기' : '알림 켜기',
      onSelect: () => void chat.toggleNotify(room.id, !room.notifyOn),
    },
    { kind: 'separator' },
    { kind: 'item', label: '채팅방 나가기', danger: true, onSelect: () => void askLeave(room) },
  ];

  const newGroup = () => navigation.openModal('newGroup');

  // area.kind lets just one of the error, skeleton, start, empty and rows blocks through. The
  // filter tabs depend on the listed count instead of the shown one: otherwise a filter that hides
  // every room would also hide the tabs needed to undo it.
  return (
    <section className={styles.panel} aria-label="대화">
      <header className={styles.header}>
        <h2 className={styles.heading}>대화</h2>
        <PanelSearchToggle open={searchOpen} onToggle={navigation.toggleSearch} />
        <button type="button" className={styles.tool} title="새 대화" aria-label="새 대화" onClick={newGroup}>
          <Plus size={18} aria-hidden="true" />
        </button>
      </header>
      {searchOpen && (
        <PanelSearchField
          label="채팅방 검색"
          value={search}
          onChange={setSearch}
          onClose={navigation.toggleSearch}
        />
      )}
      {listed.length > 0 && (
        <PanelFilters label="대화 분류" options={ROOMS_FILTERS} value={filter} onChoose={chooseFilter} />
      )}
      {area.kind === 'error' && (
        <ErrorState
          title="대화 목록을 불러오지 못했습니다"
          message={error}
          onRetry={() => chat.loadRooms()}
          retrying={loading}
        />
      )}
      {area.kind === 'loading' && <ListSkeleton />}
      {area.kind === 'start' && (
        <div className={styles.start}>
          <button type="button" className={styles.startButton} onClick={newGroup}>
            <Plus size={28} aria-hidden="true" />
            <span className={styles.startTitle}>새 대화 시작하기</span>
            <span className={styles.startLine}>친구를 골라 함께 대화해요</span>
          </button>
        </div>
      )}
      {area.kind === 'empty' && (
        <EmptyState
          icon={area.magnifier ? <Search size={28} /> : undefined}
          title={area.title}
          description={area.line}
        />
      )}
      {area.kind === 'rows' && (
        <RoomRows
          rooms={shown}
          meId={meId}
          selectedId={selectedId}
          inPlace={inPlace}
          now={nowValue}
          onPick={onPick}
          onOpenWindow={onOpenWindow}
          onMenu={onMenu}
        />
      )}
      {menu && menuRoom && (
        <PopupMenu
          label={roomTitle(menuRoom, meId)}
          heading={roomTitle(menuRoom, meId)}
          position={menu}
          entries={menuEntries(menuRoom)}
          onClose={() => setMenu(undefined)}
        />
      )}
    </section>
  );
}

interface RoomRowsProps {
  /**
   * Already filtered, searched and ordered; the rows are drawn in this order.
   */
  rooms: readonly Room[];
  meId: string | undefined;
  selectedId: string | undefined;
  inPlace: boolean;
  /**
   * One clock value for all rows, renewed only when the rooms change.
   */
  now: number;
  onPick(room: Room): void;
  onOpenWindow(room: Room): void;
  onMenu(room: Room, at: { x: number; y: number }, element: Element): void;
}

/**
 * Works out title, self-chat and selection here and passes them as plain strings and booleans.
 * That way the memoized row can compare them, and moving the selection redraws only the rows whose
 * flag changed.
 */
function RoomRows({ rooms, meId, selectedId, inPlace, now, onPick, onOpenWindow, onMenu }: RoomRowsProps) {
  return (
    <VirtualRows
      items={rooms}
      keyOf={(room) => room.id}
      rowHeight={ROW_HEIGHT}
      renderRow={(room, focus) => (
        <RoomRow
          tabIndex={focus.tabIndex}
          room={room}
          title={roomTitle(room, meId)}
          selfChat={isSelfChat(room, meId)}
          selected={room.id === selectedId}
          inPlace={inPlace}
          meId={meId}
          now={now}
          onPick={onPick}
          onOpenWindow={onOpenWindow}
          onMenu={onMenu}
        />
      )}
    />
  );
}
