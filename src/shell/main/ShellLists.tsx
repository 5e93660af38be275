// The room list and the friends list as the shell places them, wired to the window's chat, friends
// and navigation stores, its settings and its dialog layer.
import { RoomList } from '../../chat/roomList/RoomList.tsx';
import { FriendsList } from '../../friends/FriendsList.tsx';
import type { User } from '../../net/records.ts';
import type { MainShellWindow } from './shellWindow.ts';

/** At most this wide, a tap on a friend opens the profile at once. */
export const FRIENDS_NARROW_MAX_PX = 880;

export function ShellRoomList({ window: w, meId }: { window: MainShellWindow; meId: string | undefined }) {
  return (
    <RoomList
      chat={w.chat}
      navigation={w.navigation}
      meId={meId}
      settings={w.settings}
      askConfirm={w.dialogs.askConfirm}
    />
  );
}

export interface ShellFriendsListProps {
  window: MainShellWindow;
  me: User | undefined;
  width: number | undefined;
}

export function ShellFriendsList({ window: w, me, width }: ShellFriendsListProps) {
  return (
    <FriendsList
      friends={w.friends}
      chat={w.chat}
      navigation={w.navigation}
      me={me}
      feedback={w.dialogs}
      openNoteCompose={(userId) => w.bridge.openNoteCompose(userId)}
      narrow={width !== undefined && width <= FRIENDS_NARROW_MAX_PX}
    />
  );
}
