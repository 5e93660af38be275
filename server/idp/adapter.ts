import crypto from 'node:crypto';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Db } from '../db/database.ts';

/**
 * Storage of the identity provider's records in SQLite, so sign-ins survive a restart. Records are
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

interface StoredRow {
  payload: string;
  expires_at: number | null;
  consumed_at: number | null;
}

export interface SqliteAdapterStore {
  adapterFor(model: string): Adapter;
  /** Deletes records whose time ran out; returns how many went. */
  sweep(): number;
}

export function createSqliteAdapterStore(db: Db, now: () => number = Date.now): SqliteAdapterStore {
  const statements = {
    upsert: db.prepare(
      `INSERT OR REPLACE INTO idp_store
         (model, id, payload, grant_id, uid, user_code, expires_at, consumed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
    ),
    find: db.prepare('SELECT payload, expires_at, consumed_at FROM idp_store WHERE model = ? AND id = ?'),
    findByUid: db.prepare(
      'SELECT payload, expires_at, consumed_at FROM idp_store WHERE model = ? AND uid = ? LIMIT 1',
    ),
    findByUserCode: db.prepare(
      'SELECT payload, expires_at, consumed_at FROM idp_store WHERE model = ? AND user_code = ? LIMIT 1',
    ),
    consume: db.prepare('UPDATE idp_store SET consumed_at = ? WHERE model = ? AND id = ?'),
    destroy: db.prepare('DELETE FROM idp_store WHERE model = ? AND id = ?'),
    revokeByGrantId: db.prepare('DELETE FROM idp_store WHERE model = ? AND grant_id = ?'),
    sweep: db.prepare('DELETE FROM idp_store WHERE expires_at IS NOT NULL AND expires_at < ?'),
  };

  function read(row: StoredRow | undefined, id: string | undefined): AdapterPayload | undefined {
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
        const expiresAt = typeof expiresIn === 'number' ? now() + expiresIn * 1000 : null;
        statements.upsert.run(
          model,
          keyOf(id),
          JSON.stringify(stored),
          payload.grantId ?? null,
          payload.uid ?? null,
          payload.userCode ?? null,
          expiresAt,
        );
      },
      async find(id) {
        return read(statements.find.get(model, keyOf(id)) as StoredRow | undefined, id);
      },
      async findByUid(uid) {
        return read(statements.findByUid.get(model, uid) as StoredRow | undefined, undefined);
      },
      async findByUserCode(userCode) {
        return read(statements.findByUserCode.get(model, userCode) as StoredRow | undefined, undefined);
      },
      async consume(id) {
        statements.consume.run(now(), model, keyOf(id));
      },
      async destroy(id) {
        statements.destroy.run(model, keyOf(id));
      },
      async revokeByGrantId(grantId) {
        statements.revokeByGrantId.run(model, grantId);
      },
    };
  }

  return {
    adapterFor,
    sweep: () => statements.sweep.run(now() - graceMs).changes,
  };
}
