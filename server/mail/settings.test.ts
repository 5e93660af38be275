/*
 * Checks how loadConfig reads the mail settings: defaults for an empty environment, parsed
 * overrides, and errors for malformed values.
 */
import { expect, it } from 'vitest';
import { loadConfig } from '../config.ts';

it('reads the mail limits and lists with their defaults', () => {
  const config = loadConfig({});
  expect(config).toMatchObject({
    mailDeadlineMs: 120_000,
    mailMinRate: 256,
    mailFetchBytes: 100 * 1024 * 1024,
    mailQuotaBytes: 1024 * 1024 * 1024,
    mailProviders: {},
  });
  expect(config.mailHosts).toEqual(expect.arrayContaining(['imap.naver.com', 'smtp.gmail.com']));
  // Loopback must not be among the default hosts.
  expect(config.mailHosts).not.toContain('127.0.0.1');
  expect(
    loadConfig({
      SOLGARAM_MAIL_HOSTS: 'mail.corp.example, 10.1.2.3:2525',
      SOLGARAM_MAIL_PROVIDERS: '{"sendingIp":"203.0.113.7"}',
    }),
  ).toMatchObject({
    mailHosts: ['mail.corp.example', '10.1.2.3:2525'],
    mailProviders: { sendingIp: '203.0.113.7' },
  });
});

// In order: a port that is not a number, a key misspelled by case (sendingIP for sendingIp), text
// that is not JSON, and a negative quota.
it.each([
  [{ SOLGARAM_MAIL_HOSTS: 'mail.corp.example:smtp' }, /SOLGARAM_MAIL_HOSTS/],
  [{ SOLGARAM_MAIL_PROVIDERS: '{"sendingIP":"1.2.3.4"}' }, /SOLGARAM_MAIL_PROVIDERS/],
  [{ SOLGARAM_MAIL_PROVIDERS: 'not json' }, /SOLGARAM_MAIL_PROVIDERS/],
  [{ SOLGARAM_MAIL_QUOTA: '-1' }, /SOLGARAM_MAIL_QUOTA/],
])('stops the start on a malformed mail setting %j', (env, message) => {
  // The pattern matches the setting's name, so the error has to tell the operator which one to
  // correct.
  expect(() => loadConfig(env)).toThrow(message);
});
