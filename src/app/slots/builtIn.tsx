// The entries of features that plugged in first.
import { createChatPanels } from '../../chat/threads/chatPanels.tsx';
import { FRIEND_DIALOG_KINDS, FriendDialogs } from '../../friends/dialogs/FriendDialogs.tsx';
import type { DialogEntry, PanelsEntry } from './featureSlots.ts';

export const friendDialogsEntry: DialogEntry = {
  kinds: FRIEND_DIALOG_KINDS,
  render: (context) => (
    <FriendDialogs navigation={context.navigation} chat={context.chat} api={context.api} fallback={null} />
  ),
};

export const threadPanelsEntry: PanelsEntry = (context) => createChatPanels(context.chat);
