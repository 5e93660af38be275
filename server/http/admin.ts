/*
 * Lets an operator ban users, change roles, deny accounts, close rooms, hide messages and
 * emoticons, and read the reports and the audit log. A request first passes the loopback and key
 * check, then a zod schema turns its body or query into typed input, and a console service or
 * database query does the work. Opposite commands such as ban and unban share one handler factory
 * that fixes the flag for each route. The key is loaded once, when the routes are registered, and
 * the same check can be built for routes elsewhere.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ADMIN_KEY_CODE } from '../../src/net/errorCodes.ts';
import type { ServerContext } from '../context.ts';
import { resolveSubject } from '../db/accounts.ts';
import { auditEntries } from '../db/console.ts';
import { recentReports } from '../db/reports.ts';
import { serviceAccount, userByUsername } from '../db/users.ts';
import { loadOrCreateSecret, randomHex } from '../secrets.ts';
import {
  ADMIN_COMMAND_ACTOR as actor,
  setBanned,
  setDenied as setDeniedBy,
  setEmoticonHiddenBy,
  setMessageHiddenBy,
  setOperatorRole,
  setRoomClosedBy,
} from '../services/console.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { readInput } from './session.ts';

/** Header that carries the operators' key. */
export const ADMIN_KEY_HEADER = 'x-solgaram-admin-key';

/** The operators' key, generated into the data directory on first use (never logged). */
export function loadAdminKey(dataDir: string): string {
  return loadOrCreateSecret(dataDir, 'admin', () => ({ key: randomHex(32) })).key;
}

/**
 * The check of the operators' key of this data directory, for every route that takes it (the
 * console's commands, the metrics). Comparing digests keeps the comparison constant-time whatever
 * the length of the given key.
 */
export function adminKeyCheck(dataDir: string): (given: unknown) => boolean {
  // Computed once when the check is built, so a key replaced on disk later is not noticed until a
  // new check is made.
  const expected = digest(loadAdminKey(dataDir));
  // A header can be absent or an array, so the type test comes before hashing. timingSafeEqual
  // throws on buffers of unequal length; SHA-256 gives 32 bytes on both sides.
  return (given) => typeof given === 'string' && crypto.timingSafeEqual(digest(given), expected);
}

/**
 * The last form is how an IPv4 loopback client appears on a socket that listens on IPv6 as well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * An arrow in a const is not hoisted: adminKeyCheck may use it from above only because it is
 * called after this module has finished loading.
 */
const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

// Every action may carry the operator's reason, which goes into the audit log.
const reason = z.string().trim().max(500, '사유는 500자까지 적을 수 있습니다.').default('');
/**
 * Trimming runs before the length check, so a name of blanks alone is refused. A missing reason
 * becomes the empty string.
 */
const usernameBody = z.object({
  username: z.string().trim().min(1, '아이디를 적어 주세요.').max(64),
  reason,
});
const accountBody = z.object({
  account: z.string().trim().min(1, '통합계정 또는 아이디를 적어 주세요.').max(200),
  reason,
});
const roomBody = z.object({ roomId: z.string().trim().min(1, '대화방 id를 적어 주세요.').max(100), reason });
const messageBody = z.object({
  messageId: z.string().trim().min(1, '메시지 id를 적어 주세요.').max(100),
  reason,
});
/**
 * Only lower-case hex passes: "x" is a 400 here, while 32 valid digits that name nothing get as
 * far as the 404 of the handler.
 */
const emoticonBody = z.object({
  reason,
  emoticonId: z
    .string()
    .trim()
    .regex(/^[0-9a-f]{32}$/, '이모티콘 id(32자리 16진수)를 적어 주세요.'),
});
/**
 * Query values arrive as text, hence the coercion: "20" becomes 20, "-1" is refused and an absent
 * limit becomes 50.
 */
const reportsQuery = z.object({ limit: z.coerce.number().int().min(1).max(500).default(50) });

/**
 * Operator actions for `npm run admin`: reachable only from this machine and only with the key from
 * the data directory, so the effects (closed sockets, room and message events) reach live clients.
 */
