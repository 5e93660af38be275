import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { registerRealtimeRoutes } from '../realtime/routes.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerCallRoutes } from './calls.ts';
import { registerConsoleRoutes } from './console.ts';
import { registerEmoticonRoutes } from './emoticons.ts';
import { registerFileRoutes } from './files.ts';
import { registerFriendRoutes } from './friends.ts';
import { registerMailRoutes } from './mail.ts';
import { registerMessageRoutes } from './messages.ts';
import { registerNoteRoutes } from './notes.ts';
import { refuseNulCharacters } from './nulGuard.ts';
import { registerPollRoutes } from './polls.ts';
import { registerPostRoutes } from './posts.ts';
import { registerReportRoutes } from './reports.ts';
import { registerRoomRoutes } from './rooms.ts';
import { registerUserRoutes } from './users.ts';

/** The JSON body of a form (a profile, a name, a choice) is small; a bigger one is refused with 413. */
export const FORM_BODY_LIMIT = 16 * 1024;
const MEMBER_LIST_LIMIT = 64 * 1024;
const TEXT_BODY_LIMIT = 1024 * 1024;

// Routes whose JSON carries more than a form: texts of thousands of characters, or a list of up to
// 1,000 members. Multipart uploads are counted by their own limits, not these.
const LARGER_BODIES = new Map<string, number>([
  ['POST /api/rooms/:roomId/messages', TEXT_BODY_LIMIT],
  ['PATCH /api/messages/:messageId', TEXT_BODY_LIMIT],
  ['POST /api/rooms/:roomId/posts', TEXT_BODY_LIMIT],
  ['PATCH /api/rooms/:roomId/posts/:postId', TEXT_BODY_LIMIT],
  ['POST /api/rooms/:roomId/posts/:postId/comments', TEXT_BODY_LIMIT],
  ['POST /api/webmail/send', TEXT_BODY_LIMIT],
  ['POST /api/rooms/group', MEMBER_LIST_LIMIT],
  ['POST /api/rooms/:roomId/members', MEMBER_LIST_LIMIT],
]);

/** The body limit of a route: its own when it set one, else by the table above. */
export function bodyLimitOf(method: string | string[], url: string): number {
  const methods = Array.isArray(method) ? method : [method];
  let limit = FORM_BODY_LIMIT;
  for (const m of methods) limit = Math.max(limit, LARGER_BODIES.get(`${m} ${url}`) ?? FORM_BODY_LIMIT);
  return limit;
}

/** Every route module of the API, each owning one area under /api/. */
export async function registerApiRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitOf(route.method, route.url);
  });
  refuseNulCharacters(app);
  await registerAccountRoutes(app, ctx);
  await registerUserRoutes(app, ctx);
  await registerFriendRoutes(app, ctx);
  await registerRoomRoutes(app, ctx);
  await registerMessageRoutes(app, ctx);
  await registerPollRoutes(app, ctx);
  await registerEmoticonRoutes(app, ctx);
  await registerPostRoutes(app, ctx);
  await registerFileRoutes(app, ctx);
  await registerNoteRoutes(app, ctx);
  await registerReportRoutes(app, ctx);
  await registerMailRoutes(app, ctx);
  await registerRealtimeRoutes(app, ctx);
  await registerCallRoutes(app, ctx);
  await registerAdminRoutes(app, ctx);
  await registerConsoleRoutes(app, ctx);
}
