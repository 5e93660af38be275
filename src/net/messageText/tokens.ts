import type { Emoticon, User } from '../records.ts';
import { EMOTICON_TOKEN_SOURCE, MENTION_TOKEN_SOURCE } from './grammar.ts';

// Emoticon and mention tokens: writing them and turning them back into what the user typed.

const EMOTICON_TOKEN_RE = new RegExp(EMOTICON_TOKEN_SOURCE, 'g');
const MENTION_TOKEN_RE = new RegExp(MENTION_TOKEN_SOURCE, 'g');
const MENTION_FORBIDDEN_RE = /[:<>]/g;

/** Nickname written into a mention token when nothing of the real one survives cleaning. */
export const FALLBACK_MENTION_NICKNAME = '사용자';
const MAX_MENTION_NICKNAME = 32;

export function emoticonToken(emoticon: Pick<Emoticon, 'id' | 'name'>): string {
  return `<:${emoticon.name}:${emoticon.id}>`;
}

/** Every emoticon token becomes `:name:`, as used for previews, copying and editing. */
export function tokensToShortcodes(text: string): string {
  if (!text.includes('<:')) return text;
  return text.replace(EMOTICON_TOKEN_RE, (_token, name: string) => `:${name}:`);
}

/** Every mention token becomes `@nickname`. */
export function mentionsToPlain(text: string): string {
  if (!text.includes('<@')) return text;
  return text.replace(MENTION_TOKEN_RE, (_token, nickname: string) => `@${nickname}`);
}

/** Both of the above: the text as its writer typed it. */
export function tokensToPlain(text: string): string {
  return mentionsToPlain(tokensToShortcodes(text));
}

/**
 * The nickname as a mention token can carry it: without `:`, `<` and `>`, at most 32 code units.
 * The cut never leaves half of a surrogate pair behind, which would turn into a replacement
 * character on the wire.
 */
export function cleanMentionNickname(nickname: string): string {
  let cleaned = nickname.replace(MENTION_FORBIDDEN_RE, '');
  if (cleaned.length > MAX_MENTION_NICKNAME) {
    const last = cleaned.charCodeAt(MAX_MENTION_NICKNAME - 1);
    const end = last >= 0xd800 && last <= 0xdbff ? MAX_MENTION_NICKNAME - 1 : MAX_MENTION_NICKNAME;
    cleaned = cleaned.slice(0, end);
  }
  return cleaned === '' ? FALLBACK_MENTION_NICKNAME : cleaned;
}

export function mentionToken(user: Pick<User, 'id' | 'nickname'>): string {
  return `<@${cleanMentionNickname(user.nickname)}:${user.id}>`;
}

/** User ids of the mention tokens in the text, each once, in order of first appearance. */
export function mentionTokenIds(text: string): string[] {
  if (!text.includes('<@')) return [];
  const ids = new Set<string>();
  for (const match of text.matchAll(MENTION_TOKEN_RE)) ids.add(match[2]);
  return [...ids];
}
