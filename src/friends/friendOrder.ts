// Which friends the list shows and in which order: no blocked friends, the search applied to the
// shown name (also by its initial consonants) and the account id, favourites first, then by name in Korean order.
import { matchesInitials } from '../net/initialConsonants.ts';
import { countsAsOnline, type Friend } from '../net/records.ts';

export const koreanCollator = new Intl.Collator('ko');

export function compareFriends(a: Friend, b: Friend): number {
  if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
  return koreanCollator.compare(a.displayName, b.displayName);
}

export function shownFriends(friends: readonly Friend[], query: string): Friend[] {
  const needle = query.trim().toLowerCase();
  const kept = friends.filter(
    (friend) =>
      !friend.blocked &&
      (needle === '' ||
        friend.displayName.toLowerCase().includes(needle) ||
        friend.user.username.toLowerCase().includes(needle) ||
        matchesInitials(friend.displayName, needle)),
  );
  return kept.sort(compareFriends);
}

/** Online friends first (away and busy count as online), each part keeping its order. */
export function onlineFirst(friends: readonly Friend[], onlineOnly: boolean): Friend[] {
  const online = friends.filter((friend) => countsAsOnline(friend.user.presence));
  if (onlineOnly) return online;
  return [...online, ...friends.filter((friend) => !countsAsOnline(friend.user.presence))];
}
