import fs from 'node:fs';
import path from 'node:path';
import { randomHex } from '../secrets.ts';

const RAW_ID = /^[0-9a-f]{32}$/;

/** Raw mails on disk under `{dataDir}/mail`, each named by a generated id, never by anything a mail says. */
export interface RawStore {
  save(bytes: Buffer): Promise<string>;
  read(rawId: string): Promise<Buffer>;
  remove(rawIds: readonly string[]): Promise<void>;
}

export function rawStore(dataDir: string): RawStore {
  const dir = path.join(dataDir, 'mail');
  const fileOf = (rawId: string) => {
    if (!RAW_ID.test(rawId)) throw new Error('bad raw mail id');
    return path.join(dir, `${rawId}.eml`);
  };
  return {
    async save(bytes) {
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const rawId = randomHex(16);
      await fs.promises.writeFile(fileOf(rawId), bytes, { mode: 0o600, flag: 'wx' });
      return rawId;
    },
    async read(rawId) {
      try {
        return await fs.promises.readFile(fileOf(rawId));
      } catch (error) {
        // A mail whose file went missing still opens, empty, rather than failing the reader.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
        throw error;
      }
    },
    async remove(rawIds) {
      await Promise.all(rawIds.map((id) => fs.promises.rm(fileOf(id), { force: true })));
    },
  };
}
