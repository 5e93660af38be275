/*
 * Pins the rules by which a mail server is taken or refused, and the step that ties a connection
 * to the address that was checked. The destination cases build their rules with mailDestinations
 * around a fake lookup, so no real name server is asked. The address ranges and the host list
 * syntax are tested on their own, since checkDestination builds on both. The last test goes
 * through mailTarget on a guarded network, whose map of targets lets one answer serve the whole
 * conversation.
 */
import { describe, expect, it } from 'vitest';
import type { MailSecurity, MailServerSettings } from '../../src/net/records.ts';
import {
  checkDestination,
  isInternalAddress,
  MailDestinationRefused,
  mailDestinations,
  parseMailHosts,
} from './destination.ts';
import { guardedNetwork, mailTarget } from './endpoint.ts';

describe('isInternalAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.0.1',
    '169.254.169.254',
    '100.64.0.1',
    '100.127.255.255',
    '0.0.0.0',
    '0.1.2.3',
    '224.0.0.1',
    '255.255.255.255',
    '::1',
    '::',
    'fe80::1',
    'fe80::1%eth0',
    'fd00::1',
    'fc00::1',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:0:7f00:1',
    '::127.0.0.1',
    '::ffff:10.0.0.1',
    '64:ff9b::a00:1',
    '2002:7f00:1::1',
    'not an address',
  ])('counts %s as internal', (address) => {
    expect(isInternalAddress(address)).toBe(true);
  });

  it.each([
    '8.8.8.8',
    '172.32.0.1',
    '100.128.0.1',
    '11.0.0.1',
    '2001:4860:4860::8888',
    '::ffff:8.8.8.8',
    '2002:808:808::1',
  ])('counts %s as public', (address) => {
    expect(isInternalAddress(address)).toBe(false);
  });
});

describe('checkDestination', () => {
  // The rebind entry puts its public address first, so a check of the first answer alone would let
  // it through.
  const names: Record<string, string[]> = {
    'imap.example.com': ['93.184.216.34'],
    'rebind.example.com': ['93.184.216.34', '127.0.0.1'],
    'intra.corp.example': ['10.0.0.5'],
    'mapped.example.com': ['::ffff:192.168.1.1'],
  };
  const looked: string[] = [];
  // An unknown name gives an empty list rather than a rejection; checkDestination itself turns
  // that into ENOTFOUND.
  const lookup = async (host: string) => {
    looked.push(host);
    return names[host] ?? [];
  };
  // The defaults pass the port and security rules, so a case spells out only what it puts to the
  // test.
  const server = (host: string, port = 993, security: MailSecurity = 'ssl'): MailServerSettings => ({
    protocol: 'imap',
    host,
    port,
    security,
  });

  it('connects a public server on a mail port to the address it checked', async () => {
    const rules = mailDestinations([], [], lookup);
    // The capitals and the closing dot must go before the lookup, as the table holds only the
    // plain lower-case name.
    expect(await checkDestination(server('IMAP.Example.com.'), rules)).toBe('93.184.216.34');
    expect(await checkDestination(server('93.184.216.34', 587, 'starttls'), rules)).toBe('93.184.216.34');
  });

  it.each([
    ['a name with one internal address among public ones', server('rebind.example.com')],
    ['a name resolving to a private address', server('intra.corp.example')],
    ['a name resolving to a mapped private address', server('mapped.example.com')],
    ['loopback', server('127.0.0.1')],
    ['a bracketed IPv6 loopback', server('[::1]')],
    ['a decimal IPv4', server('2130706433')],
    ['a hex IPv4', server('0x7f000001')],
    ['a short IPv4', server('127.1')],
    ['a port that is no mail port', server('imap.example.com', 22)],
    ['no TLS to an unlisted host', server('imap.example.com', 143, 'none')],
    ['POP before SMTP to an unlisted host', server('imap.example.com', 25, 'popauth')],
  ])('refuses %s', async (_what, settings) => {
    // The listing covers loopback on port 2525 only, so the loopback case on port 993 must still
    // be refused.
    const rules = mailDestinations(['127.0.0.1:2525'], [], lookup);
    // The class matters: the numeric hosts are not in the table, so without their own rule they
    // would fail with ENOTFOUND instead of a refusal.
    await expect(checkDestination(settings, rules)).rejects.toBeInstanceOf(MailDestinationRefused);
  });

  it('refuses on the port or the security without asking the name server', async () => {
    // The array is shared by the tests of this block and has to be emptied before it can prove
    // anything.
    looked.length = 0;
    const rules = mailDestinations([], [], lookup);
    await expect(checkDestination(server('imap.example.com', 8080), rules)).rejects.toThrow(
      MailDestinationRefused,
    );
    await expect(checkDestination(server('imap.example.com', 143, 'none'), rules)).rejects.toThrow(
      MailDestinationRefused,
    );
    expect(looked).toEqual([]);
  });

  it('takes a listed host at its internal address, without TLS, and a listed port only for that host', async () => {
    // A bare host is kept apart from the entries with a port, which become pairs such as "::1
    // 1143", without brackets.
    const rules = mailDestinations(['intra.corp.example', '127.0.0.1:2525', '[::1]:1143'], [], lookup);
    expect(await checkDestination(server('intra.corp.example', 143, 'none'), rules)).toBe('10.0.0.5');
    expect(await checkDestination(server('127.0.0.1', 2525, 'none'), rules)).toBe('127.0.0.1');
    expect(await checkDestination(server('::1', 1143, 'none'), rules)).toBe('::1');
    // Listed without a port: the mail ports only.
    await expect(checkDestination(server('intra.corp.example', 8080), rules)).rejects.toThrow(
      MailDestinationRefused,
    );
    // Listed with a port: that port only, and only under that exact name.
    for (const settings of [server('127.0.0.1', 993), server('localhost', 2525), server('2130706433', 2525)])
      await expect(checkDestination(settings, rules)).rejects.toThrow(MailDestinationRefused);
  });

  it('keeps unlisted servers inside the mail domains when the installation names them', async () => {
    const rules = mailDestinations(['imap.gmail.com'], ['example.com'], lookup);
    expect(await checkDestination(server('imap.example.com'), rules)).toBe('93.184.216.34');
    // This name is not in the table either, so the refusal can only come from the domain rule,
    // which runs before the lookup.
    await expect(checkDestination(server('imap.example.org'), rules)).rejects.toThrow(MailDestinationRefused);
  });

  it('fails as the lookup does for a name without an address', async () => {
    await expect(
      checkDestination(server('nowhere.example.com'), mailDestinations([], [], lookup)),
    ).rejects.toMatchObject({
      code: 'ENOTFOUND',
    });
  });
});

