/*
 * Checks that sealed passwords open again only under the same key and account id, and that the
 * installation's key persists on disk. Most cases share one box with a random key; the last works
 * in a temporary directory that it removes afterwards.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { installationPasswordBox, passwordBox } from './passwordBox.ts';

const box = passwordBox(crypto.randomBytes(32));

it('opens what it sealed, with a fresh nonce each time and no trace of the password', () => {
  const first = box.seal('앱 비밀번호 abcd efgh', 'account-1');
  const second = box.seal('앱 비밀번호 abcd efgh', 'account-1');
  expect(first).not.toBe(second);
  expect(first).not.toContain('abcd');
  expect(box.open(first, 'account-1')).toBe('앱 비밀번호 abcd efgh');
});

it.each([
  ['another account', (sealed: string) => box.open(sealed, 'account-2')],
  ['another key', (sealed: string) => passwordBox(crypto.randomBytes(32)).open(sealed, 'account-1')],
  [
    'a changed byte',
    (sealed: string) => {
      const bytes = Buffer.from(sealed.slice(3), 'base64');
      // The cipher text comes last in the box, so this flips one of its bits and GCM's tag check
      // fails on opening.
      bytes[bytes.length - 1] ^= 1;
      return box.open(`v1:${bytes.toString('base64')}`, 'account-1');
    },
  ],
])('refuses to open a box under %s', (_case, open) => {
  expect(() => open(box.seal('secret', 'account-1'))).toThrow();
});

it('keeps the installation key in the data directory, owner-only, across restarts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-box-'));
  try {
    const sealed = installationPasswordBox(dir).seal('pw', 'a');
    // The second call builds a new box from the same directory, so opening works only if the
    // stored key was read back.
    expect(installationPasswordBox(dir).open(sealed, 'a')).toBe('pw');
    // 0o077 selects the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(fs.statSync(path.join(dir, 'secrets', 'mail.json')).mode & 0o077).toBe(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
