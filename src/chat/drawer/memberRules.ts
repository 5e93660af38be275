// Who the chat header shows as the room's faces, and the order and groups of the member list.
import { countsAsOnline, type Member } from '../../net/records.ts';

const collator = new Intl.Collator('ko');

export const MAX_FACES = 3;

function byOnlineThenName(a: Member, b: Member): number {
  const online = Number(countsAsOnline(b.user.presence)) - Number(countsAsOnline(a.user.presence));
  return online !== 0 ? online : collator.compare(a.user.nickname, b.user.nickname);
}

export interface MemberFaces {
  shown: Member[];
  /** Members not shown when some others are hidden too; "+{n}" when above 0. */
  more: number;
  count: number;
}

/** Up to three others (everybody when alone), online first, then by nickname. */
export function memberFaces(members: readonly Member[], meId: string | undefined): MemberFaces {
  const others = members.filter((m) => m.userId !== meId);
  const pool = others.length > 0 ? others : [...members];
  const shown = pool.sort(byOnlineThenName).slice(0, MAX_FACES);
  // The count beside the faces already includes the signed-in user, so a "+" that would stand for
  // nobody but oneself (a room of two) is left out; once others are hidden it counts everybody unseen.
  const more = pool.length > shown.length ? members.length - shown.length : 0;
  return { shown, more, count: members.length };
}

/** The owner first, then by nickname. */
export function memberOrder(members: readonly Member[]): Member[] {
  return [...members].sort((a, b) => {
    const owner = Number(b.role === 'owner') - Number(a.role === 'owner');
    return owner !== 0 ? owner : collator.compare(a.user.nickname, b.user.nickname);
  });
}

export interface MemberListSection {
  /** "접속 중 2", "그 외 3", or none. */
  heading?: string;
  members: Member[];
}

/** The own row, then the online others, then the offline ones (headed only when both exist). */
export function memberListSections(
  members: readonly Member[],
  meId: string | undefined,
): MemberListSection[] {
  const sections: MemberListSection[] = [];
  const mine = members.filter((m) => m.userId === meId);
  if (mine.length > 0) sections.push({ members: mine });
  const others = memberOrder(members.filter((m) => m.userId !== meId));
  const online = others.filter((m) => countsAsOnline(m.user.presence));
  const offline = others.filter((m) => !countsAsOnline(m.user.presence));
  if (online.length > 0) sections.push({ heading: `접속 중 ${online.length}`, members: online });
  if (offline.length > 0) {
    sections.push(
      online.length > 0 ? { heading: `그 외 ${offline.length}`, members: offline } : { members: offline },
    );
  }
  return sections;
}
