import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { userById } from '../db/users.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';
import { PRESENCES, setPresence } from './presence.ts';
import { ticketsOf } from './tickets.ts';

const presenceAction = z.object({ presence: z.enum(PRESENCES) });

/** The ticket route that opens the realtime connection, and the hub's own actions. */
export async function registerRealtimeRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Refusals here are 403 with the account's code (never 401 except for an unusable token), so the
  // client stops retrying and learns why.
  app.post('/api/ws/ticket', async (request) => {
    const user = await requireUser(ctx, request);
    return ok({ ticket: ticketsOf(ctx).issue(user.id) });
  });

  // The HTTP presence change already stored the choice; the action repeats it and is a no-op then.
  ctx.events.onAction('presence', async (connection, data) => {
    const parsed = presenceAction.safeParse(data);
    if (!parsed.success) return;
    if ((await userById(ctx, connection.userId))?.presence === parsed.data.presence) return;
    await setPresence(ctx, connection.userId, parsed.data.presence);
  });
}
