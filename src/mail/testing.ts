// Small mail records and a mail store over fakes, for tests.
import { FakeRealtimeSocket, FakeServerApi } from '../chat/testing/index.ts';
import type { MailAccount, MailAccountList, MailMessage, MailSummary } from '../net/records.ts';
import type { ShellNotification } from '../platform/ShellBridge.ts';
import { MailStore } from './MailStore.ts';

export function makeAccount(id: string, fields: Partial<MailAccount> = {}): MailAccount {
  return {
    id,
    email: `${id}@corp.example`,
    displayName: null,
    color: 0,
    receive: { protocol: 'imap', host: 'imap.corp.example', port: 993, security: 'ssl' },
    smtp: { protocol: 'smtp', host: 'smtp.corp.example', port: 465, security: 'ssl' },
    lastError: null,
    lastSyncAt: 0,
    unread: 0,
    ...fields,
  };
}

export function accountList(accounts: MailAccount[], fields: Partial<MailAccountList> = {}): MailAccountList {
  return { accounts, presets: [], allowedDomains: [], maxAccounts: 5, ...fields };
}

/**
 * Belongs to account a1 unless told otherwise, so a test with another account must pass accountId
 * as well.
 */
export function makeSummary(uid: number, fields: Partial<MailSummary> = {}): MailSummary {
  return {
    uid,
    folder: 'INBOX',
    accountId: 'a1',
    from: { name: '이지훈', email: 'jihoon@outside.example' },
    to: [{ email: 'a1@corp.example' }],
    subject: `메일 ${uid}`,
    preview: '',
    date: 0,
    seen: false,
    flagged: false,
    answered: false,
    hasAttachments: false,
    size: 100,
    ...fields,
  };
}

/**
 * With the same uid this agrees with makeSummary on account, folder, subject, date and sender, but
 * seen starts out true here and false there.
 */
export function makeMail(uid: number, fields: Partial<MailMessage> = {}): MailMessage {
  return {
    uid,
    accountId: 'a1',
    folder: 'INBOX',
    subject: `메일 ${uid}`,
    date: 0,
    seen: true,
    flagged: false,
    from: { name: '이지훈', email: 'jihoon@outside.example' },
    to: [{ email: 'a1@corp.example' }],
    cc: [],
    replyTo: [],
    messageId: null,
    references: null,
    html: null,
    text: '본문',
    attachments: [],
    ...fields,
  };
}

/**
 * Returns the fakes along with the store, so a test can drive one side and read the other. Each
 * option left out counts as true, while an explicit false survives the `??`.
 */
export function createMailHarness(
  options: { mainWindow?: boolean; notify?: boolean; preview?: boolean } = {},
) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const notifications: ShellNotification[] = [];
  // The store and the test hold this same object.
  const preferences = {
    snapshot: { notify: options.notify ?? true, notifyPreview: options.preview ?? true },
  };
  const logged: unknown[][] = [];
  const mail = new MailStore({
    api: server.api,
    socket,
    bridge: { notify: (n) => notifications.push(n) },
    preferences,
    isMainWindow: options.mainWindow ?? true,
    // The arguments of one call stay together: logged[0] is the first call's list of parts.
    log: (...parts) => logged.push(parts),
  });
  return { server, socket, mail, notifications, preferences, logged };
}
