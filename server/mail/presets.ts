/*
 * Supplies mail server settings by address domain and turns two JSON settings into typed values.
 * Setting text passes through JSON.parse and then a zod schema, and failure at either step throws
 * an error naming the setting. Parsed preset domains and looked-up address domains are both
 * trimmed and lower-cased, which lets the lookup use plain equality. No state is kept between
 * calls.
 */
import { z } from 'zod';
import type { MailPreset, MailProviderSettings, MailServerSettings } from '../../src/net/records.ts';

const imap = (host: string): MailServerSettings => ({ protocol: 'imap', host, port: 993, security: 'ssl' });
const smtpSsl = (host: string): MailServerSettings => ({
  protocol: 'smtp',
  host,
  port: 465,
  security: 'ssl',
});
/**
 * With 'starttls' the connection begins in plain text and is upgraded; the SMTP transport sets
 * requireTLS for it, so a server that offers no upgrade fails instead of getting the login
 * unencrypted.
 */
const smtpStartTls = (host: string): MailServerSettings => ({
  protocol: 'smtp',
  host,
  port: 587,
  security: 'starttls',
});

/**
 * The providers' own published servers, as installation data: the SOLGARAM_MAIL_PRESETS setting
 * replaces the list (a company adds its own domain there).
 */
export const BUILT_IN_MAIL_PRESETS: MailPreset[] = [
  { domain: 'naver.com', receive: imap('imap.naver.com'), smtp: smtpSsl('smtp.naver.com') },
  { domain: 'daum.net', receive: imap('imap.daum.net'), smtp: smtpSsl('smtp.daum.net') },
  { domain: 'hanmail.net', receive: imap('imap.daum.net'), smtp: smtpSsl('smtp.daum.net') },
  { domain: 'kakao.com', receive: imap('imap.kakao.com'), smtp: smtpSsl('smtp.kakao.com') },
  { domain: 'nate.com', receive: imap('imap.nate.com'), smtp: smtpSsl('smtp.mail.nate.com') },
  { domain: 'gmail.com', receive: imap('imap.gmail.com'), smtp: smtpSsl('smtp.gmail.com') },
  { domain: 'outlook.com', receive: imap('outlook.office365.com'), smtp: smtpStartTls('smtp.office365.com') },
  { domain: 'hotmail.com', receive: imap('outlook.office365.com'), smtp: smtpStartTls('smtp.office365.com') },
  { domain: 'yahoo.com', receive: imap('imap.mail.yahoo.com'), smtp: smtpSsl('smtp.mail.yahoo.com') },
  { domain: 'icloud.com', receive: imap('imap.mail.me.com'), smtp: smtpStartTls('smtp.mail.me.com') },
];

/** The hosts a preset list names, each once. */
export function presetHosts(presets: readonly MailPreset[]): string[] {
  // The Set keeps first-seen order. Presets may share servers: daum.net and hanmail.net together
  // add two hosts, not four.
  return [...new Set(presets.flatMap((p) => [p.receive.host, p.smtp.host]))];
}

const receiveSettings = z.object({
  protocol: z.enum(['pop3', 'imap']),
  host: z.string().min(1),
  port: z.number().int().min(1).max(65535),
  security: z.enum(['ssl', 'starttls', 'none']),
});
/**
 * Kept apart from the receiving schema because 'popauth' is a choice for sending alone. Ports must
 * be JSON numbers, so "465" in quotes is rejected.
 */
const sendSettings = z.object({
  protocol: z.literal('smtp'),
  host: z.string().min(1),
  port: z.number().int().min(1).max(65535),
  security: z.enum(['ssl', 'starttls', 'none', 'popauth']),
});
const presetList = z.array(
  z.object({ domain: z.string().min(1), receive: receiveSettings, smtp: sendSettings }),
);

/** Reads the preset setting; a malformed one stops the start with the setting's name. */
export function parseMailPresets(text: string, name: string): MailPreset[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON list of mail presets`);
  }
  // safeParse returns the failure instead of throwing it, so the message can be prefixed with the
  // setting's name.
  const result = presetList.safeParse(parsed);
  if (!result.success)
    throw new Error(`${name} is not a valid list of mail presets: ${result.error.message}`);
  // Lookups compare against a lower-cased domain, so an entry left as " Corp.Example " would never
  // match; here it becomes "corp.example".
  return result.data.map((p) => ({ ...p, domain: p.domain.trim().toLowerCase() }));
}

/** The part of an address after its first at sign (up to a second one), lower-cased. */
export function mailDomain(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return '';
  const rest = email.slice(at + 1);
  const second = rest.indexOf('@');
  return (second < 0 ? rest : rest.slice(0, second)).trim().toLowerCase();
}

export function presetFor(presets: readonly MailPreset[], email: string): MailPreset | undefined {
  const domain = mailDomain(email);
  // An empty domain matches no preset. The comparison is exact, so "sub.naver.com" misses
  // "naver.com", and the first of duplicate entries wins.
  return domain ? presets.find((p) => p.domain === domain) : undefined;
}

const fact = z.string().max(500);
/**
 * Strict but partial: any fact may be left out, so {} is valid, while an unknown or misspelled key
 * is an error rather than being silently dropped.
 */
const providerFacts = z
  .strictObject({
    gmailDomain: fact,
    naverDomain: fact,
    cafe24Domain: fact,
    gmailImapHost: fact,
    gmailSmtpHost: fact,
    naverImapHost: fact,
    naverSmtpHost: fact,
    gmailWebUrl: fact,
    naverWebUrl: fact,
    gmailAppPasswordUrl: fact,
    naverAccountUrl: fact,
    sampleAddress: fact,
    sendingIp: fact,
  })
  .partial();

/** Reads the provider facts setting: a JSON object of the facts the installation sets itself. */
export function parseMailProviders(text: string, name: string): Partial<MailProviderSettings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON object of mail provider facts`);
  }
  const result = providerFacts.safeParse(parsed);
  if (!result.success)
    throw new Error(`${name} is not a valid object of mail provider facts: ${result.error.message}`);
  return result.data;
}
