import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../testing/redis.ts';
import { type Broker, connectBroker } from './broker.ts';
import { createRedisRegistry } from './registry.ts';

let redis: TestRedis;
const brokers: Broker[] = [];
beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(async () => {
  for (const broker of brokers) await broker.close();
  await redis.stop();
});

async function node() {
  const broker = await connectBroker(redis.url);
  brokers.push(broker);
  const announced: string[] = [];
  const registry = createRedisRegistry(broker, (userId, online) =>
    announced.push(`${online ? '+' : '-'}${userId}`),
  );
  return { broker, registry, announced };
}

const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 8)}`;

describe('socket registry in Redis', () => {
  it('makes a user online with the first socket anywhere and offline with the last', async () => {
    const [one, two] = [await node(), await node()];
    const user = unique('u');
    expect(await one.registry.added(user, 'c1')).toBe(true);
    expect(await two.registry.added(user, 'c2')).toBe(false);
    expect(await one.registry.removed(user, 'c1')).toBe(false);
    // A socket removed twice (close after a drop) changes nothing.
    expect(await one.registry.removed(user, 'c1')).toBe(false);
    expect(await two.registry.removed(user, 'c2')).toBe(true);
    expect([...one.announced, ...two.announced]).toEqual([`+${user}`, `-${user}`]);
  });

  it('forgets the sockets of a node whose lease ran out, announcing each user once', async () => {
    const [alive, dying] = [await node(), await node()];
    const [both, onlyDying] = [unique('both'), unique('only')];
    await alive.registry.added(both, 'c1');
    await dying.registry.added(both, 'c2');
    await dying.registry.added(onlyDying, 'c3');
    await alive.registry.sweepDeadNodes();
    expect(await alive.registry.sweepDeadNodes()).toEqual([]);
    // The dying node stops renewing: its lease runs out.
    await alive.broker.redis.del(`solgaram:alive:${dying.broker.nodeId}`);
    expect(await alive.registry.sweepDeadNodes()).toEqual([onlyDying]);
    expect(await alive.registry.sweepDeadNodes()).toEqual([]);
    expect(alive.announced).toContain(`-${onlyDying}`);
    expect(alive.registry.isConnected(onlyDying)).toBe(false);
    expect(await alive.registry.removed(both, 'c1')).toBe(true);
  });

  it('after a lost connection forgets its own sockets and reloads who is online', async () => {
    const [self, other] = [await node(), await node()];
    const [mine, theirs] = [unique('mine'), unique('theirs')];
    await self.registry.added(mine, 'c1');
    await other.registry.added(theirs, 'c2');
    expect(await self.registry.recover()).toEqual([mine]);
    expect(self.registry.isConnected(mine)).toBe(false);
    expect(self.registry.isConnected(theirs)).toBe(true);
  });
});
