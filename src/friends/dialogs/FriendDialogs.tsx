// The dialog switch of the main window: turns the navigation store's `dialog` into the add-friend
// dialog or the member picker, one at a time and fresh on every opening, and hands every other kind
// of dialog to `fallback`. Closing goes through the navigation store, which plays the closing
// animation before the dialog goes away.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import type { User } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { type AddFriendChat, AddFriendDialog, type AddFriendFriends } from './AddFriendDialog.tsx';
import { isFriendDialogKind } from './friendDialogKinds.ts';
import { MemberPicker, type MemberPickerApi, type MemberPickerChat } from './MemberPicker.tsx';

/** The dialog kinds of the navigation store this switch draws itself. */

export { FRIEND_DIALOG_KINDS, type FriendDialogKind, isFriendDialogKind } from './friendDialogKinds.ts';

export interface FriendDialogsNavigation {
  store: ReadableStore<{ dialog: { kind: string } | undefined; dialogClosing: boolean }>;
  closeModal(): void;
}

export interface FriendDialogsProps {
  navigation: FriendDialogsNavigation;
  chat: AddFriendChat & MemberPickerChat;
  friends: AddFriendFriends;
  api: MemberPickerApi & { searchUsers(keyword: string): Promise<User[]> };
  /** Draws the dialogs of other kinds (profile cards, settings, notes, reports). */
  fallback?: ReactNode;
}

export function FriendDialogs({ navigation, chat, friends, api, fallback = null }: FriendDialogsProps) {
  const modal = useStore(navigation.store, (s) => s.dialog?.kind);
  const closing = useStore(navigation.store, (s) => s.dialogClosing);
  if (!isFriendDialogKind(modal)) return fallback;
  const close = navigation.closeModal;
  if (modal === 'addFriend') {
    return (
      <AddFriendDialog
        key={modal}
        friends={friends}
        chat={chat}
        searchUsers={api.searchUsers}
        closing={closing}
        onClose={close}
      />
    );
  }
  return (
    <MemberPicker
      key={modal}
      form={modal === 'newGroup' ? 'create' : 'invite'}
      chat={chat}
      friends={friends.store}
      api={api}
      closing={closing}
      onClose={close}
    />
  );
}
