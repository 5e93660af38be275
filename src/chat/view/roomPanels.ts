// Which of the room view's panels are open (the member list, the drawer, the board, the rename
// dialog) and the signal that expands the notice bar. The view stays mounted when it moves to another
// room: the member list and the rename dialog belong to the room they were opened in and are not shown
// in the next one (a name typed for one room must never rename another); the drawer and the board stay
// open and show the room now in view.

export type RoomPanel = 'members' | 'drawer' | 'board' | 'rename';

/** Whether a panel closes (is no longer shown) when the view moves to another room. */
const STAYS_WITH_ITS_ROOM: Readonly<Record<RoomPanel, boolean>> = {
  members: true,
  drawer: false,
  board: false,
  rename: true,
};

export interface RoomPanelsState {
  /** Each open panel with the room it was opened in. */
  open: Readonly<Partial<Record<RoomPanel, string>>>;
  /** Raised each time the notices are asked for; the notice bar expands on every change. */
  noticeSignal: number;
}

export type RoomPanelsAction =
  | { type: 'open'; panel: RoomPanel; roomId: string }
  | { type: 'close'; panel: RoomPanel }
  | { type: 'expandNotices' };

export const INITIAL_ROOM_PANELS: RoomPanelsState = { open: {}, noticeSignal: 0 };

export function roomPanelsReducer(state: RoomPanelsState, action: RoomPanelsAction): RoomPanelsState {
  switch (action.type) {
    case 'open':
      return { ...state, open: { ...state.open, [action.panel]: action.roomId } };
    case 'close': {
      if (state.open[action.panel] === undefined) return state;
      const { [action.panel]: _closed, ...rest } = state.open;
      return { ...state, open: rest };
    }
    case 'expandNotices':
      return { ...state, noticeSignal: state.noticeSignal + 1 };
  }
}

/** Whether the panel is drawn while the view shows this room. */
export function isPanelOpen(state: RoomPanelsState, panel: RoomPanel, roomId: string): boolean {
  const openedIn = state.open[panel];
  if (openedIn === undefined) return false;
  return STAYS_WITH_ITS_ROOM[panel] ? openedIn === roomId : true;
}
