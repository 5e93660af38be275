import crypto from 'node:crypto';

/**
 * Password hashes: scrypt with a random salt per password, stored as "scrypt$N$r$p$salt$hash" so the
 * cost can be raised later without breaking the hashes already stored.
 */
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(saltLength);
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Checks a password against a stored hash; a malformed hash never matches. Runs off the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false;
  const actual = await scrypt(password.normalize('NFC'), salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

let decoy: string | undefined;

/** A hash of a random password, checked when the login id is unknown so both cases take as long. */
export function decoyHash(): string {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoy;
}
