import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { IceServer } from '../../src/net/records.ts';
import type { ServerConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { roomIdsOf } from '../db/rooms.ts';
import { callsOf, registerCallActions } from '../realtime/calls.ts';
import { ok } from './envelope.ts';
import { requireUser } from './session.ts';

function listSetting(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'none');
}

/**
 * Time-limited TURN credentials in the form TURN servers accept with a shared secret (coturn's
 * `use-auth-secret`): the user name is the expiry in Unix seconds and the user's id, the password the
 * base64 HMAC-SHA1 of that name under the secret. The secret itself never leaves the server.
 */
export function turnCredentials(secret: string, userId: string, nowMs: number, ttlSeconds: number) {
  const username = `${Math.floor(nowMs / 1000) + ttlSeconds}:${userId}`;
  const credential = crypto.createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/** The ICE servers handed to one user's calls: the STUN servers, then TURN when it is configured. */
export function iceServersFor(
  config: Pick<ServerConfig, 'stunUrl' | 'turnUrl' | 'turnSecret' | 'turnTtl'>,
  userId: string,
  nowMs: number,
): IceServer[] {
  const servers: IceServer[] = [];
  const stun = listSetting(config.stunUrl);
  if (stun.length > 0) servers.push({ urls: stun });
  const turn = listSetting(config.turnUrl);
  if (turn.length > 0 && config.turnSecret !== '') {
    servers.push({ urls: turn, ...turnCredentials(config.turnSecret, userId, nowMs, config.turnTtl) });
  }
  return servers;
}

/** The calls in progress in the user's rooms and the ICE servers for them; the signalling itself. */
export async function registerCallRoutes(app: FastifyInstance, ctx: ServerContext) {
  const signalling = registerCallActions(ctx);
  app.addHook('onClose', async () => signalling.close());

  app.get('/api/calls', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(await callsOf(ctx).callsIn(await roomIdsOf(ctx, me.id)));
  });

  app.get('/api/calls/ice-servers', async (request) => {
    const me = await requireUser(ctx, request);
    return ok(iceServersFor(ctx.config, me.id, ctx.now()));
  });
}
