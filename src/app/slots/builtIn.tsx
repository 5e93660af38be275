// The slot entries of the friends dialogs (add friend, new group, invite) and of the chat's thread
// panel and notice bar.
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
