// Reading the claims of the tokens the identity provider hands out. Signatures are not checked:
// the tokens come straight from the token endpoint over TLS, and the client only reads who they
// are for; the API server does the checking.
import { base64UrlToBytes } from '../platform/crypto.ts';

export type JwtClaims = Record<string, unknown>;

export function decodeJwtClaims(token: string | null | undefined): JwtClaims | undefined {
  if (!token) return undefined;
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(payload));
    const claims: unknown = JSON.parse(text);
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as JwtClaims)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A claim that is a non-empty text, else undefined. */
export function textClaim(claims: JwtClaims | undefined, name: string): string | undefined {
  const value = claims?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function tokenSub(token: string | null | undefined): string | undefined {
  return textClaim(decodeJwtClaims(token), 'sub');
}
