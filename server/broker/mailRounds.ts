import type { Redis } from 'ioredis';
import type { MailRoundClaim } from '../mail/service.ts';

const KEY = 'solgaram:mail-round:';

/**
 * The schedule's claims in Redis: the first node to ask for an account in a round holds it until
 * just before the next round is due, so every node runs the schedule and each account is fetched
 * once. Without Redis an account is fetched anyway: a mail fetched twice is kept once by the
 * storage, a mail not fetched waits a round.
 */
export function redisMailRoundClaim(redis: Redis, nodeId: string): MailRoundClaim {
  return async (accountId, roundMs) => {
    try {
      const held = Math.max(1, Math.floor(roundMs * 0.9));
      return (await redis.set(KEY + accountId, nodeId, 'PX', held, 'NX')) !== null;
    } catch {
      return true;
    }
  };
}
