/*
 * Runs `migrate` on throwaway folders of SQL files and checks the file names it returns, the rows
 * those files wrote and what is left after a failure. Each test opens its own store on the engine
 * `testEngine()` picks and closes it in `finally`, so a failed assertion still releases it. The
 * test with two nodes runs on PostgreSQL only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';
import { testEngine } from '../testing/testDatabase.ts';
import { migrate, openStorage } from './database.ts';
import { postgresSql } from './postgresSql.ts';

/**
 * Also holds the data directories made by `storage()`, so `afterAll` removes both kinds.
 */
const folders: string[] = [];

function migrationsFolder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

// Each file inserts its own name, so the table shows which files ran, in which order.
const fixture = {
  '001_first.sql': "CREATE TABLE ran (name TEXT NOT NULL); INSERT INTO ran VALUES ('001 portable');",
  '002_both.sql': "INSERT INTO ran VALUES ('002 portable');",
  '002_both.postgres.sql': "INSERT INTO ran VALUES ('002 postgres');",
  '003_only.sqlite.sql': "INSERT INTO ran VALUES ('003 sqlite');",
  '004_only.postgres.sql': "INSERT INTO ran VALUES ('004 postgres');",
  'notes.txt': 'not a migration',
};

async function storage() {
  const dataDir = migrationsFolder({});
  // `url` is present but undefined here, which gives both branches the same fields.
  if (testEngine() === 'sqlite') return { url: undefined, ...(await openStorage({ dataDir })) };
  const url = await createDatabase(process.env.SOLGARAM_TEST_PG_URL as string);
  const opened = await openStorage({ dataDir, databaseUrl: url });
  return {
    url,
    sql: opened.sql,
    async close() {
      // The order matters: PostgreSQL refuses a plain drop of a database that still has sessions.
      await opened.close();
      await dropDatabase(url);
    },
  };
}

describe('migrations', () => {
  it("runs each engine's own variant in name order, once", async () => {
    const store = await storage();
    try {
      const dir = migrationsFolder(fixture);
      const applied = await migrate(store.sql, dir);
      // Names come back without the engine part: on PostgreSQL `002_both.postgres.sql` runs in
      // place of the portable file and is reported as `002_both.sql`, while `003_only.sqlite.sql`
      // is left out.
      expect(applied).toEqual(
        store.sql.dialect === 'sqlite'
          ? ['001_first.sql', '002_both.sql', '003_only.sql']
          : ['001_first.sql', '002_both.sql', '004_only.sql'],
      );
      expect(await store.sql.column('SELECT name FROM ran')).toEqual(
        store.sql.dialect === 'sqlite'
          ? ['001 portable', '002 portable', '003 sqlite']
          : ['001 portable', '002 postgres', '004 postgres'],
      );
      // A second run over the same folder finds nothing new.
      expect(await migrate(store.sql, dir)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('applies nothing of a migration that fails', async () => {
    const store = await storage();
    try {
      const dir = migrationsFolder({
        '001_first.sql': 'CREATE TABLE kept (id TEXT);',
        '002_broken.sql': 'CREATE TABLE half (id TEXT); INSERT INTO missing VALUES (1);',
      });
      await expect(migrate(store.sql, dir)).rejects.toThrow();
      const names = await store.sql.column('SELECT name FROM schema_migrations');
      expect(names).not.toContain('002_broken.sql');
      // Rejects because the table was rolled back with the failed insert.
      await expect(store.sql.all('SELECT * FROM half')).rejects.toThrow();
    } finally {
      await store.close();
    }
  });

  it.runIf(testEngine() === 'postgres')(
    'lets two nodes that start at once migrate one database once',
    async () => {
      const store = await storage();
      const second = postgresSql(store.url as string);
      try {
        const dir = migrationsFolder({
          '101_counted.sql':
            "CREATE TABLE counted (id TEXT PRIMARY KEY); INSERT INTO counted VALUES ('once');",
        });
        const [a, b] = await Promise.all([migrate(store.sql, dir), migrate(second, dir)]);
        // Either node may win, so the two results are joined: one holds the name, the other is
        // empty.
        expect([...a, ...b]).toEqual(['101_counted.sql']);
        expect(await store.sql.column('SELECT id FROM counted')).toEqual(['once']);
      } finally {
        // Ends before `store.close()`, which drops the database both clients use.
        await second.end();
        await store.close();
      }
    },
  );
});
