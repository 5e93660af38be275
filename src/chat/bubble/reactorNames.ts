import type { Member } from '../../net/records.ts';

// Who reacted, as the reaction button's tooltip names them.

const ME_NAME = '나';
export const UNKNOWN_NAME = '알 수 없음';
const MAX_NAMED = 10;

export type NamedMember = Pick<Member, 'userId'> & { user: { nickname: string } };

/**
 * "나" for the signed-in user, the member's nickname, or "알 수 없음" for someone who has left;
 * the first ten joined by ", " and " 외 N명" for the rest.
 */
export function reactorNames(
  userIds: readonly string[],
  meId: string | null | undefined,
  members: readonly NamedMember[],
): string {
  const nicknames = new Map(members.map((member) => [member.userId, member.user.nickname]));
  const names = userIds
    .slice(0, MAX_NAMED)
    .map((id) => (meId && id === meId ? ME_NAME : (nicknames.get(id) ?? UNKNOWN_NAME)));
  const joined = names.join(', ');
  return userIds.length > MAX_NAMED ? `${joined} 외 ${userIds.length - MAX_NAMED}명` : joined;
}
