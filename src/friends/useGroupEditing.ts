// The groups of the friends list as the user edits them: which are folded, the one being renamed
// (a rename moves every member before the old folder goes), the new-group form, and deleting a
// group after asking with its friends counted.
import { useCallback, useState } from 'react';
import { checkRename, friendsOfGroup, groupTakenToast } from './friendGroups.ts';
import { deleteGroupQuestion } from './friendMenu.ts';
import type { FriendFolders, FriendsListFeedback, FriendsListFriends } from './friendsListPorts.ts';
import { renameGroup } from './groupRename.ts';

export interface GroupEditingDeps {
  friends: FriendsListFriends;
  folders: FriendFolders;
  /** Every group the list knows, for the taken-name check. */
  groups: readonly string[];
  feedback: FriendsListFeedback;
}

export function useGroupEditing({ friends, folders, groups, feedback }: GroupEditingDeps) {
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const [renaming, setRenaming] = useState<string>();
  const [newGroupName, setNewGroupName] = useState<string>();

  const toggleGroup = useCallback((name: string) => {
    setFolded((current) => {
      const next = new Set(current);
      if (!next.delete(name)) next.add(name);
      return next;
    });
  }, []);

  const commitRename = async (oldName: string, text: string) => {
    setRenaming(undefined);
    const check = checkRename(oldName, text, groups);
    if (check.kind === 'unchanged') return;
    if (check.kind === 'taken') {
      feedback.showToast(groupTakenToast(check.name), 'error');
      return;
    }
    const done = await renameGroup(oldName, check.name, friends.store.getState().friends, {
      addFolder: (name) => folders.addFolder(name),
      moveFriend: (userId, groupName) => Promise.resolve(friends.updateFriend(userId, { groupName })),
      removeFolder: (name) => folders.removeFolder(name),
    });
    if (!done) return;
    setFolded((current) => {
      if (!current.has(oldName)) return current;
      const next = new Set(current);
      next.delete(oldName);
      next.add(check.name);
      return next;
    });
  };

  const askDeleteGroup = async (group: string) => {
    const members = friendsOfGroup(friends.store.getState().friends, group).length;
    const question = deleteGroupQuestion(group, members);
    if (await feedback.askConfirm(question.title, question.message, '삭제', true)) {
      void folders.removeFolder(group);
    }
  };

  const createGroup = (name: string) => {
    setNewGroupName(undefined);
    void folders.addFolder(name);
  };

  return {
    folded,
    setFolded,
    toggleGroup,
    renaming,
    setRenaming,
    commitRename,
    askDeleteGroup,
    newGroupName,
    setNewGroupName,
    createGroup,
  };
}
