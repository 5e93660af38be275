/*
 * Pins the exact text `redactUrl` gives for each address in a table.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.ts';

describe('redactUrl', () => {
  // `%74icket` decodes to `ticket` and is hidden, yet its name stays as written. `%E0%A4%A` cannot
  // be decoded, so its pair is kept. `codes` and `signature` stay because the pattern matches
  // whole names.
  it.each([
    ['/api/rooms/r1/messages', '/api/rooms/r1/messages'],
    ['/api/files/f/download?exp=17&sig=abc', '/api/files/f/download?exp=17&sig=[REDACTED]'],
    ['/cb?code=x&state=y&iss=http%3A%2F%2Fidp', '/cb?code=[REDACTED]&state=[REDACTED]&iss=http%3A%2F%2Fidp'],
    // Names in any letter case or percent-encoded, values holding "=", empty values, bare names.
    ['/s?KEYWORD=%EA%B9%80&Q=a=b', '/s?KEYWORD=[REDACTED]&Q=[REDACTED]'],
    ['/s?%74icket=t1&page=2', '/s?%74icket=[REDACTED]&page=2'],
    ['/s?access_token=&refresh_token', '/s?access_token=[REDACTED]&refresh_token=[REDACTED]'],
    ['/s?%E0%A4%A=1&password=p', '/s?%E0%A4%A=1&password=[REDACTED]'],
    ['/s?codes=1&signature=2', '/s?codes=1&signature=2'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
