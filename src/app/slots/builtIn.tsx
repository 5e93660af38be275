// The entries of features that plugged in first.
import { createChatPanels } from '../../chat/threads/chatPanels.tsx';
import { FRIEND_DIALOG_KINDS } from '../../friends/dialogs/friendDialogKinds.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { DialogEntry, PanelsEntry } from './featureSlots.ts';

const FriendDialogs = lazyPart(() =>
  import('../../friends/dialogs/FriendDialogs.tsx').then((m) => m.FriendDialogs),
);

export const friendDialogsEntry: DialogEntry = {
  kinds: FRIEND_DIALOG_KINDS,
  render: (context) => (
    <FriendDialogs
      navigation={context.navigation}
      chat={context.chat}
      friends={context.friends}
      api={context.api}
      fallback={null}
    />
  ),
};

export const threadPanelsEntry: PanelsEntry = (context) => createChatPanels(context.chat);
