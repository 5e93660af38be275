import dns from 'node:dns';
import net from 'node:net';
import type { MailServerSettings } from '../../src/net/records.ts';

/**
 * Which mail servers this installation connects to. A user names any host and port in the account
 * form, and the server makes the connection from inside the company network: left open, that is a
 * scanner of the internal network and a relay through internal mail servers. So a destination is
 * taken only on a mail port, at public addresses, with a secured login, unless the installation lists
 * the host (SOLGARAM_MAIL_HOSTS); the name is resolved once per connection, and the connection goes to
 * the very address that was checked, so a second answer of the name server cannot move it.
 */

/** The ports mail servers listen on: SMTP, submission, POP3 and IMAP, plain and over TLS. */
export const MAIL_PORTS: readonly number[] = [25, 110, 143, 465, 587, 993, 995];

/** The one answer for every destination refused, whatever the reason, so that answers tell nothing apart. */
export const REFUSED_DESTINATION =
  '이 메일 서버에는 연결할 수 없습니다. 회사에서 허용한 메일 서버인지 관리자에게 확인해 주세요.';

export class MailDestinationRefused extends Error {
  readonly code = 'EDESTINATION';
  constructor() {
    super(REFUSED_DESTINATION);
    this.name = 'MailDestinationRefused';
  }
}

export type HostLookup = (host: string) => Promise<string[]>;

export interface MailDestinations {
  /** Hosts taken at any address on the mail ports (lower case, IPv6 without brackets). */
  hosts: ReadonlySet<string>;
  /** `host port` pairs taken at any address on that port. */
  hostPorts: ReadonlySet<string>;
  /** When not empty, a host outside the list must lie in one of these domains. */
  domains: readonly string[];
  lookup: HostLookup;
}

const systemLookup: HostLookup = async (host) =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);

// A name server that never answers must not hold the request (nor, for long, one of the worker
// threads the system lookup runs on): past this the name counts as not found for now.
const LOOKUP_MS = 5_000;

function lookupWithin(lookup: HostLookup, host: string): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`no answer for ${host}`), { code: 'EAI_AGAIN' })),
      LOOKUP_MS,
    );
    timer.unref();
  });
  return Promise.race([lookup(host), late]).finally(() => clearTimeout(timer));
}

/** A host as compared with the list: lower case, without IPv6 brackets or a closing dot. */
export function normalHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h.endsWith('.')) h = h.slice(0, -1);
  return h;
}

interface HostEntry {
  host: string;
  port?: number;
}

function parseEntry(text: string, name: string): HostEntry {
  const entry = text.trim().toLowerCase();
  const bad = () => new Error(`${name}: "${text}" is not a host name or host:port`);
  let host = entry;
  let port: string | undefined;
  if (entry.startsWith('[')) {
    const close = entry.indexOf(']');
    if (close < 0) throw bad();
    host = entry.slice(1, close);
    const rest = entry.slice(close + 1);
    if (rest) {
      if (!rest.startsWith(':')) throw bad();
      port = rest.slice(1);
    }
  } else if (entry.indexOf(':') >= 0 && entry.indexOf(':') === entry.lastIndexOf(':')) {
    [host, port] = entry.split(':');
  }
  if (!host || /\s/.test(host)) throw bad();
  if (port === undefined) return { host: normalHost(host) };
  const number = Number(port);
  if (!/^\d{1,5}$/.test(port) || number < 1 || number > 65535) throw bad();
  return { host: normalHost(host), port: number };
}

/** Reads the host list setting: host names or addresses, each optionally with `:port`, comma-separated. */
export function parseMailHosts(text: string, name: string): string[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) parseEntry(entry, name);
  return entries;
}

export function mailDestinations(
  entries: readonly string[],
  domains: readonly string[],
  lookup: HostLookup = systemLookup,
): MailDestinations {
  const hosts = new Set<string>();
  const hostPorts = new Set<string>();
  for (const text of entries) {
    const entry = parseEntry(text, 'SOLGARAM_MAIL_HOSTS');
    if (entry.port === undefined) hosts.add(entry.host);
    else hostPorts.add(`${entry.host} ${entry.port}`);
  }
  return { hosts, hostPorts, domains: domains.map((d) => d.toLowerCase()), lookup };
}

