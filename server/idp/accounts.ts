import crypto from 'node:crypto';
import {
  type IdpAccountRow,
  idpAccountByLoginId,
  idpAccountBySub,
  insertIdpAccount,
} from '../db/idpAccounts.ts';
import type { Sql } from '../db/sql.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';

/** A unified account as the identity provider knows it (never with its password hash). */
export interface IdpAccount {
  sub: string;
  loginId: string;
  email: string;
  name: string;
  createdAt: number;
}

export interface NewIdpAccount {
  loginId: string;
  password: string;
  email: string;
  name: string;
}

function toAccount(row: IdpAccountRow): IdpAccount {
  return { sub: row.sub, loginId: row.login_id, email: row.email, name: row.name, createdAt: row.created_at };
}

/**
 * Creates a unified account, or returns the one that already holds the login id (letter case
 * ignored) unchanged — so seeding and tests can call it on every start.
 */
export async function createIdpAccount(sql: Sql, account: NewIdpAccount): Promise<{ sub: string }> {
  const loginId = account.loginId.trim();
  if (!loginId) throw new Error('login id must not be empty');
  if (!account.password) throw new Error('password must not be empty');
  const existing = await idpAccountByLoginId(sql, loginId);
  if (existing) return { sub: existing.sub };
  const sub = await insertIdpAccount(sql, {
    sub: crypto.randomBytes(16).toString('hex'),
    login_id: loginId,
    password_hash: hashPassword(account.password),
    email: account.email,
    name: account.name,
    created_at: Date.now(),
  });
  return { sub };
}

export async function findIdpAccount(sql: Sql, sub: string): Promise<IdpAccount | undefined> {
  const row = await idpAccountBySub(sql, sub);
  return row ? toAccount(row) : undefined;
}

/**
 * The account whose login id and password match, else undefined. An unknown login id costs a
 * password check too, so the answer time does not tell which of the two was wrong.
 */
export async function checkIdpLogin(
  sql: Sql,
  loginId: string,
  password: string,
): Promise<IdpAccount | undefined> {
  const row = await idpAccountByLoginId(sql, loginId.trim());
  const matches = await verifyPassword(password, row ? row.password_hash : decoyHash());
  return row && matches ? toAccount(row) : undefined;
}
