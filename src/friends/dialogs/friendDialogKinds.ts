// The navigation store's dialog kinds the friend dialogs draw, apart from the dialogs themselves so the
// main window can route them without loading the dialogs' code.
export const FRIEND_DIALOG_KINDS = ['addFriend', 'newGroup', 'invite'] as const;
export type FriendDialogKind = (typeof FRIEND_DIALOG_KINDS)[number];

export function isFriendDialogKind(modal: string | undefined): modal is FriendDialogKind {
  return (FRIEND_DIALOG_KINDS as readonly (string | undefined)[]).includes(modal);
}
