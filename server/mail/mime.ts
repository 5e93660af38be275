import { type AddressObject, type Attachment, simpleParser } from 'mailparser';
import type { MailAddress, MailAttachment } from '../../src/net/records.ts';
import type { MailSummaryFields } from '../db/mail.ts';

/**
 * Reading raw mails. Mail comes from strangers: whatever does not parse is shown as far as it did,
 * and nothing here throws for a malformed message.
 */

const MAX_SUBJECT = 998;
const MAX_PREVIEW = 160;
/**
 * How much of a body the one-line preview looks at: a body of megabytes would otherwise be scanned,
 * and its blanks folded, whole for 160 characters (seconds of a held event loop for a hostile one).
 */
const PREVIEW_TEXT_SCAN = 16 * 1024;
const PREVIEW_HTML_SCAN = 256 * 1024;
/**
 * The header block read again on its own when a mail as a whole is refused (more parts, or a longer
 * header, than the parser takes): that far into the mail, each field cut to its first bytes, and
 * this many bytes of fields in all, so the sender, subject and date still show.
 */
const HEADER_SCAN = 1024 * 1024;
const HEADER_FIELD_KEEP = 16 * 1024;
const HEADER_KEEP = 64 * 1024;
/** Bytes of the body of a refused mail shown as its text. */
const UNPARSED_TEXT = 256 * 1024;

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

/** One line of plain text from a body, for the list; only the head of a long body is looked at. */
export function previewOf(text: string | null, html: string | null): string {
  const start = text ? text.search(/\S/) : -1;
  const source =
    text && start >= 0
      ? text.slice(start, start + PREVIEW_TEXT_SCAN)
      : html
        ? htmlText(html.slice(0, PREVIEW_HTML_SCAN))
        : '';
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

/**
 * The header block of a raw mail on its own, as far as `HEADER_SCAN` reaches: each field (with its
 * folded lines) cut to `HEADER_FIELD_KEEP` bytes, fields past `HEADER_KEEP` bytes left out; and where
 * the body starts.
 */
function headerBlock(raw: Buffer): { header: Buffer; bodyStart: number } {
  const head = raw.subarray(0, HEADER_SCAN).toString('latin1');
  const blank = /\r?\n\r?\n/.exec(head);
  const end = blank ? blank.index : head.length;
  const fields: string[] = [];
  let kept = 0;
  for (const line of head.slice(0, end).split(/\r?\n/)) {
    const folded = (line.startsWith(' ') || line.startsWith('\t')) && fields.length > 0;
    if (folded) {
      const field = fields[fields.length - 1];
      if (field.length >= HEADER_FIELD_KEEP) continue;
      const added = `${field}\r\n${line}`.slice(0, HEADER_FIELD_KEEP);
      kept += added.length - field.length;
      fields[fields.length - 1] = added;
    } else {
      const field = line.slice(0, HEADER_FIELD_KEEP);
      kept += field.length + 2;
      fields.push(field);
    }
    if (kept > HEADER_KEEP) {
      fields.pop();
      break;
    }
  }
  // A header longer than the scan: the body starts after the first blank line anywhere (a native
  // search), and a mail without one shows all its bytes as text.
  const later = blank ? -1 : raw.indexOf('\r\n\r\n', HEADER_SCAN);
  return {
    header: Buffer.from(`${fields.join('\r\n')}\r\n\r\n`, 'latin1'),
    bodyStart: blank ? blank.index + blank[0].length : later >= 0 ? later + 4 : 0,
  };
}

/**
 * A mail the parser refused as a whole (too many parts, a header of megabytes) or could not read:
 * its header fields, cut to size, are read on their own, and the head of its body shows as text.
 */
async function unparsed(raw: Buffer): Promise<ParsedMail> {
  const { header, bodyStart } = headerBlock(raw);
  const text = raw.subarray(bodyStart, bodyStart + UNPARSED_TEXT).toString('utf8');
  const bare: ParsedMail = {
    messageId: null,
    references: null,
    from: null,
    to: [],
    cc: [],
    replyTo: [],
    subject: '',
    date: null,
    html: null,
    text,
    attachments: [],
    contents: new Map(),
  };
  try {
    const parsed = await simpleParser(header, { skipTextToHtml: true, skipHtmlToText: true });
    return { ...fieldsOf(parsed), html: null, text, attachments: [], contents: new Map() };
  } catch {
    return bare;
  }
}

type Parsed = Awaited<ReturnType<typeof simpleParser>>;

function fieldsOf(parsed: Parsed): Omit<ParsedMail, 'html' | 'text' | 'attachments' | 'contents'> {
  const references = Array.isArray(parsed.references)
    ? parsed.references.join(' ')
    : (parsed.references ?? null);
  return {
    messageId: parsed.messageId ?? null,
    references: references || null,
    from: addresses(parsed.from)[0] ?? null,
    to: addresses(parsed.to),
    cc: addresses(parsed.cc),
    replyTo: addresses(parsed.replyTo),
    subject: (parsed.subject ?? '').slice(0, MAX_SUBJECT),
    // Without a usable Date header the parser says "now"; the caller's fallback is the better guess.
    date: hasUsableDate(parsed.headerLines) ? validDate(parsed.date) : null,
  };
}

export async function parseMail(raw: Buffer): Promise<ParsedMail> {
  let parsed: Parsed;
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
  const html = typeof parsed.html === 'string' && parsed.html !== '' ? parsed.html : null;
  return { ...fieldsOf(parsed), html, text: parsed.text || null, attachments, contents };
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
