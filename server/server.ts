import crypto from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { TOO_MANY_REQUESTS_CODE } from '../src/net/errorCodes.ts';
import { type Broker, connectBroker } from './broker/broker.ts';
import { createRedisCallRegistry } from './broker/callRegistry.ts';
import { redisMailRoundClaim } from './broker/mailRounds.ts';
import { createRedisTicketStore } from './broker/tickets.ts';
import type { ServerConfig } from './config.ts';
import type { ServerContext, TokenVerifier } from './context.ts';
import { openStorage } from './db/database.ts';
import { EmoticonDirectory } from './db/emoticonDirectory.ts';
import {
  apiServerOptions,
  callerKey,
  createConnectionGuard,
  limitAnonymousBodies,
  wantsHsts,
} from './http/edge.ts';
import { answerFrameworkError, installErrorHandling } from './http/envelope.ts';
import { registerApiRoutes } from './http/routes.ts';
import { registerClient, registerWebHeaders } from './http/webClient.ts';
import { startIdentityProvider } from './idp/provider.ts';
import { installMailRoundClaim } from './mail/service.ts';
import { registerHealthRoutes } from './ops/health.ts';
import { loggerOptions } from './ops/logging.ts';
import {
  countedCalls,
  createMetrics,
  installMetrics,
  registerMetricsRoute,
  timedSql,
  timeRedis,
} from './ops/metrics.ts';
import { createMemoryCallRegistry, installCallRegistry } from './realtime/callRegistry.ts';
import { callsOf } from './realtime/calls.ts';
import { createRealtimeHub } from './realtime/hub.ts';
import { createTicketStore, installTicketStore } from './realtime/tickets.ts';
import { loadOrCreateSecret } from './secrets.ts';
import { seedDemo } from './seed/demo.ts';

