/*
 * Pins down the two functions that produce a new typing state, a map from room id to user id to
 * the time that user's notice runs out. Tables compare results by value, while separate tests use
 * `toBe` to check that an unchanged state comes back as the same object. The current time is
 * passed in as a plain number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { expireTyping, type TypingState, withTypingNotice } from './typing.ts';

describe('expireTyping', () => {
  // An entry stays only while its time is greater than `now`: at 100, 101 stays and 100 goes. A
  // room that loses its last user remains as an empty object.
  it.each<[string, TypingState, number, TypingState]>([
    ['keeps entries whose time is still ahead', { r1: { u1: 101 } }, 100, { r1: { u1: 101 } }],
    ['drops an entry at its very time', { r1: { u1: 100 } }, 100, { r1: {} }],
    ['drops only the expired users of a room', { r1: { u1: 50, u2: 150 } }, 100, { r1: { u2: 150 } }],
    ['leaves other rooms alone', { r1: { u1: 50 }, r2: { u2: 150 } }, 100, { r1: {}, r2: { u2: 150 } }],
  ])('%s', (_, typing, now, expected) => {
    expect(expireTyping(typing, now)).toEqual(expected);
  });

  it('answers the same objects when nothing expired, so the store is not written', () => {
    const typing: TypingState = { r1: { u1: 200 }, r2: {} };
    expect(expireTyping(typing, 100)).toBe(typing);
    // Only r3 expires here, so the outer object is new while r1 must still be the very same
    // object.
    const partly = expireTyping({ ...typing, r3: { u3: 1 } }, 100);
    expect(partly.r1).toBe(typing.r1);
  });
});

describe('withTypingNotice', () => {
  // An undefined `until` is the stop notice.
  it.each<[string, TypingState, string, number | undefined, TypingState]>([
    ['a first notice opens the room', {}, 'u1', 500, { r1: { u1: 500 } }],
    ['a new notice moves the time', { r1: { u1: 100 } }, 'u1', 500, { r1: { u1: 500 } }],
    ['stopping removes the user only', { r1: { u1: 100, u2: 100 } }, 'u1', undefined, { r1: { u2: 100 } }],
  ])('%s', (_, typing, userId, until, expected) => {
    expect(withTypingNotice(typing, 'r1', userId, until)).toEqual(expected);
  });

  it('stopping a user who was not typing changes nothing', () => {
    const typing: TypingState = { r1: { u2: 100 } };
    expect(withTypingNotice(typing, 'r1', 'u1', undefined)).toBe(typing);
  });
});
