import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { TOO_MANY_REQUESTS_CODE } from '../src/net/errorCodes.ts';
import { type Broker, connectBroker } from './broker/broker.ts';
import { createRedisCallRegistry } from './broker/callRegistry.ts';
import { redisMailRoundClaim } from './broker/mailRounds.ts';
import { createRedisTicketStore } from './broker/tickets.ts';
import type { ServerConfig } from './config.ts';
import type { ServerContext, TokenVerifier } from './context.ts';
import { openStorage } from './db/database.ts';
import { answerFrameworkError, installErrorHandling } from './http/envelope.ts';
import { registerApiRoutes } from './http/routes.ts';
import { registerClient, registerWebHeaders } from './http/webClient.ts';
import { startIdentityProvider } from './idp/provider.ts';
import { installMailRoundClaim } from './mail/service.ts';
import { installCallRegistry } from './realtime/callRegistry.ts';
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
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Tests of the API alone pass their own verifier; the identity provider is then not started and
   * the tests mint their own tokens.
   */
  tokens?: TokenVerifier;
}

/** Starts the whole reference server: database, identity provider, API, realtime hub, web client. */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const storage = await openStorage(config);
  const secrets = loadOrCreateSecret(config.dataDir, 'api', () => ({
    fileLinkKey: crypto.randomBytes(32).toString('base64'),
  }));
  const app = Fastify({
    logger: config.log,
    bodyLimit: 1024 * 1024,
    // Folder names may hold a percent-encoded slash inside one path segment; keep it in the segment.
    routerOptions: { maxParamLength: 500 },
    // Paths the router cannot take apart are refused in the envelope like every other failure.
    frameworkErrors: answerFrameworkError,
  });
  // The context is completed once the ports are known; routes only read it while serving.
  const ctx = {
    config: { ...config, publicUrl: '', issuer: '' },
    sql: storage.sql,
    secrets: { fileLinkKey: Buffer.from(secrets.fileLinkKey, 'base64') },
    now: () => Date.now(),
  } as unknown as ServerContext;
  const broker = config.redisUrl ? await connectToBroker(config.redisUrl) : undefined;
  installTicketStore(ctx, broker ? createRedisTicketStore(broker.redis) : createTicketStore(() => ctx.now()));
  if (broker) {
    installCallRegistry(ctx, createRedisCallRegistry(broker.redis));
    installMailRoundClaim(ctx, redisMailRoundClaim(broker.redis, broker.nodeId));
  }
  const hub = createRealtimeHub(() => ctx, { broker });
  ctx.events = hub;

  installErrorHandling(app);
  const webSettings = () => ({ idpUrl: ctx.config.issuer, publicUrl: ctx.config.publicUrl });
  await registerWebHeaders(app, webSettings);
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    // The budget guards the API. The client's own files (the page, its scripts, the worker's
    // precache: about a hundred requests for every new window) are not counted: people behind one
    // address would otherwise spend it just by opening the app, and get an error text for a page.
    allowList: (request) => !request.url.startsWith('/api/'),
    // One budget per signed-in caller where a token is sent, else per address.
    keyGenerator: (request) => {
      const auth = request.headers.authorization;
      return auth ? crypto.createHash('sha256').update(auth).digest('hex') : request.ip;
    },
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
  await app.register(async (api) => registerApiRoutes(api, ctx));
  await registerClient(app, config.clientDir, webSettings);

  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as AddressInfo).port;
  const url = (config.publicUrl ?? `http://${config.host}:${port}`).replace(/\/$/, '');
  ctx.config.publicUrl = url;
  hub.attach(app.server);

  const idp = options.tokens
    ? undefined
    : await startIdentityProvider({ config, sql: storage.sql, appUrl: url, redis: broker?.redis });
  ctx.config.issuer = idp?.issuer ?? '';
  ctx.tokens = options.tokens ?? (idp as NonNullable<typeof idp>).verifier;

  if (config.demoSeed) await seedDemo(ctx);

  return {
    url,
    issuer: ctx.config.issuer,
    ctx,
    app,
    async close() {
      await hub.close();
      await app.close();
      await idp?.close();
      await broker?.close();
      await storage.close();
    },
  };
}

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
