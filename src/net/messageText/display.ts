import { EMOTICON_TOKEN_SOURCE, MENTION_TOKEN_SOURCE } from './grammar.ts';

// How a `text` span of a message is drawn: emoticon tokens as pictures, mention tokens as
// `@nickname`, links as links, the rest as plain text (line breaks kept by the renderer).

export type TextPiece =
  | { type: 'plain'; text: string }
  | { type: 'link'; url: string }
  | {
      type: 'emoticon';
      id: string;
      name: string;
      /** Alternative text and tooltip of the picture. */
      label: string;
      /** Hidden by the operators: draw the placeholder, never fetch the picture. */
      blocked: boolean;
    }
  | {
      type: 'mention';
      userId: string;
      nickname: string;
      /** The mention names the reader. */
      mine: boolean;
    };

export interface TextSpanContext {
  blockedEmoticonIds?: readonly string[] | null;
  meId?: string | null;
}

/** Caption of an emoticon picture that cannot or may not be shown. */
export const HIDDEN_EMOTICON_LABEL = '가려진 이모티콘';

// Both token kinds in one pattern, so the scan takes whichever starts first.
const TOKEN_RE = new RegExp(`${EMOTICON_TOKEN_SOURCE}|${MENTION_TOKEN_SOURCE}`, 'g');
// The scheme is matched in lower case only, as written.
const LINK_RE = /https?:\/\/[^\s<>"']+/g;

/** Server path of an emoticon's picture; make it absolute against the server address. */
export function emoticonImagePath(id: string): string {
  return `/api/emoticons/${id}/image`;
}

export function splitTextSpan(text: string, context: TextSpanContext = {}): TextPiece[] {
  const pieces: TextPiece[] = [];
  if (text === '') return pieces;
  if (!text.includes('<')) {
    splitLinks(text, pieces);
    return pieces;
  }
  const blocked = context.blockedEmoticonIds ?? [];
  let from = 0;
  TOKEN_RE.lastIndex = 0;
  for (let match = TOKEN_RE.exec(text); match; match = TOKEN_RE.exec(text)) {
    splitLinks(text.slice(from, match.index), pieces);
    if (match[1] !== undefined) {
      const isBlocked = blocked.includes(match[2]);
      pieces.push({
        type: 'emoticon',
        id: match[2],
        name: match[1],
        label: isBlocked ? HIDDEN_EMOTICON_LABEL : `:${match[1]}:`,
        blocked: isBlocked,
      });
    } else {
      pieces.push({
        type: 'mention',
        userId: match[4],
        nickname: match[3],
        mine: context.meId != null && match[4] === context.meId,
      });
    }
    from = TOKEN_RE.lastIndex;
  }
  splitLinks(text.slice(from), pieces);
  return pieces;
}

function splitLinks(text: string, into: TextPiece[]): void {
  if (text === '') return;
  if (!text.includes('http')) {
    into.push({ type: 'plain', text });
    return;
  }
  let from = 0;
  LINK_RE.lastIndex = 0;
  for (let match = LINK_RE.exec(text); match; match = LINK_RE.exec(text)) {
    if (match.index > from) into.push({ type: 'plain', text: text.slice(from, match.index) });
    into.push({ type: 'link', url: match[0] });
    from = LINK_RE.lastIndex;
  }
  if (from < text.length) into.push({ type: 'plain', text: text.slice(from) });
}
