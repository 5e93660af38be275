import { likeEscaped, type Sql } from './sql.ts';

/** A stored record of the identity provider (session, interaction, grant, code, token …). */
export interface IdpStoredRow {
  payload: string;
  /**
   * Null means the record has no expiry; `sweepIdpRecords` passes over it.
   */
  expires_at: number | null;
  /**
   * Null until `consumeIdpRecord` stamps it, and null again after an upsert of the same model and
   * key.
   */
  consumed_at: number | null;
}

export interface IdpRecord {
  model: string;
  /** The SHA-256 of the record's identifier. */
  key: string;
  payload: string;
  grantId: string | null;
  uid: string | null;
  userCode: string | null;
  expiresAt: number | null;
}

/** Stores the record, replacing one of the same model and key (a replaced record is unconsumed). */
export async function upsertIdpRecord(sql: Sql, record: IdpRecord) {
  await sql.run(
    `INSERT INTO idp_store (model, id, payload, grant_id, uid, user_code, expires_at, consumed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
       uid = excluded.uid, user_code = excluded.user_code, expires_at = excluded.expires_at, consumed_at = NULL`,
    [record.model, record.key, record.payload, record.grantId, record.uid, record.userCode, record.expiresAt],
  );
}

const COLUMNS = 'SELECT payload, expires_at, consumed_at FROM idp_store';

export function idpRecordByKey(sql: Sql, model: string, key: string): Promise<IdpStoredRow | undefined> {
  return sql.get<IdpStoredRow>(`${COLUMNS} WHERE model = ? AND id = ?`, [model, key]);
}

export function idpRecordByUid(sql: Sql, model: string, uid: string): Promise<IdpStoredRow | undefined> {
  return sql.get<IdpStoredRow>(`${COLUMNS} WHERE model = ? AND uid = ? LIMIT 1`, [model, uid]);
}

export function idpRecordByUserCode(
  sql: Sql,
  model: string,
  userCode: string,
): Promise<IdpStoredRow | undefined> {
  return sql.get<IdpStoredRow>(`${COLUMNS} WHERE model = ? AND user_code = ? LIMIT 1`, [model, userCode]);
}

/**
 * Marks the row but keeps it, so later lookups still find it with `consumed_at` set. A second call
 * overwrites the first time.
 */
export async function consumeIdpRecord(sql: Sql, model: string, key: string, at: number) {
  await sql.run('UPDATE idp_store SET consumed_at = ? WHERE model = ? AND id = ?', [at, model, key]);
}

export async function deleteIdpRecord(sql: Sql, model: string, key: string) {
  await sql.run('DELETE FROM idp_store WHERE model = ? AND id = ?', [model, key]);
}

/**
 * Reaches one model only: a grant with records under several models needs a call for each.
 */
export async function deleteIdpGrant(sql: Sql, model: string, grantId: string) {
  await sql.run('DELETE FROM idp_store WHERE model = ? AND grant_id = ?', [model, grantId]);
}

/** Deletes records that expired before `before`; answers how many went. */
export async function sweepIdpRecords(sql: Sql, before: number): Promise<number> {
  // The bound is exclusive: with `before` at 1000, a record expiring at 999 goes and one expiring
  // at 1000 stays.
  const result = await sql.run('DELETE FROM idp_store WHERE expires_at IS NOT NULL AND expires_at < ?', [
    before,
  ]);
  return result.changes;
}

/** Notes a revoked grant (by the key its access tokens carry) until `until`. */
export async function recordRevokedGrant(sql: Sql, grantKey: string, until: number) {
  await sql.run(
    `INSERT INTO idp_revoked_grants (grant_key, expires_at) VALUES (?, ?)
     ON CONFLICT (grant_key) DO UPDATE SET expires_at = excluded.expires_at`,
    [grantKey, until],
  );
}

/** Whether the grant was revoked (and its record has not run out by `at`). */
export async function isGrantRevoked(sql: Sql, grantKey: string, at: number): Promise<boolean> {
  const row = await sql.get(
    'SELECT 1 AS revoked FROM idp_revoked_grants WHERE grant_key = ? AND expires_at >= ?',
    [grantKey, at],
  );
  return row !== undefined;
}

/** Forgets revocations whose access tokens have all expired before `before`. */
export async function sweepRevokedGrants(sql: Sql, before: number): Promise<number> {
  return (await sql.run('DELETE FROM idp_revoked_grants WHERE expires_at < ?', [before])).changes;
}

export interface IdpStoredRow {
  model: string;
  id: string;
  grant_id: string | null;
  payload: string;
}

/** The provider's stored rows whose payload contains `text` (a narrowing: the payload itself decides). */
export async function storedRowsNaming(sql: Sql, text: string): Promise<IdpStoredRow[]> {
  return sql.all<IdpStoredRow>(
    `SELECT model, id, grant_id, payload FROM idp_store WHERE payload LIKE ? ESCAPE '\\'`,
    [`%${likeEscaped(text)}%`],
  );
}
