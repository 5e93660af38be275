// Rules of the add-friend dialog: when a search may run, which users of an answer count as the
// searched id, the line shown when none does, and which action a found user's row offers.
import type { Friend, User } from '../../net/records.ts';

export const ADD_FRIEND_TITLE = '친구 추가';
export const ADD_FRIEND_SEARCH_LABEL = '친구 아이디로 검색';
export const ADD_FRIEND_PLACEHOLDER = '아이디를 정확히 입력';
export const ADD_FRIEND_SEARCHING = '검색 중…';

/** A search runs on the trimmed query, and only when there is one and no other search runs. */
export function canSearch(query: string, searching: boolean): boolean {
  return !searching && query.trim() !== '';
}

/** The users whose id is exactly the query, letter case aside: a user whose id merely contains it is not. */
export function exactMatches(users: readonly User[], query: string): User[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  return users.filter((user) => user.username.toLowerCase() === wanted);
}

export function notFoundText(searched: string): string {
  return `'${searched}' 아이디를 찾을 수 없습니다.`;
}

export type FoundUserAction = 'chat' | 'add';

/** A user who already is a friend is offered the chat; anyone else is offered to be added. */
export function foundUserAction(user: Pick<User, 'id'>, friends: readonly Friend[]): FoundUserAction {
  return friends.some((friend) => friend.user.id === user.id) ? 'chat' : 'add';
}
