// The mail providers the screens know by name: their address domains, servers and pages. These are
// installation settings; the values below are the defaults.

/** The provider addresses and hosts the form knows; installation settings with these defaults. */
export interface MailProviderSettings {
  gmailDomain: string;
  naverDomain: string;
  /** Sending hosts ending in this domain belong to the cafe24 mail service. */
  cafe24Domain: string;
  gmailImapHost: string;
  gmailSmtpHost: string;
  naverImapHost: string;
  naverSmtpHost: string;
  gmailWebUrl: string;
  naverWebUrl: string;
  gmailAppPasswordUrl: string;
  naverAccountUrl: string;
  sampleAddress: string;
  /** The address the server sends from, for the cafe24 sending-IP guide. */
  sendingIp: string;
}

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
  sendingIp: '127.0.0.1',
};
