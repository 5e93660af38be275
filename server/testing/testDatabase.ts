import { createDatabase, dropDatabase } from './postgres.ts';

/** The database name every test database is copied from: the cluster's, with the schema applied. */
export const TEMPLATE_DATABASE = 'solgaram_template';

/**
 * Which engine the server tests run on. The `server-pg` test project sets SOLGARAM_TEST_ENGINE to
 * `postgres`, and its global setup puts the address of its cluster in SOLGARAM_TEST_PG_URL.
 */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.SOLGARAM_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  /** Connection address for the server, or undefined for SQLite in the server's data folder. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** A database of its own for one test server, on the engine the tests run on. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (testEngine() === 'sqlite') return { url: undefined, drop: async () => {} };
  const cluster = process.env.SOLGARAM_TEST_PG_URL;
  if (!cluster) throw new Error('SOLGARAM_TEST_PG_URL is not set: run the PostgreSQL tests through vitest');
  const url = await createDatabase(cluster, TEMPLATE_DATABASE);
  return { url, drop: () => dropDatabase(url) };
}
