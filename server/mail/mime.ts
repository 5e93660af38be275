import { type AddressObject, type Attachment, simpleParser } from 'mailparser';
import type { MailAddress, MailAttachment } from '../../src/net/records.ts';
import type { MailSummaryFields } from '../db/mail.ts';

/**
 * Reading raw mails. Mail comes from strangers: whatever does not parse is shown as far as it did,
 * and nothing here throws for a malformed message.
 */

const MAX_SUBJECT = 998;
const MAX_PREVIEW = 160;

/** What a reader needs of one mail. */
export interface ParsedMail {
  messageId: string | null;
  references: string | null;
  from: MailAddress | null;
  to: MailAddress[];
  cc: MailAddress[];
  replyTo: MailAddress[];
  subject: string;
  /** When the mail says it was written; null when it does not say or says nonsense. */
  date: number | null;
  html: string | null;
  text: string | null;
  attachments: MailAttachment[];
  /** The parts' bytes by `partId`. */
  contents: Map<string, Buffer>;
}

function addresses(field: AddressObject | AddressObject[] | undefined): MailAddress[] {
  const objects = field === undefined ? [] : Array.isArray(field) ? field : [field];
  const flat: MailAddress[] = [];
  const walk = (list: { address?: string; name?: string; group?: unknown[] }[]) => {
    for (const entry of list) {
      if (Array.isArray(entry.group)) walk(entry.group as typeof list);
      else if (entry.address)
        flat.push(entry.name ? { name: entry.name, email: entry.address } : { email: entry.address });
    }
  };
  for (const object of objects) walk(object.value);
  return flat;
}

/** Parts the HTML body shows itself (pictures it names by Content-ID) are not offered as files. */
function isInline(part: Attachment): boolean {
  return part.related === true || (part.contentDisposition === 'inline' && Boolean(part.cid));
}

function attachmentName(part: Attachment, index: number): string {
  // Path separators and control characters never reach a saved file's name.
  const name = [...(part.filename ?? '')]
    .map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 32 ? '_' : c))
    .join('')
    .trim();
  return name || `첨부파일-${index + 1}`;
}

const HIDDEN_ELEMENT = /^<(style|script)[\s/>]/i;

/**
 * The text of an HTML body without its tags, style sheets and scripts. A single scan with string
 * searches: a mail of many unclosed `<` or `<style` costs no more than its length.
 */
function htmlText(html: string): string {
  const out: string[] = [];
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      out.push(html.slice(at));
      break;
    }
    out.push(html.slice(at, open), ' ');
    const close = html.indexOf('>', open);
    if (close < 0) break;
    const hidden = HIDDEN_ELEMENT.exec(html.slice(open, open + 8));
    if (hidden) {
      const end = new RegExp(`</${hidden[1]}\\s*>`, 'gi');
      end.lastIndex = close;
      if (!end.exec(html)) break;
      at = end.lastIndex;
    } else {
      at = close + 1;
    }
  }
  return out.join('');
}

/** One line of plain text from a body, for the list. */
export function previewOf(text: string | null, html: string | null): string {
  const source = (text?.trim() ? text : null) ?? (html ? htmlText(html) : '');
  const line = source
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line.length > MAX_PREVIEW ? `${line.slice(0, MAX_PREVIEW - 1)}…` : line;
}

function hasUsableDate(lines: readonly { key: string; line: string }[]): boolean {
  const line = lines.find((l) => l.key === 'date')?.line;
  return line !== undefined && Number.isFinite(Date.parse(line.slice(line.indexOf(':') + 1).trim()));
}

function validDate(date: Date | undefined): number | null {
  const ms = date?.getTime();
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : null;
}

/** A message that does not parse at all still shows its bytes as text. */
function unparsed(raw: Buffer): ParsedMail {
  const bodyStart = raw.indexOf('\r\n\r\n');
  const body = raw.subarray(bodyStart >= 0 ? bodyStart + 4 : 0, 256 * 1024).toString('utf8');
  return {
    messageId: null,
    references: null,
    from: null,
    to: [],
    cc: [],
    replyTo: [],
    subject: '',
    date: null,
    html: null,
    text: body,
    attachments: [],
    contents: new Map(),
  };
}

export async function parseMail(raw: Buffer): Promise<ParsedMail> {
  let parsed: Awaited<ReturnType<typeof simpleParser>>;
  try {
    parsed = await simpleParser(raw, { skipTextToHtml: true, skipHtmlToText: true });
  } catch {
    return unparsed(raw);
  }
  const attachments: MailAttachment[] = [];
  const contents = new Map<string, Buffer>();
  parsed.attachments.forEach((part, index) => {
    const partId = String(index + 1);
    contents.set(partId, part.content);
    attachments.push({
      partId,
      name: attachmentName(part, index),
      mimeType: part.contentType || 'application/octet-stream',
      size: part.size ?? part.content.length,
      inline: isInline(part),
    });
  });
  const references = Array.isArray(parsed.references)
    ? parsed.references.join(' ')
    : (parsed.references ?? null);
  const html = typeof parsed.html === 'string' && parsed.html !== '' ? parsed.html : null;
  const from = addresses(parsed.from)[0] ?? null;
  return {
    messageId: parsed.messageId ?? null,
    references: references || null,
    from,
    to: addresses(parsed.to),
    cc: addresses(parsed.cc),
    replyTo: addresses(parsed.replyTo),
    subject: (parsed.subject ?? '').slice(0, MAX_SUBJECT),
    // Without a usable Date header the parser says "now"; the caller's fallback is the better guess.
    date: hasUsableDate(parsed.headerLines) ? validDate(parsed.date) : null,
    html,
    text: parsed.text || null,
    attachments,
    contents,
  };
}

/** Mail may carry NUL characters, which no stored text may hold (PostgreSQL cannot). */
function stored(text: string): string {
  return text.replaceAll('\u0000', '');
}

function storedAddress(address: MailAddress): MailAddress {
  return address.name
    ? { name: stored(address.name), email: stored(address.email) }
    : { email: stored(address.email) };
}

/** The stored summary of a raw mail; `fallbackDate` when the mail names no usable date. */
export async function summarize(raw: Buffer, fallbackDate: number): Promise<MailSummaryFields> {
  const mail = await parseMail(raw);
  return {
    messageId: mail.messageId === null ? null : stored(mail.messageId),
    from: mail.from && storedAddress(mail.from),
    to: mail.to.map(storedAddress),
    subject: stored(mail.subject),
    preview: stored(previewOf(mail.text, mail.html)),
    sentAt: mail.date ?? fallbackDate,
    size: raw.length,
    hasAttachments: mail.attachments.some((a) => !a.inline),
  };
}
