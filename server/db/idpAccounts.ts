import type { Sql } from './sql.ts';

/** The row of `idp_accounts`, as stored. */
export interface IdpAccountRow {
  sub: string;
  login_id: string;
  password_hash: string;
  email: string;
  name: string;
  created_at: number;
}

/** The account holding the login id, letter case ignored. */
export async function idpAccountByLoginId(sql: Sql, loginId: string): Promise<IdpAccountRow | undefined> {
  // No login id holds NUL, and PostgreSQL cannot compare a text that does.
  if (loginId.includes('\u0000')) return undefined;
  return sql.get<IdpAccountRow>('SELECT * FROM idp_accounts WHERE lower(login_id) = lower(?)', [loginId]);
}

export function idpAccountBySub(sql: Sql, sub: string): Promise<IdpAccountRow | undefined> {
  return sql.get<IdpAccountRow>('SELECT * FROM idp_accounts WHERE sub = ?', [sub]);
}

/**
 * Stores the account unless its login id is taken (letter case ignored); answers the subject of the
 * account that holds the login id afterwards, this one or the one that was there first.
 */
export async function insertIdpAccount(sql: Sql, row: IdpAccountRow): Promise<string> {
  await sql.run(
    `INSERT INTO idp_accounts (sub, login_id, password_hash, email, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [row.sub, row.login_id, row.password_hash, row.email, row.name, row.created_at],
  );
  const holder = await idpAccountByLoginId(sql, row.login_id);
  if (!holder) throw new Error('account vanished after insert');
  return holder.sub;
}
