// The features plugged into the main window. Add one line per feature to the list it needs.

import { friendDialogsEntry, threadPanelsEntry } from './builtIn.tsx';
import type { DialogEntry, LayerEntry, PanelsEntry, TabEntry } from './featureSlots.ts';

export const DIALOGS: DialogEntry[] = [friendDialogsEntry];

export const TABS: TabEntry[] = [];

export const PANELS: PanelsEntry[] = [threadPanelsEntry];

export const LAYERS: LayerEntry[] = [];
