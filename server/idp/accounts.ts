import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';

/** A unified account as the identity provider knows it (never with its password hash). */
export interface IdpAccount {
  sub: string;
  loginId: string;
  email: string;
  name: string;
  createdAt: number;
}

interface AccountRow {
  sub: string;
  login_id: string;
  password_hash: string;
  email: string;
  name: string;
  created_at: number;
}

export interface NewIdpAccount {
  loginId: string;
  password: string;
  email: string;
  name: string;
}

function toAccount(row: AccountRow): IdpAccount {
  return { sub: row.sub, loginId: row.login_id, email: row.email, name: row.name, createdAt: row.created_at };
}

/**
 * Creates a unified account, or returns the one that already holds the login id (letter case
 * ignored) unchanged — so seeding and tests can call it on every start.
 */
export function createIdpAccount(db: Db, account: NewIdpAccount): { sub: string } {
  const loginId = account.loginId.trim();
  if (!loginId) throw new Error('login id must not be empty');
  if (!account.password) throw new Error('password must not be empty');
  const existing = db.prepare('SELECT sub FROM idp_accounts WHERE login_id = ?').get(loginId) as
    | { sub: string }
    | undefined;
  if (existing) return { sub: existing.sub };
  const sub = crypto.randomBytes(16).toString('hex');
  const passwordHash = hashPassword(account.password);
  // OR IGNORE: another process may have created the same login id in the meantime; its row wins.
  db.prepare(
    `INSERT OR IGNORE INTO idp_accounts (sub, login_id, password_hash, email, name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sub, loginId, passwordHash, account.email, account.name, Date.now());
  const row = db.prepare('SELECT sub FROM idp_accounts WHERE login_id = ?').get(loginId) as { sub: string };
  return { sub: row.sub };
}

export function findIdpAccount(db: Db, sub: string): IdpAccount | undefined {
  const row = db.prepare('SELECT * FROM idp_accounts WHERE sub = ?').get(sub) as AccountRow | undefined;
  return row ? toAccount(row) : undefined;
}

/**
 * The account whose login id and password match, else undefined. An unknown login id costs a
 * password check too, so the answer time does not tell which of the two was wrong.
 */
export async function checkIdpLogin(
  db: Db,
  loginId: string,
  password: string,
): Promise<IdpAccount | undefined> {
  const row = db.prepare('SELECT * FROM idp_accounts WHERE login_id = ?').get(loginId.trim()) as
    | AccountRow
    | undefined;
  const matches = await verifyPassword(password, row ? row.password_hash : decoyHash());
  return row && matches ? toAccount(row) : undefined;
}