export interface RunningServer {
  /** Address of the API and the web client, e.g. http://127.0.0.1:8080 */
  url: string;
  /** Issuer address of the identity provider. */
  issuer: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** The link to the other nodes, when there are several. */
  broker: Broker | undefined;
  /**
   * Graceful stop: `/readyz` answers 503 and the ports take no new connections, the requests in
   * flight are answered, every socket is told to reconnect elsewhere, the calls of windows that did
   * not rejoin through another node are left, then everything closes. Resolves once stopped.
   */
  drain(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Tests of the API alone pass their own verifier; the identity provider is then not started and
   * the tests mint their own tokens.
   */
  tokens?: TokenVerifier;
  /** Where the request log goes when `log` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/** Starts the whole reference server: database, identity provider, API, realtime hub, web client. */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const storage = await openStorage(config);
  const metrics = createMetrics();
  storage.pool?.onPoolWait((seconds) => metrics.poolWaitSeconds.observe(seconds));
  metrics.sources.pool = storage.pool?.poolStats;
  const sql = timedSql(storage.sql, metrics.dbSeconds);
  const secrets = loadOrCreateSecret(config.dataDir, 'api', () => ({
    fileLinkKey: crypto.randomBytes(32).toString('base64'),
  }));
  const app = Fastify({
    logger: loggerOptions(config.log, options.logStream),
    ...(config.trustProxy.length > 0 ? { trustProxy: config.trustProxy } : {}),
    bodyLimit: 1024 * 1024,
    // Slow requests cannot hold a socket for ever: headers, and anonymous bodies, get a short deadline
    // (edge.ts), every request the whole-request one, and a silent socket goes after a while.
    ...apiServerOptions(config),
    // Folder names may hold a percent-encoded slash inside one path segment; keep it in the segment.
    routerOptions: { maxParamLength: 500 },
    // Paths the router cannot take apart are refused in the envelope like every other failure.
    frameworkErrors: answerFrameworkError,
  });
  // The context is completed once the ports are known; routes only read it while serving.
  const ctx = {
    config: { ...config, publicUrl: '', issuer: '' },
    sql,
    secrets: { fileLinkKey: Buffer.from(secrets.fileLinkKey, 'base64') },
    now: () => Date.now(),
    isConnected: (userId: string) => ctx.events.isConnected(userId),
  } as unknown as ServerContext;
  ctx.emoticons = new EmoticonDirectory(ctx);
  installMetrics(ctx, metrics);
  const broker = config.redisUrl ? await connectToBroker(config.redisUrl) : undefined;
  if (broker) timeRedis(broker.redis, metrics.redisSeconds);
  installTicketStore(ctx, broker ? createRedisTicketStore(broker.redis) : createTicketStore(() => ctx.now()));
  installCallRegistry(
    ctx,
    countedCalls(broker ? createRedisCallRegistry(broker.redis) : createMemoryCallRegistry(), metrics.calls),
  );
  if (broker) installMailRoundClaim(ctx, redisMailRoundClaim(broker.redis, broker.nodeId));
  const hub = createRealtimeHub(() => ctx, { broker });
  ctx.events = hub;
  metrics.sources.sockets = hub.stats;

  // Requests in flight, so a graceful stop knows when the last one was answered.
  const inFlight = new Set<FastifyRequest>();
  let draining = false;
  const idleWaiters: (() => void)[] = [];
  app.addHook('onRequest', async (request) => {
    inFlight.add(request);
  });
  const finished = (request: FastifyRequest) => {
    if (inFlight.delete(request) && inFlight.size === 0) for (const wake of idleWaiters.splice(0)) wake();
  };
  app.addHook('onResponse', async (request, reply) => {
    finished(request);
    if (request.method === 'POST' && request.routeOptions.url === '/api/rooms/:roomId/messages')
      metrics.postSeconds.observe(reply.elapsedTime / 1000);
  });
  app.addHook('onRequestAbort', async (request) => finished(request));
  // While stopping, a connection kept alive ends with its next answer, so its client moves on.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });

  installErrorHandling(app);
  const connections = createConnectionGuard(config);
  connections.watch(app.server);
  limitAnonymousBodies(app, ctx, config);
  registerHealthRoutes(app, { sql, broker, draining: () => draining });
  registerMetricsRoute(app, metrics, config.dataDir);
  const webSettings = () => ({ idpUrl: ctx.config.issuer, publicUrl: ctx.config.publicUrl });
  await registerWebHeaders(app, webSettings, { hsts: wantsHsts([config.publicUrl, config.issuer]) });
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    // The budget guards the API. The client's own files (the page, its scripts, the worker's
    // precache: about a hundred requests for every new window) are not counted: people behind one
    // address would otherwise spend it just by opening the app, and get an error text for a page.
    allowList: (request) => !request.url.startsWith('/api/'),
    // One budget per verified user, else per address: no spelling of the header buys another.
    keyGenerator: (request) => callerKey(ctx, request),
    errorResponseBuilder: () => ({
      statusCode: 429,
      code: TOO_MANY_REQUESTS_CODE,
      message: '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
    }),
    // With several nodes a caller's budget is counted once for all of them. While Redis is away
    // requests are let through uncounted rather than refused.
    ...(broker ? { redis: broker.redis, nameSpace: 'solgaram:rate:', skipOnError: true } : {}),
  });
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 20, fields: 20 } });
  // Messages are drawn with their emoticons from the first request on.
  await ctx.emoticons.start();
  app.addHook('onClose', async () => ctx.emoticons.stop());
  await app.register(async (api) => registerApiRoutes(api, ctx));
  await registerClient(app, config.clientDir, webSettings);

  await hub.loadPresence();
  hub.attach(app.server);

  // A node that takes requests serves them whole: with its address known beforehand, the port
  // opens only once the identity provider and the demo data are there (a restarted node behind a
  // balancer gets requests at once). With a free port to pick, the address comes from the port.
  const knownUrl = config.publicUrl ?? (config.port ? `http://${config.host}:${config.port}` : undefined);
  let idp: Awaited<ReturnType<typeof startIdentityProvider>> | undefined;
  const prepare = async (url: string) => {
    ctx.config.publicUrl = url;
    idp = options.tokens
      ? undefined
      : await startIdentityProvider({ config, sql, appUrl: url, redis: broker?.redis, connections });
    ctx.config.issuer = idp?.issuer ?? '';
    ctx.tokens = options.tokens ?? (idp as NonNullable<typeof idp>).verifier;
    if (config.demoSeed) await seedDemo(ctx);
  };
  if (knownUrl) await prepare(knownUrl.replace(/\/$/, ''));
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await idp?.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  if (!knownUrl) await prepare(`http://${config.host}:${port}`);
  const url = ctx.config.publicUrl;

  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      await hub.close();
      await app.close();
      await idp?.close();
      await broker?.close();
      await storage.close();
    })();
    return closed;
  };

  return {
    url,
    issuer: ctx.config.issuer,
    ctx,
    app,
    broker,
    async drain() {
      draining = true;
      // No new connections: a balancer's next attempt is refused and goes to another node. Only
      // the listening socket closes here (http's own close would also cut the connections that
      // were just accepted and whose request is still on its way, which a balancer cannot send
      // elsewhere); the connections close with the rest below.
      net.Server.prototype.close.call(app.server);
      hub.drain();
      const answered = () =>
        new Promise<void>((resolve) => {
          if (inFlight.size === 0) resolve();
          else idleWaiters.push(resolve);
        });
      // A window told to reconnect rejoins its call through another node within a moment; the
      // grace of its old connection would outlive this node, so it is left here, after that moment
      // (no longer than it takes: at once when no window here was in a call). Requests on
      // connections accepted just before the port closed count too: the node goes only once every
      // request it took was answered (the process's own bound cuts a request that hangs).
      // Without Redis no other node shares the calls, so no window can rejoin one through another.
      const rejoinMs = broker ? Math.min(config.callGraceMs, REJOIN_MS) : 0;
      // A connection a balancer opened just before the port closed may not have sent its request
      // yet; it is not in flight, and going at once would cut it: what is in flight is counted after
      // that moment.
      const settled = new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      await Promise.all([settled, callsOf(ctx).rejoined(rejoinMs)]);
      await answered();
      await callsOf(ctx).leaveWaiting();
      await close();
    },
    close,
  };
}

/** How long a stopping node waits for the windows it closed to rejoin their calls elsewhere. */
const REJOIN_MS = 2000;
/** How long a stopping node keeps serving the connections it accepted before its port closed. */
const SETTLE_MS = 500;

async function connectToBroker(url: string): Promise<Broker> {
  try {
    return await connectBroker(url);
  } catch (error) {
    // The address may carry a password: name the host only.
    let where = 'the address in SOLGARAM_REDIS_URL';
    try {
      where = new URL(url).host;
    } catch {
      // not a URL: ioredis said why above
    }
    throw new Error(`cannot reach Redis at ${where} (SOLGARAM_REDIS_URL): ${(error as Error).message}`);
  }
}
