import pg from 'pg';
import { DatabaseUnavailable, type Sql, sqlTraffic } from './sql.ts';

/** `?` placeholders as `$1, $2 …`, leaving quoted texts and names alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else out += c;
  }
  return out;
}

const converted = new Map<string, string>();

function toPg(sql: string): string {
  let text = converted.get(sql);
  if (text === undefined) {
    text = numberedPlaceholders(sql);
    converted.set(sql, text);
  }
  return text;
}

// Codes of failures where the statement never reached a working server: connection refused or cut,
// the server shutting down or starting up, too many connections.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', '53300']);

function isUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P'))
  )
    return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|connection is closed/i.test(message)
  );
}

function translate(error: unknown): unknown {
  return isUnavailable(error) ? new DatabaseUnavailable(error) : error;
}

// Serialization failures and deadlocks are the server asking the transaction to be run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

// Counters and times are BIGINT (int8) and sums NUMERIC; both stay far below 2^53, so JavaScript
// numbers hold them exactly.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function pgHandle(on: Queryable, transaction: Sql['transaction']): Sql {
  const query = async <T>(sql: string, params: readonly unknown[] = []) => {
    sqlTraffic.statements += 1;
    sqlTraffic.roundTrips += 1;
    try {
      return await on.query<T & pg.QueryResultRow>(toPg(sql), params as unknown[]);
    } catch (error) {
      throw translate(error);
    }
  };
  const firstColumn = async <T>(sql: string, params: readonly unknown[] = []): Promise<T[]> => {
    sqlTraffic.statements += 1;
    sqlTraffic.roundTrips += 1;
    try {
      const result = await on.query<unknown[]>({
        text: toPg(sql),
        values: params as unknown[],
        rowMode: 'array',
      });
      return result.rows.map((row) => row[0] as T);
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    value: async <T>(sql: string, params?: readonly unknown[]) => (await firstColumn<T>(sql, params))[0],
    column: firstColumn,
    transaction,
    exec: async (script) => {
      try {
        await on.query(script);
      } catch (error) {
        throw translate(error);
      }
    },
  };
}

export interface PgSql extends Sql {
  /** Closes every pooled connection. */
  end(): Promise<void>;
  /** The pool's connections now, and the callers waiting for one. */
  poolStats(): { total: number; idle: number; waiting: number };
  /** Hears how long each transaction waited for its pooled connection, in seconds. */
  onPoolWait(listener: (seconds: number) => void): void;
}

// Connections per node. Measured with the fan-out bench (two nodes, 20 rooms, 600 msg/s on a busy
// machine): 10 left posts waiting for a connection (p99 0.85–4.2 s), 20 brought p99 to about 170 ms,
// and 40 or 60 did no better. Twenty also lets four nodes stay within PostgreSQL's default
// max_connections of 100.
const POOL_SIZE = 20;

/**
 * PostgreSQL through a `pg` pool. A transaction holds one pooled client from BEGIN to COMMIT and is
 * run again (from the start of `fn`) when the server reports a serialization failure or a deadlock,
 * so `fn` must not have effects outside the database before it resolves.
 */
export function postgresSql(connectionString: string, options: { max?: number } = {}): PgSql {
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? POOL_SIZE,
    // A stopped database must answer requests quickly rather than leave them hanging.
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 10_000,
    types,
  });
  // An idle client whose server went away reports here; without a listener the process would exit.
  pool.on('error', () => {});
  let onWait = (_seconds: number) => {};

  async function transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      let client: pg.PoolClient;
      const asked = performance.now();
      try {
        client = await pool.connect();
      } catch (error) {
        throw translate(error);
      }
      onWait((performance.now() - asked) / 1000);
      let broken = false;
      try {
        sqlTraffic.roundTrips += 1;
        await client.query('BEGIN');
        const tx: Sql = pgHandle(client, (inner) => inner(tx));
        const result = await fn(tx);
        sqlTraffic.roundTrips += 1;
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          sqlTraffic.roundTrips += 1;
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (code && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw translate(error);
      } finally {
        // A client whose connection failed is thrown away rather than handed to the next caller.
        client.release(broken);
      }
    }
  }

  return {
    ...pgHandle(pool, transaction),
    end: () => pool.end(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    onPoolWait(listener) {
      onWait = listener;
    },
  };
}
