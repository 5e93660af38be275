// The friends list as one flat sequence of rows (the list draws only those on screen): the own row,
// the favourites, then each group's header and members.
import { type Friend, friendGroupName, type User } from '../net/records.ts';
import { DEFAULT_FRIEND_GROUP } from './friendGroups.ts';
import { onlineFirst, shownFriends } from './friendOrder.ts';

export type FriendListItem =
  | { kind: 'me'; key: 'me'; user: User }
  | { kind: 'favoritesHeader'; key: 'favorites'; count: number }
  | { kind: 'friend'; key: string; friend: Friend /** Absent in the favourites section. */; group?: string }
  | { kind: 'groupHeader'; key: string; name: string; count: number; folded: boolean };

export interface FriendSectionsInput {
  me: User | undefined;
  friends: readonly Friend[];
  groups: readonly string[];
  query: string;
  onlineOnly: boolean;
  folded: ReadonlySet<string>;
}

export interface FriendSections {
  items: FriendListItem[];
  /** The friends the search leaves (blocked ones never count). */
  shownCount: number;
  /** The user has no friend to list at all (blocked ones do not count). */
  noFriends: boolean;
  /** The groups drawn, in order. */
  shownGroups: string[];
}

export function friendSections(input: FriendSectionsInput): FriendSections {
  const { me, friends, groups, query, onlineOnly, folded } = input;
  const shown = shownFriends(friends, query);
  const searching = query.trim() !== '';
  const items: FriendListItem[] = [];
  if (me) items.push({ kind: 'me', key: 'me', user: me });

  const favourites = shown.filter((friend) => friend.favorite);
  if (favourites.length > 0) {
    items.push({ kind: 'favoritesHeader', key: 'favorites', count: favourites.length });
    for (const friend of favourites) items.push({ kind: 'friend', key: `fav:${friend.user.id}`, friend });
  }

  const byGroup = new Map<string, Friend[]>();
  for (const friend of shown) {
    const group = friendGroupName(friend.groupName);
    const members = byGroup.get(group);
    if (members) members.push(friend);
    else byGroup.set(group, [friend]);
  }
  const noFriends = !friends.some((friend) => !friend.blocked);
  const shownGroups = groups.filter((group) => !(group === DEFAULT_FRIEND_GROUP && noFriends));
  for (const group of shownGroups) {
    const members = byGroup.get(group) ?? [];
    const isFolded = folded.has(group);
    items.push({
      kind: 'groupHeader',
      key: `group:${group}`,
      name: group,
      count: members.length,
      folded: isFolded,
    });
    if (isFolded && !searching) continue;
    for (const friend of onlineFirst(members, onlineOnly)) {
      items.push({ kind: 'friend', key: `g:${group}:${friend.user.id}`, friend, group });
    }
  }
  return { items, shownCount: shown.length, noFriends, shownGroups };
}
