/*
 * Registers the HTTP routes through which an operator bans accounts, denies sign-on subjects,
 * closes rooms, hides messages and reads reports. A request first passes a guard that checks the
 * peer address and then the key, and only then reaches a handler. The handler validates its input
 * with a zod schema, calls a database or service function and answers with the envelope. The
 * paired actions share one handler factory that takes the new state as a boolean, so both
 * directions keep the same validation and answer shape.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ADMIN_KEY_CODE } from '../../src/net/errorCodes.ts';
import type { ServerContext } from '../context.ts';
import { resolveSubject, setAccountFlag } from '../db/accounts.ts';
import { recentReports } from '../db/reports.ts';
import { serviceAccount, userByUsername } from '../db/users.ts';
import { loadOrCreateSecret, randomHex } from '../secrets.ts';
import { hideMessage, setMessageHidden } from '../services/messages.ts';
import { closeRoom } from '../services/rooms.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { readInput } from './session.ts';

/** Header that carries the operators' key. */
export const ADMIN_KEY_HEADER = 'x-solgaram-admin-key';

/** The operators' key, generated into the data directory on first use (never logged). */
export function loadAdminKey(dataDir: string): string {
  return loadOrCreateSecret(dataDir, 'admin', () => ({ key: randomHex(32) })).key;
}

/**
 * The same local peer can be reported as IPv4, as IPv6, or as IPv4 mapped into IPv6 when the
 * socket is dual-stack, so all three spellings are needed.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * SHA-256 yields 32 bytes for any input; timingSafeEqual throws when its two buffers differ in
 * length.
 */
const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Trimming runs before the length checks, so a value of spaces alone counts as empty and is
 * refused.
 */
const usernameBody = z.object({ username: z.string().trim().min(1, '아이디를 적어 주세요.').max(64) });
const accountBody = z.object({
  account: z.string().trim().min(1, '통합계정 또는 아이디를 적어 주세요.').max(200),
});
const roomBody = z.object({ roomId: z.string().trim().min(1, '대화방 id를 적어 주세요.').max(100) });
const messageBody = z.object({ messageId: z.string().trim().min(1, '메시지 id를 적어 주세요.').max(100) });
/**
 * Query values arrive as text, hence the coercion: "20" becomes 20, a missing limit becomes 50,
 * and 0 or 501 is refused.
 */
const reportsQuery = z.object({ limit: z.coerce.number().int().min(1).max(500).default(50) });

/**
 * Operator actions for `npm run admin`: reachable only from this machine and only with the key from
 * the data directory, so the effects (closed sockets, room and message events) reach live clients.
 */
export async function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Computed once at registration, so a key changed on disk takes effect only after a restart.
  const expected = digest(loadAdminKey(ctx.config.dataDir));

  const guard = async (request: FastifyRequest) => {
    // The address is checked before the key, and a remote caller gets the plain 404. A socket
    // without an address falls back to '' and is refused too.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw fail.notFound();
    const given = request.headers[ADMIN_KEY_HEADER];
    // Comparing digests keeps the comparison constant-time whatever the length of the given key.
    if (typeof given !== 'string' || !crypto.timingSafeEqual(digest(given), expected)) {
      throw new ApiFailure(403, ADMIN_KEY_CODE, '운영자 키가 올바르지 않습니다.');
    }
  };

  // Registering a nested plugin gives the hook its own scope; added to app directly, it would also
  // guard routes outside this group.
  await app.register(async (admin) => {
    // onRequest runs before the body is parsed, so a refused caller's body is not processed.
    admin.addHook('onRequest', guard);

    const setBan = (banned: boolean) => async (request: FastifyRequest) => {
      const { username } = readInput(usernameBody, request.body);
      const user = await userByUsername(ctx, username);
      if (!user) throw fail.notFound('그런 아이디의 사용자가 없습니다.');
      // The flag is stored before the sockets are closed; in the other order a client could
      // reconnect while still unbanned.
      await setAccountFlag(ctx, user.sub, 'banned', banned);
      // Their clients reconnect, and the next ticket request tells them why.
      if (banned) ctx.events.disconnectUser(user.id);
      return ok({ userId: user.id, username: user.username, banned });
    };
    admin.post('/api/admin/ban', setBan(true));
    admin.post('/api/admin/unban', setBan(false));

    const setDenied = (denied: boolean) => async (request: FastifyRequest) => {
      const { account } = readInput(accountBody, request.body);
      const { sub, user } = await resolveSubject(ctx, account);
      // Allowing requires a known account, whereas denying skips this check. The user may be
      // absent too, which is why the answer can carry null ids.
      if (!denied && !(await serviceAccount(ctx, sub))) throw fail.notFound('그런 통합계정이 없습니다.');
      await setAccountFlag(ctx, sub, 'denied', denied);
      if (denied && user) ctx.events.disconnectUser(user.id);
      return ok({ sub, userId: user?.id ?? null, username: user?.username ?? null, denied });
    };
    admin.post('/api/admin/deny', setDenied(true));
    admin.post('/api/admin/allow', setDenied(false));

    const setClosed = (closed: boolean) => async (request: FastifyRequest) => {
      const { roomId } = readInput(roomBody, request.body);
      if (!(await closeRoom(ctx, roomId, closed))) throw fail.notFound('그런 대화방이 없습니다.');
      return ok({ roomId, closed });
    };
    admin.post('/api/admin/close-room', setClosed(true));
    admin.post('/api/admin/reopen-room', setClosed(false));

    const setHidden = (hidden: boolean) => async (request: FastifyRequest) => {
      const { messageId } = readInput(messageBody, request.body);
      // The two directions go through different service functions, but both report an unknown
      // message with a falsy result, which becomes the 404.
      const done = hidden ? await hideMessage(ctx, messageId) : await setMessageHidden(ctx, messageId, false);
      if (!done) throw fail.notFound('그런 메시지가 없습니다.');
      return ok({ messageId, hidden });
    };
    admin.post('/api/admin/hide-message', setHidden(true));
    admin.post('/api/admin/unhide-message', setHidden(false));

    admin.get('/api/admin/reports', async (request) => {
      const { limit } = readInput(reportsQuery, request.query);
      return ok(await recentReports(ctx, limit));
    });
  });
}