const internalV4 = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], // "this network"; 0.0.0.0 itself reaches the local machine
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, where cloud metadata services answer
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) {
  internalV4.addSubnet(prefix, bits, 'ipv4');
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail taken as two groups). */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0];
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!net.isIPv4(tail)) return null;
    const b = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string) => (part ? part.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const head = groups(halves[0]);
  const rest = halves.length === 2 ? groups(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if (halves.length === 1 ? fill !== 0 : fill < 0) return null;
  const all = [...head, ...new Array<number>(halves.length === 2 ? fill : 0).fill(0), ...rest];
  return all.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff) ? null : all;
}

const v4Of = (high: number, low: number) => `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;

/**
 * Whether an address is inside a private, local or otherwise non-public range: loopback, RFC 1918,
 * link-local, unique-local, carrier-grade NAT, 0.0.0.0/8, multicast, and the IPv6 forms that carry
 * such an IPv4 address (mapped, compatible, NAT64, 6to4).
 */
export function isInternalAddress(address: string): boolean {
  if (net.isIPv4(address)) return internalV4.check(address, 'ipv4');
  const g = ipv6Groups(address);
  if (!g) return true;
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zeros(0, 8)) return true; // ::
  if (zeros(0, 7) && g[7] === 1) return true; // ::1
  if (zeros(0, 5) && g[5] === 0xffff) return isInternalAddress(v4Of(g[6], g[7])); // ::ffff:a.b.c.d
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return isInternalAddress(v4Of(g[6], g[7]));
  if (zeros(0, 6)) return isInternalAddress(v4Of(g[6], g[7])); // ::a.b.c.d
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return isInternalAddress(v4Of(g[6], g[7]));
  if (g[0] === 0x2002) return isInternalAddress(v4Of(g[1], g[2]));
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return true; // link- and site-local
  if ((g[0] & 0xfe00) === 0xfc00) return true; // unique-local
  if ((g[0] & 0xff00) === 0xff00) return true; // multicast
  if (g[0] === 0x100 && zeros(1, 4)) return true; // discard
  return false;
}

/** Numbers or hex in place of a dotted address (2130706433, 0x7f000001, 127.1): no mail server is named so. */
const NUMERIC_HOST = /^(0x[0-9a-f]*|[0-9]+)(\.(0x[0-9a-f]*|[0-9]*))*$/;

function inDomains(host: string, domains: readonly string[]): boolean {
  return domains.some((d) => host === d || host.endsWith(`.${d}`));
}

/**
 * Checks a server against the installation's rules and resolves it: the address to connect to.
 * Refuses with `MailDestinationRefused` before any connection; a name that does not resolve fails
 * as the lookup does.
 */
export async function checkDestination(
  settings: MailServerSettings,
  rules: MailDestinations,
): Promise<string> {
  const host = normalHost(settings.host);
  const listedPort = rules.hostPorts.has(`${host} ${settings.port}`);
  const listed = listedPort || rules.hosts.has(host);
  if (!listedPort && !MAIL_PORTS.includes(settings.port)) throw new MailDestinationRefused();
  if (!listed) {
    // Without a secured login the server could be an open relay: mail in anyone's name.
    if (settings.security === 'none' || settings.security === 'popauth') throw new MailDestinationRefused();
    if (rules.domains.length > 0 && !inDomains(host, rules.domains)) throw new MailDestinationRefused();
    if (net.isIP(host) === 0 && NUMERIC_HOST.test(host)) throw new MailDestinationRefused();
  }
  const addresses = net.isIP(host) ? [host] : await lookupWithin(rules.lookup, host);
  if (addresses.length === 0) throw Object.assign(new Error('no address'), { code: 'ENOTFOUND' });
  if (!listed && addresses.some(isInternalAddress)) throw new MailDestinationRefused();
  return addresses[0];
}
