// Renaming a group: create the new folder, move its friends there one after another, then remove
// the old folder. A move that fails stops the sequence and leaves the old folder where it is.
import type { Friend } from '../net/records.ts';
import { friendsOfGroup } from './friendGroups.ts';

export interface GroupRenameSteps {
  addFolder(name: string): Promise<unknown>;
  /** Rejects when the move failed. */
  moveFriend(userId: string, groupName: string): Promise<unknown>;
  removeFolder(name: string): Promise<unknown>;
}

/** True when every friend was moved and the old folder was asked to go. */
export async function renameGroup(
  oldName: string,
  newName: string,
  friends: readonly Friend[],
  steps: GroupRenameSteps,
): Promise<boolean> {
  await steps.addFolder(newName);
  for (const friend of friendsOfGroup(friends, oldName)) {
    try {
      await steps.moveFriend(friend.user.id, newName);
    } catch {
      return false;
    }
  }
  await steps.removeFolder(oldName);
  return true;
}
