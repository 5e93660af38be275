// A change of one friend entry, applied before the server answers so the list moves at once.
import type { Friend, FriendUpdate } from '../net/records.ts';

/** The friend entry with a change applied: given fields replace, an empty group or alias is removed. */
export function applyFriendChange(friend: Friend, change: FriendUpdate): Friend {
  const next: Friend = { ...friend };
  if (change.favorite !== undefined) next.favorite = change.favorite;
  if (change.groupName !== undefined) next.groupName = change.groupName === '' ? undefined : change.groupName;
  if (change.alias !== undefined) next.alias = change.alias === '' ? undefined : change.alias;
  return next;
}
