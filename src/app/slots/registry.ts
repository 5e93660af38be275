// The features plugged into the main window. Add one line per feature to the list it needs.

import { friendDialogsEntry, threadPanelsEntry } from './builtIn.tsx';
import type { DialogEntry, LayerEntry, PanelsEntry, TabEntry } from './featureSlots.ts';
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

export const PANELS: PanelsEntry[] = [threadPanelsEntry, roomPanelsEntry];

export const LAYERS: LayerEntry[] = [imageViewerEntry];