export async function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext) {
  const isAdminKey = adminKeyCheck(ctx.config.dataDir);

  const guard = async (request: FastifyRequest) => {
    // Tested before the key, so a caller from another machine gets a plain 404 and learns nothing
    // about a key. An address that is already gone counts as not local.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw fail.notFound();
    if (!isAdminKey(request.headers[ADMIN_KEY_HEADER])) {
      throw new ApiFailure(403, ADMIN_KEY_CODE, '운영자 키가 올바르지 않습니다.');
    }
  };

  // The nested register gives the hook its own scope: it guards the routes added to `admin` and
  // leaves the rest of the app alone. A new operator route must be added to `admin`, not to `app`.
  await app.register(async (admin) => {
    // onRequest runs before the body is parsed, so a refused caller's body is never read.
    admin.addHook('onRequest', guard);

    const setBan = (banned: boolean) => async (request: FastifyRequest) => {
      const { username, reason } = readInput(usernameBody, request.body);
      const user = await userByUsername(ctx, username);
      if (!user) throw fail.notFound('그런 아이디의 사용자가 없습니다.');
      // Their clients reconnect, and the next ticket request tells them why.
      await setBanned(ctx, actor, user, banned, reason);
      return ok({ userId: user.id, username: user.username, banned });
    };
    admin.post('/api/admin/ban', setBan(true));
    admin.post('/api/admin/unban', setBan(false));

    const setRole = (operator: boolean) => async (request: FastifyRequest) => {
      const { username, reason } = readInput(usernameBody, request.body);
      const user = await userByUsername(ctx, username);
      if (!user) throw fail.notFound('그런 아이디의 사용자가 없습니다.');
      await setOperatorRole(ctx, actor, user, operator, reason);
      return ok({ userId: user.id, username: user.username, operator });
    };
    admin.post('/api/admin/grant-operator', setRole(true));
    admin.post('/api/admin/revoke-operator', setRole(false));

    const setDenied = (denied: boolean) => async (request: FastifyRequest) => {
      const { account, reason } = readInput(accountBody, request.body);
      const { sub, user } = await resolveSubject(ctx, account);
      // Only allowing needs an existing service account; a subject can be denied before it has
      // one, which is why the answer may carry null for the user's id and name.
      if (!denied && !(await serviceAccount(ctx, sub))) throw fail.notFound('그런 통합계정이 없습니다.');
      // Imported under another name because the factory around it is called setDenied and would
      // shadow it.
      await setDeniedBy(ctx, actor, sub, user, denied, reason);
      return ok({ sub, userId: user?.id ?? null, username: user?.username ?? null, denied });
    };
    admin.post('/api/admin/deny', setDenied(true));
    admin.post('/api/admin/allow', setDenied(false));

    const setClosed = (closed: boolean) => async (request: FastifyRequest) => {
      const { roomId, reason } = readInput(roomBody, request.body);
      // No lookup beforehand: the service reports a room it could not find with a falsy result,
      // which becomes the 404. Messages and emoticons work the same way.
      if (!(await setRoomClosedBy(ctx, actor, roomId, closed, reason)))
        throw fail.notFound('그런 대화방이 없습니다.');
      return ok({ roomId, closed });
    };
    admin.post('/api/admin/close-room', setClosed(true));
    admin.post('/api/admin/reopen-room', setClosed(false));

    const setHidden = (hidden: boolean) => async (request: FastifyRequest) => {
      const { messageId, reason } = readInput(messageBody, request.body);
      if (!(await setMessageHiddenBy(ctx, actor, messageId, hidden, reason)))
        throw fail.notFound('그런 메시지가 없습니다.');
      return ok({ messageId, hidden });
    };
    admin.post('/api/admin/hide-message', setHidden(true));
    admin.post('/api/admin/unhide-message', setHidden(false));

    const setEmoticon = (hidden: boolean) => async (request: FastifyRequest) => {
      const { emoticonId, reason } = readInput(emoticonBody, request.body);
      if (!(await setEmoticonHiddenBy(ctx, actor, emoticonId, hidden, reason)))
        throw fail.notFound('그런 이모티콘이 없습니다.');
      return ok({ emoticonId, hidden });
    };
    admin.post('/api/admin/hide-emoticon', setEmoticon(true));
    admin.post('/api/admin/unhide-emoticon', setEmoticon(false));

    admin.get('/api/admin/reports', async (request) => {
      const { limit } = readInput(reportsQuery, request.query);
      return ok(await recentReports(ctx, limit));
    });

    admin.get('/api/admin/audit', async (request) => {
      const { limit } = readInput(reportsQuery, request.query);
      return ok(await auditEntries(ctx, limit));
    });
  });
}
