import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { userById } from '../db/users.ts';
import { ApiFailure, ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';
import { PRESENCES, setPresence } from './presence.ts';
import { ticketsOf } from './tickets.ts';

/** What a request that needs the nodes' shared state answers while the broker is away. */
export const REALTIME_UNAVAILABLE = '실시간 연결 서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

const presenceAction = z.object({ presence: z.enum(PRESENCES) });

/** The ticket route that opens the realtime connection, and the hub's own actions. */
export async function registerRealtimeRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Refusals here are 403 with the account's code (never 401 except for an unusable token), so the
  // client stops retrying and learns why.
  app.post('/api/ws/ticket', async (request) => {
    const user = await requireUser(ctx, request);
    try {
      return ok({ ticket: await ticketsOf(ctx).issue(user.id) });
    } catch {
      // Tickets are shared between the nodes through the broker; without it no socket can open.
      throw new ApiFailure(503, '50300', REALTIME_UNAVAILABLE);
    }
  });

  // The HTTP presence change already stored the choice; the action repeats it and is a no-op then.
  ctx.events.onAction('presence', async (connection, data) => {
    const parsed = presenceAction.safeParse(data);
    if (!parsed.success) return;
    if ((await userById(ctx, connection.userId))?.presence === parsed.data.presence) return;
    await setPresence(ctx, connection.userId, parsed.data.presence);
  });
}
