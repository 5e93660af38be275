/*
 * Tests creating, finding and signing in to unified accounts directly against a database in a
 * temporary folder, without HTTP. The database is opened once and kept for the whole run, so
 * accounts made by one test are still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../db/sql.ts';
import { checkIdpLogin, createIdpAccount, findIdpAccount } from './accounts.ts';
import { openIdpTestDatabase } from './testSupport.ts';

let dataDir: string;
let storage: Awaited<ReturnType<typeof openIdpTestDatabase>>;
let db: Sql;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'idp-accounts-'));
  storage = await openIdpTestDatabase(dataDir);
  db = storage.sql;
});

afterAll(async () => {
  // The database is closed before its folder is deleted, so no open file is left inside.
  await storage.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('unified accounts', () => {
  it('creates an account once per login id, whatever its letter case', async () => {
    const first = await createIdpAccount(db, {
      loginId: 'Minji',
      password: 'pw-1',
      email: 'm@x.example',
      name: '김민지',
    });
    // Same login id in other letter case, with every other field changed: the call must return the
    // first account and ignore the new values.
    const again = await createIdpAccount(db, {
      loginId: 'minji',
      password: 'other',
      email: 'o@x.example',
      name: '딴사람',
    });
    expect(first.sub).toMatch(/^[0-9a-f]{32}$/);
    expect(again.sub).toBe(first.sub);
    // The login id keeps the capital it was created with, although it is compared without regard
    // to case.
    expect(await findIdpAccount(db, first.sub)).toMatchObject({
      loginId: 'Minji',
      email: 'm@x.example',
      name: '김민지',
    });
  });

  it('stores a salted hash, never the password', async () => {
    await createIdpAccount(db, {
      loginId: 'a1',
      password: 'same-password',
      email: 'a1@x.example',
      name: 'A',
    });
    await createIdpAccount(db, {
      loginId: 'a2',
      password: 'same-password',
      email: 'a2@x.example',
      name: 'B',
    });
    const hashes = (
      await db.all<{ password_hash: string }>(
        "SELECT password_hash FROM idp_accounts WHERE login_id IN ('a1', 'a2') ORDER BY login_id",
      )
    ).map((row) => row.password_hash);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toContain('same-password');
    // Both accounts have the same password, so only a different salt for each can make the hashes
    // differ.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // These rows need the 'Minji' account with password 'pw-1' from the first test, so they fail
  // when run alone. 'MINJI' shows that case is ignored at sign-in as well.
  it.each([
    ['the right password', 'MINJI', 'pw-1', true],
    ['a wrong password', 'minji', 'pw-2', false],
    ['an unknown id', 'nobody', 'pw-1', false],
    ['an empty password', 'minji', '', false],
  ])('checks a sign-in with %s', async (_name, loginId, password, ok) => {
    const account = await checkIdpLogin(db, loginId, password);
    // A refused sign-in gives undefined, turned into null here; a successful one returns the login
    // id as stored, not as typed.
    expect(account?.loginId ?? null).toBe(ok ? 'Minji' : null);
  });
});
