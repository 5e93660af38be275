/*
 * Registers the HTTP routes through which a signed-in person creates a profile, reads and edits
 * it, sets picture and presence, and withdraws. Handlers first resolve the caller from the
 * request, then parse any body, then hand the change to the database, service or realtime modules
 * and wrap the result with `ok`. Refusals are thrown rather than returned. The status and
 * onboarding routes work from the token claims alone, because no user may exist yet; the
 * `/api/users/me` routes start from `requireUser`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { USERNAME_TAKEN_CODE } from '../../src/net/errorCodes.ts';
import type { ServerContext } from '../context.ts';
import { createProfile, UsernameTaken } from '../db/accounts.ts';
import { toUser } from '../db/users.ts';
import { PRESENCES, setPresence } from '../realtime/presence.ts';
import { changeAvatar, changeProfile, removeAvatar, withdrawUser } from '../services/account.ts';
import { fail, ok } from './envelope.ts';
import { activeUserOf, authenticate, permittedAccount, readInput, refusals, requireUser } from './session.ts';

/**
 * Anchored at both ends, so a space or any other character inside the name fails the whole match.
 */
const USERNAME = /^[A-Za-z0-9_.]{3,32}$/;

/**
 * Trimming runs before the checks: " kim_1 " is tested and stored as "kim_1", and a nickname made
 * only of spaces becomes empty and fails `min(1)`.
 */
const onboardBody = z.object({
  username: z
    .string({ error: '아이디를 입력해 주세요.' })
    .trim()
    .regex(USERNAME, '아이디는 영문, 숫자, 밑줄(_), 마침표(.)로 3~32자여야 합니다.'),
  nickname: z
    .string({ error: '이름을 입력해 주세요.' })
    .trim()
    .min(1, '이름을 입력해 주세요.')
    .max(32, '이름은 32자까지 쓸 수 있습니다.'),
});

/**
 * The year is four digits or a single hyphen; with the separator after it, a birthday without a
 * year reads "--03-15".
 */
const BIRTHDAY = /^(?:\d{4}|-)-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/;

// A field sent as null counts as not sent; "" clears a text.
const profileBody = z.object({
  nickname: z
    .string({ error: '이름이 올바르지 않습니다.' })
    .trim()
    .min(1, '이름을 입력해 주세요.')
    .max(32, '이름은 32자까지 쓸 수 있습니다.')
    .nullish(),
  statusMessage: z
    .string({ error: '상태메시지가 올바르지 않습니다.' })
    .max(200, '상태메시지는 200자까지 쓸 수 있습니다.')
    .nullish(),
  contactEmail: z
    .string({ error: '메일 주소가 올바르지 않습니다.' })
    .trim()
    .max(255, '메일 주소는 255자까지 쓸 수 있습니다.')
    .refine((v) => v === '' || /^[^\s@]+@[^\s@]+$/.test(v), '메일 주소 형식이 올바르지 않습니다.')
    .nullish(),
  birthday: z
    .string({ error: '생일이 올바르지 않습니다.' })
    .trim()
    .refine((v) => v === '' || BIRTHDAY.test(v), '생일은 YYYY-MM-DD 또는 --MM-DD 형식으로 적어 주세요.')
    .nullish(),
  phone: z
    .string({ error: '전화번호가 올바르지 않습니다.' })
    .trim()
    .max(20, '전화번호는 20자까지 쓸 수 있습니다.')
    .nullish(),
});

const presenceBody = z.object({
  presence: z.enum(PRESENCES, { error: '상태 값이 올바르지 않습니다.' }),
  invisible: z.boolean({ error: '상태 값이 올바르지 않습니다.' }).nullish(),
});

/** Largest profile picture accepted, as the client checks it too. */
export const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024;

/** The bytes of the one multipart part `file`, at most `limit` bytes (413 beyond). */
export async function readSinglePicture(request: FastifyRequest, limit: number): Promise<Buffer> {
  if (!request.isMultipart()) throw fail.badRequest('사진 파일을 보내 주세요.');
  // The size limit takes effect while the part is being read, so an oversized file surfaces as a
  // rejection from `toBuffer` below, not here.
  const part = await request.file({ limits: { fileSize: limit, files: 1 } });
  // Optional chaining lets one test cover both a missing file and a file under another field name.
  if (part?.fieldname !== 'file') throw fail.badRequest('사진 파일을 보내 주세요.');
  return part.toBuffer();
}

