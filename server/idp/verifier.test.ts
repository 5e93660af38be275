/*
 * Starts one real identity provider for the whole run and checks its access token verifier from
 * both sides: which tokens pass and which are refused. The setup signs a user in over HTTP for a
 * genuine token and reads the provider's signing key from its data directory, so that `sign` can
 * make near-copies with a single claim, key or header changed. Cases that need another clock or a
 * revocation answer build their own verifier over the same public keys, issuer and audience. The
 * tests share the provider, subject, token and key set up at the start and don't change them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { DatabaseUnavailable } from '../db/sql.ts';
import { authenticate } from '../http/session.ts';
import { createIdpAccount } from './accounts.ts';
import { loadSigningKeys } from './keys.ts';
import { signInOverHttp } from './testLogin.ts';
import { startTestIdp, type TestIdp, testAppUrl } from './testSupport.ts';
import { createTokenVerifier } from './verifier.ts';

let t: TestIdp;
let sub: string;
let accessToken: string;
let providerKey: JWK;

beforeAll(async () => {
  t = await startTestIdp();
  sub = (
    await createIdpAccount(t.sql, {
      loginId: 'minji',
      password: 'minji-pw',
      email: 'm@solgaram.example',
      name: '김민지',
    })
  ).sub;
  accessToken = (
    await signInOverHttp({
      issuer: t.idp.issuer,
      clientId: t.config.webClientId,
      redirectUri: `${testAppUrl}/`,
      loginId: 'minji',
      password: 'minji-pw',
    })
  ).access_token;
  // The provider has written its key file by the time it is up, so this read must follow
  // `startTestIdp`. The first key includes its private part, which `sign` needs.
  const file = path.join(t.dataDir, 'secrets', 'idp-signing-keys.json');
  [providerKey] = (JSON.parse(fs.readFileSync(file, 'utf8')) as { keys: JWK[] }).keys;
});

afterAll(async () => {
  await t.close();
});

/** Signs claims like the provider's access tokens, with the given key (the provider's own by default). */
async function sign(claims: JWTPayload, key: JWK = providerKey, typ = 'at+jwt'): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // `claims` is spread last, so it overrides the defaults. A claim given as `undefined` vanishes
  // when the payload becomes JSON, which is how the cases without a subject or sign-in time are
  // made.
  return new SignJWT({
    sub,
    auth_time: now,
    iss: t.idp.issuer,
    aud: t.idp.apiAudience,
    iat: now,
    exp: now + 600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'ES256', typ, kid: key.kid })
    .sign(await importJWK(key, 'ES256'));
}

describe('access token verifier', () => {
  it('accepts a real access token and reports its subject and sign-in time in ms', async () => {
    const claims = await t.idp.verifier.verify(accessToken);
    expect(claims.sub).toBe(sub);
    // `auth_time` is in whole seconds and the verifier multiplies it by 1000, so a remainder would
    // mean the unit was mixed up.
    expect(claims.authTime % 1000).toBe(0);
    expect(Math.abs(claims.authTime - Date.now())).toBeLessThan(60_000);
  });

  // The forgeries below differ from this one in one thing each.
  it('accepts a token the provider key signed the same way', async () => {
    expect((await t.idp.verifier.verify(await sign({}))).sub).toBe(sub);
  });

  it('rejects a tampered token', async () => {
    const [header, payload, signature] = accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as JWTPayload;
    // Only the payload is swapped; the signature still covers the old one.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'f'.repeat(32) })).toString('base64url');
    await expect(t.idp.verifier.verify(`${header}.${forged}.${signature}`)).rejects.toThrow();
  });

  it('rejects the real token once it has expired', async () => {
    // The running provider's keys, only the clock moved past the token's lifetime.
    const later = createTokenVerifier({
      jwks: loadSigningKeys(t.dataDir).publicJwks,
      issuer: t.idp.issuer,
      audience: t.idp.apiAudience,
      // The TTL is in seconds. The extra 60 clears the verifier's 5 second clock tolerance.
      now: () => Date.now() + (t.config.accessTokenTtl + 60) * 1000,
    });
    await expect(later.verify(accessToken)).rejects.toThrow(/exp/);
  });

  it('rejects a token signed by a foreign key, even one claiming the provider key id', async () => {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    // With the provider's `kid`, key lookup succeeds and the refusal has to come from the
    // signature check itself.
    const foreign = { ...(await exportJWK(privateKey)), kid: providerKey.kid };
    await expect(t.idp.verifier.verify(await sign({}, foreign))).rejects.toThrow();
  });

  // This table is built while tests are collected, before `beforeAll` runs, so it can't use `t` or
  // `sub`. An expiry 120 seconds back lies well outside the 5 second tolerance.
  it.each([
    ['expired', { exp: Math.floor(Date.now() / 1000) - 120 }],
    ['for another audience', { aud: 'http://elsewhere.example/api' }],
    ['from another issuer', { iss: 'http://localhost:1' }],
    ['without a sign-in time', { auth_time: undefined }],
    ['without a subject', { sub: undefined }],
  ])('rejects a token %s', async (_name, claims) => {
    await expect(t.idp.verifier.verify(await sign(claims))).rejects.toThrow();
  });

  it('rejects an ID token offered as an access token', async () => {
    // Claims and key are valid here; just the `typ` header differs from `at+jwt`.
    await expect(t.idp.verifier.verify(await sign({}, providerKey, 'JWT'))).rejects.toThrow();
  });
});

describe('revoked sign-ins', () => {
  const verifierWith = (isRevoked: (grantKey: string) => Promise<boolean>) =>
    createTokenVerifier({
      jwks: loadSigningKeys(t.dataDir).publicJwks,
      issuer: t.idp.issuer,
      audience: t.idp.apiAudience,
      isRevoked,
    });

  it('asks about the token’s grant and refuses it when revoked', async () => {
    const asked: string[] = [];
    // Without a string `gid` the verifier skips the revocation lookup.
    const token = await sign({ gid: 'g'.repeat(64) });
    const notRevoked = async (key: string) => {
      asked.push(key);
      return false;
    };
    await expect(verifierWith(notRevoked).verify(token)).resolves.toMatchObject({ sub });
    await expect(verifierWith(async () => true).verify(token)).rejects.toThrow(/revoked/);
    // One entry, since the second verifier has its own callback: the lookup ran once and received
    // the `gid` unchanged.
    expect(asked).toEqual(['g'.repeat(64)]);
  });

  it('answers 503 rather than signing the user out when the record cannot be read', async () => {
    // The failed lookup must surface as `DatabaseUnavailable` through both `verify` and
    // `authenticate`, not be turned into a refused token.
    const down = verifierWith(() => Promise.reject(new DatabaseUnavailable(new Error('gone'))));
    const ctx = { tokens: down } as unknown as ServerContext;
    const request = { headers: { authorization: `Bearer ${await sign({ gid: 'g'.repeat(64) })}` } };
    await expect(authenticate(ctx, request as never)).rejects.toBeInstanceOf(DatabaseUnavailable);
  });
});
