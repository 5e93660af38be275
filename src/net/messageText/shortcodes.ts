import type { EmoticonEntry, EmoticonLookup } from './emoticonLookup.ts';
import { emoticonPriority } from './emoticonLookup.ts';
import { isNameCharCode, isWhitespaceChar, MAX_NAME_LENGTH, NAME_CHAR_CLASS } from './grammar.ts';
import { emoticonToken } from './tokens.ts';

// Shortcodes (`:name:`) as users type them: resolving them into emoticon tokens before sending,
// and the autocomplete query and suggestions of the composer.

const SHORTCODE_RE = new RegExp(`:([${NAME_CHAR_CLASS}]{2,${MAX_NAME_LENGTH}}):`, 'g');
const COLON = 0x3a;

/**
 * Turns known shortcodes into emoticon tokens. Shortcodes are taken left to right without
 * overlap, so the closing colon of one never opens the next, known or not; unknown ones stay.
 * For a name held by several emoji the best priority wins, and among equals the last in index
 * order.
 */
export function resolveShortcodes(
  text: string,
  lookup: EmoticonLookup,
  scopeRoomId: string | null | undefined,
): string {
  if (!text.includes(':')) return text;
  const candidates = lookup.emojiEntries();
  if (candidates.length === 0) return text;
  const byName = new Map<string, EmoticonEntry>();
  for (let priority = 2; priority >= 0; priority--) {
    for (const entry of candidates) {
      if (emoticonPriority(entry, scopeRoomId) === priority) byName.set(entry.name.toLowerCase(), entry);
    }
  }
  return text.replace(SHORTCODE_RE, (shortcode, name: string) => {
    const entry = byName.get(name.toLowerCase());
    return entry ? emoticonToken(entry) : shortcode;
  });
}

/**
 * The name being typed when the text before the caret ends with a colon (at the start or after
 * whitespace) and 1 to 32 name characters; null otherwise. One character is enough to suggest.
 */
export function shortcodeQuery(textBeforeCaret: string): string | null {
  const end = textBeforeCaret.length;
  let start = end;
  while (
    start > 0 &&
    end - start <= MAX_NAME_LENGTH &&
    isNameCharCode(textBeforeCaret.charCodeAt(start - 1))
  ) {
    start--;
  }
  const length = end - start;
  if (length === 0 || length > MAX_NAME_LENGTH) return null;
  const colon = start - 1;
  if (colon < 0 || textBeforeCaret.charCodeAt(colon) !== COLON) return null;
  if (colon > 0 && !isWhitespaceChar(textBeforeCaret[colon - 1])) return null;
  return textBeforeCaret.slice(start);
}

/**
 * Emoji whose name contains the query (any letter case), names that start with it first, then by
 * priority, index order among equals.
 */
export function searchShortcodes(
  lookup: EmoticonLookup,
  query: string,
  scopeRoomId: string | null | undefined,
  limit = 8,
): EmoticonEntry[] {
  const needle = query.toLowerCase();
  const ranked: { entry: EmoticonEntry; rank: number }[] = [];
  for (const entry of lookup.emojiEntries()) {
    const name = entry.name.toLowerCase();
    if (!name.includes(needle)) continue;
    ranked.push({ entry, rank: (name.startsWith(needle) ? 0 : 10) + emoticonPriority(entry, scopeRoomId) });
  }
  ranked.sort((a, b) => a.rank - b.rank);
  return ranked.slice(0, limit).map((item) => item.entry);
}
