import crypto from 'node:crypto';
import type { TokenClaims, TokenVerifier } from '../context.ts';

/**
 * Access tokens for tests and benchmarks whose nodes run in several processes: a subject and a
 * sign-in time signed with a key all of them are given, so any process can issue and check them.
 */
export class SignedTestTokens implements TokenVerifier {
  constructor(private readonly key: string) {}

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }

  issue(sub: string, authTime = Date.now()): string {
    const body = Buffer.from(JSON.stringify({ sub, authTime })).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  async verify(accessToken: string): Promise<TokenClaims> {
    const [body, signature = ''] = accessToken.split('.');
    const expected = Buffer.from(this.sign(body ?? ''));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      throw new Error('bad token');
    return JSON.parse(Buffer.from(body, 'base64url').toString()) as TokenClaims;
  }
}
