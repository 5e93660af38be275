// The items of the chat header's room menu and the conditions under which each is offered.
import type { Member, Room } from '../../net/records.ts';
import { isSelfChat } from '../roomList/roomRules.ts';

export type RoomMenuAction =
  | 'voiceCall'
  | 'videoCall'
  | 'members'
  | 'invite'
  | 'drawer'
  | 'notices'
  | 'board'
  | 'rename'
  | 'reportRoom'
  | 'reportUser'
  | 'leave';

export type RoomMenuEntry =
  | { kind: 'separator' }
  | { kind: 'item'; action: RoomMenuAction; label: string; disabled?: boolean; danger?: boolean };

/**
 * The menu conditions need just these three fields, so a caller can pass a smaller object than a
 * full Room.
 */
type MenuRoom = Pick<Room, 'type' | 'members' | 'ownerId'>;

export interface RoomMenuInput {
  room: MenuRoom;
  meId: string | undefined;
  noticeCount: number;
  /** Calls can be started from this window. */
  canCall: boolean;
}

/** The first member who is not the signed-in user. */
export function otherMember(room: Pick<Room, 'members'>, meId: string | undefined): Member | undefined {
  // A room holding only the signed-in user gives undefined. While meId is undefined no member id
  // equals it, so the first member is returned.
  return room.members.find((m) => m.userId !== meId);
}

export function noticeItemLabel(count: number): string {
  // This uses the same count > 0 test that disables the notice item in roomMenuEntries; change
  // both together, or a label such as "공지 (2)" could end up on a disabled item.
  return count > 0 ? `공지 (${count})` : '공지 — 없음';
}

/**
 * The const assertion keeps kind as the literal 'item'. Widened to string, the result would no
 * longer fit RoomMenuEntry.
 */
function item(action: RoomMenuAction, label: string, extra: { disabled?: boolean; danger?: boolean } = {}) {
  return { kind: 'item' as const, action, label, ...extra };
}

export function roomMenuEntries({ room, meId, noticeCount, canCall }: RoomMenuInput): RoomMenuEntry[] {
  const self = isSelfChat(room, meId);
  const entries: RoomMenuEntry[] = [];
  if (!self && canCall) {
    // The separator is pushed together with the call items, so a menu without calls does not begin
    // with a separator.
    entries.push(item('voiceCall', '음성통화'), item('videoCall', '영상통화'), { kind: 'separator' });
  }
  entries.push(item('members', '대화상대 보기'));
  if (room.type !== 'open' && !self) entries.push(item('invite', '대화상대 초대'));
  entries.push(
    item('drawer', '채팅방 서랍'),
    item('notices', noticeItemLabel(noticeCount), noticeCount > 0 ? {} : { disabled: true }),
    item('board', '게시판'),
    { kind: 'separator' },
    item('rename', '방 이름 바꾸기'),
  );
  if (room.type === 'open' && room.ownerId !== meId) entries.push(item('reportRoom', '이 오픈채팅 신고'));
  // The member check keeps this item out of a direct room whose only member is the signed-in user,
  // where otherMember finds nobody.
  if (room.type === 'direct' && otherMember(room, meId)) entries.push(item('reportUser', '상대 신고'));
  // Pushed last and without a condition, so leaving is the final entry whatever was offered before
  // it.
  entries.push(item('leave', '채팅방 나가기', { danger: true }));
  return entries;
}

/** The report label of a member: nickname and username. */
export function memberReportLabel(member: Member): string {
  return `${member.user.nickname} (@${member.user.username})`;
}
