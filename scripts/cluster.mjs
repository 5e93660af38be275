// npm run cluster: two nodes of the reference server on one machine, on PostgreSQL and Redis, with
// demo data. Everything lives in one folder (SOLGARAM_CLUSTER_DIR, default ./data-cluster): the
// PostgreSQL cluster (made once with initdb, started with pg_ctl), and the data folder both nodes
// share (uploaded files, generated secrets). Redis runs without persistence. Ctrl-C stops it all.
//
//   node A: http://127.0.0.1:8080 (identity provider http://localhost:8081)
//   node B: http://127.0.0.1:8082 (identity provider http://localhost:8083)
//
// SOLGARAM_CLUSTER_PORT moves the first port (each node takes two after the one before), and
// SOLGARAM_CLUSTER_NODES sets how many nodes run (default 2).
//
// Needs Debian's postgresql and redis-server (apt-get install -y postgresql redis-server).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

const root = path.resolve(process.env.SOLGARAM_CLUSTER_DIR || 'data-cluster');
const pgPort = Number(process.env.SOLGARAM_CLUSTER_PG_PORT || 5433);
const redisPort = Number(process.env.SOLGARAM_CLUSTER_REDIS_PORT || 6380);
function wholeNumber(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) {
    console.error(`${name} must be a positive whole number, got "${value}"`);
    process.exit(2);
  }
  return n;
}
const firstPort = wholeNumber('SOLGARAM_CLUSTER_PORT', 8080);
const nodes = Array.from({ length: wholeNumber('SOLGARAM_CLUSTER_NODES', 2) }, (_, i) => ({
  name: String.fromCharCode(65 + i),
  port: firstPort + 2 * i,
  idpPort: firstPort + 2 * i + 1,
}));
const pgData = path.join(root, 'postgres');
const dataDir = path.join(root, 'shared');
const asRoot = process.getuid?.() === 0;

function postgresBin() {
  if (process.env.SOLGARAM_PG_BIN) return process.env.SOLGARAM_PG_BIN;
  for (const version of ['17', '16', '15', '14', '13']) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  console.error('PostgreSQL was not found: apt-get install -y postgresql (or set SOLGARAM_PG_BIN)');
  process.exit(1);
}

/** Runs a PostgreSQL tool; as root it runs as the postgres user, since the server refuses root. */
function pgTool(tool, args) {
  const bin = path.join(postgresBin(), tool);
  const [command, full] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(command, full, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
}

const children = [];
let stopping = false;

function stopPostgres() {
  try {
    pgTool('pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'stop']);
  } catch {
    // not running
  }
}

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    stopPostgres();
    process.exit(code);
  }, 1500);
}

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (${code}); stopping the cluster`);
      stopAll(1);
    }
  });
  return child;
}

/** Resolves once the child printed `text`; with `echo`, its output is shown with its name in front. */
function waitFor(child, name, text, echo = true) {
  return new Promise((resolve) => {
    let seen = false;
    child.stdout.on('data', (chunk) => {
      if (echo)
        for (const line of chunk.toString().split('\n')) if (line.trim()) console.log(`[${name}] ${line}`);
      if (!seen && chunk.toString().includes(text)) {
        seen = true;
        resolve();
      }
    });
  });
}

fs.mkdirSync(dataDir, { recursive: true });
if (!fs.existsSync(path.join(pgData, 'PG_VERSION'))) {
  console.log(`making a PostgreSQL cluster in ${pgData}`);
  fs.mkdirSync(pgData, { recursive: true, mode: 0o700 });
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', pgData]);
  pgTool('initdb', ['-D', pgData, '-A', 'trust', '-U', 'solgaram', '-E', 'UTF8', '--locale=C']);
}
if (asRoot) execFileSync('chown', ['postgres:postgres', root]);
pgTool('pg_ctl', [
  '-D',
  pgData,
  '-o',
  `-p ${pgPort} -k ${pgData} -c listen_addresses=127.0.0.1`,
  '-l',
  path.join(root, 'postgres.log'),
  '-w',
  'start',
]);
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const admin = new pg.Client({ connectionString: `postgres://solgaram@127.0.0.1:${pgPort}/postgres` });
await admin.connect();
const exists = await admin.query("SELECT 1 FROM pg_database WHERE datname = 'solgaram'");
if (exists.rowCount === 0) await admin.query('CREATE DATABASE solgaram');
await admin.end();

const redis = start('redis', 'redis-server', [
  '--port',
  String(redisPort),
  '--bind',
  '127.0.0.1',
  '--save',
  '',
  '--appendonly',
  'no',
]);
await waitFor(redis, 'redis', 'Ready to accept connections', false);

if (!fs.existsSync('dist/index.html')) {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) stopAll(1);
}

// One after the other: the first node creates the schema and the demo organisation.
for (const node of nodes) {
  const child = start(`node ${node.name}`, 'node_modules/.bin/tsx', ['server/main.ts'], {
    SOLGARAM_PORT: String(node.port),
    SOLGARAM_IDP_PORT: String(node.idpPort),
    SOLGARAM_DATA_DIR: dataDir,
    SOLGARAM_DATABASE_URL: `postgres://solgaram@127.0.0.1:${pgPort}/solgaram`,
    SOLGARAM_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
  });
  await waitFor(child, `node ${node.name}`, 'identity provider');
}
console.log(
  `${nodes.length} nodes up: ${nodes.map((n) => `http://127.0.0.1:${n.port}`).join(', ')} (Ctrl-C stops them, Redis and PostgreSQL)`,
);