// Spaces around entries are dropped and empty entries filtered out, which makes the empty setting
// a list of none. Colons inside brackets are not taken for the port separator.
it.each([
  ['imap.corp.example, smtp.corp.example:2525 ,[::1]:143', 3],
  ['', 0],
])('reads the host list %j', (text, count) => {
  expect(parseMailHosts(text, 'SOLGARAM_MAIL_HOSTS')).toHaveLength(count);
});

// In order: a port that is not digits, ports outside 1 to 65535, a bracket never closed, text
// after the bracket that is no port, and a space in the name. The error must name the setting so
// that an administrator can find it.
it.each(['host:port', 'host:0', 'host:70000', '[::1', '[::1]x', 'a b'])(
  'refuses the host list entry %j',
  (entry) => {
    expect(() => parseMailHosts(entry, 'SOLGARAM_MAIL_HOSTS')).toThrow(/SOLGARAM_MAIL_HOSTS/);
  },
);

it('resolves a server once per conversation, so a second answer of the name server cannot move it', async () => {
  let asked = 0;
  // Only the first call gets the public address. A second lookup would yield loopback, and
  // mailTarget would reject.
  const lookup = async () => (asked++ === 0 ? ['93.184.216.34'] : ['127.0.0.1']);
  const network = guardedNetwork({
    timeoutMs: 1000,
    extraCa: [],
    maxBytes: 1024,
    destinations: mailDestinations([], [], lookup),
    deadlineMs: 1000,
    minBytesPerSecond: 0,
    fetchBytes: 1024,
    quotaBytes: 1024,
  });
  const settings: MailServerSettings = {
    protocol: 'imap',
    host: 'imap.example.com',
    port: 993,
    security: 'ssl',
  };
  expect((await mailTarget(settings, network)).address).toBe('93.184.216.34');
  // Same host, port and security give the same key, so this call awaits the promise stored by the
  // first.
  expect((await mailTarget(settings, network)).address).toBe('93.184.216.34');
  expect(asked).toBe(1);
  network.guard?.finish();
});
