import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerConfig } from '../config.ts';

// What a backup folder holds: the database (one of the two files), the data folder without the
// database (secrets, stored mails, emoticons, and the uploads unless they live elsewhere), the
// uploads folder when SOLGARAM_FILES_DIR puts it elsewhere, and a note of what was taken.
const SQLITE_FILE = 'solgaram.db';
const PG_FILE = 'solgaram.pgdump';
const DATA = 'data';
const FILES = 'files';
const MANIFEST = 'backup.json';

interface Manifest {
  engine: 'sqlite' | 'postgres';
  takenAt: string;
  /** Whether the uploads were taken from a folder of their own (SOLGARAM_FILES_DIR). */
  separateFiles: boolean;
}

type Settings = Pick<ServerConfig, 'dataDir' | 'filesDir' | 'databaseUrl'>;

/** Folder of Debian's PostgreSQL programs (pg_dump, pg_restore): SOLGARAM_PG_BIN, else the newest installed. */
export function postgresPrograms(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SOLGARAM_PG_BIN) return env.SOLGARAM_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_dump')))
        .sort((x, y) => Number(y) - Number(x))
    : [];
  if (versions.length === 0)
    throw new Error('pg_dump was not found: apt-get install -y postgresql-client (or set SOLGARAM_PG_BIN)');
  return path.join(root, versions[0], 'bin');
}

function runProgram(program: string, args: string[]) {
  const result = spawnSync(path.join(postgresPrograms(), program), args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${program} failed: ${(result.stderr || result.stdout).trim()}`);
}

const isDatabaseFile = (name: string) => name === SQLITE_FILE || name.startsWith(`${SQLITE_FILE}-`);

/** Whether `inner` is `outer` or lies inside it. */
const within = (outer: string, inner: string) => {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

function copyTree(from: string, to: string, skip: (name: string) => boolean = () => false) {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    fs.cpSync(path.join(from, entry.name), path.join(to, entry.name), {
      recursive: true,
      preserveTimestamps: true,
    });
  }
}

/**
 * Takes a backup into `dir` (new or empty) while the server runs. The database first, in one
 * consistent snapshot (SQLite's online backup, pg_dump's transaction), then the files: every upload
 * the snapshot names was written before its row, so it is there; later ones are merely extra.
 */
export async function takeBackup(config: Settings, dir: string): Promise<Manifest> {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) throw new Error(`${dir} is not empty`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const engine = config.databaseUrl ? 'postgres' : 'sqlite';
  if (config.databaseUrl) {
    runProgram('pg_dump', [
      '--format=custom',
      '--no-owner',
      '--file',
      path.join(dir, PG_FILE),
      config.databaseUrl,
    ]);
  } else {
    const source = path.join(config.dataDir, SQLITE_FILE);
    if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
    const db = new Database(source, { fileMustExist: true });
    try {
      await db.backup(path.join(dir, SQLITE_FILE));
    } finally {
      db.close();
    }
  }
  const separateFiles = config.filesDir !== undefined && !within(config.dataDir, config.filesDir);
  copyTree(config.dataDir, path.join(dir, DATA), isDatabaseFile);
  if (separateFiles && config.filesDir) copyTree(config.filesDir, path.join(dir, FILES));
  const manifest: Manifest = { engine, takenAt: new Date().toISOString(), separateFiles };
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

/**
 * Puts a backup back, with the server stopped: the database replaces what the configured one holds
 * (the PostgreSQL database must exist; it may be empty), the data folder's and the uploads' files
 * are written over what is there.
 */
export async function restoreBackup(config: Settings, dir: string): Promise<Manifest> {
  const manifestFile = path.join(dir, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new Error(`${dir} holds no backup (${MANIFEST} is missing)`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const engine = config.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine)
    throw new Error(
      `the backup is of ${manifest.engine}, the settings name ${engine} (SOLGARAM_DATABASE_URL)`,
    );
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (config.databaseUrl) {
    runProgram('pg_restore', [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--dbname',
      config.databaseUrl,
      path.join(dir, PG_FILE),
    ]);
  } else {
    for (const name of fs.readdirSync(config.dataDir))
      if (isDatabaseFile(name)) fs.rmSync(path.join(config.dataDir, name));
    fs.copyFileSync(path.join(dir, SQLITE_FILE), path.join(config.dataDir, SQLITE_FILE));
  }
  copyTree(path.join(dir, DATA), config.dataDir);
  if (manifest.separateFiles) copyTree(path.join(dir, FILES), config.filesDir ?? config.dataDir);
  return manifest;
}
