// Friend groups (folders): the folder names kept on this device until the server has them, the
// group names the list shows, and the checks for new and renamed groups.
import { DEFAULT_FRIEND_GROUP, type Friend, friendGroupName } from '../net/records.ts';
import { koreanCollator } from './friendOrder.ts';

export { DEFAULT_FRIEND_GROUP };

export const FRIEND_GROUPS_KEY = 'chatting.friendGroups';
export const NEW_GROUP_MAX = 20;
export const RENAME_GROUP_MAX = 32;

/** The locally kept folder names: the text elements of a stored JSON array, else none. */
export function parseStoredFolders(raw: string | null | undefined): string[] {
  if (raw === null || raw === undefined) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** `names` followed by those of `more` it lacks. */
export function unionOfNames(names: readonly string[], more: readonly string[]): string[] {
  const seen = new Set(names);
  const out = [...names];
  for (const name of more) {
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/**
 * The groups the list shows: the folders and every friend's group (blocked friends included),
 * once each, in Korean order, with the default group last.
 */
export function groupNames(folders: readonly string[], friends: readonly Friend[]): string[] {
  const names = new Set<string>();
  for (const folder of folders) {
    const name = folder.trim();
    if (name !== '') names.add(name);
  }
  for (const friend of friends) names.add(friendGroupName(friend.groupName));
  names.delete(DEFAULT_FRIEND_GROUP);
  return [...[...names].sort(koreanCollator.compare), DEFAULT_FRIEND_GROUP];
}

/** Friends (blocked ones included) whose group is `group`. */
export function friendsOfGroup(friends: readonly Friend[], group: string): Friend[] {
  return friends.filter((friend) => friendGroupName(friend.groupName) === group);
}

/** Whether a trimmed name is the default group or one of `groups`. */
export function isTakenGroupName(name: string, groups: readonly string[]): boolean {
  return name === DEFAULT_FRIEND_GROUP || groups.includes(name);
}

export interface NewGroupCheck {
  /** The trimmed name. */
  name: string;
  counter: string;
  taken: boolean;
  canCreate: boolean;
}

export function checkNewGroup(text: string, groups: readonly string[]): NewGroupCheck {
  const name = text.trim();
  const taken = isTakenGroupName(name, groups);
  return { name, counter: `${name.length}/${NEW_GROUP_MAX}`, taken, canCreate: name !== '' && !taken };
}

export type RenameCheck =
  { kind: 'unchanged' } | { kind: 'taken'; name: string } | { kind: 'rename'; name: string };

export function checkRename(oldName: string, text: string, groups: readonly string[]): RenameCheck {
  const name = text.trim();
  if (name === '' || name === oldName) return { kind: 'unchanged' };
  return isTakenGroupName(name, groups) ? { kind: 'taken', name } : { kind: 'rename', name };
}

export function groupTakenToast(name: string): string {
  return `「${name}」 그룹이 이미 있습니다.`;
}

/** The groups a friend can be moved to: every shown group but the friend's own. */
export function moveTargets(friend: Pick<Friend, 'groupName'>, groups: readonly string[]): string[] {
  const current = friendGroupName(friend.groupName);
  return groups.filter((group) => group !== current);
}

/** The `groupName` sent to move a friend into `group`: empty for the default group. */
export function groupNameForMove(group: string): string {
  return group === DEFAULT_FRIEND_GROUP ? '' : group;
}
