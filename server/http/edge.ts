// What the listeners do before any route runs: how long a request may take to arrive, how many
// connections one address and everyone together may hold, and whose budget a request is counted on.
import crypto from 'node:crypto';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { authenticate } from './session.ts';

export type EdgeSettings = Pick<
  ServerConfig,
  'requestTimeoutMs' | 'bodyTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'
>;

/**
 * HSTS for an installation reached over https (its public address or its issuer): a year, for this
 * host only, since other hosts of the company's domain may still speak plain HTTP.
 */
export const HSTS_MAX_AGE_S = 365 * 24 * 3600;
export const hstsHeader = `max-age=${HSTS_MAX_AGE_S}`;

/** Whether browsers should be told to come back over https only. */
export function wantsHsts(addresses: (string | undefined)[]): boolean {
  return addresses.some((address) => address?.startsWith('https:'));
}

/** A socket that sends and receives nothing for this long is closed (a download stuck behind an unread window too). */
export const IDLE_TIMEOUT_MS = 120_000;

/** How long the headers of a request may take: they come before anyone is known, so the short deadline. */
export function headersTimeoutOf(settings: EdgeSettings): number {
  return Math.min(settings.bodyTimeoutMs, settings.requestTimeoutMs);
}

/**
 * Options of a Node HTTP server for these settings. Node checks its time-outs only every
 * `connectionsCheckingInterval`, so that is kept well below the shortest of them.
 */
export function httpServerOptions(settings: EdgeSettings, options: { anonymous?: boolean } = {}) {
  const headersTimeout = headersTimeoutOf(settings);
  return {
    headersTimeout,
    // A listener whose requests are all anonymous (the identity provider's forms) has the short one.
    requestTimeout: options.anonymous ? headersTimeout : settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeout / 2))),
  };
}

/**
 * One count of open connections for every listener of the installation (API and identity provider):
 * a connection beyond the cap overall, or beyond the cap for its remote address, is closed at once.
 * A cap of 0 is no cap.
 */
export function createConnectionGuard(
  settings: Pick<EdgeSettings, 'maxConnections' | 'maxConnectionsPerAddress'>,
) {
  let total = 0;
  const byAddress = new Map<string, number>();
  const admit = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    const overall = settings.maxConnections > 0 && total >= settings.maxConnections;
    const fromHere = settings.maxConnectionsPerAddress > 0 && mine >= settings.maxConnectionsPerAddress;
    if (overall || fromHere) {
      socket.destroy();
      return;
    }
    total += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  };
  return {
    watch(server: Server) {
      // Before the HTTP layer's own listener, so a refused socket never reaches it.
      server.prependListener('connection', admit);
    },
    /** Open connections now (for tests and operators). */
    count: () => total,
  };
}

export type ConnectionGuard = ReturnType<typeof createConnectionGuard>;

const callerKeyOf = Symbol('solgaramCallerKey');

/**
 * Whose budget a request counts on: the verified subject of its access token (hashed, so the key
 * holds nothing a caller sent), else its address. The header's spelling, or tokens made up on the
 * spot, change nothing: only a token that verifies names a user.
 */
export async function callerKey(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const memo = request as unknown as Record<symbol, Promise<string> | undefined>;
  let key = memo[callerKeyOf];
  if (!key) {
    key = (async () => {
      if (request.headers.authorization && ctx.tokens) {
        try {
          const claims = await authenticate(ctx, request);
          return `user:${crypto.createHash('sha256').update(claims.sub).digest('base64url')}`;
        } catch {
          // Not a token of ours: counted on the address like every anonymous call.
        }
      }
      return `address:${request.ip}`;
    })();
    memo[callerKeyOf] = key;
  }
  return key;
}

/**
 * A request whose sender is not signed in must have arrived whole within `bodyTimeoutMs`; otherwise
 * its connection is closed. Signed-in senders (uploads) have the server's whole request time-out.
 */
export function limitAnonymousBodies(app: FastifyInstance, ctx: ServerContext, settings: EdgeSettings) {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    if ((await callerKey(ctx, request)).startsWith('user:') || raw.complete) return;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket?.destroy();
    }, settings.bodyTimeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}
