// Code fences in message text: splitting a text into plain, inline-code and block spans, and
// cleaning code out of one-line previews.

export type Span =
  | { type: 'text'; text: string }
  | { type: 'inline'; text: string }
  | { type: 'block'; text: string; lang: string };

const BLOCK_RE = /```([A-Za-z0-9_+#-]{0,16})\r?\n?([\s\S]*?)```/g;
const INLINE_RE = /`([^`\n]+)`/g;
const BACKTICKS_RE = /`/g;

/** Shown in previews in place of a code block of more than one line. */
export const CODE_PREVIEW = '(코드)';

export function splitSpans(text: string): Span[] {
  if (text === '') return [];
  if (!text.includes('`')) return [{ type: 'text', text }];
  const spans: Span[] = [];
  let from = 0;
  BLOCK_RE.lastIndex = 0;
  for (let match = BLOCK_RE.exec(text); match; match = BLOCK_RE.exec(text)) {
    splitInline(text.slice(from, match.index), spans);
    spans.push({ type: 'block', text: withoutTrailingBreak(match[2]), lang: match[1] });
    from = BLOCK_RE.lastIndex;
  }
  splitInline(text.slice(from), spans);
  return spans;
}

function splitInline(piece: string, into: Span[]): void {
  if (piece === '') return;
  let from = 0;
  INLINE_RE.lastIndex = 0;
  for (let match = INLINE_RE.exec(piece); match; match = INLINE_RE.exec(piece)) {
    if (match.index > from) into.push({ type: 'text', text: piece.slice(from, match.index) });
    into.push({ type: 'inline', text: match[1] });
    from = INLINE_RE.lastIndex;
  }
  if (from < piece.length) into.push({ type: 'text', text: piece.slice(from) });
}

function withoutTrailingBreak(text: string): string {
  if (text.endsWith('\r\n')) return text.slice(0, -2);
  if (text.endsWith('\n')) return text.slice(0, -1);
  return text;
}

/** Code shown as plain text: multi-line blocks as "(코드)", all other backticks dropped. */
export function cleanCode(text: string): string {
  if (!text.includes('`')) return text;
  return splitSpans(text)
    .map((span) =>
      span.type === 'block' && span.text.includes('\n') ? CODE_PREVIEW : span.text.replace(BACKTICKS_RE, ''),
    )
    .join('')
    .trim();
}
