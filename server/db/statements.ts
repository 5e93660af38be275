import type Database from 'better-sqlite3';

type Db = Database.Database;

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement, compiled once per database and kept: the hot paths (sending, reading,
 * fan-out) run the same few statements thousands of times a second.
 */
export function stmt(db: Db, sql: string, mode?: 'pluck'): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  // A plucking statement (first column only) is a statement of its own: the flag sticks to it.
  const key = mode === 'pluck' ? `pluck:${sql}` : sql;
  let prepared = cache.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (mode === 'pluck') prepared.pluck();
    cache.set(key, prepared);
  }
  return prepared;
}
