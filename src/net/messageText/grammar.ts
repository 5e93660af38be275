// Character classes of the message text grammar, kept as regex sources so every module compiles
// its own patterns once, at load time, and no two modules share a stateful global regex.

/** Name characters of emoticons: ASCII letters and digits, underscore, precomposed Hangul syllables. */
export const NAME_CHAR_CLASS = 'A-Za-z0-9_\\uAC00-\\uD7A3';

/** User and emoticon ids inside tokens: exactly 32 lowercase hexadecimal characters. */
export const ID_SOURCE = '[0-9a-f]{32}';

/** `<:name:id>` with the name (1–32 name characters) and the id captured. */
export const EMOTICON_TOKEN_SOURCE = `<:([${NAME_CHAR_CLASS}]{1,32}):(${ID_SOURCE})>`;

/** `<@nickname:id>`: a nickname of 1–32 UTF-16 code units without `:`, `<`, `>`, and the id. */
export const MENTION_TOKEN_SOURCE = `<@([^:<>]{1,32}):(${ID_SOURCE})>`;

/** Longest name of an emoticon token, a shortcode or a shortcode query. */
export const MAX_NAME_LENGTH = 32;

const ID_RE = new RegExp(`^${ID_SOURCE}$`);
const WHITESPACE_RE = /\s/;

export function isTokenId(text: string): boolean {
  return text.length === 32 && ID_RE.test(text);
}

/** Whether the UTF-16 code unit is a name character. */
export function isNameCharCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f || // _
    (code >= 0xac00 && code <= 0xd7a3)
  );
}

/** Whether one character (a single code unit) is whitespace in the regex `\s` sense. */
export function isWhitespaceChar(char: string): boolean {
  return WHITESPACE_RE.test(char);
}
