import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './postgresSql.ts';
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
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(outsideRan).toBe(false);
      throw new Error('undo');
    });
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
      await tx.transaction((inner) => inner.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]));
    });
    const result = await sql.run('UPDATE t SET n = n + 1');
    expect(result.changes).toBe(2);
    expect(await sql.get<{ n: number }>('SELECT n FROM t WHERE id = ?', ['b'])).toEqual({ n: 3 });
  });
});

describe('numberedPlaceholders', () => {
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
