import type { Db } from './database.ts';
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
}

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so a transaction whose body awaits would
 * let other requests' statements run inside it; a transaction therefore holds a lock that every
 * statement outside it waits for.
 */
export function sqliteSql(db: Db): Sql {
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
