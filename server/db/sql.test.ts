/*
 * Exercises the two engines behind the shared `Sql` interface, mainly for what transactions
 * promise callers who run side by side. The SQLite suites give each test its own in-memory
 * database and use short timers inside transactions to open gaps where other callers could slip
 * in. The PostgreSQL suite runs only when that engine is selected, and its tests share one table,
 * so the second relies on the rows the first inserted. The placeholder rewriting is checked as
 * plain text, without a database.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';
import { testEngine } from '../testing/testDatabase.ts';
import { numberedPlaceholders, type PgSql, postgresSql } from './postgresSql.ts';
import { sqliteSql } from './sqliteSql.ts';

function fresh() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  return sqliteSql(db);
}

describe('sqliteSql', () => {
  it('keeps statements of other callers out of an open transaction', async () => {
    const sql = fresh();
    let outsideRan = false;
    const inside = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
      // The timer hands control back to the event loop with the transaction open, which gives the
      // insert below its chance to run too early.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(outsideRan).toBe(false);
      throw new Error('undo');
    });
    // The transaction took the lock synchronously when it was called, so this insert queues. Had
    // it run inside, the rollback would have removed row b as well.
    const outside = sql.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]).then(() => {
      outsideRan = true;
    });
    await expect(inside).rejects.toThrow('undo');
    await outside;
    expect(await sql.all<{ id: string }>('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'b' }]);
  });

  it('commits, reports changes and joins nested transactions', async () => {
    const sql = fresh();
    await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
      // The nested call runs on the same handle without a second BEGIN, which SQLite refuses
      // inside a transaction.
      await tx.transaction((inner) => inner.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]));
    });
    const result = await sql.run('UPDATE t SET n = n + 1');
    expect(result.changes).toBe(2);
    expect(await sql.get<{ n: number }>('SELECT n FROM t WHERE id = ?', ['b'])).toEqual({ n: 3 });
  });
});

describe('sqliteSql under many callers', () => {
  it('runs concurrent read-modify-write transactions one after another, statements in between', async () => {
    const sql = fresh();
    await sql.run('INSERT INTO t (id, n) VALUES (?, ?)', ['counter', 0]);
    const seen: number[] = [];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 4 === 3
          ? sql.value<number>('SELECT n FROM t WHERE id = ?', ['counter']).then((n) => {
              seen.push(n as number);
            })
          : sql.transaction(async (tx) => {
              const n = (await tx.value<number>('SELECT n FROM t WHERE id = ?', ['counter'])) as number;
              // Pausing between read and write would lose increments if two transactions
              // overlapped, leaving the counter below 15.
              await new Promise((resolve) => setTimeout(resolve, 1));
              await tx.run('UPDATE t SET n = ? WHERE id = ?', [n + 1, 'counter']);
            }),
      ),
    );
    expect(await sql.value('SELECT n FROM t WHERE id = ?', ['counter'])).toBe(15);
    // A statement outside never saw a transaction half done, and later ones never saw less.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });
});

describe('numberedPlaceholders', () => {
  // Question marks inside quoted text or quoted names keep their place and use up no number; a
  // doubled quote does not end the literal.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x IN (?, ?, ?)', 'SELECT "odd?name" FROM t WHERE x IN ($1, $2, $3)'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

describe.runIf(testEngine() === 'postgres')('postgresSql', () => {
  let url: string;
  let sql: PgSql;

  beforeAll(async () => {
    url = await createDatabase(process.env.SOLGARAM_TEST_PG_URL as string);
    sql = postgresSql(url);
    await sql.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  });

  afterAll(async () => {
    // Connections end first, because a plain DROP DATABASE fails while sessions are still
    // connected.
    await sql.end();
    await dropDatabase(url);
  });

  it('reads BIGINT values, counts and sums as numbers', async () => {
    await sql.run('INSERT INTO t (id, n) VALUES (?, ?), (?, ?)', ['a', 1_766_000_000_000, 'b', 2]);
    expect(await sql.get('SELECT n FROM t WHERE id = ?', ['a'])).toEqual({ n: 1_766_000_000_000 });
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(2);
    // PostgreSQL sums BIGINT as NUMERIC; `toBe` is strict, so a total returned as text would fail.
    expect(await sql.value('SELECT SUM(n) FROM t')).toBe(1_766_000_000_002);
    expect(await sql.column('SELECT id FROM t ORDER BY id')).toEqual(['a', 'b']);
  });

  it('rolls a failed transaction back and runs one caught in a deadlock again', async () => {
    await expect(
      sql.transaction(async (tx) => {
        await tx.run('UPDATE t SET n = 0');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await sql.value('SELECT SUM(n) FROM t')).toBe(1_766_000_000_002);

    // Two transactions take the same two rows in opposite order: the server breaks the deadlock by
    // failing one of them, which runs again and then goes through.
    let attempts = 0;
    let bothHoldOne: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      let count = 0;
      bothHoldOne = () => {
        count += 1;
        if (count === 2) resolve();
      };
    });
    const crossed = (first: string, second: string) =>
      sql.transaction(async (tx) => {
        attempts += 1;
        await tx.run('UPDATE t SET n = n + 1 WHERE id = ?', [first]);
        // Only the two first attempts meet here, each holding one row lock; the rerun goes
        // straight on.
        if (attempts <= 2) {
          bothHoldOne();
          await held;
        }
        await tx.run('UPDATE t SET n = n + 1 WHERE id = ?', [second]);
      });
    await Promise.all([crossed('a', 'b'), crossed('b', 'a')]);
    // Two first attempts plus one rerun. Each transaction that commits adds 1 to both rows, so the
    // sum grows by 4, from 1766000000002 to 1766000000006.
    expect(attempts).toBe(3);
    expect(await sql.value('SELECT SUM(n) FROM t')).toBe(1_766_000_000_006);
  });
});
