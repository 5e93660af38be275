import nodemailer from 'nodemailer';
import type { MailServerSettings } from '../../src/net/records.ts';
import { connectPlain, type MailLogin, type MailNetwork, mailTarget, tlsOptions } from './endpoint.ts';

/**
 * An SMTP transport for one account. `popauth` servers let a client send after it logged in to
 * receive, so those send without AUTH (the caller logs in to the receiving server first) and take
 * STARTTLS when the server offers it.
 */
export async function smtpTransport(settings: MailServerSettings, login: MailLogin, network: MailNetwork) {
  const { address } = await mailTarget(settings, network);
  const tls = tlsOptions(settings, network);
  return nodemailer.createTransport({
    // The checked address; the certificate is still checked against the server's name.
    host: address,
    servername: tls.servername,
    port: settings.port,
    secure: settings.security === 'ssl',
    requireTLS: settings.security === 'starttls',
    ignoreTLS: settings.security === 'none',
    auth: settings.security === 'popauth' ? undefined : { user: login.user, pass: login.password },
    tls,
    connectionTimeout: network.timeoutMs,
    greetingTimeout: network.timeoutMs,
    socketTimeout: network.timeoutMs,
    logger: false,
    debug: false,
    // Our own socket to the checked address, so that the guard sees it and can end it.
    getSocket: (_options, callback) => {
      connectPlain(address, settings.port, network).then(
        (connection) => callback(null, { connection }),
        (error: Error) => callback(error),
      );
    },
  });
}

/** Connects and logs in without sending anything. */
export async function verifySmtp(settings: MailServerSettings, login: MailLogin, network: MailNetwork) {
  const transport = await smtpTransport(settings, login, network);
  try {
    await transport.verify();
  } finally {
    transport.close();
  }
}

export interface Envelope {
  from: string;
  to: string[];
}

/** Sends prepared bytes as they are, so the copy kept in the sent folder is exactly what went out. */
export async function sendRaw(
  settings: MailServerSettings,
  login: MailLogin,
  network: MailNetwork,
  envelope: Envelope,
  raw: Buffer,
) {
  const transport = await smtpTransport(settings, login, network);
  try {
    await transport.sendMail({ envelope: { from: envelope.from, to: envelope.to }, raw });
  } finally {
    transport.close();
  }
}
