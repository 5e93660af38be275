import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import client from 'prom-client';
import type { ActiveCall } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import type { Sql } from '../db/sql.ts';
import { ADMIN_KEY_HEADER, adminKeyCheck } from '../http/admin.ts';
import type { CallRegistry } from '../realtime/callRegistry.ts';

/** What an operator's Prometheus reads from one node at /metrics. */
export interface ServerMetrics {
  readonly registry: client.Registry;
  /** Time to answer a message post, from the request's arrival to the last byte of the answer. */
  readonly postSeconds: client.Histogram;
  readonly mailFetches: client.Counter<'outcome'>;
  /** Where the numbers read at scrape time come from; set once the parts exist. */
  sources: MetricSources;
}

export interface MetricSources {
  sockets?: () => { sockets: number; delivered: number };
  pool?: () => { total: number; idle: number; waiting: number };
}

const FAST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

/**
 * One registry per running server (tests run several in one process). Gauges read their sources at
 * scrape time; histograms and counters are fed by the wrappers below as the node works.
 */
export function createMetrics(): ServerMetrics & {
  dbSeconds: client.Histogram<'kind'>;
  poolWaitSeconds: client.Histogram;
  redisSeconds: client.Histogram;
  calls: client.Counter<'change'>;
} {
  const registry = new client.Registry();
  const sources: MetricSources = {};
  client.collectDefaultMetrics({ register: registry, prefix: 'solgaram_' });
  new client.Gauge({
    name: 'solgaram_sockets',
    help: 'Realtime sockets open on this node',
    registers: [registry],
    collect() {
      this.set(sources.sockets?.().sockets ?? 0);
    },
  });
  new client.Counter({
    name: 'solgaram_events_delivered_total',
    help: 'Realtime frames written to this node’s sockets',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(sources.sockets?.().delivered ?? 0);
    },
  });
  new client.Gauge({
    name: 'solgaram_db_pool_connections',
    help: 'PostgreSQL pool connections by state (waiting = callers queued for one)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = sources.pool?.();
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  return {
    registry,
    sources,
    postSeconds: new client.Histogram({
      name: 'solgaram_message_post_seconds',
      help: 'Time to answer a message post',
      buckets: FAST_BUCKETS,
      registers: [registry],
    }),
    mailFetches: new client.Counter({
      name: 'solgaram_mail_fetches_total',
      help: 'Mail account fetches by outcome (new, empty, failed, error)',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    dbSeconds: new client.Histogram({
      name: 'solgaram_db_query_seconds',
      help: 'Storage statements and transactions, by kind',
      labelNames: ['kind'],
      buckets: FAST_BUCKETS,
      registers: [registry],
    }),
    poolWaitSeconds: new client.Histogram({
      name: 'solgaram_db_pool_wait_seconds',
      help: 'Time a transaction waited for a pooled connection',
      buckets: FAST_BUCKETS,
      registers: [registry],
    }),
    redisSeconds: new client.Histogram({
      name: 'solgaram_redis_round_trip_seconds',
      help: 'Redis commands, from sending to the answer',
      buckets: FAST_BUCKETS,
      registers: [registry],
    }),
    calls: new client.Counter({
      name: 'solgaram_calls_total',
      help: 'Calls started and ended, and joins, through this node',
      labelNames: ['change'],
      registers: [registry],
    }),
  };
}

export type AllMetrics = ReturnType<typeof createMetrics>;

const installed = new WeakMap<ServerContext, ServerMetrics>();

export function installMetrics(ctx: ServerContext, metrics: ServerMetrics): void {
  installed.set(ctx, metrics);
}

/** The metrics of this server, if it keeps any (servers built by hand in tests may not). */
export function metricsOf(ctx: ServerContext): ServerMetrics | undefined {
  return installed.get(ctx);
}

/** The storage with each statement and transaction timed; a transaction's own statements are not. */
export function timedSql(sql: Sql, seconds: client.Histogram<'kind'>): Sql {
  const timed =
    <A extends unknown[], R>(kind: string, fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const end = seconds.startTimer({ kind });
      try {
        return await fn(...args);
      } finally {
        end();
      }
    };
  return {
    dialect: sql.dialect,
    all: timed('all', sql.all.bind(sql)) as Sql['all'],
    get: timed('get', sql.get.bind(sql)) as Sql['get'],
    run: timed('run', sql.run.bind(sql)),
    value: timed('value', sql.value.bind(sql)) as Sql['value'],
    column: timed('column', sql.column.bind(sql)) as Sql['column'],
    transaction: timed('transaction', sql.transaction.bind(sql)) as Sql['transaction'],
    exec: timed('exec', sql.exec.bind(sql)),
  };
}

/** Times every command this connection sends (pipelines and MULTI batches count each command). */
export function timeRedis(redis: Redis, seconds: client.Histogram): void {
  const send = redis.sendCommand.bind(redis);
  redis.sendCommand = ((command: Parameters<Redis['sendCommand']>[0], stream?: unknown) => {
    const end = seconds.startTimer();
    const done = () => void end();
    command.promise.then(done, done);
    return send(command, stream as never);
  }) as Redis['sendCommand'];
}

/**
 * The call registry, counting calls that start, end and are joined, from the call each change
 * replaced (which the registry answers anyway): no read of its own.
 */
export function countedCalls(registry: CallRegistry, calls: client.Counter<'change'>): CallRegistry {
  return {
    ...registry,
    async put(call: ActiveCall) {
      const before = await registry.put(call);
      if (!before) calls.inc({ change: 'started' });
      if (call.participants.length > (before?.participants.length ?? 0)) calls.inc({ change: 'joined' });
      return before;
    },
    async remove(roomId) {
      const before = await registry.remove(roomId);
      if (before) calls.inc({ change: 'ended' });
      return before;
    },
  };
}

/**
 * `/metrics` in Prometheus' text format, for the operators only: the key from the data directory,
 * as `Authorization: Bearer KEY` (Prometheus' `authorization` setting) or the admin header.
 */
export function registerMetricsRoute(app: FastifyInstance, metrics: ServerMetrics, dataDir: string) {
  const isAdminKey = adminKeyCheck(dataDir);
  app.get('/metrics', { logLevel: 'silent', config: { rateLimit: false } }, async (request, reply) => {
    const header = request.headers.authorization;
    if (!isAdminKey(header?.startsWith('Bearer ') ? header.slice(7) : request.headers[ADMIN_KEY_HEADER])) {
      return reply.code(403).type('text/plain; charset=utf-8').send('운영자 키가 올바르지 않습니다.\n');
    }
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
