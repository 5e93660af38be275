/*
 * Exercises `RoomIndex` through chains of list changes, where an index built for one list is
 * handed on to its successor. Results are checked against slower answers: the position in the
 * actual array and a fresh `unreadTotal`. The sorted `rooms` list is shared by the tests, so it
 * must stay unchanged, while each test makes its own index.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeRoom } from '../../testing/records.ts';
import { RoomIndex } from './roomIndex.ts';
import { sortRooms } from './roomOrder.ts';
import { unreadTotal } from './unread.ts';

/**
 * Times run from 0 to 90, so the list starts with r9 and ends with r0.
 */
const rooms = sortRooms(Array.from({ length: 10 }, (_, i) => makeRoom(`r${i}`, { lastMessageAt: i * 10 })));

describe('RoomIndex', () => {
  it('finds rooms by id, also after a change moved one to the top', () => {
    const index = new RoomIndex();
    const next = index.update(rooms, 'r2', (room) => ({ ...room, lastMessageAt: 1000 }), true);
    expect(next.map((r) => r.id)).toEqual(['r2', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r1', 'r0']);
    for (const [position, room] of next.entries()) expect(index.positionOf(next, room.id)).toBe(position);
    // The update works on a copy, so the original list still begins with r9.
    expect(rooms.map((r) => r.id)[0]).toBe('r9');
  });

  it('changes a room in place without moving it when not asked to', () => {
    const index = new RoomIndex();
    const next = index.update(rooms, 'r2', (room) => ({ ...room, lastMessageAt: 1000, name: 'x' }), false);
    expect(index.find(next, 'r2')?.name).toBe('x');
    expect(next.map((r) => r.id)).toEqual(rooms.map((r) => r.id));
  });

  it.each<[string, (room: Room) => Room, string]>([
    ['an unknown room', (room) => ({ ...room, name: 'x' }), 'nope'],
    ['no change', (room) => room, 'r1'],
  ])('gives the same list back for %s', (_, change, id) => {
    // Identity matters here, hence `toBe`: an unknown id, or a change that returns the same room
    // object, must not produce a new list.
    const index = new RoomIndex();
    expect(index.update(rooms, id, change, true)).toBe(rooms);
    expect(index.positionOf(rooms, 'nope')).toBe(-1);
  });

  it('keeps the unread total right across changes of counts and mute', () => {
    const index = new RoomIndex();
    let list: readonly Room[] = rooms.map((room, i) => ({ ...room, unreadCount: i, mentionCount: 1 }));
    // Asking for the total before any change stores it in the index. From then on each `update`
    // corrects it by one room's difference, which is the path the loop below checks.
    expect(index.unreadTotal(list)).toBe(unreadTotal(list));
    const changes: Array<[string, (room: Room) => Room]> = [
      ['r3', (room) => ({ ...room, unreadCount: room.unreadCount + 5, lastMessageAt: 999 })],
      ['r3', (room) => ({ ...room, notifyOn: false })],
      ['r7', (room) => ({ ...room, unreadCount: 0, mentionCount: 0 })],
      ['r3', (room) => ({ ...room, mentionCount: 4 })],
    ];
    // The changes build on each other: r3 first goes from 6 unread to 11 and moves to the top,
    // then is muted, and later gets mentions while still muted.
    for (const [id, change] of changes) {
      list = index.update(list, id, change, true);
      expect(index.unreadTotal(list)).toBe(unreadTotal(list));
    }
  });
});
