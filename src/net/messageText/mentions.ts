import type { Member, User } from '../records.ts';
import { isWhitespaceChar } from './grammar.ts';
import { mentionToken } from './tokens.ts';

// Mentions in the composer: the autocomplete query, its candidates, and encoding the picked
// users into mention tokens when the message is sent.

export interface MentionQuery {
  /** Index of the `@` in the text. */
  start: number;
  /** What follows the `@` up to the caret; empty right after typing `@`. */
  query: string;
}

const MAX_QUERY_LENGTH = 32;
const MAX_CANDIDATES = 8;
const QUERY_STOP_RE = /[\s<>:]/;
const collator = new Intl.Collator('ko');

export function mentionQuery(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)));
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  if (at > 0 && !isWhitespaceChar(before[at - 1])) return null;
  const query = before.slice(at + 1);
  if (query.length > MAX_QUERY_LENGTH || QUERY_STOP_RE.test(query)) return null;
  return { start: at, query };
}

export type MentionMember = Pick<Member, 'userId'> & { user: Pick<User, 'nickname' | 'username'> };

/** Up to 8 members other than the signed-in user, filtered by nickname or username, in Korean order. */
export function mentionCandidates<M extends MentionMember>(
  members: readonly M[],
  query: string,
  meId: string | null | undefined,
): M[] {
  const needle = query.trim().toLowerCase();
  const matches = members.filter(
    (member) =>
      member.userId !== meId &&
      (needle === '' ||
        member.user.nickname.toLowerCase().includes(needle) ||
        member.user.username.toLowerCase().includes(needle)),
  );
  matches.sort((a, b) => collator.compare(a.user.nickname, b.user.nickname));
  return matches.slice(0, MAX_CANDIDATES);
}

/** A token already written; the text inside it is never searched again. */
interface Written {
  token: string;
}

/**
 * Turns `@nickname` of each picked user into that user's mention token. Longer nicknames go
 * first, so `@가나다` is taken for 가나다 before 가나 is looked at; written tokens are kept apart
 * from the remaining text, so a shorter nickname never matches inside a token (`<@가나다:…>`
 * contains `@가나`) and every token stays well-formed.
 */
export function encodeMentions(text: string, picked: readonly Pick<User, 'id' | 'nickname'>[]): string {
  if (picked.length === 0 || !text.includes('@')) return text;
  const ordered = [...picked].sort((a, b) => b.nickname.length - a.nickname.length);
  const handled = new Set<string>();
  let pieces: (string | Written)[] = [text];
  for (const user of ordered) {
    if (handled.has(user.id)) continue;
    handled.add(user.id);
    // An empty nickname would match every bare at sign.
    if (user.nickname === '') continue;
    const needle = `@${user.nickname}`;
    const written: Written = { token: mentionToken(user) };
    const next: (string | Written)[] = [];
    for (const piece of pieces) {
      if (typeof piece !== 'string' || !piece.includes(needle)) {
        next.push(piece);
        continue;
      }
      const parts = piece.split(needle);
      parts.forEach((part, i) => {
        if (i > 0) next.push(written);
        if (part !== '') next.push(part);
      });
    }
    pieces = next;
  }
  return pieces.map((piece) => (typeof piece === 'string' ? piece : piece.token)).join('');
}
