/*
 * Checks the lock arithmetic on a clock moved by hand, so no case waits in real time. Each case
 * builds its own guard, which keeps counts from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle.ts';

/**
 * Starting well above 0 keeps a lock's end distinct from 0, the value for no lock.
 */
function throttle() {
  let now = 1_000_000;
  const clock = {
    advance: (ms: number) => {
      now += ms;
    },
  };
  const guard = new LoginThrottle(
    { freeFailures: 3, baseLockMs: 1000, maxLockMs: 8000, forgetAfterMs: 60_000 },
    () => now,
  );
  return { guard, clock, now: () => now };
}

describe('LoginThrottle', () => {
  // Five failures are two over the three free ones: 1000 * 2 = 2000 ms. Nine would give 32000 ms
  // and are cut to 8000.
  it.each([
    [3, 0],
    [4, 1000],
    [5, 2000],
    [6, 4000],
    [7, 8000],
    [9, 8000],
  ])('after %i failures locks for %i ms', (failures, lockMs) => {
    const { guard, now } = throttle();
    for (let i = 0; i < failures; i++) guard.fail(['a']);
    expect(guard.state('a')).toEqual({ failures, lockedUntil: lockMs ? now() + lockMs : 0 });
    expect(guard.lockedUntil(['a'])).toBe(lockMs ? now() + lockMs : undefined);
  });

  it('releases a lock when its time is up, and locks longer on the next failure', () => {
    const { guard, clock, now } = throttle();
    for (let i = 0; i < 4; i++) guard.fail(['a']);
    clock.advance(1000);
    // A lock is over at its exact end, but the count stays, so the fifth failure locks for 2000
    // ms.
    expect(guard.lockedUntil(['a'])).toBeUndefined();
    guard.fail(['a']);
    expect(guard.lockedUntil(['a'])).toBe(now() + 2000);
  });

  it('answers for the longest lock among the keys, and keeps keys apart', () => {
    const { guard, now } = throttle();
    for (let i = 0; i < 5; i++) guard.fail(['a']);
    for (let i = 0; i < 4; i++) guard.fail(['b']);
    expect(guard.lockedUntil(['b', 'a'])).toBe(now() + 2000);
    expect(guard.lockedUntil(['c'])).toBeUndefined();
  });

  it('forgets quiet keys and cleared keys', () => {
    const { guard, clock } = throttle();
    guard.fail(['a', 'b']);
    guard.clear(['b']);
    expect(guard.state('b').failures).toBe(0);
    // One millisecond past the limit, since a key is still kept at exactly 60000.
    clock.advance(60_001);
    expect(guard.state('a').failures).toBe(0);
  });
});
