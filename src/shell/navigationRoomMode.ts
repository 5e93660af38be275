// In-place room mode: whether opening a room shows it inside this window or in a chat window of its
// own. Only the desktop host has chat windows, and there only the main window's two-pane chats tab
// shows rooms in place.

import { APP_NAME } from '../platform/appName.ts';
import type { Host, PaneMode, Tab, WindowRoleKind } from './navigationTypes.ts';

export interface RoomModeInput {
  host: Host;
  role: WindowRoleKind;
  paneMode: PaneMode;
  tab: Tab;
}

export function isInPlaceRoomMode({ host, role, paneMode, tab }: RoomModeInput): boolean {
  if (host !== 'desktop') return true;
  return role === 'main' && paneMode === 'two' && tab === 'chats';
}

/** The title of a room's chat window: its name, or the app's name when it has none. */
export function chatWindowTitle(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : APP_NAME;
}
