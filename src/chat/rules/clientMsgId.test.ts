/*
 * Checks that generated client message ids have the exact expected text, and which texts the
 * recogniser accepts.
 */
import { describe, expect, it } from 'vitest';
import { isClientMsgId, makeClientMsgId } from './clientMsgId.ts';

describe('makeClientMsgId', () => {
  it.each([
    [
      'time in base 36 and random digits',
      1_700_000_000_000,
      [0, 0.5, 0.999, 0.1, 0.2, 0.3],
      'c-loyw3v28-0iz37a',
    ],
    ['the lowest random values give zeros', 0, [0, 0, 0, 0, 0, 0], 'c-0-000000'],
    ['a random source that reaches 1 stays in range', 35, [1, 1, 1, 1, 1, 1], 'c-z-zzzzzz'],
  ])('%s', (_, now, randoms, expected) => {
    let i = 0;
    // Each random number picks the digit at floor(r × 36): 0.5 gives 18, 'i', and 0.999 gives 35,
    // 'z'. A value of 1 would give 36, past the last digit, and is clamped to 35.
    const id = makeClientMsgId(now, () => randoms[i++ % randoms.length]);
    expect(id).toBe(expected);
    expect(isClientMsgId(id)).toBe(true);
  });

  it('makes ids of the documented form with the platform random source', () => {
    expect(makeClientMsgId(Date.now(), Math.random)).toMatch(/^c-[0-9a-z]+-[0-9a-z]{6}$/);
  });

  it.each(['c-abc-', 'c-abc-12', 'm-abc-123456', 'c-ABC-123456', 'c-abc-1234567', 'c--123'])(
    'recognises %s correctly',
    (text) => {
      // The last part may have zero to six characters, so the two short ones pass, while an empty
      // time part as in 'c--123' does not.
      expect(isClientMsgId(text)).toBe(text === 'c-abc-' || text === 'c-abc-12');
    },
  );
});
