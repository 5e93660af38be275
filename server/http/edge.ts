// What the listeners do before any route runs: how long a request may take to arrive, how many
// connections one address and everyone together may hold, and whose budget a request is counted on.
import crypto from 'node:crypto';
import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';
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
 * The time-outs of the API's listener as Fastify options. Fastify sets the server's request
 * time-out from its own option once it has made the server, over whatever the server was made
 * with, so that is where it is given; the HTTP options carry the rest.
 */
export function apiServerOptions(settings: EdgeSettings) {
  const { requestTimeout, ...http } = httpServerOptions(settings);
  return { http, requestTimeout, connectionTimeout: IDLE_TIMEOUT_MS };
}

// The names proxy-addr (behind Fastify's trustProxy) gives to ranges.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** `::ffff:10.0.0.1` is the IPv4 address 10.0.0.1 on a dual-stack socket. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Whether a remote address is one of the balancers of SOLGARAM_TRUST_PROXY: addresses, CIDR ranges
 * (`10.0.0.0/8`, or with a mask, `10.0.0.0/255.0.0.0`) and the names `loopback`, `linklocal` and
 * `uniquelocal`, as Fastify reads the same list.
 */
export function trustedProxies(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e.toLowerCase()] ?? [e])) {
    const [rawAddress, range] = entry.split('/');
    const address = plainAddress(rawAddress);
    const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : undefined;
    if (!family) throw new Error(`SOLGARAM_TRUST_PROXY: not an address or range: "${entry}"`);
    if (range === undefined) {
      list.addAddress(address, family);
      continue;
    }
    // A range of IPv4-mapped addresses (::ffff:10.0.0.0/104) is the IPv4 range under it.
    const mappedBits = address === rawAddress ? 0 : 96;
    const prefix = /^\d+$/.test(range)
      ? Number(range) - mappedBits
      : family === 'ipv4'
        ? maskLength(range)
        : undefined;
    if (prefix === undefined || prefix < 0 || prefix > (family === 'ipv4' ? 32 : 128)) {
      throw new Error(`SOLGARAM_TRUST_PROXY: not an address or range: "${entry}"`);
    }
    list.addSubnet(address, prefix, family);
  }
  return (remote) => {
    const address = plainAddress(remote);
    const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : undefined;
    return family !== undefined && list.check(address, family);
  };
}

/** The prefix length of an IPv4 netmask (255.255.255.0 → 24), or undefined for anything else. */
function maskLength(mask: string): number | undefined {
  if (!net.isIPv4(mask)) return undefined;
  const bits = mask
    .split('.')
    .map((part) => Number(part).toString(2).padStart(8, '0'))
    .join('');
  const ones = bits.indexOf('0') === -1 ? 32 : bits.indexOf('0');
  return /^1*0*$/.test(bits) ? ones : undefined;
}

/**
 * One count of open connections for every listener of the installation (API and identity provider):
 * a connection beyond the cap overall, or beyond the cap for its remote address, is closed at once.
 * A cap of 0 is no cap. A trusted balancer (`trustProxy`) carries the connections of many callers
 * from its one address, so its connections count only towards the overall cap: the connection comes
 * before any header that could name the caller behind it.
 */
export function createConnectionGuard(
  settings: Pick<EdgeSettings, 'maxConnections' | 'maxConnectionsPerAddress'> & {
    trustProxy?: readonly string[];
  },
) {
  let total = 0;
  const byAddress = new Map<string, number>();
  const trusted = trustedProxies(settings.trustProxy ?? []);
  const admit = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    const overall = settings.maxConnections > 0 && total >= settings.maxConnections;
    const fromHere =
      settings.maxConnectionsPerAddress > 0 && mine >= settings.maxConnectionsPerAddress && !trusted(address);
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
