/*
 * Pins the timing of typing signals with a faked clock, so waits of seconds pass instantly and
 * exact times can be compared. The first group checks the bare time rule; the second records each
 * value sent with its milliseconds since the start and compares the whole list, so an extra or
 * missing signal fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shouldSignalTyping, TypingSignal } from './typingSignal.ts';

describe('shouldSignalTyping', () => {
  it.each([
    [10_000, 0, true],
    [10_000, 7_500, false],
    [10_001, 7_500, true],
  ])('at %i after a signal at %i: %s', (now, last, expected) => {
    expect(shouldSignalTyping(now, last)).toBe(expected);
  });
});

describe('TypingSignal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  function signal() {
    const sent: Array<[number, boolean]> = [];
    const start = Date.now();
    const typing = new TypingSignal((value) => sent.push([Date.now() - start, value]));
    return { sent, typing };
  }

  it('says typing true at about 0, 2.5 and 5 seconds of continuous typing, false 3 s after the last key', () => {
    const { sent, typing } = signal();
    for (let t = 0; t <= 6000; t += 100) {
      typing.changed();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(3000);
    expect(sent).toEqual([
      [0, true],
      [2600, true],
      [5200, true],
      [9000, false],
    ]);
  });

  it('says typing false at once on sending, and typing true again with the next change', () => {
    const { sent, typing } = signal();
    typing.changed();
    vi.advanceTimersByTime(1000);
    typing.sent();
    // Runs past 3000, when the stop set by the first change was due; a timer left alive would add
    // a second false.
    vi.advanceTimersByTime(5000);
    typing.changed();
    expect(sent).toEqual([
      [0, true],
      [1000, false],
      [6000, true],
    ]);
  });

  it('drops the pending stop without sending when the composer goes away', () => {
    const { sent, typing } = signal();
    typing.changed();
    typing.dispose();
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([[0, true]]);
  });
});
