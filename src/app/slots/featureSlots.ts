// Where features plug into the main window. Each feature adds one entry to the list it needs (one
// line each, so features built side by side do not touch the same expression); the main window screen
// turns the lists into the shell's slots.
import type { ReactNode } from 'react';
import type { ChatRoomPanels } from '../../chat/view/ChatRoomScreen.tsx';
import type { CallOverlay, PanelBack, ShellChatCalls } from '../../shell/main/shellWindow.ts';
import type { ModalId, Tab } from '../../shell/navigationTypes.ts';
import type { WindowContext } from '../windowContext.ts';

/** Dialogs for some of the navigation store's `modal` kinds. */
export interface DialogEntry {
  kinds: readonly ModalId[];
  /** Drawn while `modal` is one of `kinds`; the component reads the modal itself. */
  render(context: WindowContext): ReactNode;
}

/** The screen of one tab (notes, mail, files, profile, settings). */
export interface TabEntry {
  tab: Tab;
  render(context: WindowContext, back: PanelBack): ReactNode;
  /** The count shown on the tab (notes: the unread notes); a hook, called on every drawing. */
  useCount?(context: WindowContext): number;
}

/** Panels drawn inside the chat view; entries are merged in list order (a later one wins a key). */
export type PanelsEntry = (context: WindowContext) => ChatRoomPanels;

/** Extra layers of the main window (an image viewer, an incoming call). */
export interface LayerEntry {
  slot: 'imageViewer' | 'incomingCall';
  render(context: WindowContext): ReactNode;
}

/** Calls in the main window: the overlay of a call shown here, and the chat view's call controls. */
export interface CallEntry {
  /** A hook: the call shown inside the window, with its screen. */
  useOverlay(context: WindowContext): CallOverlay | undefined;
  chatCalls(context: WindowContext): ShellChatCalls;
}
