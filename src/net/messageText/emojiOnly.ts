import { EMOTICON_TOKEN_SOURCE } from './grammar.ts';

// Whether a message is only a few emoji (and emoticon tokens), which the bubble draws large.

const EMOTICON_TOKEN_RE = new RegExp(EMOTICON_TOKEN_SOURCE, 'g');
// Emoji_Component already covers the zero width joiner (U+200D) and variation selector 16 (U+FE0F),
// along with ASCII digits, `#`, `*`, keycaps, skin tones and regional indicators.
const NOT_EMOJI_RE = /[^\p{Extended_Pictographic}\p{Emoji_Component}\s]/u;
const BLANK_RE = /^\s*$/;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const MAX_WITH_TOKENS = 6;
const MAX_EMOJI_ALONE = 3;

export function isEmojiOnly(content: string): boolean {
  if (BLANK_RE.test(content)) return false;
  let tokens = 0;
  const rest = content.includes('<:')
    ? content
        .replace(EMOTICON_TOKEN_RE, () => {
          tokens++;
          return '';
        })
        .trim()
    : content.trim();
  if (rest === '') return tokens >= 1 && tokens <= MAX_WITH_TOKENS;
  if (NOT_EMOJI_RE.test(rest)) return false;
  const limit = tokens > 0 ? MAX_WITH_TOKENS - tokens : MAX_EMOJI_ALONE;
  let count = 0;
  for (const { segment } of graphemes.segment(rest)) {
    if (BLANK_RE.test(segment)) continue;
    count++;
    if (count > limit) return false;
  }
  return count >= 1;
}
