/*
 * Puts the HTTP API together on one Fastify instance. The registrations run one after another,
 * each awaited before the next starts, and all receive the same server context. If one rejects,
 * the function stops there: the areas after it stay unregistered and the caller gets the error.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { registerRealtimeRoutes } from '../realtime/routes.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerFileRoutes } from './files.ts';
import { registerFriendRoutes } from './friends.ts';
import { registerMessageRoutes } from './messages.ts';
import { registerNoteRoutes } from './notes.ts';
import { refuseNulCharacters } from './nulGuard.ts';
import { registerPollRoutes } from './polls.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerUserRoutes } from './users.ts';

/** Every route module of the API, each owning one area under /api/. */
export async function registerApiRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Comes before the first route module and, unlike the calls below it, is not awaited.
  refuseNulCharacters(app);
  await registerAccountRoutes(app, ctx);
  await registerUserRoutes(app, ctx);
  await registerFriendRoutes(app, ctx);
  await registerRoomRoutes(app, ctx);
  await registerMessageRoutes(app, ctx);
  await registerPollRoutes(app, ctx);
  await registerFileRoutes(app, ctx);
  await registerNoteRoutes(app, ctx);
  await registerReportRoutes(app, ctx);
  await registerRealtimeRoutes(app, ctx);
  await registerAdminRoutes(app, ctx);
}
