// Reading message text the way the client does: mention and emoticon tokens, code spans, the one-line
// room-list preview and the plain words a search matches. Pure functions, no storage.

const ID = '[0-9a-f]{32}';
const EMOTICON_TOKEN = new RegExp(`<:([A-Za-z0-9_\\uAC00-\\uD7A3]{1,32}):(${ID})>`, 'g');
// Without the `u` flag `{1,32}` counts UTF-16 code units, as nicknames in tokens are measured.
const MENTION_TOKEN = new RegExp(`<@([^:<>]{1,32}):(${ID})>`, 'g');
const CODE_BLOCK = /```([A-Za-z0-9_+#-]{0,16})\r?\n?([\s\S]*?)```/g;
const INLINE_CODE = /`([^`\n]+)`/g;

/** User ids of the mention tokens in a text, each once, in order of first appearance. */
export function mentionedIds(content: string): string[] {
  if (!content.includes('<@')) return [];
  const ids = new Set<string>();
  for (const match of content.matchAll(MENTION_TOKEN)) ids.add(match[2]);
  return [...ids];
}

/** Emoticon ids of the emoticon tokens in a text, each once. */
export function emoticonIdsIn(content: string): string[] {
  if (!content.includes('<:')) return [];
  const ids = new Set<string>();
  for (const match of content.matchAll(EMOTICON_TOKEN)) ids.add(match[2]);
  return [...ids];
}

/** Emoticon tokens as `:name:`, mention tokens as `@nickname`. */
export function tokensToPlain(content: string): string {
  let text = content;
  if (text.includes('<:')) text = text.replace(EMOTICON_TOKEN, (_m, name: string) => `:${name}:`);
  if (text.includes('<@')) text = text.replace(MENTION_TOKEN, (_m, nick: string) => `@${nick}`);
  return text;
}

/** Code shown as plain text: a block of several lines becomes "(코드)", backticks go. */
export function cleanCode(text: string): string {
  if (!text.includes('`')) return text;
  const parts: string[] = [];
  let last = 0;
  for (const match of text.matchAll(CODE_BLOCK)) {
    parts.push(cleanInline(text.slice(last, match.index)));
    const body = match[2].replace(/\r?\n$/, '');
    parts.push(body.includes('\n') ? '(코드)' : body);
    last = match.index + match[0].length;
  }
  parts.push(cleanInline(text.slice(last)));
  return parts.join('').trim();
}

function cleanInline(piece: string): string {
  return piece.replace(INLINE_CODE, (_m, code: string) => code).replaceAll('`', '');
}

/** What the preview rules look at in a message. */
export interface PreviewSource {
  type: string;
  content?: string | null;
  attachments: readonly { image: boolean }[];
  pollQuestion?: string | null;
  deleted?: boolean;
  hidden?: boolean;
}

/**
 * The room list's one line for a message. It follows the client's own room-list rule, so a preview the
 * client writes itself on arrival matches the server's; where that rule gives nothing (a poll, an empty
 * system line) the server still says something, since a direct room with an empty preview is not listed.
 */
export function roomListPreview(message: PreviewSource): string {
  if (message.deleted) return '삭제된 메시지입니다';
  if (message.hidden) return '가려진 메시지';
  if (message.pollQuestion != null) return `[투표] ${message.pollQuestion}`;
  const text = message.content ? cleanCode(tokensToPlain(message.content)) : '';
  let preview: string;
  if (message.type === 'gif') preview = text ? `(GIF) ${text}` : 'GIF';
  else if (message.type === 'emoticon') preview = text ? `(이모티콘) ${text}` : '이모티콘';
  else if (message.attachments.length > 0 && !message.content) {
    preview = message.attachments.every((a) => a.image) ? '사진' : '파일';
  } else preview = text;
  return preview.trim() === '' ? '메시지' : preview;
}

/** The words a message search matches: tokens made readable, lower-cased. */
export function searchText(content: string | null | undefined): string {
  return content ? tokensToPlain(content).toLowerCase() : '';
}
