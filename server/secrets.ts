import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Secrets generated on first run and kept in the data directory (owner-only file mode), so restarts
 * keep sessions and signed links valid. Nothing here is ever logged.
 */
export function loadOrCreateSecret<T>(dataDir: string, name: string, create: () => T): T {
  const dir = path.join(dataDir, 'secrets');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `${name}.json`);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const value = create();
  // wx: two processes starting at once must not overwrite each other's fresh secret.
  try {
    fs.writeFileSync(file, JSON.stringify(value), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
    throw error;
  }
  return value;
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}
