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

/**
 * `/healthz`: the process answers. `/readyz`: it can serve (storage and, with several nodes, Redis
 * reachable, not stopping), else 503 with the reason. Both are for balancers and orchestrators:
 * no sign-in, no rate limit, no request log.
 */
export function registerHealthRoutes(app: FastifyInstance, sources: HealthSources) {
  const quiet = { logLevel: 'silent' as const, config: { rateLimit: false } };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = await notReadyBecause(sources);
    if (reason) return reply.code(503).send({ status: 'unavailable', reason });
    return { status: 'ready' };
  });
}
