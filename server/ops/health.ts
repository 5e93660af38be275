import type { FastifyInstance } from 'fastify';
import type { Broker } from '../broker/broker.ts';
import type { Sql } from '../db/sql.ts';

/** How long one check may take before the part counts as unreachable. */
const CHECK_MS = 2000;

export interface HealthSources {
  sql: Sql;
  broker?: Broker;
  /** True once a graceful stop began: the balancer is to send nothing new here. */
  draining(): boolean;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The reason this node cannot serve now, or undefined when it can. */
export async function notReadyBecause(sources: HealthSources): Promise<string | undefined> {
  if (sources.draining()) return 'draining';
  try {
    await within(sources.sql.value('SELECT 1'), CHECK_MS);
  } catch {
    return 'database unreachable';
  }
  if (sources.broker) {
    if (!sources.broker.isUp()) return 'redis unreachable';
    try {
      await within(sources.broker.redis.ping(), CHECK_MS);
    } catch {
      return 'redis unreachable';
    }
  }
  return undefined;
}

/** How long a readiness answer is given again before storage and Redis are asked anew. */
export const READY_CACHE_MS = 1000;

/**
 * The reason this node cannot serve, asked of storage and Redis at most once per `cacheMs`: a
 * balancer polling fast (or many of them) shares one check, and while a check runs every caller
 * waits for that one. A stop that began shows at once.
 */
export function cachedReadiness(
  sources: HealthSources,
  options: { cacheMs?: number; now?: () => number } = {},
): () => Promise<string | undefined> {
  const { cacheMs = READY_CACHE_MS, now = Date.now } = options;
  let running: Promise<string | undefined> | undefined;
  let last: { at: number; reason: string | undefined } | undefined;
  return async () => {
    if (sources.draining()) return 'draining';
    if (last && now() - last.at < cacheMs) return last.reason;
    running ??= (async () => {
      try {
        const reason = await notReadyBecause(sources);
        last = { at: now(), reason };
        return reason;
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve (storage and, with several nodes, Redis
 * reachable, not stopping), else 503 with the reason. Both are for balancers and orchestrators:
 * no sign-in, no rate limit, no request log.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  sources: HealthSources,
  options: { cacheMs?: number; now?: () => number } = {},
) {
  const readiness = cachedReadiness(sources, options);
  const quiet = { logLevel: 'silent' as const, config: { rateLimit: false } };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = await readiness();
    if (reason) return reply.code(503).send({ status: 'unavailable', reason });
    return { status: 'ready' };
  });
}
