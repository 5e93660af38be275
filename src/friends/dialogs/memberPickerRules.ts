// Rules of the member picker, for a new group chat or an invitation into the open room: its texts,
// the friends it offers, the filter, the groups with their counts and folding, the chosen chips,
// when the done action is allowed and the room name that is sent.
import { matchesInitials } from '../../net/initialConsonants.ts';
import { DEFAULT_FRIEND_GROUP, type Friend, friendGroupName, type Room } from '../../net/records.ts';

export type PickerForm = 'create' | 'invite';

export const ROOM_NAME_MAX = 64;
export const ROOM_NAME_PLACEHOLDER = '비워두면 참여자 이름으로';
export const PICKER_FILTER_PLACEHOLDER = '이름 · 아이디 검색';
export const PICKER_NO_CANDIDATES = '초대할 수 있는 친구가 없습니다.';
export const CHIP_REMOVE_HINT = '빼기';

export interface PickerTexts {
  title: string;
  doneLabel: string;
  /** The label of the room name field, or undefined when the form has none. */
  nameLabel: string | undefined;
}

/** The invite form asks for a name only when it turns a one-to-one room into a group. */
export function pickerTexts(form: PickerForm, room: Pick<Room, 'type'> | undefined): PickerTexts {
  if (form === 'create')
    return { title: '새 그룹 채팅', doneLabel: '채팅방 만들기', nameLabel: '채팅방 이름' };
  return {
    title: '구성원 추가',
    doneLabel: '초대',
    nameLabel: room?.type === 'direct' ? '그룹 채팅방 이름' : undefined,
  };
}

/** All friends for a new room; for an invitation, the friends who are not in the room yet. */
export function pickerCandidates(
  form: PickerForm,
  friends: readonly Friend[],
  room: Pick<Room, 'members'> | undefined,
): readonly Friend[] {
  if (form === 'create') return friends;
  const members = new Set(room?.members.map((member) => member.userId) ?? []);
  return friends.filter((friend) => !members.has(friend.user.id));
}

/** The trimmed, lower-cased filter; the empty text keeps everyone. */
export function normalFilter(filter: string): string {
  return filter.trim().toLowerCase();
}

export function filterCandidates(candidates: readonly Friend[], filter: string): readonly Friend[] {
  const wanted = normalFilter(filter);
  if (wanted === '') return candidates;
  return candidates.filter(
    (friend) =>
      friend.displayName.toLowerCase().includes(wanted) ||
      friend.user.username.toLowerCase().includes(wanted) ||
      matchesInitials(friend.displayName, wanted),
  );
}

export interface CandidateGroup {
  name: string;
  friends: Friend[];
  /** How many of the group's friends are chosen. */
  chosen: number;
}

/** Groups in the order their first friend comes in the list, friends in list order within each. */
export function candidateGroups(kept: readonly Friend[], chosen: ReadonlySet<string>): CandidateGroup[] {
  const groups = new Map<string, CandidateGroup>();
  for (const friend of kept) {
    const name = friendGroupName(friend.groupName);
    let group = groups.get(name);
    if (!group) {
      group = { name, friends: [], chosen: 0 };
      groups.set(name, group);
    }
    group.friends.push(friend);
    if (chosen.has(friend.user.id)) group.chosen += 1;
  }
  return [...groups.values()];
}

export { DEFAULT_FRIEND_GROUP };

export function groupCountText(group: CandidateGroup): string {
  return `${group.chosen}/${group.friends.length}`;
}

/** A folded group shows its friends anyway while a filter is typed. */
export function isGroupFolded(name: string, folded: ReadonlySet<string>, filter: string): boolean {
  return normalFilter(filter) === '' && folded.has(name);
}

/** The chosen friends among the candidates, in list order, whatever the filter hides. */
export function chosenFriends(candidates: readonly Friend[], chosen: ReadonlySet<string>): Friend[] {
  return candidates.filter((friend) => chosen.has(friend.user.id));
}

export function withToggled(chosen: ReadonlySet<string>, userId: string): Set<string> {
  const next = new Set(chosen);
  if (next.has(userId)) next.delete(userId);
  else next.add(userId);
  return next;
}

/** "{n}명" after the title while anyone is chosen. */
export function chosenCountText(count: number): string | undefined {
  return count > 0 ? `${count}명` : undefined;
}

export function canFinish(chosenCount: number, busy: boolean): boolean {
  return chosenCount > 0 && !busy;
}

/** The name as it is sent: trimmed, at most 64 characters; empty means the room takes its members' names. */
export function roomNameToSend(name: string): string {
  return name.trim().slice(0, ROOM_NAME_MAX);
}
