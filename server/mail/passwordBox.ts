import crypto from 'node:crypto';
import { loadOrCreateSecret } from '../secrets.ts';

/**
 * Mail passwords at rest: AES-256-GCM under a key generated on first run into the data directory's
 * secrets. A stored box is `v1:` + base64 of nonce (12 bytes), tag (16 bytes) and cipher text. The
 * account id is bound in as associated data, so a box copied onto another account does not open.
 */
export interface PasswordBox {
  seal(password: string, accountId: string): string;
  open(box: string, accountId: string): string;
}

export function passwordBox(key: Buffer): PasswordBox {
  if (key.length !== 32) throw new Error('mail password key must be 32 bytes');
  return {
    seal(password, accountId) {
      const nonce = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(Buffer.from(accountId, 'utf8'));
      const sealed = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
      return `v1:${Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64')}`;
    },
    open(box, accountId) {
      if (!box.startsWith('v1:')) throw new Error('unknown mail password box');
      const bytes = Buffer.from(box.slice(3), 'base64');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      decipher.setAAD(Buffer.from(accountId, 'utf8'));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

/** The installation's box, with its key kept in `{dataDir}/secrets/mail.json`. */
export function installationPasswordBox(dataDir: string): PasswordBox {
  const secret = loadOrCreateSecret(dataDir, 'mail', () => ({
    passwordKey: crypto.randomBytes(32).toString('base64'),
  }));
  return passwordBox(Buffer.from(secret.passwordKey, 'base64'));
}
