// Three room rules every chat screen shares: the title a room is shown under, whether it is the
// user's chat with themselves, and whether it belongs in the room list.
import type { Room } from '../../net/records.ts';

export const UNTITLED_ROOM = '이름 없는 채팅방';

type TitleInput = Pick<Room, 'type' | 'name' | 'customName' | 'members'>;

export function roomTitle(room: TitleInput, meId: string | undefined): string {
  const custom = room.customName?.trim() ?? '';
  if (room.type === 'direct' && custom !== '') return custom;
  const name = room.name?.trim() ?? '';
  if (name !== '') return name;
  const others = room.members.filter((m) => m.userId !== meId).map((m) => m.user.nickname);
  return others.length > 0 ? others.join(', ') : UNTITLED_ROOM;
}

export function isSelfChat(room: Pick<Room, 'type' | 'members'>, meId: string | undefined): boolean {
  return (
    room.type === 'direct' &&
    meId !== undefined &&
    room.members.length > 0 &&
    room.members.every((m) => m.userId === meId)
  );
}

/** A one-to-one room opened but never used stays out of the list, unless it is the one shown. */
export function isRoomVisible(
  room: Pick<Room, 'id' | 'type' | 'members' | 'lastMessagePreview'>,
  activeRoomId: string | undefined,
  meId: string | undefined,
): boolean {
  if (room.type !== 'direct') return true;
  return isSelfChat(room, meId) || (room.lastMessagePreview ?? '') !== '' || room.id === activeRoomId;
}
