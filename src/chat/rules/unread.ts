import type { Room } from '../../net/records.ts';

type UnreadFields = Pick<Room, 'unreadCount' | 'mentionCount' | 'notifyOn'>;

/** What one room adds to the badge: its unread messages, or only its unread mentions when muted. */
export function roomUnread(room: UnreadFields): number {
  return room.notifyOn ? room.unreadCount : (room.mentionCount ?? 0);
}

/** The unread total shown as the badge. */
export function unreadTotal(rooms: readonly UnreadFields[]): number {
  let total = 0;
  for (const room of rooms) total += roomUnread(room);
  return total;
}
