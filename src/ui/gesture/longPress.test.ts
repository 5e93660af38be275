/*
 * Runs the long press on a fake clock, checking when it fires, what it hands back and what calls
 * it off. No timers are passed to the constructor, so the default ones are used and the fake clock
 * has to be in place before a press begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, movedTooFar } from './longPress.ts';

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function press() {
    const fired = vi.fn();
    return { fired, longPress: new LongPress<string>(fired) };
  }

  it('fires at 450 ms with the start point and the data', () => {
    const { fired, longPress } = press();
    longPress.begin({ x: 10, y: 20 }, 'picture');
    vi.advanceTimersByTime(449);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Fired once at exactly 450 ms; `waiting` is already false because the handle is cleared
    // before the callback runs.
    expect(fired).toHaveBeenCalledExactlyOnceWith({ x: 10, y: 20 }, 'picture');
    expect(longPress.waiting).toBe(false);
  });

  it.each([
    ['a 10-pixel move keeps it', { x: 10, y: 0 }, true],
    ['an 11-pixel move cancels it', { x: 11, y: 0 }, false],
    ['a diagonal of 8 and 8 (11.3) cancels it', { x: 8, y: 8 }, false],
  ])('%s', (_case, to, fires) => {
    const { fired, longPress } = press();
    longPress.begin({ x: 0, y: 0 }, 'x');
    longPress.move(to);
    vi.advanceTimersByTime(450);
    // The limit is exclusive: a distance of 10 still counts as held. It is a straight line, so 8
    // and 8 gives 11.3 and cancels although neither axis passes 10.
    expect(fired).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('is called off by lifting the finger and restarted by a new touch', () => {
    const { fired, longPress } = press();
    longPress.begin({ x: 0, y: 0 }, 'first');
    vi.advanceTimersByTime(300);
    longPress.cancel();
    vi.advanceTimersByTime(300);
    expect(fired).not.toHaveBeenCalled();
    longPress.begin({ x: 5, y: 5 }, 'second');
    vi.advanceTimersByTime(300);
    // This `begin` cancels the second press 300 ms in. Had it survived, it would fire within the
    // next 300 ms; the third needs 300 + 150 of its own.
    longPress.begin({ x: 6, y: 6 }, 'third');
    vi.advanceTimersByTime(300);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    expect(fired).toHaveBeenCalledExactlyOnceWith({ x: 6, y: 6 }, 'third');
  });

  it('measures the distance from the start', () => {
    // The offsets are 6 and 8, a distance of exactly 10, so the finger is still inside.
    expect(movedTooFar({ x: 5, y: 5 }, { x: 11, y: 13 })).toBe(false);
    expect(movedTooFar({ x: 5, y: 5 }, { x: 5, y: 16 })).toBe(true);
  });
});
