/*
 * Runs reactorNames against twelve generated members, u0 to u11, covering the signed-in user, an
 * id without a member, no session, and the cut after ten names.
 */
import { describe, expect, it } from 'vitest';
import { reactorNames } from './reactorNames.ts';

const members = Array.from({ length: 12 }, (_, i) => ({ userId: `u${i}`, user: { nickname: `사람${i}` } }));
const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);

// With twelve ids, 12 - 10 = 2 go into the suffix.
describe('reactorNames', () => {
  it.each([
    ['me and a member', ['u0', 'u1'], 'u0', '나, 사람1'],
    ['a user who left', ['u1', 'gone'], 'u0', '사람1, 알 수 없음'],
    ['no session', ['u0'], undefined, '사람0'],
    [
      'exactly ten',
      ids(10),
      'none',
      members
        .slice(0, 10)
        .map((m) => m.user.nickname)
        .join(', '),
    ],
    ['twelve', ids(12), 'u3', '사람0, 사람1, 사람2, 나, 사람4, 사람5, 사람6, 사람7, 사람8, 사람9 외 2명'],
  ])('%s', (_case, userIds, meId, expected) => {
    expect(reactorNames(userIds, meId, members)).toBe(expected);
  });
});
