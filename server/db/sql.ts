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
  /** The first column of the first row, if there is a row (a count, one id). */
  value<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row (ids, names), without a row object for each. */
  column<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. Inside,
   * use only the `tx` handed in; a transaction started on `tx` joins the outer one.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

/**
 * What this process has sent to its databases so far: statements the repositories ran, and the
 * round trips they took on PostgreSQL (each statement, BEGIN, COMMIT and ROLLBACK one each; SQLite,
 * in process, takes none). Read before and after a stretch of work to know what it cost.
 */
export const sqlTraffic = { statements: 0, roundTrips: 0 };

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
 * Runs `attempt` once more when a concurrent writer took a unique key first (find-or-create): the
 * second run finds the row the other one stored.
 */
export async function againOnConflict<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return attempt();
  }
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

// ---------------------------------------------------------------------------------------------
// Small helpers shared by repositories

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

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern (with `ESCAPE '\'`). */
export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern (with `ESCAPE '\'`) for lower-cased text containing `text`, taken literally. */
export function likeContaining(text: string): string {
  return `%${likeEscaped(text.toLowerCase())}%`;
}
