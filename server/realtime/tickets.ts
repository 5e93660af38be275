import type { ServerContext } from '../context.ts';
import { randomHex } from '../secrets.ts';

/** How long a ticket may wait before its socket opens. */
export const TICKET_TTL_MS = 60_000;

/**
 * One-time credentials that open the realtime socket. The socket request cannot carry the bearer
 * header, so the client trades it for a ticket over HTTP first. With several nodes the tickets live
 * in Redis (a ticket from one node opens a socket on another); alone, in memory, where a restart
 * simply makes clients fetch new ones.
 */
export interface TicketStore {
  issue(userId: string): Promise<string>;
  /** The user the ticket was issued to, once; afterwards, or once expired, undefined. */
  consume(ticket: string): Promise<string | undefined>;
}

export function createTicketStore(now: () => number, ttlMs = TICKET_TTL_MS): TicketStore {
  const tickets = new Map<string, { userId: string; expiresAt: number }>();
  let issuedSinceSweep = 0;
  const sweep = () => {
    const t = now();
    for (const [ticket, entry] of tickets) if (entry.expiresAt <= t) tickets.delete(ticket);
    issuedSinceSweep = 0;
  };
  return {
    async issue(userId) {
      if (++issuedSinceSweep >= 256) sweep();
      const ticket = randomHex(16);
      tickets.set(ticket, { userId, expiresAt: now() + ttlMs });
      return ticket;
    },
    async consume(ticket) {
      const entry = tickets.get(ticket);
      if (!entry) return undefined;
      tickets.delete(ticket);
      return entry.expiresAt > now() ? entry.userId : undefined;
    },
  };
}

const stores = new WeakMap<ServerContext, TicketStore>();

/** Makes `store` the ticket store of the running server (the start-up does, before serving). */
export function installTicketStore(ctx: ServerContext, store: TicketStore) {
  stores.set(ctx, store);
}

/** The ticket store of one running server (shared by the ticket route and the socket upgrade). */
export function ticketsOf(ctx: ServerContext): TicketStore {
  let store = stores.get(ctx);
  if (!store) {
    store = createTicketStore(() => ctx.now());
    stores.set(ctx, store);
  }
  return store;
}
