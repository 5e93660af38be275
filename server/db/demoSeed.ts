import type { Storage } from './storage.ts';

// Any fixed number: it names the lock that lets one starting node seed while the others wait.
const SEED_LOCK = 5_170_234;

/** Inside the seeding transaction: waits for a node seeding at the same moment (PostgreSQL). */
export async function lockDemoSeed(ctx: Storage) {
  if (ctx.sql.dialect === 'postgres') await ctx.sql.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
}

/** Whether this database has been through demo seeding (seeded or passed over). */
export async function demoSeeded(ctx: Storage): Promise<boolean> {
  return (await ctx.sql.get('SELECT 1 AS seeded FROM demo_seed WHERE id = 1')) !== undefined;
}

/** Whether seeding ran and wrote the demo history (not passed over for a database with real people). */
export async function demoHistorySeeded(ctx: Storage): Promise<boolean> {
  return (await ctx.sql.get('SELECT 1 AS one FROM demo_seed WHERE id = 1 AND seeded = 1')) !== undefined;
}

/** Whether any profile exists. */
export async function anyProfile(ctx: Storage): Promise<boolean> {
  return (await ctx.sql.get('SELECT 1 AS found FROM users LIMIT 1')) !== undefined;
}

/** Remembers that seeding ran (`seeded` false: it was passed over). */
export async function markDemoSeeded(ctx: Storage, at: number, seeded: boolean) {
  await ctx.sql.run('INSERT INTO demo_seed (id, seeded_at, seeded) VALUES (1, ?, ?)', [at, seeded ? 1 : 0]);
}
