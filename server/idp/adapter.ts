import crypto from 'node:crypto';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import {
  consumeIdpRecord,
  deleteIdpGrant,
  deleteIdpRecord,
  type IdpStoredRow,
  idpRecordByKey,
  idpRecordByUid,
  idpRecordByUserCode,
  recordRevokedGrant,
  sweepIdpRecords,
  sweepRevokedGrants,
  upsertIdpRecord,
} from '../db/idpStore.ts';
import type { Sql } from '../db/sql.ts';

/**
 * Storage of the identity provider's records in the database, so sign-ins survive a restart. Records are
 * keyed by the SHA-256 of their identifier: for codes and tokens the identifier is the secret value
 * itself, so it is left out of the stored payload too and put back from the caller's id on reading.
 * Sessions keep theirs, since they are also looked up by `uid`, where no id is at hand.
 */
const keepsIdentifier = new Set(['Session']);

/** Expired records are still returned for this long; the provider applies its own clock tolerance. */
const graceMs = 60_000;

function keyOf(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex');
}

/** What an access token carries of its grant (`gid`), and what a revocation is recorded under. */
export const grantKeyOf = keyOf;

export interface IdpAdapterStore {
  adapterFor(model: string): Adapter;
  /** Deletes records whose time ran out; returns how many went. */
  sweep(): Promise<number>;
}

/**
 * `accessTokenMs`: how long an access token lives (its lifetime and the verifier's tolerance). Access
 * tokens are JWTs the provider does not keep; when their grant is revoked, the grant is recorded as
 * revoked for that long instead, so the API can refuse them.
 */
export function createIdpAdapterStore(
  sql: Sql,
  now: () => number = Date.now,
  accessTokenMs = 0,
): IdpAdapterStore {
  function read(row: IdpStoredRow | undefined, id: string | undefined): AdapterPayload | undefined {
    if (!row) return undefined;
    if (row.expires_at !== null && row.expires_at + graceMs < now()) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    if (id !== undefined && payload.jti === undefined) payload.jti = id;
    if (row.consumed_at !== null) payload.consumed = Math.floor(row.consumed_at / 1000);
    return payload;
  }

  function adapterFor(model: string): Adapter {
    return {
      async upsert(id, payload, expiresIn) {
        const stored: AdapterPayload = { ...payload };
        if (!keepsIdentifier.has(model)) delete stored.jti;
        await upsertIdpRecord(sql, {
          model,
          key: keyOf(id),
          payload: JSON.stringify(stored),
          grantId: payload.grantId ?? null,
          uid: payload.uid ?? null,
          userCode: payload.userCode ?? null,
          expiresAt: typeof expiresIn === 'number' ? now() + expiresIn * 1000 : null,
        });
      },
      async find(id) {
        return read(await idpRecordByKey(sql, model, keyOf(id)), id);
      },
      async findByUid(uid) {
        return read(await idpRecordByUid(sql, model, uid), undefined);
      },
      async findByUserCode(userCode) {
        return read(await idpRecordByUserCode(sql, model, userCode), undefined);
      },
      async consume(id) {
        await consumeIdpRecord(sql, model, keyOf(id), now());
      },
      async destroy(id) {
        await deleteIdpRecord(sql, model, keyOf(id));
      },
      async revokeByGrantId(grantId) {
        // Every revocation of a grant passes here for access tokens, whatever revoked it.
        if (model === 'AccessToken' && accessTokenMs > 0)
          await recordRevokedGrant(sql, keyOf(grantId), now() + accessTokenMs);
        await deleteIdpGrant(sql, model, grantId);
      },
    };
  }

  return {
    adapterFor,
    sweep: async () => (await sweepIdpRecords(sql, now() - graceMs)) + (await sweepRevokedGrants(sql, now())),
  };
}
