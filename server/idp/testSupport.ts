import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type ServerConfig } from '../config.ts';
import { openStorage, type Storage } from '../db/database.ts';
import type { Sql } from '../db/sql.ts';
import { freshTestDatabase } from '../testing/testDatabase.ts';
import { startIdentityProvider } from './provider.ts';

/**
 * A provider of its own for a test file: temporary data directory, a database holding just the
 * provider's tables, free port. Used by tests only.
 */

export const testAppUrl = 'http://127.0.0.1:5999';

/**
 * A database for identity-provider tests, on the engine the tests run on: SQLite in `dataDir`, or a
 * fresh PostgreSQL database.
 */
export async function openIdpTestDatabase(dataDir: string): Promise<Storage & { sql: Sql }> {
  const database = await freshTestDatabase();
  const storage = await openStorage({ dataDir, databaseUrl: database.url });
  return {
    sql: storage.sql,
    async close() {
      await storage.close();
      await database.drop();
    },
  };
}

export interface TestIdp {
  dataDir: string;
  sql: Sql;
  config: ServerConfig;
  idp: Awaited<ReturnType<typeof startIdentityProvider>>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestIdp(overrides: Partial<ServerConfig> = {}): Promise<TestIdp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'idp-test-'));
  const storage = await openIdpTestDatabase(dataDir);
  const sql = storage.sql;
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
    sql,
    config,
    idp: await startIdentityProvider({ config, sql, appUrl: testAppUrl }),
    // Same port (so the same issuer), same data: what a restart of the server looks like.
    async restart() {
      await running.idp.close();
      // Let the test's HTTP client see its pooled connections close before it sends again: a POST
      // on a connection the old server dropped fails instead of being retried.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const port = Number(new URL(running.idp.issuer).port);
      running.idp = await startIdentityProvider({
        config: { ...config, idpPort: port },
        sql,
        appUrl: testAppUrl,
      });
    },
    async close() {
      await running.idp.close();
      await storage.close();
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
