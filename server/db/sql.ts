import type Database from 'better-sqlite3';
import pg from 'pg';
import { stmt } from './statements.ts';

/** What a write reports: the number of rows it changed. */
export interface SqlRunResult {
  changes: number;
}

/**
 * The one asynchronous way repositories reach the database, whichever engine holds it.
 *
 * Statements use `?` placeholders and the SQL both engines understand: `ON CONFLICT … DO NOTHING/UPDATE`
 * instead of `INSERT OR IGNORE`/`REPLACE`, `RETURNING` instead of `last_insert_rowid()`, `BIGINT` for
 * millisecond times and counters, `0`/`1` integers for flags, generated text ids rather than
 * auto-increment keys. Rows come back with the column names as written (snake_case) and numbers as
 * JavaScript numbers on both engines.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<SqlRunResult>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. Inside,
   * use only the `tx` handed in; a transaction started on `tx` joins the outer one.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

/** The storage engine cannot be reached (stopped, restarting, network gone); the request may be retried. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/** Whether the error is a broken uniqueness rule (primary key, unique index) on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * A subquery naming every text of a JSON array bound to one `?`: one statement text for any number
 * of ids, where `IN (?, ?, …)` would compile a new one for every length.
 */
export function jsonTexts(sql: Sql): string {
  return sql.dialect === 'sqlite'
    ? '(SELECT value FROM json_each(?))'
    : '(SELECT json_array_elements_text(CAST(? AS json)))';
}

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so a transaction whose body awaits would
 * let other requests' statements run inside it; a transaction therefore holds a lock that every
 * statement outside it waits for.
 */
export function sqliteSql(db: Database.Database): Sql {
  let held: Promise<void> | null = null;

  const tx: Sql = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly unknown[] = []) => stmt(db, sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly unknown[] = []) =>
      stmt(db, sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly unknown[] = []) => ({
      changes: stmt(db, sql).run(...params).changes,
    }),
    transaction: (fn) => fn(tx),
    exec: async (script) => {
      db.exec(script);
    },
  };

  return {
    dialect: 'sqlite',
    all: async (sql, params) => {
      while (held) await held;
      return tx.all(sql, params);
    },
    get: async (sql, params) => {
      while (held) await held;
      return tx.get(sql, params);
    },
    run: async (sql, params) => {
      while (held) await held;
      return tx.run(sql, params);
    },
    exec: async (script) => {
      while (held) await held;
      db.exec(script);
    },
    async transaction(fn) {
      // No await before the lock is taken: a caller that finds it free holds it at once.
      while (held) await held;
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      try {
        db.exec('BEGIN IMMEDIATE');
        const result = await fn(tx);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        held = null;
        release();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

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
    try {
      return await on.query<T & pg.QueryResultRow>(toPg(sql), params as unknown[]);
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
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
}

/**
 * PostgreSQL through a `pg` pool. A transaction holds one pooled client from BEGIN to COMMIT and is
 * run again (from the start of `fn`) when the server reports a serialization failure or a deadlock,
 * so `fn` must not have effects outside the database before it resolves.
 */
export function postgresSql(connectionString: string, options: { max?: number } = {}): PgSql {
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    // A stopped database must answer requests quickly rather than leave them hanging.
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 10_000,
    types,
  });
  // An idle client whose server went away reports here; without a listener the process would exit.
  pool.on('error', () => {});

  async function transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw translate(error);
      }
      let broken = false;
      try {
        await client.query('BEGIN');
        const tx: Sql = pgHandle(client, (inner) => inner(tx));
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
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

  return { ...pgHandle(pool, transaction), end: () => pool.end() };
}

// ---------------------------------------------------------------------------------------------
// Small readers shared by repositories

/** The first column of the first row, if there is a row. */
export async function value<T>(sql: Sql, text: string, params?: readonly unknown[]): Promise<T | undefined> {
  const row = await sql.get<Record<string, unknown>>(text, params);
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

/** The first column of every row. */
export async function column<T>(sql: Sql, text: string, params?: readonly unknown[]): Promise<T[]> {
  const rows = await sql.all<Record<string, unknown>>(text, params);
  return rows.map((row) => Object.values(row)[0] as T);
}

/**
 * The column that keeps the order in which rows were inserted: SQLite's rowid, or the serial `seq`
 * that PostgreSQL's migrations add to the tables listed in their insertion order.
 */
export function insertionOrder(sql: Sql): string {
  return sql.dialect === 'sqlite' ? 'rowid' : 'seq';
}

/**
 * Runs `fn` in one transaction with a copy of `ctx` whose statements go to it; the callee names
 * its parameter `ctx` too, so that code inside cannot reach the handle outside by mistake.
 */
export function transact<C extends { sql: Sql }, T>(ctx: C, fn: (ctx: C) => Promise<T>): Promise<T> {
  return ctx.sql.transaction((tx) => fn({ ...ctx, sql: tx }));
}
