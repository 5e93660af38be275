import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../testing/redis.ts';
import { type Broker, connectBroker } from './broker.ts';
import { redisMailRoundClaim } from './mailRounds.ts';

let redis: TestRedis;
let broker: Broker;
beforeAll(async () => {
  redis = await startTestRedis();
  broker = await connectBroker(redis.url);
});
afterAll(async () => {
  await broker?.close();
  await redis?.stop();
});

describe('mail round claims', () => {
  it('gives each account to one node per round, and again once the round is over', async () => {
    const [one, two] = [redisMailRoundClaim(broker.redis, 'n1'), redisMailRoundClaim(broker.redis, 'n2')];
    expect(await one('acc-1', 200)).toBe(true);
    expect(await two('acc-1', 200)).toBe(false);
    expect(await two('acc-2', 200)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await two('acc-1', 200)).toBe(true);
  });

  it('lets every node fetch while Redis is away rather than none', async () => {
    const claim = redisMailRoundClaim(broker.redis, 'n1');
    await redis.stop();
    try {
      expect(await claim('acc-3', 200)).toBe(true);
    } finally {
      await redis.start();
    }
  });
});