export async function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/auth/idp/status', async (request) => {
    const claims = await authenticate(ctx, request);
    const user = await activeUserOf(ctx, claims.sub);
    // A valid sign-in without an active user is a normal answer here, not an error.
    if (!user) return ok({ onboarded: false });
    return ok({ onboarded: true, user: toUser(ctx, user, user.id) });
  });

  app.post('/api/auth/idp/onboard', async (request) => {
    const claims = await authenticate(ctx, request);
    const body = readInput(onboardBody, request.body);
    const account = await permittedAccount(ctx, claims.sub);
    // Repeating the call after onboarding succeeds without creating anything, though the body must
    // still pass validation first.
    if (account?.user_id) return ok();
    // A sign-in from before the withdrawal (another window, an old token) must not start a new
    // profile. Token times may be whole seconds, so a sign-in within the withdrawal's second counts.
    if (
      account?.withdrawn_at != null &&
      Math.floor(claims.authTime / 1000) < Math.floor(account.withdrawn_at / 1000)
    ) {
      // With a withdrawal at 5400 ms, a sign-in at 4999 ms gives 4 < 5 and is refused, while one
      // at 5000 ms gives 5 < 5 and goes on.
      throw refusals.staleSignIn('탈퇴하기 전에 로그인한 상태입니다. 다시 로그인해 주세요.');
    }
    try {
      await createProfile(ctx, claims.sub, body.username, body.nickname);
    } catch (error) {
      if (error instanceof UsernameTaken)
        throw fail.conflict(USERNAME_TAKEN_CODE, '이미 사용 중인 아이디입니다.');
      // Only a taken username becomes a conflict; other failures must keep their own error.
      throw error;
    }
    return ok();
  });

  app.get('/api/users/me', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(toUser(ctx, user, user.id));
  });

  app.put('/api/users/me', async (request) => {
    const user = await requireUser(ctx, request);
    const body = readInput(profileBody, request.body);
    // `??` turns null into undefined but keeps "", so `phone: null` is passed as not sent and
    // `phone: ""` as a clearing.
    return ok(
      await changeProfile(ctx, user, {
        nickname: body.nickname ?? undefined,
        statusMessage: body.statusMessage ?? undefined,
        contactEmail: body.contactEmail ?? undefined,
        birthday: body.birthday ?? undefined,
        phone: body.phone ?? undefined,
      }),
    );
  });

  app.post('/api/users/me/avatar', async (request) => {
    const user = await requireUser(ctx, request);
    // The upload is read only after `requireUser` has succeeded, so a refused caller's picture is
    // never buffered.
    return ok(await changeAvatar(ctx, user, await readSinglePicture(request, AVATAR_LIMIT_BYTES)));
  });

  app.delete('/api/users/me/avatar', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await removeAvatar(ctx, user));
  });

  app.put('/api/users/me/presence', async (request) => {
    const user = await requireUser(ctx, request);
    const body = readInput(presenceBody, request.body);
    // When `setPresence` yields no user, the reply falls back to the one loaded above.
    const next = (await setPresence(ctx, user.id, body.presence, body.invisible ?? undefined)) ?? user;
    return ok(toUser(ctx, next, user.id));
  });

  // Withdrawal from the service (not from the unified account). It needs a recent sign-in; the
  // client answers "40116" with a confirming sign-in and calls again.
  app.delete('/api/users/me', async (request) => {
    const user = await requireUser(ctx, request);
    const claims = await authenticate(ctx, request);
    // `authTime` is in milliseconds and `reauthMaxAge` in seconds: at 300, a sign-in 300000 ms old
    // still passes and 300001 ms is refused.
    if (ctx.now() - claims.authTime > ctx.config.reauthMaxAge * 1000) {
      throw refusals.staleSignIn('탈퇴하려면 본인 확인이 필요합니다.');
    }
    await withdrawUser(ctx, user);
    return ok();
  });
}
