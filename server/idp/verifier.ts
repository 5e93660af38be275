import { createLocalJWKSet, type JWK, jwtVerify } from 'jose';
import type { TokenClaims, TokenVerifier } from '../context.ts';
import { signingAlg } from './keys.ts';

export interface VerifierOptions {
  /** The provider's public keys. */
  jwks: { keys: JWK[] };
  issuer: string;
  /** The API's resource identifier, the `aud` of its access tokens. */
  audience: string;
  /** Clock in ms since the epoch (tests move it forward). */
  now?: () => number;
  /** Whether the sign-in (grant key, the token's `gid`) was revoked since; no check without it. */
  isRevoked?: (grantKey: string, now: number) => Promise<boolean>;
}

/** The verifier's allowance for clocks that disagree, in seconds. */
export const CLOCK_TOLERANCE_S = 5;

/**
 * Checks access tokens locally against the provider's public keys: signature, token type, issuer,
 * audience and expiry, then that their sign-in was not revoked. The sign-in time comes from `auth_time`; a token without one is refused, since
 * the API's freshness rules cannot work without it.
 */
export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  const keys = createLocalJWKSet(options.jwks);
  const now = options.now ?? Date.now;
  return {
    async verify(accessToken: string): Promise<TokenClaims> {
      const { payload } = await jwtVerify(accessToken, keys, {
        issuer: options.issuer,
        audience: options.audience,
        algorithms: [signingAlg],
        typ: 'at+jwt',
        currentDate: new Date(now()),
        clockTolerance: CLOCK_TOLERANCE_S,
        requiredClaims: ['exp', 'sub'],
      });
      const authTime = payload.auth_time;
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('access token has no subject');
      if (typeof authTime !== 'number' || !Number.isFinite(authTime))
        throw new Error('access token has no auth_time');
      // A token of a sign-in that ended since (sign-out, a refresh token revoked or used twice) is
      // refused though its signature and time are still good.
      if (typeof payload.gid === 'string' && (await options.isRevoked?.(payload.gid, now())))
        throw new Error('access token of a revoked sign-in');
      return { sub: payload.sub, authTime: authTime * 1000 };
    },
  };
}
