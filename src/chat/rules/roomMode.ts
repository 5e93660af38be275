// Whether a room opens inside this window or in a chat window of its own. Outside the desktop host
// there are no chat windows; on the desktop only the main window's two-pane chats tab shows rooms in
// place.

export interface RoomModeInputs {
  desktop: boolean;
  mainWindow: boolean;
  paneMode: 'one' | 'two';
  tab: string;
}

export function isInPlaceRoomMode({ desktop, mainWindow, paneMode, tab }: RoomModeInputs): boolean {
  return !desktop || (mainWindow && paneMode === 'two' && tab === 'chats');
}
