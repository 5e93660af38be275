/*
 * Checks the parsers for values one window leaves for another, and the clock that orders such
 * notices. The raw text may be absent, broken or of the wrong shape, and the parsers must then
 * answer undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  NoticeClock,
  parseGoto,
  parseMeUpdated,
  parseProfileUser,
  parseRoomOpened,
} from './navigationKeys.ts';

describe('cross-window values', () => {
  it.each([
    [JSON.stringify({ tab: 'mail', at: 3 }), { tab: 'mail', at: 3 }],
    [JSON.stringify({ tab: 'mail', at: '3' }), undefined],
    [JSON.stringify(['mail', 3]), undefined],
    ['"mail"', undefined],
    ['{', undefined],
    [undefined, undefined],
  ])('goto %s', (raw, expected) => {
    // A time given as text, an array, a bare string and cut-off JSON are all refused like a
    // missing value.
    expect(parseGoto(raw)).toEqual(expected);
  });

  it.each([
    [JSON.stringify({ roomId: 'r1', at: 1 }), { roomId: 'r1', at: 1 }],
    [JSON.stringify({ roomId: '', at: 1 }), undefined],
    [JSON.stringify({ roomId: 7, at: 1 }), undefined],
  ])('room opened %s', (raw, expected) => {
    // An empty room id is refused just like one that is not a string.
    expect(parseRoomOpened(raw)).toEqual(expected);
  });

  it.each([
    ['1700000000000', 1700000000000],
    ['', undefined],
    ['soon', undefined],
  ])('profile change notice %s', (raw, expected) => {
    expect(parseMeUpdated(raw)).toBe(expected);
  });

  it('reads a stored user only when it has an id and names', () => {
    const user = { id: 'u1', username: 'kim', nickname: '김', presence: 'online', lastSeenAt: 0 };
    expect(parseProfileUser(JSON.stringify(user))).toEqual(user);
    // Valid JSON is not enough: with the names missing the user is refused.
    expect(parseProfileUser(JSON.stringify({ id: 'u1' }))).toBeUndefined();
    expect(parseProfileUser('not json')).toBeUndefined();
  });

  it('lets the latest writer win, also for an equal time', () => {
    const clock = new NoticeClock();
    // One clock takes all four in turn: 5 is accepted, the equal 5 too, 4 is older and refused, 6
    // is newer and accepted.
    expect([clock.accept(5), clock.accept(5), clock.accept(4), clock.accept(6)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
