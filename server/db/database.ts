import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { type PgSql, postgresSql } from './postgresSql.ts';
import type { Sql } from './sql.ts';
import { sqliteSql } from './sqliteSql.ts';
import { fillNicknameInitials } from './users.ts';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The storage of one running server and how to let go of it. */
export interface Storage {
  sql: Sql;
  /** PostgreSQL's connection pool, for the metrics; SQLite has none. */
  pool?: Pick<PgSql, 'poolStats' | 'onPoolWait'>;
  close(): Promise<void>;
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when a connection address is
 * given, else (and by default) SQLite in the data directory, created on first use.
 */
export async function openStorage(options: { dataDir: string; databaseUrl?: string }): Promise<Storage> {
  if (options.databaseUrl) {
    const sql = postgresSql(options.databaseUrl);
    try {
      await migrate(sql);
      await fillNicknameInitials(sql);
    } catch (error) {
      await sql.end();
      throw error;
    }
    return { sql, pool: sql, close: () => sql.end() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = openSqliteFile(path.join(options.dataDir, 'solgaram.db'));
  const sql = sqliteSql(db);
  await migrate(sql);
  await fillNicknameInitials(sql);
  return {
    sql,
    async close() {
      db.close();
    },
  };
}

export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// Any fixed number: it names the lock that keeps two starting nodes from migrating at once.
const MIGRATION_LOCK = 5_170_233;

/**
 * Applies the migrations not yet applied, in name order, and answers their names. They are the
 * `NNN_name.sql` files of `dir`, written in SQL both engines accept; where a statement cannot be,
 * `NNN_name.postgres.sql` (or `.sqlite.sql`) beside it replaces the file on that engine, and a
 * variant without a portable file runs on its engine alone. `schema_migrations` remembers which ran.
 * Everything runs in one transaction; on PostgreSQL it first takes an advisory lock, so a second node
 * starting at the same moment waits and then finds the work done.
 */
export async function migrate(sql: Sql, dir = migrationsDir): Promise<string[]> {
  const byName = new Map<string, string>();
  const other = sql.dialect === 'sqlite' ? 'postgres' : 'sqlite';
  for (const file of fs.readdirSync(dir).sort()) {
    const match = /^(\d{3}_[a-z0-9_]+)(?:\.(sqlite|postgres))?\.sql$/.exec(file);
    if (!match || match[2] === other) continue;
    // The engine's own variant wins over the portable file of the same name.
    if (match[2] || !byName.has(match[1])) byName.set(match[1], file);
  }
  return sql.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = new Set(
      (await tx.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    );
    const applied: string[] = [];
    for (const name of [...byName.keys()].sort()) {
      const recorded = `${name}.sql`;
      if (done.has(recorded)) continue;
      await tx.exec(fs.readFileSync(path.join(dir, byName.get(name) as string), 'utf8'));
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [recorded, Date.now()]);
      applied.push(recorded);
    }
    return applied;
  });
}
