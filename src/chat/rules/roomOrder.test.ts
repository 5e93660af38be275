/*
 * Covers the room order at two levels: the comparison and full sort, then `reorderRoomAt`, which
 * moves one changed room inside a list that is otherwise in order. The second must agree with the
 * first, including how ties fall. Hand-written cases come first, followed by a generated
 * comparison of the two.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../../net/records.ts';
import { makeRoom } from '../../testing/records.ts';
import { compareRooms, reorderRoomAt, sortRooms } from './roomOrder.ts';

const room = (id: string, lastMessageAt: number, pinned = false): Room =>
  makeRoom(id, { lastMessageAt, pinned });

describe('room order', () => {
  it.each<[string, Room[], string[]]>([
    ['newest first', [room('a', 1), room('b', 3), room('c', 2)], ['b', 'c', 'a']],
    [
      'a pinned room with an older message stays above',
      [room('new', 9), room('old', 1, true)],
      ['old', 'new'],
    ],
    ['pinned rooms are ordered among themselves', [room('p1', 1, true), room('p2', 2, true)], ['p2', 'p1']],
    ['equal keys keep their order', [room('x', 5), room('y', 5), room('z', 5)], ['x', 'y', 'z']],
  ])('%s', (_, rooms, ids) => {
    expect(sortRooms(rooms).map((r) => r.id)).toEqual(ids);
  });

  it('compares pinned before unpinned regardless of time', () => {
    // Only the sign is checked: a pinned room at time 0 still precedes an unpinned one at 100.
    expect(compareRooms(room('a', 0, true), room('b', 100))).toBeLessThan(0);
    expect(compareRooms(room('a', 5), room('b', 5))).toBe(0);
  });
});

describe('reorderRoomAt', () => {
  // The number is the index of the room that changed; the other rooms are already in order.
  it.each<[string, Room[], number, string[]]>([
    ['a new message moves a room to the top', [room('a', 5), room('b', 4), room('c', 9)], 2, ['c', 'a', 'b']],
    ['but not above pinned rooms', [room('p', 1, true), room('a', 5), room('c', 9)], 2, ['p', 'c', 'a']],
    [
      'unpinning moves a room down to its time',
      [room('p', 1), room('a', 5), room('b', 3)],
      0,
      ['a', 'b', 'p'],
    ],
    [
      'among equal keys it keeps its relative place',
      [room('x', 5), room('y', 5), room('z', 5)],
      1,
      ['x', 'y', 'z'],
    ],
    [
      'a room that gains the same time as the others goes behind the earlier ones',
      [room('x', 5), room('y', 5), room('z', 5), room('w', 5)],
      3,
      ['x', 'y', 'z', 'w'],
    ],
  ])('%s', (_, rooms, position, ids) => {
    // `reorderRoomAt` moves the room within the array it is given, so it works on a copy.
    const list = [...rooms];
    reorderRoomAt(list, position);
    expect(list.map((r) => r.id)).toEqual(ids);
  });

  it('gives the same order as a full stable sort after any single change', () => {
    // A deterministic pseudo-random walk over small lists with many equal keys.
    let seed = 7;
    const next = () => {
      // The fixed seed repeats the same sequence on every run, so a failure can be reproduced.
      // From 7 the first value is 1282168116 / 2147483648, about 0.597, which makes the first list
      // 1 + 4 = 5 rooms long.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 300; round += 1) {
      const size = 1 + Math.floor(next() * 8);
      const rooms = sortRooms(
        Array.from({ length: size }, (_, i) => room(`r${i}`, Math.floor(next() * 4), next() < 0.3)),
      );
      const position = Math.floor(next() * size);
      const changed = [...rooms];
      // Times are whole numbers from 0 to 3, drawn afresh along with the pin, so ties are frequent
      // and a change may also leave the room where it was.
      changed[position] = {
        ...changed[position],
        lastMessageAt: Math.floor(next() * 4),
        pinned: next() < 0.3,
      };
      // The changed room is still at its old index when this sort runs, so among equal keys it
      // stays behind those before it and ahead of those after it. The single move has to reproduce
      // that.
      const expected = sortRooms(changed).map((r) => r.id);
      const actual = [...changed];
      const target = reorderRoomAt(actual, position);
      expect(actual.map((r) => r.id)).toEqual(expected);
      // The returned index must point at the moved room in its new place.
      expect(actual[target].id).toBe(changed[position].id);
    }
  });
});
