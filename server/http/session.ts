import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  BANNED_CODE,
  FORBIDDEN_CODE,
  NOT_ONBOARDED_CODE,
  SIGNED_OUT_CODE,
  STALE_SIGN_IN_CODE,
} from '../../src/net/errorCodes.ts';
import type { ServerContext, TokenClaims } from '../context.ts';
import { DatabaseUnavailable } from '../db/sql.ts';
import { type ServiceAccountRow, serviceAccount, type UserRow, userById } from '../db/users.ts';
import { ApiFailure, fail } from './envelope.ts';

// The rows live with their repository; routes and the realtime side name them from here too.
export type { ServiceAccountRow, UserRow } from '../db/users.ts';

export const refusals = {
  // 401 only for a token that cannot be used: the client ends the session on any 401.
  badToken: () => new ApiFailure(401, SIGNED_OUT_CODE, '로그인이 만료되었습니다. 다시 로그인해 주세요.'),
  notPermitted: () => new ApiFailure(403, FORBIDDEN_CODE, '이 통합계정은 솔가람을 이용할 수 없습니다.'),
  notOnboarded: () => new ApiFailure(403, NOT_ONBOARDED_CODE, '솔가람 가입을 먼저 마쳐 주세요.'),
  banned: () => new ApiFailure(403, BANNED_CODE, '운영 정책에 따라 이용이 제한된 계정입니다.'),
  // Only on onboarding and withdrawal, whose callers answer it with a fresh sign-in instead of a sign-out.
  staleSignIn: (message = '본인 확인이 필요합니다. 다시 로그인해 주세요.') =>
    new ApiFailure(401, STALE_SIGN_IN_CODE, message),
};

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * Parses outside input (body, query or params) with a schema. A refusal carries the first problem's
 * message when the schema gave one in Korean, else the common one; a missing body counts as empty.
 */
export function readInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const message = result.error.issues.find((issue) => HANGUL.test(issue.message))?.message;
  throw fail.badRequest(message);
}

const claimsKey = Symbol('solgaramClaims');

/** Verifies the bearer token once per request. */
export async function authenticate(ctx: ServerContext, request: FastifyRequest): Promise<TokenClaims> {
  const cached = (request as unknown as Record<symbol, TokenClaims | undefined>)[claimsKey];
  if (cached) return cached;
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw refusals.badToken();
  let claims: TokenClaims;
  try {
    claims = await ctx.tokens.verify(match[1]);
  } catch (error) {
    // The storage of revoked sign-ins out of reach says nothing about the token: 503, not a sign-out.
    if (error instanceof DatabaseUnavailable) throw error;
    throw refusals.badToken();
  }
  (request as unknown as Record<symbol, TokenClaims>)[claimsKey] = claims;
  return claims;
}

/**
 * The subject's service account, if it has one, after the checks every signed-in operation shares:
 * no right to the service → "40300", banned → "40311".
 */
export async function permittedAccount(
  ctx: ServerContext,
  sub: string,
): Promise<ServiceAccountRow | undefined> {
  const account = await serviceAccount(ctx, sub);
  if (account?.denied) throw refusals.notPermitted();
  if (account?.banned) throw refusals.banned();
  return account;
}

/** The onboarded, not withdrawn user of a permitted subject; undefined when not onboarded (yet or any more). */
export async function activeUserOf(ctx: ServerContext, sub: string): Promise<UserRow | undefined> {
  const account = await permittedAccount(ctx, sub);
  const user = account?.user_id ? await userById(ctx, account.user_id) : undefined;
  return user && user.withdrawn_at === null ? user : undefined;
}

/** The signed-in, onboarded user of the request: refused as by `permittedAccount`, not onboarded → "40310". */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const claims = await authenticate(ctx, request);
  const user = await activeUserOf(ctx, claims.sub);
  if (!user) throw refusals.notOnboarded();
  return user;
}
