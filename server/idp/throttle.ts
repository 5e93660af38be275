/**
 * Slows down password guessing. Failures are counted per key (a login id, an address); after a few
 * free tries every further failure locks the key for a time that doubles each time, up to a ceiling.
 * A locked key is refused without checking the password. Kept in memory: a restart forgives all.
 */
export interface ThrottleRule {
  /** Failures allowed before the first lock. */
  freeFailures: number;
  /** Length of the first lock in ms; each further failure doubles it. */
  baseLockMs: number;
  /** Longest lock in ms. */
  maxLockMs: number;
  /** A key with no failure for this long is forgotten. */
  forgetAfterMs: number;
}

export interface ThrottleState {
  failures: number;
  /** ms since the epoch until which the key is locked; 0 when it is not. */
  lockedUntil: number;
}

interface Entry extends ThrottleState {
  lastFailureAt: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private failuresSinceSweep = 0;

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** When any of the keys is locked, the time (ms since the epoch) the last of those locks ends. */
  lockedUntil(keys: readonly string[]): number | undefined {
    const now = this.now();
    let until = 0;
    for (const key of keys) {
      const entry = this.live(key, now);
      if (entry && entry.lockedUntil > now) until = Math.max(until, entry.lockedUntil);
    }
    return until > 0 ? until : undefined;
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const entry = this.live(key, now) ?? { failures: 0, lockedUntil: 0, lastFailureAt: now };
      entry.failures += 1;
      entry.lastFailureAt = now;
      const over = entry.failures - this.rule.freeFailures;
      if (over > 0) {
        const lock = Math.min(this.rule.baseLockMs * 2 ** Math.min(over - 1, 30), this.rule.maxLockMs);
        entry.lockedUntil = now + lock;
      }
      this.entries.set(key, entry);
    }
    this.sweep(now);
  }

  /** Forgets the failures of these keys (a successful sign-in clears its login id, not its address). */
  clear(keys: readonly string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  state(key: string): ThrottleState {
    const entry = this.live(key, this.now());
    return entry
      ? { failures: entry.failures, lockedUntil: entry.lockedUntil }
      : { failures: 0, lockedUntil: 0 };
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.lastFailureAt > this.rule.forgetAfterMs && entry.lockedUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // Bounded memory under a flood of made-up login ids: drop forgotten keys now and then, and the
  // oldest ones beyond a hard ceiling.
  private sweep(now: number): void {
    this.failuresSinceSweep += 1;
    if (this.entries.size < 10_000 || this.failuresSinceSweep < 1000) return;
    this.failuresSinceSweep = 0;
    for (const key of [...this.entries.keys()]) this.live(key, now);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= 50_000) break;
      this.entries.delete(key);
    }
  }
}
