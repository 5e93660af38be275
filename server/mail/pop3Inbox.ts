/*
 * Presents a POP3 session as a RemoteInbox. list() asks the session for its UIDLs and rebuilds a
 * map from key to message number; fetch() looks its keys up in that map, so list() has to run
 * first on the same inbox.
 */
import type { MailServerSettings } from '../../src/net/records.ts';
import type { MailLogin, MailNetwork } from './endpoint.ts';
import { Pop3Session } from './pop3Client.ts';
import type { RemoteInbox } from './remoteInbox.ts';

/** Opens a POP3 maildrop for reading; mails are named by their UIDL, which survives sessions. */
export async function openPop3Inbox(
  settings: MailServerSettings,
  login: MailLogin,
  network: MailNetwork,
): Promise<RemoteInbox> {
  const session = await Pop3Session.open(settings, login, network);
  const numbers = new Map<string, number>();
  return {
    async list() {
      const entries = await session.uidl();
      numbers.clear();
      for (const entry of entries) numbers.set(`pop3:${entry.uid}`, entry.number);
      return entries.sort((a, b) => a.number - b.number).map((e) => `pop3:${e.uid}`);
    },
    async fetch(keys, each) {
      for (const key of keys) {
        const number = numbers.get(key);
        // A key that the last list() did not return has no number and is skipped without calling
        // each.
        if (number !== undefined) await each(key, await session.retr(number));
      }
    },
    close: () => session.quit(),
  };
}
