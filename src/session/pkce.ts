// PKCE (RFC 7636, method S256) and the random texts of an authorization request.
import { bytesToBase64Url, type CryptoApi } from '../platform/crypto.ts';

/**
 * A random text of base64url characters (all of them unreserved in RFC 3986) from `units` random
 * bytes: 48 give a 64-character verifier, inside the 43 to 128 that RFC 7636 allows.
 */
export function randomToken(crypto: CryptoApi, units: number): string {
  return bytesToBase64Url(crypto.randomBytes(units));
}

/** The S256 code challenge: base64url of the SHA-256 of the verifier's ASCII bytes. */
export async function codeChallenge(crypto: CryptoApi, verifier: string): Promise<string> {
  return bytesToBase64Url(await crypto.sha256(verifier));
}
