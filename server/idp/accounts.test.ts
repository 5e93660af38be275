import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { checkIdpLogin, createIdpAccount, findIdpAccount } from './accounts.ts';
import { openIdpTestDatabase } from './testSupport.ts';

let dataDir: string;
let db: Db;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'idp-accounts-'));
  db = openIdpTestDatabase(dataDir);
});

afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('unified accounts', () => {
  it('creates an account once per login id, whatever its letter case', () => {
    const first = createIdpAccount(db, {
      loginId: 'Minji',
      password: 'pw-1',
      email: 'm@x.example',
      name: '김민지',
    });
    const again = createIdpAccount(db, {
      loginId: 'minji',
      password: 'other',
      email: 'o@x.example',
      name: '딴사람',
    });
    expect(first.sub).toMatch(/^[0-9a-f]{32}$/);
    expect(again.sub).toBe(first.sub);
    expect(findIdpAccount(db, first.sub)).toMatchObject({
      loginId: 'Minji',
      email: 'm@x.example',
      name: '김민지',
    });
  });

  it('stores a salted hash, never the password', () => {
    createIdpAccount(db, { loginId: 'a1', password: 'same-password', email: 'a1@x.example', name: 'A' });
    createIdpAccount(db, { loginId: 'a2', password: 'same-password', email: 'a2@x.example', name: 'B' });
    const hashes = (
      db.prepare("SELECT password_hash FROM idp_accounts WHERE login_id IN ('a1', 'a2')").all() as {
        password_hash: string;
      }[]
    ).map((row) => row.password_hash);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toContain('same-password');
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it.each([
    ['the right password', 'MINJI', 'pw-1', true],
    ['a wrong password', 'minji', 'pw-2', false],
    ['an unknown id', 'nobody', 'pw-1', false],
    ['an empty password', 'minji', '', false],
  ])('checks a sign-in with %s', async (_name, loginId, password, ok) => {
    const account = await checkIdpLogin(db, loginId, password);
    expect(account?.loginId ?? null).toBe(ok ? 'Minji' : null);
  });
});
