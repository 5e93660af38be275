import crypto from 'node:crypto';
import type { JWK } from 'jose';
import { loadOrCreateSecret, randomHex } from '../secrets.ts';

/** The one algorithm the provider signs ID tokens and access tokens with. */
export const signingAlg = 'ES256';

export interface SigningKeys {
  /** Private keys for the provider (JWKS form). */
  privateJwks: { keys: JWK[] };
  /** The same keys without their private parts, for verifying tokens. */
  publicJwks: { keys: JWK[] };
}

function createSigningKey(): JWK {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { ...(privateKey.export({ format: 'jwk' }) as JWK), kid: randomHex(8), alg: signingAlg, use: 'sig' };
}

export function publicPart(key: JWK): JWK {
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...rest } = key;
  return rest;
}

/** Signing keys, generated on first start into the data directory so tokens stay valid across restarts. */
export function loadSigningKeys(dataDir: string): SigningKeys {
  const privateJwks = loadOrCreateSecret(dataDir, 'idp-signing-keys', () => ({ keys: [createSigningKey()] }));
  return { privateJwks, publicJwks: { keys: privateJwks.keys.map(publicPart) } };
}

/** Keys for the provider's signed cookies. */
export function loadCookieKeys(dataDir: string): string[] {
  return loadOrCreateSecret(dataDir, 'idp-cookie-keys', () => ({ keys: [randomHex(32)] })).keys;
}
