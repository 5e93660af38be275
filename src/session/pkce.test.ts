/*
 * Runs the PKCE helpers on the platform's own crypto, with fixed expected values for the hashes
 * and shape checks for the random texts.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, bytesToHex, platformCrypto } from '../platform/crypto.ts';
import { codeChallenge, randomToken } from './pkce.ts';

const crypto = platformCrypto();

describe('PKCE and platform crypto', () => {
  it('computes the S256 challenge of the RFC 7636 example', async () => {
    expect(await codeChallenge(crypto, 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('hashes text as UTF-8 with SHA-256', async () => {
    expect(bytesToHex(await crypto.sha256('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('makes a verifier of unreserved characters within 43 to 128, different each time', () => {
    const verifier = randomToken(crypto, 48);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    // 48 bytes encode to 64 characters (48 / 3 * 4) with no padding, so decoding has to give back
    // the same 48.
    expect(base64UrlToBytes(verifier)).toHaveLength(48);
    expect(randomToken(crypto, 24)).not.toBe(randomToken(crypto, 24));
  });
});
