import type { Room } from '../../net/records.ts';
import { reorderRoomAt } from './roomOrder.ts';
import { roomUnread } from './unread.ts';

// Rooms by id, and the unread total, without walking the list on every event. As with messages, an
// index belongs to one list object; when a single room changes, the index is handed on to the
// successor and the total is corrected by that room's difference.

interface Entry {
  byId: Map<string, Room>;
  /** The unread total of the list, once asked for. */
  unread: number | undefined;
}

export class RoomIndex {
  private readonly entries = new WeakMap<readonly Room[], Entry>();

  find(rooms: readonly Room[], id: string): Room | undefined {
    return this.entry(rooms).byId.get(id);
  }

  positionOf(rooms: readonly Room[], id: string): number {
    const room = this.find(rooms, id);
    // A search by identity: far cheaper than keeping every position current while rooms move.
    return room === undefined ? -1 : rooms.indexOf(room);
  }

  /** The unread total of the list (see `unreadTotal`). */
  unreadTotal(rooms: readonly Room[]): number {
    const entry = this.entry(rooms);
    if (entry.unread === undefined) {
      let total = 0;
      for (const room of rooms) total += roomUnread(room);
      entry.unread = total;
    }
    return entry.unread;
  }

  /**
   * `rooms` with the room of that id changed by `change` and, when `reorder` is set, moved to its
   * place in room order. The list itself comes back when the room is unknown or unchanged.
   */
  update(
    rooms: readonly Room[],
    id: string,
    change: (room: Room) => Room,
    reorder: boolean,
  ): readonly Room[] {
    const entry = this.entry(rooms);
    const room = entry.byId.get(id);
    if (room === undefined) return rooms;
    const changed = change(room);
    if (changed === room) return rooms;
    const position = rooms.indexOf(room);
    const next = rooms.slice();
    next[position] = changed;
    if (reorder) reorderRoomAt(next, position);
    entry.byId.set(id, changed);
    if (entry.unread !== undefined) entry.unread += roomUnread(changed) - roomUnread(room);
    this.entries.delete(rooms);
    this.entries.set(next, entry);
    return next;
  }

  private entry(rooms: readonly Room[]): Entry {
    let entry = this.entries.get(rooms);
    if (entry === undefined) {
      const byId = new Map<string, Room>();
      for (const room of rooms) if (!byId.has(room.id)) byId.set(room.id, room);
      entry = { byId, unread: undefined };
      this.entries.set(rooms, entry);
    }
    return entry;
  }
}
