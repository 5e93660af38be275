/*
 * Chooses the IMAP or POP3 opener from the settings' protocol and returns its RemoteInbox, so
 * callers need not know which one is in use.
 */
import type { MailServerSettings } from '../../src/net/records.ts';
import type { MailLogin, MailNetwork } from './endpoint.ts';
import { openImapInbox } from './imapInbox.ts';
import { openPop3Inbox } from './pop3Inbox.ts';
import type { RemoteInbox } from './remoteInbox.ts';

export function openInbox(
  settings: MailServerSettings,
  login: MailLogin,
  network: MailNetwork,
): Promise<RemoteInbox> {
  // Any protocol value other than `imap` takes the POP3 path.
  return settings.protocol === 'imap'
    ? openImapInbox(settings, login, network)
    : openPop3Inbox(settings, login, network);
}
