import type { Room } from '../../net/records.ts';

// The room order: pinned rooms first, then by the last message, newest first. Both sorts are stable,
// so rooms with equal keys keep the order they had.

type OrderKeys = Pick<Room, 'pinned' | 'lastMessageAt'>;

/** Negative when `a` comes before `b`, positive when after, 0 when their keys are equal. */
export function compareRooms(a: OrderKeys, b: OrderKeys): number {
  const pinned = Number(Boolean(b.pinned)) - Number(Boolean(a.pinned));
  if (pinned !== 0) return pinned;
  return b.lastMessageAt - a.lastMessageAt;
}

export function sortRooms<T extends OrderKeys>(rooms: readonly T[]): T[] {
  return [...rooms].sort(compareRooms);
}

/**
 * Moves the room at `position` of `rooms` (a list the caller owns and which is in room order apart
 * from that one room) to its place, in place, and returns its new position. The result equals a
 * stable sort of the whole list, found with two binary searches instead of a sort: among rooms with
 * the same keys the moved room keeps its place relative to the others.
 */
export function reorderRoomAt<T extends OrderKeys>(rooms: T[], position: number): number {
  const [room] = rooms.splice(position, 1);
  // First room that does not come strictly before the moved one…
  let lo = 0;
  let hi = rooms.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareRooms(rooms[mid], room) < 0) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // …and the first that comes strictly after it.
  hi = rooms.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareRooms(rooms[mid], room) <= 0) lo = mid + 1;
    else hi = mid;
  }
  const target = Math.min(Math.max(position, first), lo);
  rooms.splice(target, 0, room);
  return target;
}
