// Naming a room: a shared name for group and open rooms, a personal one for one-to-one rooms.
import type { Room, RoomUpdate } from '../../net/records.ts';

export const RENAME_TITLE = '방 이름 바꾸기';
export const RENAME_FAILED = '바꾸지 못했습니다.';
export const MAX_ROOM_NAME = 64;

/** Whether the name is the signed-in user's own (one-to-one rooms). */
export function isPersonalName(room: Pick<Room, 'type'>): boolean {
  return room.type === 'direct';
}

export function renameHint(room: Pick<Room, 'type'>): string {
  return isPersonalName(room)
    ? '나에게만 보이는 이름입니다'
    : '방 사람 모두에게 바뀝니다 (비우면 참여자 이름으로)';
}

/** The text the dialog starts with. */
export function initialRoomName(room: Pick<Room, 'type' | 'name' | 'customName'>): string {
  const text = isPersonalName(room) ? (room.customName ?? room.name) : room.name;
  return (text ?? '').slice(0, MAX_ROOM_NAME);
}

/** The change to send: a shared name drops any personal name given earlier. */
export function renameChange(room: Pick<Room, 'type'>, text: string): RoomUpdate {
  const name = text.trim();
  return isPersonalName(room) ? { customName: name } : { name, customName: '' };
}
