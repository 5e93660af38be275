// The features plugged into the main window. Add one line per feature to the list it needs.

import { boardPanelsEntry } from './board.tsx';
import { friendDialogsEntry, threadPanelsEntry } from './builtIn.tsx';
import { callsEntry, incomingCallEntry } from './calls.tsx';
import type { CallEntry, DialogEntry, LayerEntry, PanelsEntry, TabEntry } from './featureSlots.ts';
import { fileBoxTabEntry } from './fileBox.tsx';
import { imageViewerEntry } from './imageViewer.tsx';
import { mailTabEntry } from './mail.tsx';
import { composeNoteDialogEntry, notesTabEntry } from './notes.tsx';
import { profileDialogsEntry, profileTabEntry } from './profile.tsx';
import { reportDialogEntry, roomPanelsEntry } from './roomPanels.tsx';
import { prefsDialogEntry, settingsTabEntry } from './settings.tsx';

export const DIALOGS: DialogEntry[] = [
  friendDialogsEntry,
  prefsDialogEntry,
  reportDialogEntry,
  composeNoteDialogEntry,
  profileDialogsEntry,
];

export const TABS: TabEntry[] = [
  settingsTabEntry,
  fileBoxTabEntry,
  notesTabEntry,
  profileTabEntry,
  mailTabEntry,
];

export const PANELS: PanelsEntry[] = [threadPanelsEntry, roomPanelsEntry, boardPanelsEntry];

export const LAYERS: LayerEntry[] = [imageViewerEntry, incomingCallEntry];

export const CALLS: CallEntry | undefined = callsEntry;

/** The feature lists together, as every window that draws feature screens takes them. */
export const FEATURE_LISTS = { dialogs: DIALOGS, tabs: TABS, panels: PANELS, layers: LAYERS, calls: CALLS };
