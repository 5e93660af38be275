// The display rules of mail: account labels, domains and colours, folder labels, how addresses and
// people are written, the list's counterpart and page count, and the reader's dates.
import { isApiError } from '../net/apiClient.ts';
import type { MailAccount, MailAddress, MailFolder, MailFolderSpecial, MailSummary } from '../net/records.ts';
import { MAIL_PAGE_SIZE } from '../net/ServerApi.ts';
import { formatShortTime, isToday } from '../ui/format/formats.ts';

import { INBOX, SENT } from './mailFolderNames.ts';

export { INBOX, SENT };

export const MAIL_LOAD_FAILED = '메일을 불러오지 못했어요. 잠시 후 다시 시도해 주세요.';
export const NO_SUBJECT = '(제목 없음)';
/** Accounts a user may connect while the listing has not said otherwise. */
export const DEFAULT_MAX_ACCOUNTS = 5;

export const ACCOUNT_COLORS = ['#2f6fed', '#16a34a', '#f59e0b', '#0d9488', '#ea580c', '#64748b'] as const;

export function accountColor(account: Pick<MailAccount, 'color'> | undefined): string {
  const index = account?.color;
  if (typeof index !== 'number' || !Number.isFinite(index)) return ACCOUNT_COLORS[0];
  const n = ACCOUNT_COLORS.length;
  return ACCOUNT_COLORS[((Math.trunc(index) % n) + n) % n];
}

export function accountLabel(account: Pick<MailAccount, 'displayName' | 'email'>): string {
  return account.displayName ? account.displayName : account.email;
}

/** The part of an address after its first at sign, up to a second one; the whole text without one. */
export function addressDomain(email: string | undefined): string {
  if (email === undefined) return '';
  const at = email.indexOf('@');
  if (at < 0) return email;
  const rest = email.slice(at + 1);
  const second = rest.indexOf('@');
  return second < 0 ? rest : rest.slice(0, second);
}

export function accountDomain(account: Pick<MailAccount, 'email'> | undefined): string {
  return account ? addressDomain(account.email) : '';
}

const FOLDER_LABELS: Record<MailFolderSpecial, string> = {
  inbox: '받은메일함',
  sent: '보낸메일함',
  drafts: '임시보관함',
  junk: '스팸메일함',
  trash: '휴지통',
};

export function folderLabel(folder: Pick<MailFolder, 'name' | 'special'>): string {
  const special = folder.special;
  return special && special in FOLDER_LABELS ? FOLDER_LABELS[special] : folder.name;
}

/** The chips shown: the store's folders, or a lone inbox while it has none. */
export function shownFolders(folders: readonly MailFolder[]): readonly MailFolder[] {
  if (folders.length > 0) return folders;
  return [{ name: INBOX, fullName: INBOX, special: 'inbox', total: 0, unread: 0 }];
}

export function folderRole(
  folders: readonly MailFolder[],
  fullName: string,
): MailFolderSpecial | null | undefined {
  return folders.find((f) => f.fullName === fullName)?.special;
}

/** A folder chip's count: unseen mails, never for sent mail or the trash. */
export function folderChipCount(folder: MailFolder): number {
  if (folder.special === 'sent' || folder.special === 'trash') return 0;
  return Math.max(folder.unread, 0);
}

export function personText(address: Partial<MailAddress> | undefined): string {
  if (address?.name) return address.name;
  if (address?.email) return address.email;
  return '(알 수 없음)';
}

export function addressText(address: MailAddress): string {
  return address.name ? `${address.name} <${address.email}>` : address.email;
}

export function addressListText(addresses: readonly MailAddress[] | undefined): string {
  return (addresses ?? []).map(addressText).join(', ');
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / MAIL_PAGE_SIZE));
}

/** Sent and draft folders list whom the mail went to rather than who sent it. */
export function isOutgoingList(role: MailFolderSpecial | null | undefined): boolean {
  return role === 'sent' || role === 'drafts';
}

export function rowCounterpart(mail: Pick<MailSummary, 'from' | 'to'>, outgoing: boolean): string {
  if (!outgoing) return personText(mail.from);
  if (mail.to.length === 0) return '(받는 사람 없음)';
  return mail.to.map(personText).join(', ');
}

export function rowColorSeed(mail: Pick<MailSummary, 'from' | 'to'>, outgoing: boolean): string {
  const seed = outgoing ? mail.to[0]?.email : mail.from?.email;
  return seed ? seed : rowCounterpart(mail, outgoing);
}

/** Whether the list shows each row's account: all accounts mixed, more than one connected. */
export function showsAccountTag(filter: string | undefined, accountCount: number): boolean {
  return filter === undefined && accountCount > 1;
}

export function emptyListText(query: string, unreadOnly: boolean): string {
  if (query !== '') return '찾는 메일이 없어요';
  if (unreadOnly) return '안 읽은 메일이 없어요';
  return '메일이 없어요';
}

/** The unread-only toggle stands beside the chips except in sent mail and the trash. */
export function showsUnreadToggle(folder: string, role: MailFolderSpecial | null | undefined): boolean {
  return folder !== SENT && role !== 'sent' && role !== 'trash';
}

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026년 3월 7일 (토) 오후 02:05": the reader's tooltip. */
export function mailFullDate(time: number): string {
  const d = new Date(time);
  const hours = d.getHours();
  const half = hours < 12 ? '오전' : '오후';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일 (${WEEKDAYS[d.getDay()]}) ` +
    `${half} ${twoDigits(hour12)}:${twoDigits(d.getMinutes())}`
  );
}

/** Today's time, "3월 7일 오후 2:05" this year, "2025년 3월 7일 오후 2:05" in another. */
export function mailShortDate(time: number, now: number): string {
  const clock = formatShortTime(time);
  if (isToday(time, now)) return clock;
  const d = new Date(time);
  const day = `${d.getMonth() + 1}월 ${d.getDate()}일`;
  const dated = d.getFullYear() === new Date(now).getFullYear() ? day : `${d.getFullYear()}년 ${day}`;
  return `${dated} ${clock}`;
}

export interface TextPiece {
  text: string;
  /** Set when the piece is a web address. */
  href?: string;
}

const WEB_ADDRESS = /https?:\/\/[^\s<>"')]+/g;

/** A plain-text body cut into text and web addresses, in order. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ text: text.slice(at, start) });
    pieces.push({ text: match[0], href: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/** The server's own message of a failed request, else the screen's fallback. */
export function serverMessageOr(error: unknown, fallback: string): string {
  return isApiError(error) && error.status > 0 && error.message ? error.message : fallback;
}
