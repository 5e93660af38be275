import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import type { MailServerSettings } from '../../src/net/records.ts';
import { checkDestination, type MailDestinations, mailDestinations } from './destination.ts';

/** How this installation connects to mail servers: time-outs and the certificates it trusts. */
export interface MailNetwork {
  timeoutMs: number;
  /** Certificates trusted besides the system's (PEM texts); empty trusts the system's alone. */
  extraCa: string[];
  /** Largest mail kept whole, in bytes. */
  maxBytes: number;
  /** The mail servers this installation connects to. */
  destinations: MailDestinations;
}

export function mailNetwork(config: {
  mailTimeoutMs: number;
  mailCaFile?: string;
  mailMaxBytes: number;
  mailHosts: readonly string[];
  mailAllowedDomains: readonly string[];
}): MailNetwork {
  return {
    timeoutMs: config.mailTimeoutMs,
    extraCa: (config.mailCaFile ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .map((file) => fs.readFileSync(file, 'utf8')),
    maxBytes: config.mailMaxBytes,
    destinations: mailDestinations(config.mailHosts, config.mailAllowedDomains),
  };
}

/** A server checked against the installation's rules, with the address the connection must go to. */
export interface MailTarget {
  settings: MailServerSettings;
  address: string;
}

export async function mailTarget(settings: MailServerSettings, network: MailNetwork): Promise<MailTarget> {
  return { settings, address: await checkDestination(settings, network.destinations) };
}

/**
 * TLS options for one server: certificate checks always on; a trusted certificate of the
 * installation is added to the system's list, never put in its place.
 */
export function tlsOptions(settings: MailServerSettings, network: MailNetwork): tls.ConnectionOptions {
  return {
    servername: net.isIP(settings.host) ? undefined : settings.host,
    ca: network.extraCa.length > 0 ? [...tls.rootCertificates, ...network.extraCa] : undefined,
    minVersion: 'TLSv1.2',
    rejectUnauthorized: true,
  };
}

export interface MailLogin {
  user: string;
  password: string;
}
