// Turns the feature lists into the shell's slots: the chat view's hosts, the dialog for the current
// `modal`, tab screens, merged chat panels and extra layers. Every window that draws dialogs or the
// chat view uses them.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import type { ChatRoomPanels } from '../../chat/view/ChatRoomScreen.tsx';
import type { ChatHostsSlot, MainShellSlots } from '../../shell/main/shellWindow.ts';
import type { WindowContext } from '../windowContext.ts';
import { chatHostsSlot } from './chatHosts.ts';
import type { CallEntry, DialogEntry, LayerEntry, PanelsEntry, TabEntry } from './featureSlots.ts';

export interface FeatureLists {
  dialogs: readonly DialogEntry[];
  tabs: readonly TabEntry[];
  panels: readonly PanelsEntry[];
  layers: readonly LayerEntry[];
  calls?: CallEntry;
}

function WindowDialogs({ context, entries }: { context: WindowContext; entries: readonly DialogEntry[] }) {
  const kind = useStore(context.navigation.store, (s) => s.dialog?.kind);
  if (!kind) return null;
  const entry = entries.find((e) => e.kinds.includes(kind));
  return entry ? entry.render(context) : null;
}

/** The shell's slots; the chat hosts are always there, since every window here may draw a room. */
export type MainWindowSlots = MainShellSlots & { chatHosts: ChatHostsSlot };

export function useMainWindowSlots(context: WindowContext, lists: FeatureLists): MainWindowSlots {
  return useMemo(() => {
    const chatPanels: ChatRoomPanels = Object.assign({}, ...lists.panels.map((entry) => entry(context)));
    const slots: MainWindowSlots = {
      chatPanels,
      chatHosts: chatHostsSlot(context),
      dialogs: <WindowDialogs context={context} entries={lists.dialogs} />,
    };
    if (lists.tabs.length > 0) {
      slots.tabScreen = (tab, back) => lists.tabs.find((entry) => entry.tab === tab)?.render(context, back);
    }
    for (const layer of lists.layers) slots[layer.slot] = layer.render(context);
    const notesCount = lists.tabs.find((entry) => entry.tab === 'notes')?.useCount;
    if (notesCount) slots.useNotesUnread = () => notesCount(context);
    const calls = lists.calls;
    if (calls) {
      const callOverlay = calls.useOverlay;
      slots.useCallOverlay = () => callOverlay(context);
      slots.chatCalls = calls.chatCalls(context);
    }
    const mailCount = lists.tabs.find((entry) => entry.tab === 'mail')?.useCount;
    if (mailCount) slots.useMailCount = () => mailCount(context);
    return slots;
  }, [context, lists]);
}
