import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import type { MailServerSettings } from '../../src/net/records.ts';
import { checkDestination, type MailDestinations, mailDestinations, normalHost } from './destination.ts';
import { MailGuard } from './guard.ts';

/** How this installation connects to mail servers: time-outs and the certificates it trusts. */
export interface MailNetwork {
  timeoutMs: number;
  /** Certificates trusted besides the system's (PEM texts); empty trusts the system's alone. */
  extraCa: string[];
  /** Largest mail kept whole, in bytes. */
  maxBytes: number;
  /** The mail servers this installation connects to. */
  destinations: MailDestinations;
  /** Total time of one connection test, fetch or send, ms. */
  deadlineMs: number;
  /** Least average bytes per second of a conversation once it has run for twice `timeoutMs`. */
  minBytesPerSecond: number;
  /** Bytes of mail one fetch takes in at most. */
  fetchBytes: number;
  /** Bytes of mail one user keeps at most. */
  quotaBytes: number;
  /** The bounds of the conversation this network is used for, when it has some. */
  guard?: MailGuard;
  /** The servers this conversation checked, each resolved once: later connections go to the same address. */
  targets?: Map<string, Promise<string>>;
}

/** The network for one conversation (a test, a fetch, a send), with its own bounds. */
export function guardedNetwork(
  network: MailNetwork,
  options: { maxBytes?: number; signal?: AbortSignal } = {},
): MailNetwork {
  const guard = new MailGuard(
    {
      deadlineMs: network.deadlineMs,
      minBytesPerSecond: network.minBytesPerSecond,
      // Past the libraries' own time-out for a server that says nothing, which explains that better.
      graceMs: 2 * network.timeoutMs,
      maxBytes: options.maxBytes,
    },
    options.signal,
  );
  return { ...network, guard, targets: new Map() };
}

export function mailNetwork(config: {
  mailTimeoutMs: number;
  mailCaFile?: string;
  mailMaxBytes: number;
  mailHosts: readonly string[];
  mailAllowedDomains: readonly string[];
  mailDeadlineMs: number;
  mailMinRate: number;
  mailFetchBytes: number;
  mailQuotaBytes: number;
}): MailNetwork {
  return {
    timeoutMs: config.mailTimeoutMs,
    extraCa: (config.mailCaFile ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .map((file) => fs.readFileSync(file, 'utf8')),
    maxBytes: config.mailMaxBytes,
    destinations: mailDestinations(config.mailHosts, config.mailAllowedDomains),
    deadlineMs: config.mailDeadlineMs,
    minBytesPerSecond: config.mailMinRate,
    // A fetch can always take at least one whole mail.
    fetchBytes: Math.max(config.mailFetchBytes, config.mailMaxBytes),
    quotaBytes: config.mailQuotaBytes,
  };
}

/** A server checked against the installation's rules, with the address the connection must go to. */
export interface MailTarget {
  settings: MailServerSettings;
  address: string;
}

export async function mailTarget(settings: MailServerSettings, network: MailNetwork): Promise<MailTarget> {
  const key = `${normalHost(settings.host)} ${settings.port} ${settings.security}`;
  let address = network.targets?.get(key);
  if (!address) {
    address = checkDestination(settings, network.destinations);
    network.targets?.set(key, address);
  }
  return { settings, address: await address };
}

/**
 * TLS options for one server: certificate checks always on; a trusted certificate of the
 * installation is added to the system's list, never put in its place.
 */
export function tlsOptions(settings: MailServerSettings, network: MailNetwork): tls.ConnectionOptions {
  const host = normalHost(settings.host);
  return {
    servername: net.isIP(host) ? undefined : host,
    ca: network.extraCa.length > 0 ? [...tls.rootCertificates, ...network.extraCa] : undefined,
    minVersion: 'TLSv1.2',
    rejectUnauthorized: true,
  };
}

export interface MailLogin {
  user: string;
  password: string;
}

/** A plain TCP connection to a checked address, within the connect time-out, watched by the guard. */
export function connectPlain(address: string, port: number, network: MailNetwork): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: address, port });
    network.guard?.watch(socket);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' }));
    }, network.timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
