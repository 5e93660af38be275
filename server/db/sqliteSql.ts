import type Database from 'better-sqlite3';
import { type Sql, sqlTraffic } from './sql.ts';
import { stmt } from './statements.ts';

/**
 * SQLite through better-sqlite3. Its calls are synchronous, so a transaction whose body awaits would
 * let other requests' statements run inside it; a transaction therefore holds a lock that every
 * statement outside it waits for. Waiters queue in arrival order and the lock passes to the first of
 * them directly, so a release wakes one caller, not all of them.
 */
export function sqliteSql(db: Database.Database): Sql {
  let held = false;
  const waiting: (() => void)[] = [];
  const acquire = (): Promise<void> | undefined => {
    if (!held) {
      held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  };

  // The statements run at once and hand back a settled promise: no async frame around each call, as
  // the hot paths make many of them.
  const settle = <T>(run: () => T): Promise<T> => {
    sqlTraffic.statements += 1;
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const tx: Sql = {
    dialect: 'sqlite',
    all: <T>(sql: string, params: readonly unknown[] = []) =>
      settle(() => stmt(db, sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly unknown[] = []) =>
      settle(() => stmt(db, sql).get(...params) as T | undefined),
    run: (sql: string, params: readonly unknown[] = []) =>
      settle(() => ({ changes: stmt(db, sql).run(...params).changes })),
    value: <T>(sql: string, params: readonly unknown[] = []) =>
      settle(() => stmt(db, sql, 'pluck').get(...params) as T | undefined),
    column: <T>(sql: string, params: readonly unknown[] = []) =>
      settle(() => stmt(db, sql, 'pluck').all(...params) as T[]),
    transaction: (fn) => fn(tx),
    exec: (script) => settle(() => void db.exec(script)),
  };
  /** A statement outside any transaction: at once while the lock is free, else in its turn. */
  const outside = async <T>(run: () => Promise<T>): Promise<T> => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await run();
    } finally {
      release();
    }
  };

  return {
    dialect: 'sqlite',
    all: (sql, params) => (held ? outside(() => tx.all(sql, params)) : tx.all(sql, params)),
    get: (sql, params) => (held ? outside(() => tx.get(sql, params)) : tx.get(sql, params)),
    run: (sql, params) => (held ? outside(() => tx.run(sql, params)) : tx.run(sql, params)),
    value: (sql, params) => (held ? outside(() => tx.value(sql, params)) : tx.value(sql, params)),
    column: (sql, params) => (held ? outside(() => tx.column(sql, params)) : tx.column(sql, params)),
    exec: (script) => (held ? outside(() => tx.exec(script)) : tx.exec(script)),
    async transaction(fn) {
      // No await before the lock is taken: a caller that finds it free holds it at once.
      const turn = acquire();
      if (turn) await turn;
      try {
        stmt(db, 'BEGIN IMMEDIATE').run();
        const result = await fn(tx);
        stmt(db, 'COMMIT').run();
        return result;
      } catch (error) {
        if (db.inTransaction) stmt(db, 'ROLLBACK').run();
        throw error;
      } finally {
        release();
      }
    },
  };
}
