import {
  type EmoticonEntry,
  type EmoticonLookup,
  mentionCandidates,
  mentionQuery,
  searchShortcodes,
  shortcodeQuery,
} from '../../net/messageText/index.ts';
import type { Member } from '../../net/records.ts';

// The composer's two suggestion lists as plain data: which list is open for the text and caret,
// which entry is highlighted, and the text after an entry is chosen.

const SUGGESTION_LIMIT = 8;
export const SUGGESTION_HINT = '↑↓ 고르기 · Enter/Tab 넣기 · Esc 닫기';

export interface Suggestions<T> {
  /** Tells one query from the next: the selection resets and Escape dismisses by it. */
  key: string;
  /** Where the replaced text starts (the `@` or the colon). */
  start: number;
  query: string;
  candidates: T[];
}

export function mentionSuggestions(
  text: string,
  caret: number,
  members: readonly Member[],
  meId: string | null | undefined,
  dismissedKey: string | null,
): Suggestions<Member> | null {
  const found = mentionQuery(text, caret);
  if (!found) return null;
  const key = `${found.start}:${found.query}`;
  if (key === dismissedKey) return null;
  const candidates = mentionCandidates(members, found.query, meId);
  return candidates.length > 0 ? { key, start: found.start, query: found.query, candidates } : null;
}

export function shortcodeSuggestions(
  text: string,
  caret: number,
  lookup: EmoticonLookup,
  scopeRoomId: string | null | undefined,
  dismissedKey: string | null,
): Suggestions<EmoticonEntry> | null {
  const query = shortcodeQuery(text.slice(0, caret));
  if (query === null || query === dismissedKey) return null;
  const candidates = searchShortcodes(lookup, query, scopeRoomId, SUGGESTION_LIMIT);
  return candidates.length > 0 ? { key: query, start: caret - query.length - 1, query, candidates } : null;
}

/** The highlighted entry: the stored one while the query is the same, else the first. */
export function selectedIndex(selection: { key: string; index: number }, list: Suggestions<unknown>): number {
  return selection.key === list.key ? selection.index : 0;
}

/** Arrow keys move the highlight with wrap-around. */
export function moveSelection(index: number, delta: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return (((index + delta) % count) + count) % count;
}

/** The entry Enter or Tab takes: the highlighted one, or the last when the highlight is past the end. */
export function chosenIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export interface TextEdit {
  text: string;
  caret: number;
}

/** Replaces `text[start, end)` by `insert` and puts the caret after it. */
export function replaceRange(text: string, start: number, end: number, insert: string): TextEdit {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/** `@` + nickname + one space in place of what was typed from the `@` to the caret. */
export function applyMention(text: string, caret: number, start: number, nickname: string): TextEdit {
  return replaceRange(text, start, caret, `@${nickname} `);
}

/** `:name: ` in place of what was typed from the colon to the caret. */
export function applyShortcode(text: string, caret: number, start: number, name: string): TextEdit {
  return replaceRange(text, start, caret, `:${name}: `);
}

/**
 * For an emoticon of another room's set: that room's title when the room is in the list, else the
 * set's name, else "다른 방". Null for everything else (the scope's own set, company sets, packs).
 */
export function emoticonOrigin(
  entry: Pick<EmoticonEntry, 'sourceType' | 'roomId' | 'sourceName'>,
  scopeRoomId: string | null | undefined,
  roomTitle: (roomId: string) => string | undefined,
): string | null {
  if (entry.sourceType !== 'room' || !entry.roomId || entry.roomId === scopeRoomId) return null;
  return roomTitle(entry.roomId) || entry.sourceName || '다른 방';
}
