// The mail providers the screens know by name: their address domains, servers and pages. These are
// installation settings (the server hands its own in the account list); the values below are the
// defaults.

import type { MailProviderSettings } from '../net/records.ts';

export type { MailProviderSettings };

export const DEFAULT_MAIL_PROVIDERS: MailProviderSettings = {
  gmailDomain: 'gmail.com',
  naverDomain: 'naver.com',
  cafe24Domain: 'cafe24.com',
  gmailImapHost: 'imap.gmail.com',
  gmailSmtpHost: 'smtp.gmail.com',
  naverImapHost: 'imap.naver.com',
  naverSmtpHost: 'smtp.naver.com',
  gmailWebUrl: 'https://mail.google.com/',
  naverWebUrl: 'https://mail.naver.com/',
  gmailAppPasswordUrl: 'https://myaccount.google.com/apppasswords',
  naverAccountUrl: 'https://nid.naver.com/user2/help/myInfo',
  sampleAddress: 'name@company.co.kr',
  // Only the installation knows the address its mail leaves from.
  sendingIp: '',
};
