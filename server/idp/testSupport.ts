import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { loadConfig, type ServerConfig } from '../config.ts';
import { type Db, migrate } from '../db/database.ts';
import { startIdentityProvider } from './provider.ts';

/**
 * A provider of its own for a test file: temporary data directory, a database holding just the
 * provider's tables, free port. Used by tests only.
 */

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');

export const testAppUrl = 'http://127.0.0.1:5999';

export function openIdpTestDatabase(dataDir: string): Db {
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'idp-migrations-'));
  for (const file of fs.readdirSync(migrationsDir).filter((f) => /^00[1-9]_[a-z0-9_]+\.sql$/.test(f))) {
    fs.copyFileSync(path.join(migrationsDir, file), path.join(own, file));
  }
  const db = new Database(path.join(dataDir, 'idp.db'));
  migrate(db, own);
  fs.rmSync(own, { recursive: true, force: true });
  return db;
}

export interface TestIdp {
  dataDir: string;
  db: Db;
  config: ServerConfig;
  idp: Awaited<ReturnType<typeof startIdentityProvider>>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestIdp(overrides: Partial<ServerConfig> = {}): Promise<TestIdp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'idp-test-'));
  const db = openIdpTestDatabase(dataDir);
  const config: ServerConfig = {
    ...loadConfig({}),
    host: '127.0.0.1',
    idpPort: 0,
    dataDir,
    demoSeed: false,
    ...overrides,
  };
  const running: TestIdp = {
    dataDir,
    db,
    config,
    idp: await startIdentityProvider({ config, db, appUrl: testAppUrl }),
    // Same port (so the same issuer), same data: what a restart of the server looks like.
    async restart() {
      await running.idp.close();
      // Let the test's HTTP client see its pooled connections close before it sends again: a POST
      // on a connection the old server dropped fails instead of being retried.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const port = Number(new URL(running.idp.issuer).port);
      running.idp = await startIdentityProvider({
        config: { ...config, idpPort: port },
        db,
        appUrl: testAppUrl,
      });
    },
    async close() {
      await running.idp.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return running;
}

/** POSTs a form to a provider endpoint, as the client does (optionally from a page origin). */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  origin?: string,
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (origin) headers.origin = origin;
  const response = await fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields) });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}
