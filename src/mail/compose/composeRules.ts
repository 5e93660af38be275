// The rules of the compose dialog: its starting values by mode, the reply and forward subjects, the
// quote of the origin mail, the address rule and what keeps a mail from being sent, the recipient
// field's splitting and suggestions, and what counts as a change worth asking about before closing.
import type { Friend, MailAccount, MailAddress, MailComposeMode, MailMessage } from '../../net/records.ts';
import { addressListText, mailFullDate } from '../mailRules.ts';

export const COMPOSE_TITLES: Record<MailComposeMode, string> = {
  new: '새 메일',
  reply: '답장',
  replyAll: '전체 답장',
  forward: '전달',
};

export const SEND_FAILED = '메일을 보내지 못했어요. 잠시 후 다시 시도해 주세요.';
export const NO_RECIPIENT = '받는 사람을 적어 주세요.';
export const BAD_ADDRESS = '주소가 올바르지 않아요: ';
export const MAX_SUGGESTIONS = 6;

const ADDRESS = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;

export function isValidAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** The first address of `to`, then of `cc`, that fails the address rule. */
export function firstInvalidAddress(to: readonly string[], cc: readonly string[]): string | undefined {
  return [...to, ...cc].find((a) => !isValidAddress(a));
}

/** Why the recipients cannot be sent to: none in "받는 사람", or the first bad address; else nothing. */
export function recipientProblem(to: readonly string[], cc: readonly string[]): string | undefined {
  if (to.length === 0) return NO_RECIPIENT;
  const bad = firstInvalidAddress(to, cc);
  return bad === undefined ? undefined : BAD_ADDRESS + bad;
}

export function prefixedSubject(subject: string, prefix: 'Re' | 'Fwd'): string {
  if (subject.trim().toLowerCase().startsWith(`${prefix.toLowerCase()}:`)) return subject;
  return `${prefix}: ${subject}`;
}

function senderText(from: MailAddress): string {
  return from.name ? `${from.name} <${from.email}>` : from.email;
}

export function quoteOrigin(origin: MailMessage, htmlToText: (html: string) => string): string {
  // An empty text part counts as none: HTML-only mails often carry one.
  const body = origin.text ? origin.text : origin.html ? htmlToText(origin.html) : '';
  const lines = [
    '',
    '',
    '-----원본 메일-----',
    `보낸 사람: ${senderText(origin.from)}`,
    `날짜: ${mailFullDate(origin.date)}`,
    `받는 사람: ${addressListText(origin.to)}`,
  ];
  if (origin.cc.length > 0) lines.push(`참조: ${addressListText(origin.cc)}`);
  lines.push(`제목: ${origin.subject}`, '');
  for (const line of body.split(/\r?\n/)) lines.push(`> ${line}`);
  return lines.join('\n');
}

export interface ComposeStart {
  accountId: string;
  to: string[];
  cc: string[];
  subject: string;
  body: string;
}

function withoutRepeats(addresses: readonly string[], own: string): string[] {
  const seen = new Set<string>([own]);
  const out: string[] = [];
  for (const address of addresses) {
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}

export function composeStart(input: {
  mode: MailComposeMode;
  origin?: MailMessage;
  to?: readonly string[];
  accounts: readonly MailAccount[];
  filter: string | undefined;
  htmlToText: (html: string) => string;
}): ComposeStart {
  const { mode, origin, accounts } = input;
  const accountId = origin?.accountId ?? input.filter ?? accounts[0]?.id ?? '';
  const ownAccount = accounts.find((a) => a.id === accountId);
  const own = (ownAccount?.email ?? '').toLowerCase();
  if (mode === 'new' || !origin) {
    return { accountId, to: [...(input.to ?? [])], cc: [], subject: '', body: '' };
  }
  const replyTo = (origin.replyTo[0] ?? origin.from).email;
  const body = quoteOrigin(origin, input.htmlToText);
  if (mode === 'forward')
    return { accountId, to: [], cc: [], subject: prefixedSubject(origin.subject, 'Fwd'), body };
  const subject = prefixedSubject(origin.subject, 'Re');
  if (mode === 'reply') return { accountId, to: [replyTo], cc: [], subject, body };
  const to = withoutRepeats([replyTo, ...origin.to.map((a) => a.email)], own);
  const cc = origin.cc.map((a) => a.email).filter((a) => a.toLowerCase() !== own);
  return { accountId, to, cc, subject, body };
}

export function composeChanged(
  start: Pick<ComposeStart, 'to' | 'subject' | 'body'>,
  now: { to: readonly string[]; subject: string; body: string; files: number },
): boolean {
  return (
    now.to.join(',') !== start.to.join(',') ||
    now.subject !== start.subject ||
    now.body !== start.body ||
    now.files > 0
  );
}

/** "보내는 사람" choices: "이름 <주소>", or the bare address without a sender name. */
export function senderChoiceLabel(account: Pick<MailAccount, 'displayName' | 'email'>): string {
  return account.displayName ? `${account.displayName} <${account.email}>` : account.email;
}

export interface RecipientOption {
  email: string;
  name: string;
}

/** Friends' addresses, the contact address before the account address, each address once. */
export function recipientOptions(friends: readonly Friend[]): RecipientOption[] {
  const seen = new Set<string>();
  const out: RecipientOption[] = [];
  for (const friend of friends) {
    const name = friend.displayName || friend.user.nickname;
    for (const email of [friend.user.contactEmail, friend.user.email]) {
      if (!email || seen.has(email.toLowerCase())) continue;
      seen.add(email.toLowerCase());
      out.push({ email, name });
    }
  }
  return out;
}

export function recipientSuggestions(
  options: readonly RecipientOption[],
  typed: string,
  chosen: readonly string[],
): RecipientOption[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [];
  const taken = new Set(chosen.map((c) => c.toLowerCase()));
  return options
    .filter(
      (o) =>
        !taken.has(o.email.toLowerCase()) &&
        (o.email.toLowerCase().includes(needle) || o.name.toLowerCase().includes(needle)),
    )
    .slice(0, MAX_SUGGESTIONS);
}

/** Typed or pasted text as addresses: split at commas, semicolons and blanks; "<addr>" ends reduced. */
export function splitRecipients(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((piece) => {
      const angle = /<([^<>]*)>$/.exec(piece);
      return (angle ? angle[1] : piece).trim();
    })
    .filter((piece) => piece !== '');
}

export function addRecipients(list: readonly string[], text: string): string[] {
  const out = [...list];
  for (const piece of splitRecipients(text)) if (!out.includes(piece)) out.push(piece);
  return out;
}

export function chipLabel(address: string, options: readonly RecipientOption[]): string {
  return options.find((o) => o.email.toLowerCase() === address.toLowerCase())?.name ?? address;
}
