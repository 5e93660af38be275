// What the friends list does with a friend: a click opens the profile (at once in a narrow window,
// else once it is clear no double click follows), a double click or Enter opens the direct chat,
// and the friend menu's commands (note, favourite, moving between groups, deleting after asking).
import { useCallback, useMemo } from 'react';
import type { Friend, User } from '../net/records.ts';
import { groupNameForMove } from './friendGroups.ts';
import { deleteFriendQuestion } from './friendMenu.ts';
import type { FriendMenuCommands } from './friendsListMenus.ts';
import type {
  FriendsListChat,
  FriendsListFeedback,
  FriendsListFriends,
  FriendsListNavigation,
} from './friendsListPorts.ts';
import { useSingleClick } from './useSingleClick.ts';

export interface FriendActionsDeps {
  friends: FriendsListFriends;
  chat: FriendsListChat;
  navigation: FriendsListNavigation;
  feedback: FriendsListFeedback;
  openNoteCompose(userId: string): void;
  narrow: boolean;
}

export interface FriendActions {
  onRowClick(friend: Friend): void;
  /** A double click or Enter on the row. */
  openChat(friend: Friend): void;
  /** Moves the friend into the group; a refused move is put back by the store and not reported. */
  moveFriend(userId: string, group: string): Promise<void>;
  menu: FriendMenuCommands;
}

export function useFriendActions(deps: FriendActionsDeps): FriendActions {
  const { friends, chat, navigation, feedback, openNoteCompose, narrow } = deps;
  const singleClick = useSingleClick();

  const openChat = useCallback(
    (friend: Friend) => {
      singleClick.cancel();
      void chat.openDirectWindow(friend.user.id);
    },
    [chat, singleClick],
  );
  const onRowClick = useCallback(
    (friend: Friend) => {
      const open = () => navigation.openFriendProfile(friend.user);
      if (narrow) open();
      else singleClick.click(open);
    },
    [narrow, navigation, singleClick],
  );

  return useMemo(() => {
    const moveFriend = (userId: string, group: string) =>
      Promise.resolve(friends.updateFriend(userId, { groupName: groupNameForMove(group) })).then(
        () => undefined,
        () => {
          // The friends store has put the old group back; a failed move is not reported.
        },
      );
    const writeNote = (user: User) => {
      if (navigation.inPlaceRoomMode()) {
        navigation.composeNoteTo(user);
      } else {
        openNoteCompose(user.id);
      }
    };
    const menu: FriendMenuCommands = {
      openChat: (friend) => void chat.openDirectWindow(friend.user.id),
      openProfile: (user) => navigation.openFriendProfile(user),
      writeNote,
      toggleFavorite: (friend) =>
        void Promise.resolve(friends.updateFriend(friend.user.id, { favorite: !friend.favorite })).catch(
          () => {},
        ),
      moveTo: (friend, group) => void moveFriend(friend.user.id, group),
      askDelete: async (friend) => {
        const question = deleteFriendQuestion(friend.displayName);
        if (await feedback.askConfirm(question.title, question.message, '삭제', true)) {
          void friends.removeFriend(friend.user.id);
        }
      },
    };
    return { onRowClick, openChat, moveFriend, menu };
  }, [friends, chat, navigation, feedback, openNoteCompose, onRowClick, openChat]);
}
