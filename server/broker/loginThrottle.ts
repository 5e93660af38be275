import type { Redis } from 'ioredis';
import type { LoginBrake } from '../idp/routes.ts';
import type { ThrottleRule } from '../idp/throttle.ts';

// The same rule as the in-process throttle, kept in one Redis hash per key so every node counts the
// same failures: a guesser spreading tries over the nodes meets one lock.
const FAIL = `
local failures = redis.call('HINCRBY', KEYS[1], 'failures', 1)
local now = tonumber(ARGV[1])
local over = failures - tonumber(ARGV[2])
local lockedUntil = tonumber(redis.call('HGET', KEYS[1], 'lockedUntil') or '0')
if over > 0 then
  lockedUntil = now + math.min(tonumber(ARGV[3]) * 2 ^ math.min(over - 1, 30), tonumber(ARGV[4]))
  redis.call('HSET', KEYS[1], 'lockedUntil', string.format('%d', lockedUntil))
end
redis.call('PEXPIRE', KEYS[1], string.format('%d', math.max(tonumber(ARGV[5]), lockedUntil - now)))
return failures`;

/** A login throttle shared by the nodes through Redis; `name` keeps the id and address counts apart. */
export function createRedisLoginThrottle(
  redis: Redis,
  name: string,
  rule: ThrottleRule,
  now: () => number = Date.now,
): LoginBrake {
  const keyOf = (key: string) => `solgaram:login:${name}:${key}`;
  return {
    async lockedUntil(keys) {
      const t = now();
      let until = 0;
      for (const key of keys) {
        const value = Number((await redis.hget(keyOf(key), 'lockedUntil')) ?? 0);
        if (value > t) until = Math.max(until, value);
      }
      return until > 0 ? until : undefined;
    },
    async fail(keys) {
      for (const key of keys)
        await redis.eval(
          FAIL,
          1,
          keyOf(key),
          now(),
          rule.freeFailures,
          rule.baseLockMs,
          rule.maxLockMs,
          rule.forgetAfterMs,
        );
    },
    async clear(keys) {
      if (keys.length > 0) await redis.del(...keys.map(keyOf));
    },
  };
}
