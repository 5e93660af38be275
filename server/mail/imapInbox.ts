import type net from 'node:net';
import { ImapFlow } from 'imapflow';
import type { MailServerSettings } from '../../src/net/records.ts';
import { type MailLogin, type MailNetwork, mailTarget, tlsOptions } from './endpoint.ts';
import type { RemoteInbox } from './remoteInbox.ts';

const FETCH_CHUNK = 20;

/** Opens INBOX over IMAP read-only (EXAMINE), so reading can change no flag on the server. */
export async function openImapInbox(
  settings: MailServerSettings,
  login: MailLogin,
  network: MailNetwork,
): Promise<RemoteInbox> {
  const { address } = await mailTarget(settings, network);
  const tls = tlsOptions(settings, network);
  const client = new ImapFlow({
    // The checked address; the certificate is still checked against the server's name.
    host: address,
    servername: tls.servername,
    port: settings.port,
    secure: settings.security === 'ssl',
    // `none` never upgrades; `starttls` refuses to go on without it.
    doSTARTTLS: settings.security === 'starttls' ? true : settings.security === 'none' ? false : undefined,
    auth: { user: login.user, pass: login.password },
    tls,
    logger: false,
    emitLogs: false,
    disableAutoIdle: true,
    connectionTimeout: network.timeoutMs,
    greetingTimeout: network.timeoutMs,
    socketTimeout: network.timeoutMs,
  });
  // A failure after connecting comes as an event too; without a listener it would end the process.
  client.on('error', () => {});
  // The library's socket (replaced on STARTTLS), which its typings leave out.
  network.guard?.watchSource(() => (client as unknown as { socket?: net.Socket | false }).socket);
  network.guard?.onStop(() => client.close());
  try {
    await client.connect();
    await client.mailboxOpen('INBOX', { readOnly: true });
  } catch (error) {
    client.close();
    throw error;
  }
  const uidValidity = String(client.mailbox ? client.mailbox.uidValidity : 0n);
  const keyOf = (uid: number) => `imap:${uidValidity}:${uid}`;
  return {
    async list() {
      const exists = client.mailbox ? client.mailbox.exists : 0;
      if (exists === 0) return [];
      const uids = (await client.search({ all: true }, { uid: true })) || [];
      return [...uids].sort((a, b) => a - b).map(keyOf);
    },
    async fetch(keys, each) {
      const byKey = new Map(keys.map((key) => [Number(key.split(':')[2]), key]));
      const uids = [...byKey.keys()];
      // A few mails per command, so that a fetch stopped at its budget has not asked for the rest.
      for (let at = 0; at < uids.length; at += FETCH_CHUNK) {
        const range = uids.slice(at, at + FETCH_CHUNK).join(',');
        for await (const message of client.fetch(
          range,
          { uid: true, source: { maxLength: network.maxBytes } },
          { uid: true },
        )) {
          const key = byKey.get(message.uid);
          if (key && message.source) await each(key, message.source);
        }
      }
    },
    async close() {
      try {
        await client.logout();
      } catch {
        client.close();
      }
    },
  };
}
