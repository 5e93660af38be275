import type { Redis } from 'ioredis';
import { TICKET_TTL_MS, type TicketStore } from '../realtime/tickets.ts';
import { randomHex } from '../secrets.ts';

const KEY = 'solgaram:ticket:';

/**
 * Tickets in Redis, so a ticket issued by one node opens a socket on any other. Redis expires them
 * and GETDEL takes each exactly once, even when two nodes are offered the same ticket at once.
 */
export function createRedisTicketStore(redis: Redis, ttlMs = TICKET_TTL_MS): TicketStore {
  return {
    async issue(userId) {
      const ticket = randomHex(16);
      await redis.set(KEY + ticket, userId, 'PX', ttlMs);
      return ticket;
    },
    async consume(ticket) {
      if (!/^[0-9a-f]{32}$/.test(ticket)) return undefined;
      return (await redis.getdel(KEY + ticket)) ?? undefined;
    },
  };
}
