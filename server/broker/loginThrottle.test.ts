/*
 * Checks that two brokers on one Redis act as a single login throttle. Failures are recorded
 * through both, and each must then report the same lock or the same clearing. The clock is a fixed
 * number, so lock ends can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ThrottleRule } from '../idp/throttle.ts';
import { startTestRedis, type TestRedis } from '../testing/redis.ts';
import { type Broker, connectBroker } from './broker.ts';
import { createRedisLoginThrottle } from './loginThrottle.ts';

let redis: TestRedis;
const brokers: Broker[] = [];
beforeAll(async () => {
  redis = await startTestRedis();
  brokers.push(await connectBroker(redis.url), await connectBroker(redis.url));
});
afterAll(async () => {
  for (const broker of brokers) await broker.close();
  await redis.stop();
});

/**
 * With these numbers the fourth failure locks for 1000 ms and each further one doubles it: the
 * sixth gives 1000 * 2^2 = 4000, while the ninth would give 32000 and is capped at 8000.
 */
const rule: ThrottleRule = { freeFailures: 3, baseLockMs: 1000, maxLockMs: 8000, forgetAfterMs: 60_000 };
let counter = 0;

/** The same throttle as two nodes see it, on one clock. */
function onTwoNodes() {
  const now = 1_000_000;
  counter += 1;
  // A fresh name per call keeps the Redis keys of the cases apart, since several of them count
  // failures for the same id.
  const name = `t${counter}`;
  const [a, b] = brokers.map((broker) => createRedisLoginThrottle(broker.redis, name, rule, () => now));
  return { a, b, now };
}

describe('login throttle shared by the nodes', () => {
  it.each([
    [3, 0],
    [4, 1000],
    [6, 4000],
    [9, 8000],
  ])('after %i failures spread over two nodes locks both for %i ms', async (failures, lockMs) => {
    const { a, b, now } = onTwoNodes();
    for (let i = 0; i < failures; i++) await (i % 2 ? b : a).fail(['minji']);
    const expected = lockMs ? now + lockMs : undefined;
    expect(await a.lockedUntil(['minji'])).toBe(expected);
    // A key without failures adds nothing: the latest lock among the given keys is the answer.
    expect(await b.lockedUntil(['other', 'minji'])).toBe(expected);
  });

  it('forgets cleared keys on every node and keeps keys apart', async () => {
    const { a, b } = onTwoNodes();
    // Four failures, one more than is free, so both keys are locked before one is cleared.
    for (let i = 0; i < 4; i++) await a.fail(['x', 'y']);
    await b.clear(['x']);
    expect(await a.lockedUntil(['x'])).toBeUndefined();
    expect(await a.lockedUntil(['y'])).toBeDefined();
  });
});
