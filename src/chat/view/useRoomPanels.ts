// The room view's panels for the room in view: which are drawn (the member list, the drawer, the
// board, the rename dialog, each through its slot), opening and closing them, and the signal that
// expands the notice bar. The rules of what stays open across rooms are in `roomPanels.ts`.
import { useMemo, useReducer } from 'react';
import { INITIAL_ROOM_PANELS, isPanelOpen, type RoomPanel, roomPanelsReducer } from './roomPanels.ts';

export interface RoomPanels {
  isOpen(panel: RoomPanel): boolean;
  open(panel: RoomPanel): void;
  close(panel: RoomPanel): void;
  /** Changes each time the notices are asked for. */
  noticeSignal: number;
  expandNotices(): void;
}

export function useRoomPanels(roomId: string): RoomPanels {
  const [state, dispatch] = useReducer(roomPanelsReducer, INITIAL_ROOM_PANELS);
  return useMemo(
    () => ({
      isOpen: (panel) => isPanelOpen(state, panel, roomId),
      open: (panel) => dispatch({ type: 'open', panel, roomId }),
      close: (panel) => dispatch({ type: 'close', panel }),
      noticeSignal: state.noticeSignal,
      expandNotices: () => dispatch({ type: 'expandNotices' }),
    }),
    [state, roomId],
  );
}
