import type { Message, Room } from '../../net/records.ts';
import type { MessageIndex } from './messageIndex.ts';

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

/** Lowers the unread figure of others' messages sent in (from, to], never below 0. */
export function lowerUnread(
  index: Pick<MessageIndex, 'isSorted'>,
  list: readonly Message[],
  reader: string,
  from: number,
  to: number,
): readonly Message[] {
  // A list in order is entered where the window starts; any other is walked whole.
  let start = 0;
  if (index.isSorted(list)) {
    let hi = list.length;
    while (start < hi) {
      const mid = (start + hi) >>> 1;
      if (list[mid].createAt <= from) start = mid + 1;
      else hi = mid;
    }
  }
  let next: Message[] | undefined;
  for (let i = start; i < list.length; i += 1) {
    const message = list[i];
    if (message.createAt <= from || message.createAt > to) continue;
    if (message.sender?.id === reader || message.unreadCount <= 0) continue;
    next ??= list.slice();
    next[i] = { ...message, unreadCount: message.unreadCount - 1 };
  }
  return next ?? list;
}
