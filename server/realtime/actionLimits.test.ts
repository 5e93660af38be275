/*
 * Checks the token bucket and the filter for typing signals with times passed in as plain numbers,
 * so no test waits or depends on the real clock. The bucket cases run lists of times through a new
 * budget and compare the whole list of answers.
 */
import { describe, expect, it } from 'vitest';
import { ActionBudget, TYPING_REPEAT_MS, typingWorthSending, type Verdict } from './actionLimits.ts';

/**
 * One token returns every 100 ms. Eight actions at 0 leave 3 - 8 = -5, and 5 owed is more than 4,
 * so the eighth closes; the seventh, at -4, is still dropped.
 */
const rule = { perSecond: 10, burst: 3, closeAfterExcess: 4 };

/** The verdicts of actions sent at these times (ms), on a fresh budget started at 0. */
function verdicts(times: number[]): Verdict[] {
  const budget = new ActionBudget(rule, 0);
  return times.map((at) => budget.take(at));
}

describe('the action budget', () => {
  it.each<[string, number[], Verdict[]]>([
    ['a burst is taken whole', [0, 0, 0], ['take', 'take', 'take']],
    ['beyond the burst actions are dropped', [0, 0, 0, 0, 0], ['take', 'take', 'take', 'drop', 'drop']],
    ['tokens come back with time', [0, 0, 0, 100, 200], ['take', 'take', 'take', 'take', 'take']],
    ['a steady pace within the rate is always taken', [0, 100, 200, 300, 400, 500], Array(6).fill('take')],
    [
      'dropped actions still count, so the sender must wait longer',
      [0, 0, 0, 0, 0, 200, 400],
      ['take', 'take', 'take', 'drop', 'drop', 'drop', 'take'],
    ],
    [
      'far beyond the budget the socket is closed',
      [0, 0, 0, 0, 0, 0, 0, 0],
      ['take', 'take', 'take', 'drop', 'drop', 'drop', 'drop', 'close'],
    ],
    [
      'a long quiet spell gives back no more than the burst',
      [0, 60_000, 60_000, 60_000, 60_000],
      ['take', 'take', 'take', 'take', 'drop'],
    ],
  ])('%s', (_name, times, expected) => {
    expect(verdicts(times)).toEqual(expected);
  });

  it('as a limit on requests, a refusal costs nothing: the same times as above give more', () => {
    const budget = new ActionBudget(rule, 0);
    // Refusals leave the bucket at 0, so 200 ms bring it to 2 and the sixth request passes. With
    // `take` it would stand at -2 after five, reach 0 and drop the sixth.
    expect([0, 0, 0, 0, 0, 200, 400].map((at) => budget.tryTake(at))).toEqual([
      true,
      true,
      true,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('typing signals', () => {
  // `last` is the signal passed on before. The renewal case sits exactly on `TYPING_REPEAT_MS`, so
  // the limit itself already counts as late enough.
  it.each<[string, { typing: boolean; at: number } | undefined, boolean, number, boolean]>([
    ['the first one', undefined, true, 0, true],
    ['a first stop', undefined, false, 0, true],
    ['a change', { typing: true, at: 0 }, false, 10, true],
    ['a start after a stop', { typing: false, at: 0 }, true, 10, true],
    ['a repeated start right away', { typing: true, at: 0 }, true, 10, false],
    ['a repeated start that renews the expiry', { typing: true, at: 0 }, true, TYPING_REPEAT_MS, true],
    ['a repeated stop, however late', { typing: false, at: 0 }, false, 60_000, false],
  ])('%s is passed on: %#', (_name, last, typing, now, expected) => {
    expect(typingWorthSending(last, typing, now)).toBe(expected);
  });
});
