import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './freePort.ts';

/**
 * A throw-away PostgreSQL cluster for tests: `initdb` into a temporary folder, started on a free
 * loopback port, stopped and removed at the end. When the tests run as root the cluster belongs to
 * the unprivileged `postgres` user, since the server refuses to run as root.
 */
export interface TestCluster {
  /** Connection address of the cluster's maintenance database (`postgres`). */
  url: string;
  port: number;
  folder: string;
  /** Stops the server (fast shutdown); its data stays, so `start` brings it back. */
  stop(): void;
  start(): void;
  /** Stops the server and removes its folder. */
  destroy(): void;
}

const USER = 'solgaram';

function serverBinaries(): string {
  const fromEnv = process.env.SOLGARAM_PG_BIN;
  if (fromEnv) return fromEnv;
  for (const version of ['17', '16', '15', '14', '13']) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error(
    "PostgreSQL server binaries not found (install Debian's postgresql, or set SOLGARAM_PG_BIN)",
  );
}

export async function startTestCluster(): Promise<TestCluster> {
  const bin = serverBinaries();
  const asRoot = process.getuid?.() === 0;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-pg-'));
  if (asRoot) {
    fs.chmodSync(folder, 0o755);
    execFileSync('chown', ['postgres:postgres', folder]);
  }
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
    }
  };
  const data = path.join(folder, 'db');
  // C collation and UTF-8: texts sort by their bytes, as in SQLite.
  run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=300`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', 'start']);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  let running = true;
  // A run that ends without calling destroy (an exit from a benchmark, a test run cut short) still
  // stops its server rather than leave it behind.
  const onExit = () => {
    if (running) stop();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    port,
    folder,
    stop() {
      if (running) stop();
      running = false;
    },
    start() {
      if (!running) start();
      running = true;
    },
    destroy() {
      process.off('exit', onExit);
      try {
        if (running) stop();
      } finally {
        running = false;
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** The same cluster address with another database. */
export function databaseUrl(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Creates an empty database (optionally a copy of `template`) and answers its address. */
export async function createDatabase(clusterUrl: string, template?: string): Promise<string> {
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    // Names are generated here, never outside input.
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await client.end();
  }
  return databaseUrl(clusterUrl, name);
}

/** Drops a database made by `createDatabase`, closing whatever connections it still has. */
export async function dropDatabase(url: string) {
  const name = new URL(url).pathname.slice(1);
  if (!/^t_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  const client = new pg.Client({ connectionString: databaseUrl(url, 'postgres') });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
